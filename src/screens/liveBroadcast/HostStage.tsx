/*
 * Draws the host's live stage, the card for a co-host request and the panel of seats. HostStage
 * picks one of three layouts from the broadcast state, and the camera pane and co-host half each
 * replace missing video with a card. Tracks and capture flags come from the media object,
 * everything else from the state and the controller. Buttons only call the controller: no
 * component changes its own display, and the result shows when new props arrive. Guest and request
 * data are loose JSON, so names and ids pass through a fallback before use.
 */
import { useRef, type ReactNode } from 'react';
import { stringForm, type JsonMap } from '../../models/jsonValues';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { MultiGuestGrid, type MultiGuestTile } from '../../widgets/MultiGuestGrid';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { TrackVideo } from '../../widgets/TrackVideo';
import { tintOpacity } from './hostLiveTexts';
import type { LiveBroadcastController } from './LiveBroadcastController';
import { seatList, seatName, type LiveBroadcastState } from './liveBroadcastState';

/** What the stage draws from the media service. */
export interface StageMedia {
  readonly isCameraMuted: boolean;
  readonly hasLocalCapture: boolean;
  readonly hasCoHostVideo: boolean;
  /**
   * Keyed by the guest's user id in text form, the same key the seat list is turned into when the
   * tiles are built.
   */
  readonly guestVideoTracks: ReadonlyMap<string, MediaStreamTrack>;
  /**
   * A guest without an entry counts as not muted; only a stored true hides the video.
   */
  readonly guestVideoMuted: ReadonlyMap<string, boolean>;
  addListener(listener: () => void): () => void;
  buildLocalVideoView(mirror: boolean): ReactNode;
  /**
   * May give null, in which case the co-host's card is drawn in place of the video.
   */
  buildCoHostVideoView(options?: { mirror?: boolean }): ReactNode | null;
  startLocalCameraPreview(): Promise<boolean>;
}

/**
 * Turns a loose JSON value into text to show or send. The test is on the string form and not on
 * truthiness, so a value such as 0 is not taken for missing just because it is falsy.
 */
const text = (v: unknown, fallback: string) => (v === undefined || v === null || stringForm(v) === '' ? fallback : stringForm(v));

function NamePill({ avatar, name, role }: { avatar: string; name: string; role: string }) {
  return (
    <span className="live-host__name-pill">
      <SafeAvatarImage url={avatar} size={22} name={name} />
      <span className="live-host__name-pill-name">{name}</span>
      <span className="live-host__name-pill-role">{role}</span>
    </span>
  );
}

/** The 4×5 colour matrix as an SVG filter, so the preview carries the beauty filter. */
function ColorMatrixFilter({ id, matrix }: { id: string; matrix: number[] }) {
  // The matrix's offsets are in 0..255; the SVG filter takes them in 0..1.
  const values = matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
  // In a matrix of 20 numbers the offsets sit at indexes 4, 9, 14 and 19, so an offset of 51 is
  // written as 0.2 while the other numbers pass unchanged. The svg has no size of its own; it is
  // in the page only so that CSS can refer to the filter by its id.
  return (
    <svg width="0" height="0" aria-hidden="true" className="live-host__svg">
      <filter id={id}>
        <feColorMatrix type="matrix" values={values} />
      </filter>
    </svg>
  );
}

/**
 * A running capture wins over the starting flag, and the retry prompt is what remains when neither
 * holds. The "Camera is off" cover is laid over the video rather than put in its place, so the
 * local view stays mounted while the camera is muted. The name pill shows only beside a co-host.
 */
function HostCameraPane({ controller, state, media }: { controller: LiveBroadcastController; state: LiveBroadcastState; media: StageMedia }) {
  const beauty = controller.beauty;
  // Worked out at each render from the current settings, so a changed setting shows once the stage
  // renders again.
  const matrix = beauty.colorMatrix();
  return (
    <div className="live-host__pane">
      {media.hasLocalCapture ? (
        <>
          <ColorMatrixFilter id="live-host-beauty" matrix={matrix} />
          <div className={`live-host__camera${beauty.backgroundBlur ? ' is-blurred' : ''}`} style={{ filter: 'url(#live-host-beauty)' }} data-mirrored={state.isFrontCamera}>
            {media.buildLocalVideoView(state.isFrontCamera)}
          </div>
          <div className="live-host__tint" style={{ opacity: tintOpacity(state.beautyLevel) }} data-testid="beauty-tint" />
        </>
      ) : state.cameraStarting ? (
        <div className="live-host__cover">
          <span className="live-host__spinner" aria-hidden="true" />
          <p>Starting Live Camera...</p>
        </div>
      ) : (
        <div className="live-host__cover">
          <MaterialIcon name="videocam_off" size={40} />
          <p className="live-host__cover-title">Camera Permission Required</p>
          <p>Please allow camera and mic permissions to broadcast live.</p>
          <button type="button" className="live-host__button live-host__button--main" onClick={() => void controller.initCamera()}>
            Retry Camera
          </button>
        </div>
      )}
      <div className="live-host__shade" aria-hidden="true" />
      {media.hasLocalCapture && media.isCameraMuted && (
        <div className="live-host__cover live-host__cover--off">
          <MaterialIcon name="videocam_off" size={40} />
          <p className="live-host__cover-title">Camera is off</p>
          <p>Viewers see you as away. Turn camera on from Camera menu.</p>
        </div>
      )}
      {state.activeCoHost && <NamePill avatar={state.hostAvatar} name={state.hostName} role="You · Host" />}
    </div>
  );
}

function CoHostHalf({ controller, coHost, media }: { controller: LiveBroadcastController; coHost: Readonly<JsonMap>; media: StageMedia }) {
  const audio = coHost.mediaType === 'audio';
  const name = text(coHost.guestName, 'Guest');
  const avatar = text(coHost.guestAvatar, '');
  // An audio co-host never asks for a view, even if a video track exists. For a video co-host, a
  // missing track or a null view also ends as null, and the card below takes over.
  const video = !audio && media.hasCoHostVideo ? media.buildCoHostVideoView({ mirror: false }) : null;
  return (
    <div className="live-host__pane live-host__pane--cohost" data-testid="cohost-half">
      {video ?? (
        <div className="live-host__cohost-card">
          <SafeAvatarImage url={avatar} size={64} name={name} />
          <span className="live-host__cohost-name">{name}</span>
          <span className="live-host__cohost-label">{audio ? 'Audio only' : 'Co-Host Live'}</span>
        </div>
      )}
      <NamePill avatar={avatar} name={name} role="Co-Host" />
      <button type="button" className="live-host__cohost-end" aria-label="End co-host" onClick={() => controller.endActiveCoHost()}>
        <MaterialIcon name="close" size={16} />
      </button>
    </div>
  );
}

/**
 * The stage: the seat grid while seats are on and taken and no co-host is on, the split stage
 * with a co-host, else the host's camera. One tap closes the composer and the beauty panel; a
 * double tap is a like, on the second tap's touch-down.
 */
export function HostStage({ controller, state, media, onLike }: { controller: LiveBroadcastController; state: LiveBroadcastState; media: StageMedia; onLike: () => void }) {
  // Time of a first touch-down that waits for a second, or 0 when none does. A ref, since a tap by
  // itself need not redraw the stage.
  const lastDown = useRef(0);
  const guests = seatList(state.multiGuest, 'guests');
  let content: ReactNode;
  if (state.multiGuest?.enabled === true && guests.length > 0 && !state.activeCoHost) {
    // The host's tile comes first, followed by the guests in the order of the seat list.
    const tiles: MultiGuestTile[] = [
      { nickname: state.hostName, video: media.hasLocalCapture ? media.buildLocalVideoView(state.isFrontCamera) : null, muted: state.isMicMuted, isHost: true },
      ...guests.map((g) => {
        const id = text(g.userId, '');
        // The has check is what makes the non-null get in the next line sound. The seat's own
        // muted flag is a separate matter: it belongs to the microphone and does not hide the
        // video.
        const hasTrack = media.guestVideoTracks.has(id) && media.guestVideoMuted.get(id) !== true;
        return { nickname: seatName(g, 'Guest'), video: hasTrack ? <TrackVideo track={media.guestVideoTracks.get(id)!} /> : null, muted: g.muted === true, isHost: false };
      }),
    ];
    content = <MultiGuestGrid tiles={tiles} />;
  } else if (state.activeCoHost) {
    content = (
      <div className="live-host__split">
        <HostCameraPane controller={controller} state={state} media={media} />
        <span className="live-host__split-line" aria-hidden="true" />
        <CoHostHalf controller={controller} coHost={state.activeCoHost} media={media} />
      </div>
    );
  } else {
    content = <HostCameraPane controller={controller} state={state} media={media} />;
  }
  return (
    <div
      className="live-host__stage"
      data-testid="live-stage"
      onPointerDown={(e) => {
        // Buttons lie inside the stage, so their presses bubble up here. Looking for the closest
        // button also catches a press on the icon within one; without this, ending the co-host
        // would count as a stage tap, and pressing twice as a like.
        if (e.target !== e.currentTarget && (e.target as HTMLElement).closest('button')) return;
        const now = e.timeStamp;
        // Event times are in milliseconds. Touches at 5000 and 5120 are 120 apart and make a like.
        if (now - lastDown.current < 300) {
          // Clearing the time ends the pair: a third touch at 5240 is compared with 0 and starts a
          // new one. If 5000 were kept, it would be only 240 later and count as a second like.
          lastDown.current = 0;
          onLike();
          return;
        }
        // The first tap acts at once instead of waiting to see whether another follows, so a
        // double tap also closes the open panels through its first touch.
        lastDown.current = now;
        controller.tapStage();
      }}
    >
      {content}
    </div>
  );
}

/** A viewer asks to join: Accept or Decline. */
export function CoHostRequestCard({ request, controller }: { request: Readonly<JsonMap>; controller: LiveBroadcastController }) {
  // Only the exact value 'audio' is announced as an audio request; a missing or different
  // mediaType reads as video and audio. The two buttons pass no guest, so the answer applies to
  // the request the controller holds as pending.
  const name = text(request.guestName, 'Guest');
  return (
    <div className="live-host__request" role="group" aria-label="Co-host request">
      <SafeAvatarImage url={text(request.guestAvatar, '')} size={38} name={name} />
      <div className="live-host__request-text">
        <span className="live-host__request-name">{name} wants to Join Live</span>
        <span>{request.mediaType === 'audio' ? 'Audio Co-Host' : 'Video + Audio Co-Host'}</span>
      </div>
      <button type="button" className="live-host__button" onClick={() => controller.declinePendingCoHost()}>
        Decline
      </button>
      <button type="button" className="live-host__button live-host__button--main" onClick={() => controller.acceptPendingCoHost()}>
        Accept
      </button>
    </div>
  );
}

/** Seat requests and guests; its buttons only ask the service. */
export function SeatPanel({ config, controller }: { config: Readonly<JsonMap>; controller: LiveBroadcastController }) {
  const requests = seatList(config, 'requests');
  const guests = seatList(config, 'guests');
  // The limit must be a number to be used. Without one, two seated guests read as "Seats 2/8"; the
  // panel only displays the limit and does not enforce it.
  const max = typeof config.maxGuests === 'number' ? config.maxGuests : 8;
  return (
    <div className="live-host__seats" role="group" aria-label="Seats">
      <h3>
        Seats {guests.length}/{max}
      </h3>
      {requests.map((r, i) => {
        // A request without a user id gives an empty string here, so the row key uses the index
        // instead of the id. The letter in front keeps request rows and guest rows from sharing a
        // key.
        const id = text(r.userId, '');
        return (
          <div key={`r${i}`} className="live-host__seat-row">
            <span>{seatName(r, 'Viewer')} wants a seat</span>
            <button type="button" className="live-host__text-button" onClick={() => controller.seatCommand('reject', id)}>
              Reject
            </button>
            <button type="button" className="live-host__button live-host__button--main" onClick={() => controller.seatCommand('accept', id)}>
              Accept
            </button>
          </div>
        );
      })}
      {guests.map((g, i) => {
        // The same id goes with both the mute and the remove command. Mute sends the opposite of
        // what is shown: a guest with muted true sends false, and one whose flag is absent counts
        // as audible and sends true.
        const id = text(g.userId, '');
        const name = seatName(g, 'Guest');
        return (
          <div key={`g${i}`} className="live-host__seat-row">
            <span>{name}</span>
            <button type="button" className="live-host__icon-button" aria-label={g.muted === true ? `Unmute ${name}` : `Mute ${name}`} onClick={() => controller.muteSeat(id, g.muted !== true)}>
              <MaterialIcon name={g.muted === true ? 'mic_off' : 'mic'} size={18} />
            </button>
            <button type="button" className="live-host__icon-button live-host__icon-button--red" aria-label={`Remove ${name}`} onClick={() => controller.seatCommand('remove', id)}>
              <MaterialIcon name="close" size={18} />
            </button>
          </div>
        );
      })}
    </div>
  );
}
