/*
 * Draws the nearby page from the controller's current state and turns each person's raw map into a
 * card. Until a location is active it shows only the GPS prompt; after that a status card, the
 * banner and the radius chips stay in place above a spinner, a grid or an empty panel. The page
 * keeps no state of its own: buttons call the controller, whose notifications cause the next
 * render. Card taps leave through the callbacks in the props, carrying the host built from that
 * person's map.
 */
import type { ReactNode } from 'react';
import type { HostModel } from '../../../models/HostModel';
import type { JsonMap } from '../../../models/jsonValues';
import { cssColor, ThemeService } from '../../../services/ThemeService';
import { useNotifier } from '../../../utils/useListenable';
import { GpsTurnOnPrompt } from '../../../widgets/GpsTurnOnPrompt';
import { LiveBadge } from '../../../widgets/LiveBadge';
import { LivePreviewSlot } from '../../../widgets/LivePreviewSlot';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SafeAvatarImage } from '../../../widgets/SafeAvatarImage';
import { Spinner } from '../../../widgets/Spinner';
import { NEARBY_RADII_KM, type NearbyController } from './NearbyController';
import { nearbyCardView, showsVipLock } from './nearbyUser';
import { GREEN, GREY, peopleCssVariables, PURPLE } from './peoplePalette';
import './people.css';

export interface NearbyPageProps {
  controller: NearbyController;
  /**
   * Rendered only in the located view; the prompt view leaves it out.
   */
  banner: ReactNode;
  isVipMember: boolean;
  onOpenProfile: (host: HostModel) => void;
  onVideoCall: (host: HostModel) => void;
  /**
   * The cards call this with the host alone and never pass `allHosts`.
   */
  onWatchLive: (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void;
}

/** The first page of the Home tab: the GPS prompt until a position is known, then the people near it. */
export function NearbyPage({ controller, banner, isVipMember, onOpenProfile, onVideoCall, onWatchLive }: NearbyPageProps) {
  // Rendering reads the controller's fields directly instead of React state, so without this
  // subscription a finished load or a new radius would not show up.
  useNotifier(controller);
  const theme = ThemeService.instance;
  // The theme colours are used in both views. Both subscriptions come before the early return
  // because React needs the same hooks to run in the same order on every render.
  useNotifier(theme);

  // Tested before anything else, so people already held by the controller are not shown while the
  // location is inactive.
  if (!controller.locationActive) {
    return (
      <div className="people-page people-page--prompt" style={peopleCssVariables(theme.themeId)}>
        <GpsTurnOnPrompt onTurnOn={() => void controller.requestGpsPermission()} busy={controller.isLoadingNearby} />
      </div>
    );
  }

  const users = controller.nearbyUsers;
  // Whole kilometres for the text only, so 10.5 would read as 10. The chips compare the
  // untruncated value.
  const radius = Math.trunc(controller.nearbyRadiusKm);
  // Shared by the pull gesture, the status button and "Try again". It returns the promise, which
  // PullToRefresh receives and the buttons discard.
  const refresh = () => controller.initOrRefreshLocation();

  let content: ReactNode;
  // The large spinner needs both a running load and an empty list. With people already on screen,
  // a reload keeps the grid and only the status button spins.
  if (controller.isLoadingNearby && users.length === 0) {
    content = (
      <div className="people-page__spinner">
        <Spinner size={32} color={PURPLE} strokeWidth={3} />
      </div>
    );
  } else if (users.length > 0) {
    // A text or number id gives the key, so 'a' becomes nearby_a and the card keeps its identity
    // when the order changes. Other values fall back to the position in the list.
    content = (
      <div className="nearby-grid">
        {users.map((user, index) => (
          <NearbyUserCard
            key={typeof user.id === 'string' || typeof user.id === 'number' ? `nearby_${user.id}` : `nearby_${index}`}
            user={user}
            isVipMember={isVipMember}
            onOpenProfile={onOpenProfile}
            onVideoCall={onVideoCall}
            onWatchLive={onWatchLive}
          />
        ))}
      </div>
    );
  } else {
    // Reached only when no load is running and the list is empty, so the panel does not flash up
    // during a first load.
    content = (
      <div className="people-empty">
        <MaterialIcon name="location_off" size={44} color="var(--people-muted)" />
        <p className="people-empty__title">No users found within {radius} km</p>
        <p className="people-empty__hint">Try expanding your radius to 50 km or 100 km.</p>
        <button type="button" className="people-empty__retry" onClick={() => void refresh()}>
          <MaterialIcon name="refresh" size={18} color={0xffffffff} />
          Try again
        </button>
      </div>
    );
  }

  // The note falls back to the standard line only when it is null or undefined; an empty note
  // would be shown as empty. A chip counts as pressed on exact equality, so a radius outside
  // NEARBY_RADII_KM would leave every chip unpressed.
  return (
    <PullToRefresh onRefresh={refresh} color={PURPLE} className="people-page">
      <div className="people-page__body" style={peopleCssVariables(theme.themeId)}>
        <section className="nearby-status" aria-label="GPS Location Active">
          <span className="nearby-status__icon">
            <MaterialIcon name="near_me" size={20} color={0xffffffff} />
          </span>
          <div className="nearby-status__text">
            <p className="nearby-status__title">GPS Location Active</p>
            <p className="nearby-status__note">{controller.locationNote ?? 'Showing creators near your coordinates'}</p>
          </div>
          <button type="button" className="nearby-status__refresh" aria-label="Refresh location" aria-busy={controller.isLoadingNearby} onClick={() => void refresh()}>
            {controller.isLoadingNearby ? <Spinner size={18} color={PURPLE} strokeWidth={2} /> : <MaterialIcon name="refresh" size={22} color={PURPLE} />}
          </button>
        </section>
        <div className="people-page__banner">{banner}</div>
        <div className="nearby-radii" role="group" aria-label="Search radius">
          {NEARBY_RADII_KM.map((km) => (
            <button
              key={km}
              type="button"
              className="people-chip"
              aria-pressed={controller.nearbyRadiusKm === km}
              onClick={() => void controller.selectNearbyRadius(km)}
            >
              {km} km
            </button>
          ))}
        </div>
        <div className="nearby-content">{content}</div>
      </div>
    </PullToRefresh>
  );
}

interface CardProps {
  /**
   * The map as the service sent it. Missing fields get their defaults inside the card, so the page
   * passes it on unchecked.
   */
  user: JsonMap;
  isVipMember: boolean;
  onOpenProfile: (host: HostModel) => void;
  onVideoCall: (host: HostModel) => void;
  onWatchLive: (host: HostModel, opts?: { allHosts?: readonly HostModel[] }) => void;
}

/**
 * One host object per render serves the labels, the lock, the preview and the callbacks, so what
 * is shown and what is passed on agree.
 */
function NearbyUserCard({ user, isVipMember, onOpenProfile, onVideoCall, onWatchLive }: CardProps) {
  // For { id: 'o', name: 'Omar', isOnline: true } this gives an 'online' host, no distance and the
  // detail line 'FEMALE'. The card then has a green dot, no distance badge and a button named
  // "Open Omar".
  const { host, distance, detailLine } = nearbyCardView(user);
  // A live person opens the room on their own, with no list of other hosts to swipe through.
  const open = () => (host.isLive ? onWatchLive(host) : onOpenProfile(host));
  // The tap button and the video button are siblings, not nested, so a video click does not also
  // run `open`. The tap button has no content and takes its name from aria-label. Live wins over
  // online: a live host gets the badge and no dot, whatever isOnline says.
  return (
    <article className={`nearby-card${host.isLive ? ' nearby-card--live' : ''}`} aria-label={host.nickname}>
      <div className="nearby-card__still">
        <LivePreviewSlot host={host} viewerIsVip={isVipMember}>
          <SafeAvatarImage url={host.avatarUrl} size={260} fit="cover" gender={host.gender} name={host.nickname} />
        </LivePreviewSlot>
      </div>
      <div className="nearby-card__shade" aria-hidden="true" />
      <button type="button" className="nearby-card__tap" aria-label={host.isLive ? `Watch ${host.nickname} live` : `Open ${host.nickname}`} onClick={open} />
      {showsVipLock(host, isVipMember) && (
        <span className="nearby-card__lock">
          <MaterialIcon name="lock" size={13} color={0xfffbbf24} />
          VIP
        </span>
      )}
      {distance !== null && (
        <span className="nearby-card__distance">
          <MaterialIcon name="place" size={12} color={0xffffffff} />
          {distance}
        </span>
      )}
      <span className="nearby-card__presence">
        {host.isLive ? (
          <LiveBadge />
        ) : (
          <span
            className="nearby-card__dot"
            role="img"
            aria-label={host.isOnline ? 'Online' : 'Offline'}
            style={{ backgroundColor: cssColor(host.isOnline ? GREEN : GREY) }}
          />
        )}
      </span>
      <div className="nearby-card__footer">
        <div className="nearby-card__who">
          <p className="nearby-card__name" dir="auto">
            {host.nickname}
          </p>
          <p className="nearby-card__detail">{detailLine}</p>
        </div>
        <button type="button" className="nearby-card__call" aria-label={`Video call ${host.nickname}`} onClick={() => onVideoCall(host)}>
          <MaterialIcon name="videocam" size={16} color={0xffffffff} />
        </button>
      </div>
    </article>
  );
}
