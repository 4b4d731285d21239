import { LiveBadge } from './LiveBadge';
import { MaterialIcon } from './MaterialIcon';
import './LiveStatusBadges.css';

export interface LiveStatusBadgesProps {
  isVip: boolean;
  /** Chooses the PREMIUM pill over the VIP one. */
  isPremium: boolean;
  /** Ticket or unlock price in Diamonds; above 0 also brings up the pill. */
  price: number;
  showPrice: boolean;
}

/** The LIVE pill and, for a paid room, its PREMIUM or VIP pill. A priced room that is neither shows VIP. */
export function LiveStatusBadges({ isVip, isPremium, price, showPrice }: LiveStatusBadgesProps) {
  const paid = isVip || isPremium || price > 0;
  const label = isPremium ? 'PREMIUM' : 'VIP';
  return (
    <span className="live-status-badges">
      <LiveBadge />
      {paid && (
        <span className={`live-status-pill live-status-pill--${isPremium ? 'premium' : 'vip'}`}>
          <MaterialIcon name={isPremium ? 'diamond' : 'military_tech'} size={9.5} />
          <span className="live-status-pill__text">{label}</span>
          {showPrice && price > 0 && <span className="live-status-pill__price">• {price}</span>}
        </span>
      )}
    </span>
  );
}
