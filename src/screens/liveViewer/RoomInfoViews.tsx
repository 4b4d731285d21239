import { useEffect, useState } from 'react';
import { API_ORIGIN } from '../../config';
import type { JsonMap } from '../../models/jsonValues';
import { stringForm } from '../../models/jsonValues';
import { cssColor } from '../../services/ThemeService';
import { useListenable } from '../../utils/useListenable';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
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

const textOf = (v: unknown): string => stringForm(v);

/** The first three viewers, each 15 px right of the one before, later ones on top. */
export function ViewerAvatarStack({ viewers }: { viewers: readonly Readonly<JsonMap>[] }) {
  const shown = viewers.slice(0, 3);
  if (shown.length === 0) return null;
  return (
    <span className="room-stack" style={{ width: 24 + 15 * (shown.length - 1) }} aria-hidden="true">
      {shown.map((v, k) => (
        <span key={k} className="room-stack__face" style={{ left: 15 * k, zIndex: k }}>
          <SafeAvatarImage url={textOf(v.avatarUrl)} size={24} gender={textOf(v.gender)} name={v.nickname === undefined || v.nickname === null ? 'Viewer' : textOf(v.nickname)} />
        </span>
      ))}
    </span>
  );
}

/** The audience pill: stacked viewers, an eye and the count; a tap opens the viewer list. */
export function AudiencePill({ info, viewerCount, onOpen }: { info: RoomInformation; viewerCount: number | null; onOpen: () => void }) {
  const viewers = useListenable(info, (v) => v.stackViewers);
  return (
    <button type="button" className="room-audience" aria-label={`${ROOM_TEXTS.viewers}: ${viewerCount ?? '…'}`} onClick={onOpen}>
      <ViewerAvatarStack viewers={viewers} />
      <MaterialIcon name="visibility" size={16} />
      <span>{viewerCount ?? '…'}</span>
    </button>
  );
}

/** "Top Fan" under the header while the user is this room's top fan. */
export function TopFanBadge({ info }: { info: RoomInformation }) {
  const isTopFan = useListenable(info, (v) => v.isTopFan);
  if (!isTopFan) return null;
  return (
    <span className="room-badge">
      <MaterialIcon name="emoji_events" size={14} />
      Top Fan
    </span>
  );
}

/** The right rail: the gift task's progress and the host's first place today. */
export function RightRail({ info, giftTaskProgress }: { info: RoomInformation; giftTaskProgress: number | null }) {
  const rank = useListenable(info, (v) => v.hostTodayRank);
  if (giftTaskProgress === null && rank !== 1) return null;
  return (
    <div className="room-rail">
      {giftTaskProgress !== null && (
        <span className="room-rail__task">
          <MaterialIcon name="card_giftcard" size={14} />
          {Math.round(giftTaskProgress * 100)}%
        </span>
      )}
      {rank === 1 && (
        <span className="room-badge">
          <MaterialIcon name="emoji_events" size={14} />
          Top Host Today
        </span>
      )}
    </div>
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
  if (!shown || !promo) return null;
  return (
    <div className="room-promo-slot">
      <PromoCard key={promoKey(promo)} promo={promo} onTap={promoAction(promo.destination, callbacks)!} apiOrigin={apiOrigin} />
    </div>
  );
}

function PromoCard({ promo, onTap, apiOrigin }: { promo: LivePromo; onTap: () => void; apiOrigin: string }) {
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
  return (
    <button type="button" className={`room-promo${image && !(image.kind === 'inline' && inlineFailed) ? ' has-image' : ''}`} aria-label={promo.title} data-promo-key={promoKey(promo)} onClick={onTap}>
      {body}
    </button>
  );
}
