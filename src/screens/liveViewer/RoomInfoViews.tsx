import { useEffect, useRef, useState } from 'react';
import { API_ORIGIN } from '../../config';
import { cssColor } from '../../services/ThemeService';
import { useListenable } from '../../utils/useListenable';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Spinner } from '../../widgets/Spinner';
import {
  PROMO_END_FALLBACK,
  PROMO_START_FALLBACK,
  promoAction,
  promoAt,
  promoColor,
  promoIcon,
  promoImage,
  promoKey,
  visiblePromos,
  type LivePromo,
  type PromoCallbacks,
} from './livePromo';
import type { RoomInformation } from './RoomInformation';
import { ROOM_TEXTS } from './roomTexts';
import './roomPanels.css';

export const PROMO_ROTATE_MS = 5_000;
const PROMO_SWAP_MS = 350;

/** The header's follow circle: a spinner while a request runs, a check while following, else a plus. */
export function FollowButton({ info }: { info: RoomInformation }) {
  const isFollowing = useListenable(info, (v) => v.isFollowing);
  const busy = useListenable(info, (v) => v.followBusy);
  return (
    <button
      type="button"
      className={`room-follow${isFollowing ? ' is-following' : ''}`}
      aria-label={isFollowing ? ROOM_TEXTS.unfollow : ROOM_TEXTS.follow}
      aria-busy={busy}
      disabled={busy}
      onClick={() => void info.toggleFollow()}
    >
      {busy ? <Spinner size={14} color={0xffffffff} strokeWidth={2} /> : <MaterialIcon name={isFollowing ? 'check' : 'add'} size={16} />}
    </button>
  );
}

export interface PromoTileProps {
  info: RoomInformation;
  callbacks: PromoCallbacks;
  /** The tile shows: not locked, not ended, not composing and no gift banner on screen. */
  shown: boolean;
  /** The rotation runs: shown, and outside clear mode. */
  rotating: boolean;
  apiOrigin?: string;
}

/** The rotating promotion tile; each visible promotion for 5 s while more than one shows. */
export function PromoTile({ info, callbacks, shown, rotating, apiOrigin = API_ORIGIN }: PromoTileProps) {
  const promos = useListenable(info, (v) => v.promos);
  const tick = useListenable(info, (v) => v.promoTick);
  const visible = visiblePromos(promos, callbacks);
  const many = visible.length > 1;
  useEffect(() => {
    if (!rotating || !shown || !many) return;
    const id = setInterval(() => info.advancePromo(), PROMO_ROTATE_MS);
    return () => clearInterval(id);
  }, [info, rotating, shown, many]);
  const promo = promoAt(visible, tick);
  const leaving = useLeaving(promo);
  if (!shown || !promo) return null;
  return (
    <div className="room-promo-slot">
      {leaving && <PromoCard key={`leaving-${promoKey(leaving)}`} promo={leaving} apiOrigin={apiOrigin} />}
      <PromoCard key={promoKey(promo)} promo={promo} onTap={promoAction(promo.destination, callbacks)!} apiOrigin={apiOrigin} />
    </div>
  );
}

/** The tile that just gave way, for as long as it slides out. */
function useLeaving(promo: LivePromo | undefined): LivePromo | null {
  const [leaving, setLeaving] = useState<LivePromo | null>(null);
  const last = useRef(promo);
  const key = promo ? promoKey(promo) : '';
  useEffect(() => {
    const before = last.current;
    last.current = promo;
    if (!before || key === '' || promoKey(before) === key) return;
    setLeaving(before);
    const id = setTimeout(() => setLeaving(null), PROMO_SWAP_MS);
    return () => clearTimeout(id);
    // Only a change of the shown tile's key swaps tiles.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return leaving;
}

/** One tile; without `onTap` it is the leaving copy, drawn only. */
function PromoCard({ promo, onTap, apiOrigin }: { promo: LivePromo; onTap?: () => void; apiOrigin: string }) {
  const image = promoImage(promo.imageUrl, apiOrigin);
  const [inlineFailed, setInlineFailed] = useState(false);
  let body;
  if (image?.kind === 'address') {
    body = <CachedAppImage url={image.url} width={62} height={62} fit="cover" errorWidget={null} />;
  } else if (image?.kind === 'inline' && !inlineFailed) {
    body = <img src={image.src} width={62} height={62} alt="" onError={() => setInlineFailed(true)} />;
  } else {
    const from = cssColor(promoColor(promo.gradientStart, PROMO_START_FALLBACK));
    const to = cssColor(promoColor(promo.gradientEnd, PROMO_END_FALLBACK));
    body = (
      <span className="room-promo__gradient" style={{ background: `linear-gradient(135deg, ${from}, ${to})` }}>
        <MaterialIcon name={promoIcon(promo.icon)} size={18} color={0xffffffff} />
        <span className="room-promo__title">{promo.title}</span>
        {promo.subtitle !== '' && <span className="room-promo__subtitle">{promo.subtitle}</span>}
      </span>
    );
  }
  const pictured = image !== null && !(image.kind === 'inline' && inlineFailed);
  const className = `room-promo${pictured ? ' has-image' : ''}`;
  if (!onTap) {
    return (
      <span className={`${className} is-leaving`} aria-hidden="true">
        {body}
      </span>
    );
  }
  return (
    // A gradient tile is named by its own texts; a picture by the title.
    <button type="button" className={className} aria-label={pictured ? promo.title : undefined} data-promo-key={promoKey(promo)} onClick={onTap}>
      {body}
    </button>
  );
}
