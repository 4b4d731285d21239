/*
 * Draws one page of the room pager. RoomPage chooses between a single canvas and a split with a
 * co-host pane below the host. In the host's canvas two decisions run side by side: the stage,
 * which is the guest grid, the single video or nothing, and the cover from canvasCover, which lays
 * a backdrop and perhaps a status text over it. Media is drawn only on the current page; the views
 * come from the media service and the rest from the viewer state.
 */
import type { ReactNode } from 'react';
import type { HostModel } from '../../models/HostModel';
import { stringForm } from '../../models/jsonValues';
import { LanguageService } from '../../services/LanguageService';
import { useListenable } from '../../utils/useListenable';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MultiGuestGrid, type MultiGuestTile } from '../../widgets/MultiGuestGrid';
import { TrackVideo } from '../../widgets/TrackVideo';
import { resolveAvatarSource } from '../../widgets/pictureRules';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import type { LiveViewerController } from './LiveViewerController';
import type { LiveViewerState } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';
import { canvasCover, gridShown, guestName, seatGuests, splitShown } from './viewerRoomRules';

/** What a room page draws from the media service. */
export interface CanvasMedia {
  readonly hasRemoteVideo: boolean;
  readonly hasRemoteAudio: boolean;
  readonly remoteVideoMutedOrPaused: boolean;
  readonly hasCoHostVideo: boolean;
  /**
   * Keyed by the guest's user id in its string form, as is the muted map, so look-ups must convert
   * the id first.
   */
  readonly guestVideoTracks: ReadonlyMap<string, MediaStreamTrack>;
  /**
   * Only an explicit true hides a guest's picture; a guest without an entry counts as not muted.
   */
  readonly guestVideoMuted: ReadonlyMap<string, boolean>;
  /**
   * May return null when there is no view to draw, and callers must allow for that; hasRemoteVideo
   * is a separate signal.
   */
  buildRemoteVideoView(): ReactNode | null;
  buildHiddenRemoteAudioSink(): ReactNode;
  buildLocalVideoView(mirror: boolean): ReactNode;
  buildCoHostVideoView(options?: { mirror?: boolean }): ReactNode | null;
}

export const RETRY_AFTER_S = 15;

/** The host's avatar, large, blurred under a dark veil. */
function Backdrop({ host }: { host: HostModel }) {
  // When the avatar resolves to the fallback kind, no image is drawn and the backdrop element
  // stays empty.
  const source = resolveAvatarSource(host.avatarUrl);
  return (
    <div className="live-viewer__backdrop" aria-hidden="true">
      {source.kind !== 'fallback' && <CachedAppImage url={source.src} width={Infinity} height={Infinity} fit="cover" memCacheWidth={600} errorWidget={null} />}
    </div>
  );
}

/** The only part of the page that follows the seconds in the room. */
function RetryArea({ controller, always }: { controller: LiveViewerController; always: boolean }) {
  const seconds = useListenable(controller.watchSeconds);
  // The connecting cover holds the button back: at 14 seconds there is none, at 15 it appears.
  // With `always` it shows at once. The subscription above must come before this return, as hooks
  // may not be skipped between renders.
  if (!always && seconds < RETRY_AFTER_S) return null;
  return (
    <button type="button" className="live-viewer__retry" onClick={() => void controller.retryConnect()}>
      {VIEWER_TEXTS.retry}
    </button>
  );
}

/**
 * The level is drawn only when a label is passed: the host's pill has one, the co-host's does not.
 */
function SplitNamePill({ avatar, name, badge, levelLabel }: { avatar: string; name: string; badge: string; levelLabel?: string }) {
  return (
    <span className="live-viewer__name-pill">
      <SafeAvatarImage url={avatar} size={22} name={name} />
      <span className="live-viewer__name-pill-name">{name}</span>
      {levelLabel !== undefined && <span className="live-viewer__name-pill-level">{levelLabel}</span>}
      <span className="live-viewer__name-pill-badge">{badge}</span>
    </span>
  );
}

interface PageProps {
  controller: LiveViewerController;
  s: LiveViewerState;
  media: CanvasMedia;
  host: HostModel;
  /**
   * Gates the media: when false, the page builds no video and no audio sink, and shows neither the
   * grid nor the split.
   */
  current: boolean;
  onLeaveStage: () => void;
}

function HostCanvas({ controller, s, media, host, current }: Omit<PageProps, 'onLeaveStage'>) {
  // The media service offers a single remote video, so building it on another page would put this
  // room's picture under a different host.
  const video = current ? media.buildRemoteVideoView() : null;
  // A view can exist before the service reports video. It is then already placed on the stage but
  // does not count as video for the cover.
  const hasVideo = current && video !== null && media.hasRemoteVideo;
  const linkDown = useListenable(controller.linkDown);
  // The two results are separate: the backdrop may show with the cover 'none', which means the
  // blurred avatar without any status text. A cover text is drawn only together with the backdrop.
  const { backdrop, cover } = canvasCover(current, s, { hasVideo, paused: media.remoteVideoMutedOrPaused, linkDown });
  const grid = current && gridShown(s);
  let stage: ReactNode = null;
  if (grid) {
    // In the grid the host's video moves into the first tile and the single stage is not drawn, so
    // the same view is not mounted twice.
    const tiles: MultiGuestTile[] = [
      { nickname: host.nickname, video, muted: false, isHost: true },
      ...seatGuests(s.multiGuest).map((g) => {
        // Brings the seat's id to the form used by the track maps and by myUserId, so that the
        // comparisons below match.
        const id = stringForm(g.userId);
        const track = media.guestVideoTracks.get(id);
        // An empty id is ruled out first; otherwise a seat without an id would pass for the user's
        // own while myUserId is empty too.
        const own = id !== '' && id === s.myUserId;
        // The user's own seat takes the mirrored local camera and ignores the track maps. Another
        // guest needs a track and must not be marked muted; failing either, the tile gets null and
        // shows no video. For the user u_1001, the seat u_1001 shows the camera, while a seat g2
        // with a track but marked muted shows none.
        const view = own ? media.buildLocalVideoView(true) : track && media.guestVideoMuted.get(id) !== true ? <TrackVideo track={track} /> : null;
        return { nickname: guestName(g), video: view, muted: g.muted === true, isHost: false };
      }),
    ];
    stage = <MultiGuestGrid tiles={tiles} />;
  } else if (video !== null && !s.streamEnded) {
    // Reached only while the stream has not ended, so a view that outlives the stream is not left
    // standing on the stage.
    stage = <div className="live-viewer__video">{video}</div>;
  }
  // The audio sink is mounted for the current page whatever the stage and the cover show, so the
  // host can still be heard while the picture is away or the grid is up.
  return (
    <div className="live-viewer__canvas">
      {current && <div className="live-viewer__sink">{media.buildHiddenRemoteAudioSink()}</div>}
      {stage}
      {backdrop && (
        <>
          <Backdrop host={host} />
          {cover !== 'none' && (
            <div className="live-viewer__cover-text" role="status">
              {cover === 'ended' && (
                <>
                  <MaterialIcon name="videocam_off" size={40} />
                  <strong>{VIEWER_TEXTS.broadcastEnded}</strong>
                  <span>{VIEWER_TEXTS.endedSession(host.nickname)}</span>
                </>
              )}
              {cover === 'connecting' && (
                <>
                  <Spinner size={28} color={0xffffffff} strokeWidth={3} />
                  <span>{VIEWER_TEXTS.connecting}</span>
                  <RetryArea controller={controller} always={false} />
                </>
              )}
              {cover === 'linkDown' && (
                <>
                  <MaterialIcon name="cloud_off" size={40} />
                  <strong>{VIEWER_TEXTS.linkLost(LanguageService.instance.languageCode)}</strong>
                </>
              )}
              {cover === 'away' && (
                <>
                  <span className="live-viewer__away-icon" aria-hidden="true">
                    <MaterialIcon name="tv" size={34} />
                    <small>zZ</small>
                  </span>
                  <strong>{VIEWER_TEXTS.beBackSoon}</strong>
                  {media.hasRemoteAudio ? (
                    <span className="live-viewer__audio-chip">
                      <MaterialIcon name="graphic_eq" size={14} />
                      {VIEWER_TEXTS.liveAudioActive}
                    </span>
                  ) : (
                    <span>{VIEWER_TEXTS.swipeForMore}</span>
                  )}
                  <RetryArea controller={controller} always />
                </>
              )}
            </div>
          )}
        </>
      )}
      {current && splitShown(s) && <SplitNamePill avatar={host.avatarUrl} name={host.nickname} badge="Host" levelLabel={`Lv${host.level}`} />}
    </div>
  );
}

function CoHostPane({ s, media, onLeaveStage }: Pick<PageProps, 's' | 'media' | 'onLeaveStage'>) {
  // True when the stage is the user's own. It mirrors the video, changes the badge and adds the
  // button for leaving.
  const me = s.coHostState === 'on_stage';
  // Falls back to the user's own name only when the guest name is null or undefined; an empty
  // string is kept as it is. The avatar follows the same rule.
  const name = s.coHostGuestName ?? s.myNickname;
  const avatar = s.coHostGuestAvatar ?? s.myAvatar;
  // Even with hasCoHostVideo set the view may be null; both cases end in the card with avatar,
  // name and media type.
  const video = media.hasCoHostVideo ? media.buildCoHostVideoView({ mirror: me }) : null;
  return (
    <div className="live-viewer__canvas live-viewer__cohost" data-testid="cohost-pane">
      {video ?? (
        <div className="live-viewer__cohost-card">
          <SafeAvatarImage url={avatar} size={64} name={name} />
          <span className="live-viewer__cohost-name">{name}</span>
          <span>{s.coHostMediaType === 'audio' ? VIEWER_TEXTS.audioOnly : VIEWER_TEXTS.onStage}</span>
        </div>
      )}
      <SplitNamePill avatar={avatar} name={name} badge={me ? VIEWER_TEXTS.youLive : VIEWER_TEXTS.coHost} />
      {me && (
        <button type="button" className="live-viewer__stage-close" aria-label={VIEWER_TEXTS.leaveStage} onClick={onLeaveStage}>
          <MaterialIcon name="close" size={16} />
        </button>
      )}
    </div>
  );
}

/** One page of the pager: the room in view with its media, any other as its host's blurred avatar. */
export function RoomPage(props: PageProps) {
  const { s, current } = props;
  // The host's canvas sits at a different place in the tree in the two branches, so React mounts
  // it anew when a co-host enters or leaves, along with the video and the audio sink inside it.
  if (current && splitShown(s)) {
    return (
      <div className="live-viewer__split">
        <HostCanvas {...props} />
        <span className="live-viewer__split-line" aria-hidden="true" />
        <CoHostPane s={s} media={props.media} onLeaveStage={props.onLeaveStage} />
      </div>
    );
  }
  return <HostCanvas {...props} />;
}
