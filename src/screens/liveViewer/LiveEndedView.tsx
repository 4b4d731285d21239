/*
 * Draws the card that replaces a finished live: the host with a follow button, figures for the
 * session, and cards for other rooms still on offer. It holds no state; follow, close and jump go
 * straight to callbacks in the props. The other rooms come from `moreLiveRooms`, but a tapped card
 * is reported by its position in the full `liveHosts` list, which is the numbering the pager uses.
 */
import type { ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { resolveAvatarSource } from '../../widgets/pictureRules';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { ROOM_TEXTS } from './roomTexts';
import { formatDuration, moreLiveRooms } from './viewerActions';
import './roomPanels.css';

export interface LiveEndedViewProps {
  host: HostModel;
  liveHosts: readonly HostModel[];
  isFollowing: boolean;
  followBusy: boolean;
  watchSeconds: number;
  /**
   * Null means the length is unknown, and the duration row is then left out instead of showing
   * zero.
   */
  durationSeconds: number | null;
  viewerCount: number | null;
  onToggleFollow: () => void;
  onClose: () => void;
  /** Jumps the pager to this page of `liveHosts`. */
  onJump: (index: number) => void;
}

/**
 * The icon name doubles as the React key, so chips shown side by side need different icons.
 */
function endedChip(icon: IconName, text: string): ReactNode {
  return (
    <span className="room-ended__chip" key={icon}>
      <MaterialIcon name={icon} size={12} />
      {text}
    </span>
  );
}

/** The host's picture filling the card; the initials circle when it has none or it fails. */
function CardCover({ host }: { host: HostModel }) {
  // The fallback is built with an empty url on purpose, so that it does not try the failed picture
  // again. It serves two cases: no network source at all, and a network image that fails to load.
  const source = resolveAvatarSource(host.avatarUrl);
  const fallback = <SafeAvatarImage url="" size={64} gender={host.gender} name={host.nickname} />;
  return source.kind === 'network' ? <CachedAppImage url={source.src} width={Infinity} height={Infinity} fit="cover" errorWidget={fallback} /> : fallback;
}

/** Covers the room once its live has ended; it takes every touch, so the pager cannot move under it. */
export function LiveEndedView(p: LiveEndedViewProps) {
  const { host } = p;
  const country = host.country.trim();
  const language = (host.language ?? '').trim();
  // These cards have their own order and numbering, so the click handler looks the host up again
  // with `liveHosts.indexOf`. That compares by identity: the entries must be the very objects of
  // `liveHosts`, or the jump would get -1. With rooms A, B and C and A ended, a first card for B
  // must still jump to page 1.
  const others = moreLiveRooms(p.liveHosts, host.id);
  // An unknown duration drops its row, while an unknown audience keeps its row with a placeholder
  // text. The labels serve as React keys below, so they must differ from one another.
  const stats: [string, string][] = [
    ...(p.durationSeconds !== null ? ([[ROOM_TEXTS.liveDuration, formatDuration(p.durationSeconds)]] as [string, string][]) : []),
    [ROOM_TEXTS.watched, formatDuration(p.watchSeconds)],
    [ROOM_TEXTS.audiences, p.viewerCount === null ? ROOM_TEXTS.noCount : String(p.viewerCount)],
  ];
  return (
    <section className="room-ended" aria-label={ROOM_TEXTS.liveEnded} onPointerDown={(e) => e.stopPropagation()} onWheel={(e) => e.stopPropagation()}>
      <div className="room-ended__scroll">
        <button type="button" className="room-ended__close" aria-label={ROOM_TEXTS.close} onClick={p.onClose}>
          <MaterialIcon name="close" size={18} />
        </button>
        <div className="room-ended__avatar">
          <SafeAvatarImage url={host.avatarUrl} size={82} gender={host.gender} name={host.nickname} />
          <button
            type="button"
            className="room-ended__follow"
            aria-label={p.isFollowing ? ROOM_TEXTS.unfollow : ROOM_TEXTS.follow}
            aria-disabled={p.followBusy}
            onClick={() => {
              // `aria-disabled` only announces the state and still lets clicks through, so the
              // busy check has to be made here. Without it a quick second tap would toggle the
              // follow while the first is under way.
              if (!p.followBusy) p.onToggleFollow();
            }}
          >
            <MaterialIcon name={p.isFollowing ? 'check' : 'add'} size={14} />
          </button>
        </div>
        <h2 className="room-ended__name">{host.nickname}</h2>
        {host.level > 0 && <span className="room-ended__level">{ROOM_TEXTS.level(host.level)}</span>}
        {(country !== '' || language !== '') && (
          <div className="room-ended__chips">
            {country !== '' && endedChip('place', country)}
            {language !== '' && endedChip('translate', language)}
          </div>
        )}
        <p className="room-ended__title">{ROOM_TEXTS.liveEnded}</p>
        <dl className="room-ended__stats">
          {stats.map(([label, value]) => (
            <div key={label} className="room-ended__stat">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
        {others.length > 0 && (
          <>
            <h3 className="room-ended__more">{ROOM_TEXTS.moreLiveRooms}</h3>
            <ul className="room-ended__cards">
              {others.map((h) => (
                <li key={h.id}>
                  <button type="button" className="room-ended__card" onClick={() => p.onJump(p.liveHosts.indexOf(h))}>
                    <span className="room-ended__cover">
                      <CardCover host={h} />
                      <span className="room-ended__tag">{ROOM_TEXTS.liveTag}</span>
                    </span>
                    <span className="room-ended__card-name">{h.nickname}</span>
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </section>
  );
}
