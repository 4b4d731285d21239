/*
 * Draws the top of a live room: who the host is, how many are watching, the sound switch, and
 * below them the badges, the rail and the promotion tile. It keeps no state. What to show is
 * derived on each render from the host, the viewer state and the room info, largely through
 * helpers in viewerRoomRules. The follow button and the promotion tile are supplied as ready
 * nodes, and taps go back to the parent.
 */
import type { ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { stringForm, type JsonMap } from '../../models/jsonValues';
import { LiveStatusBadges } from '../../widgets/LiveStatusBadges';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { LiveViewerState } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';
import { avatarStack, goldRing, hostBadge, STACK_STEP_PX, taskPercent } from './viewerRoomRules';
import type { RoomInfoView } from './viewerSlots';

function ViewerAvatarStack({ viewers }: { viewers: readonly JsonMap[] }) {
  // The helper picks the avatars and the total width together. Each avatar is placed by its left
  // offset, STACK_STEP_PX times its index, so the first starts at 0 and the third at two steps;
  // the explicit width reserves the room for them.
  const { shown, width } = avatarStack(viewers);
  // With nobody to show, the audience pill keeps just its eye icon and the count.
  if (shown.length === 0) return null;
  return (
    <span className="live-viewer__stack" style={{ width }} aria-hidden="true">
      {shown.map((v, k) => (
        <span key={k} className="live-viewer__stack-avatar" style={{ left: STACK_STEP_PX * k }}>
          <SafeAvatarImage url={stringForm(v.avatarUrl)} size={24} gender={stringForm(v.gender)} name={v.nickname ? stringForm(v.nickname) : 'Viewer'} />
        </span>
      ))}
    </span>
  );
}

function AmberPill({ icon, text }: { icon: 'military_tech' | 'emoji_events'; text: string }) {
  return (
    <span className="live-viewer__amber">
      <MaterialIcon name={icon} size={14} />
      {text}
    </span>
  );
}

/**
 * `s` is the live state of the room, while `info` brings the stacked viewers, the top fan flag and
 * the host's rank of today.
 */
interface HeaderProps {
  host: HostModel;
  s: LiveViewerState;
  info: RoomInfoView;
  followButton: ReactNode;
  promoTile: ReactNode;
  onAudience: () => void;
  onSound: () => void;
}

/** The top header: host capsule, audience pill, sound; badges, the right rail and the promotion tile below. */
export function ViewerHeader({ host, s, info, followButton, promoTile, onAudience, onSound }: HeaderProps) {
  // An empty result means that the host has no badge, and the pill is left out.
  const badge = hostBadge(host);
  const gold = goldRing(host);
  // The rail opens when at least one of its two pills has something to show. Progress is compared
  // with null, so a task at 0 still counts: progress 0 with rank 3 gives a rail with the task pill
  // alone.
  const rail = s.giftTaskProgress !== null || info.hostTodayRank === 1;
  // All four conditions must hold: the tile gives way to a premium lock, an ended stream, the open
  // chat input and a running gift banner. It also needs a promoTile to be passed.
  const promoShown = !s.premiumLocked && !s.streamEnded && !s.isComposing && s.activeGiftBanner === null;
  // The count shows an ellipsis only while it is null or undefined, so a real 0 is displayed as 0.
  // On the sound button the label names what a tap will do, while aria-pressed and the icon give
  // the present state.
  return (
    <header className="live-viewer__header">
      <div className="live-viewer__header-row">
        <div className="live-viewer__capsule">
          <span className={`live-viewer__ring${gold ? ' is-gold' : ''}`} data-ring={gold ? 'gold' : 'white'}>
            <SafeAvatarImage url={host.avatarUrl} size={34} gender={host.gender} name={host.nickname} />
          </span>
          <span className="live-viewer__who">
            <span className="live-viewer__name">{host.nickname}</span>
            <LiveStatusBadges isVip={host.isVip} isPremium={host.isPremium} price={host.ticketPrice} showPrice={false} />
          </span>
          {followButton}
        </div>
        <button type="button" className="live-viewer__audience" onClick={onAudience}>
          <ViewerAvatarStack viewers={info.stackViewers} />
          <MaterialIcon name="visibility" size={16} />
          <span aria-label={VIEWER_TEXTS.viewers}>{s.viewerCount ?? '…'}</span>
        </button>
        <button type="button" className="live-viewer__round" aria-label={s.roomAudioMuted ? VIEWER_TEXTS.unmuteSound : VIEWER_TEXTS.muteSound} aria-pressed={s.roomAudioMuted} onClick={onSound}>
          <MaterialIcon name={s.roomAudioMuted ? 'volume_off' : 'volume_up'} size={18} />
        </button>
      </div>
      {badge && <AmberPill icon="military_tech" text={badge} />}
      {info.isTopFan && <AmberPill icon="emoji_events" text={VIEWER_TEXTS.topFan} />}
      {rail && (
        <div className="live-viewer__rail">
          {s.giftTaskProgress !== null && (
            <span className="live-viewer__task-pill" aria-label={VIEWER_TEXTS.giftTask}>
              <MaterialIcon name="card_giftcard" size={14} />
              {taskPercent(s.giftTaskProgress)}
            </span>
          )}
          {info.hostTodayRank === 1 && <AmberPill icon="emoji_events" text={VIEWER_TEXTS.topHostToday} />}
        </div>
      )}
      {promoShown && promoTile && <div className="live-viewer__promo-slot">{promoTile}</div>}
    </header>
  );
}
