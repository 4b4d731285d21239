/*
 * Draws the strip along the top of a call: the peer with the connection status and a follow button
 * on one side, the price pill, balance and report button on the other. The bar holds no state;
 * values come in as props and taps go out through callbacks. The clock is passed on unread to the
 * price pill, which subscribes to it.
 */
import { useListenable, type Listenable } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { pricePill, statusLine, type CallClock, type CallStatusInputs } from './VideoCallScreen.state';

const GOLD = '#f7b500';
const GREEN = '#10b981';

/** Follows the clock on its own, so a tick rebuilds the pill and nothing else. */
export function CallPricePill({ status, clock }: { status: CallStatusInputs; clock: Listenable<CallClock> }) {
  // The helper derives text, tone and the diamond flag together from the status and the current
  // clock value, so the icon and the wording cannot disagree.
  const pill = pricePill(status, useListenable(clock));
  return (
    <div className={`call-pill call-price-pill call-tone--${pill.tone}`} data-testid="call-clock">
      {pill.diamond && <MaterialIcon name="diamond" size={12} color="#38bdf8" />}
      <span>{pill.text}</span>
    </div>
  );
}

interface Props {
  name: string;
  avatarUrl: string;
  gender: string;
  status: CallStatusInputs;
  /**
   * Handed over as a Listenable, not as a value: reading it in the bar would redraw the avatar and
   * buttons on every tick.
   */
  clock: Listenable<CallClock>;
  coins: number;
  isFollowing: boolean;
  /**
   * Carries no new value. The button draws `isFollowing` as given, so its icon changes only when
   * the parent passes the flipped flag. The label stays "Follow" and `aria-pressed` tells the
   * state.
   */
  onToggleFollow: () => void;
  onOpenCoinShop: () => void;
  onReport: () => void;
}

export function CallTopBar(p: Props) {
  // Depends on the status alone, so unlike the price pill it needs no clock.
  const line = statusLine(p.status);
  return (
    <header className="call-top">
      <div className="call-top__peer">
        <SafeAvatarImage url={p.avatarUrl} size={28} gender={p.gender} name={p.name} />
        <div className="call-top__who">
          <span className="call-top__name" dir="auto">
            {p.name}
          </span>
          <span className={`call-top__status call-status--${line.tone}`} role="status">
            <span className="call-top__dot" />
            {line.text}
          </span>
        </div>
        <button
          type="button"
          className={`call-top__follow${p.isFollowing ? ' call-top__follow--on' : ''}`}
          aria-label="Follow"
          aria-pressed={p.isFollowing}
          onClick={p.onToggleFollow}
        >
          <MaterialIcon name={p.isFollowing ? 'check' : 'add'} size={14} color={p.isFollowing ? GREEN : '#ffffff'} />
        </button>
      </div>
      <div className="call-top__side">
        <CallPricePill status={p.status} clock={p.clock} />
        <button type="button" className="call-pill call-top__coins" aria-label={`${p.coins} Diamonds`} onClick={p.onOpenCoinShop}>
          <MaterialIcon name="monetization_on" size={14} color={GOLD} />
          <span>{p.coins}</span>
        </button>
        <button type="button" className="call-top__shield" aria-label="Report" onClick={p.onReport}>
          <MaterialIcon name="shield" size={16} color="#ffffff" />
        </button>
      </div>
    </header>
  );
}
