/*
 * Draws the stage of the party room as a grid of seat buttons, plus the hidden element that holds
 * the remote audio. Seat data comes from the room state, with seat 1 built from the host fields,
 * while live pictures come from the media service through a narrow interface. Media changes do not
 * pass through the room state, so the views subscribe to the service by way of a short signature
 * string. A tap on a seat, empty or occupied, goes to the parent with the seat number and record.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { PartyRoomController } from './PartyRoomController';
import { hostSeat, isValidOccupant, type PartyRoomState, type SeatRecord } from './partyRoomState';

/** The media service's views as the room draws them. */
export interface PartyMediaViews {
  /**
   * This and the next three fields make up the signature that triggers a redraw. A further field
   * that affects the drawing has to be added to that signature as well, or its changes will not
   * show.
   */
  readonly renderersReady: boolean;
  readonly hasRemoteVideo: boolean;
  readonly isCameraMuted: boolean;
  readonly provider: string;
  /**
   * Returns the function that removes the listener again; React calls it on unmount.
   */
  addListener(listener: () => void): () => void;
  buildHiddenRemoteAudioSink(): ReactNode;
  /**
   * Null means there is no video to draw for this user, and the seat card then shows the avatar
   * instead.
   */
  buildPartyUserVideoView(userId: string, isMe: boolean, cameraOn: boolean): ReactNode | null;
}

/**
 * Tests only that the two builder methods are present, which is enough to tell a service that can
 * draw from one that cannot. Null is ruled out first because `in` throws on it.
 */
export const isPartyMediaViews = (m: object | null): m is PartyMediaViews => m !== null && 'buildPartyUserVideoView' in m && 'buildHiddenRemoteAudioSink' in m;

/**
 * What of the media service the room's views depend on: a change notice that leaves this
 * the same draws nothing again.
 */
export function useMediaSignature(media: PartyMediaViews): string {
  // The snapshot is a string because React compares snapshots with Object.is: equal strings count
  // as unchanged, whereas an object built anew on each call would look changed every time and keep
  // redrawing.
  return useSyncExternalStore(
    (listener) => media.addListener(listener),
    () => `${media.renderersReady}|${media.hasRemoteVideo}|${media.isCameraMuted}|${media.provider}`,
  );
}

/** The invisible view that keeps the room's voices playing. */
export function HiddenAudioSink({ media }: { media: PartyMediaViews }) {
  // Called for its subscription alone; the returned string is not needed. When the signature
  // changes, this component redraws and asks the service for its audio element again.
  useMediaSignature(media);
  return <div className="party-room__sink">{media.buildHiddenRemoteAudioSink()}</div>;
}

interface CardProps {
  seat: number;
  record: SeatRecord;
  isHost: boolean;
  height: number;
  s: PartyRoomState;
  media: PartyMediaViews;
  onTap: (seat: number, record: SeatRecord) => void;
}

function SeatCard({ seat, record, isHost, height, s, media, onTap }: CardProps) {
  // The host's seat counts as occupied whatever its fields hold. A guest seat must also pass the
  // occupant rule, so a record flagged occupied but named "Seat 4" is still drawn as empty.
  const occupied = isHost || (record.isOccupied && isValidOccupant(record.userId, record.name));
  // The check for an empty id matters before the identity is known: `myUserId` starts as '', and
  // without it a record with no user id would match and be marked as the user's own.
  const isMe = record.isMe || (record.userId !== '' && record.userId === s.myUserId);
  const muted = record.isMuted;
  // Mute wins over speaking: a muted seat gets neither the active frame nor the equalizer, even if
  // its record still says it is speaking.
  const active = record.isSpeaking && !muted;
  const name = occupied ? record.name || 'User' : `Seat ${seat}`;
  const picture = occupied ? media.buildPartyUserVideoView(record.userId, isMe, s.isCameraOn) : null;
  // The host's figure is the room's running Diamond total. Guests show their record's own coins,
  // and records made by `seatFrom` carry none, so they show 0.
  const coins = isHost ? s.roomDiamonds : (record.coins ?? 0);
  const frame = active ? (isMe ? ' is-active is-me' : ' is-active') : '';
  return (
    <button
      type="button"
      className={`party-seat${occupied ? ' is-occupied' : ''}${frame}`}
      style={{ height }}
      data-seat={seat}
      data-muted={occupied ? String(muted) : undefined}
      onClick={() => onTap(seat, record)}
    >
      {occupied ? (
        <span className="party-seat__picture" aria-hidden="true">
          {picture ?? <SafeAvatarImage url={record.avatar} size={Math.min(height - 8, 96)} name={record.name} />}
        </span>
      ) : (
        <span className="party-seat__empty">
          <MaterialIcon name="add" size={20} />
          <span>
            Seat {seat}
            <span className="visually-hidden">, empty</span>
          </span>
        </span>
      )}
      <span className="party-seat__top" aria-hidden="true">
        <span className={`party-seat__badge${isHost ? ' is-host' : ''}`}>{isHost ? <MaterialIcon name="crown" size={10} /> : null}{seat}</span>
        <span className="party-seat__coins">
          <MaterialIcon name="diamond" size={9} /> {coins}
        </span>
      </span>
      {occupied && (
        <span className="party-seat__bar">
          <span className={`party-seat__dot${muted ? ' is-muted' : ''}`} />
          <span className="visually-hidden">Seat {seat}: </span>
          <span className="party-seat__name">{name}</span>
          {muted && <span className="visually-hidden">, muted</span>}
          <MaterialIcon name={muted ? 'mic_off' : 'mic'} size={11} color={muted ? '#ef4444' : undefined} />
          {active && <MaterialIcon name="equalizer" size={11} />}
        </span>
      )}
    </button>
  );
}

/** The stage: host and guest seats, twelve in four rows of three or six in three rows of two. */
export function PartyStage({ controller, s, media, onTap }: { controller: PartyRoomController; s: PartyRoomState; media: PartyMediaViews; onTap: (seat: number, record: SeatRecord) => void }) {
  // Subscribes the whole stage, so the cards are drawn again and ask for their video views anew
  // when the signature changes.
  useMediaSignature(media);
  const twelve = s.useTwelveSeats;
  const seats = twelve ? 12 : 6;
  // Card height in pixels, which also bounds the avatar: at 76 it is 76 - 8 = 68 wide, while at
  // 122 the result of 114 is capped at 96.
  const height = twelve ? 76 : 122;
  const host = hostSeat(s, controller.args.isHost);
  return (
    <div className={`party-stage${twelve ? ' is-twelve' : ' is-six'}`} role="group" aria-label="Stage">
      {Array.from({ length: seats }, (_, i) => i + 1).map((n) => {
        // Seat 1 never comes from the map, which holds guest seats only. The literal stands in for
        // a guest seat with no entry, so a card always receives a full record. In the six-seat
        // layout, seats 7 to 12 keep their entries but are not drawn.
        const record = n === 1 ? host : (s.seats.get(n) ?? { isOccupied: false, name: '', avatar: '', isMuted: false, isSpeaking: false, userId: '', isMe: false });
        return <SeatCard key={n} seat={n} record={record} isHost={n === 1} height={height} s={s} media={media} onTap={onTap} />;
      })}
    </div>
  );
}
