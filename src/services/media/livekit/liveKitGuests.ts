import type { RemoteParticipant, RemoteTrack, RemoteTrackPublication, Room, Track } from 'livekit-client';
import type { LiveKitHost } from './LiveKitProvider';

/** What the media service keeps of the guest seats. */
export interface SeatGuestHost {
  /** A participant on a guest seat of the live room (never its host or a preview). */
  isSeatGuest(identity: string): boolean;
  /** A guest's video track and whether it is muted; null when the guest's video is gone. */
  guestVideo(identity: string, track: MediaStreamTrack | null, muted: boolean): void;
}

/**
 * The guest seats of a multi-guest live on LiveKit: a guest's video goes to the service's seat
 * tiles (never the main view) and its audio plays; the host and the previews are never guests.
 */
export class LiveKitGuests {
  /** The video tracks of guest seats, by track: their participant's identity. */
  readonly #tracks = new Map<RemoteTrack, string>();

  constructor(
    private readonly host: LiveKitHost,
    private readonly audioKind: Track.Kind,
    private readonly attachAudio: (track: RemoteTrack) => void,
  ) {}

  isGuest(identity: string): boolean {
    return this.host.isSeatGuest?.(identity) ?? false;
  }

  /** Takes a guest's tracks that were there when the room connected; false when the participant is no guest. */
  adopt(room: Room, participant: RemoteParticipant): boolean {
    if (!this.isGuest(participant.identity)) return false;
    for (const publication of [...participant.videoTrackPublications.values(), ...participant.audioTrackPublications.values()]) {
      if (publication.track) this.take(room, publication.track, publication, participant.identity);
    }
    return true;
  }

  take(room: Room | null, track: RemoteTrack, publication: RemoteTrackPublication, identity: string): void {
    if (track.kind === this.audioKind) {
      this.attachAudio(track);
      void room?.startAudio().catch(() => undefined);
      return;
    }
    this.#tracks.set(track, identity);
    this.host.guestVideo?.(identity, track.mediaStreamTrack, publication.isMuted || track.isMuted);
    try {
      publication.setEnabled(true);
    } catch {
      // The server forwards it anyway once subscribed.
    }
  }

  /** A guest's video muted or unmuted; false when the track is no guest's. */
  muted(track: Track, muted: boolean): boolean {
    const identity = this.#tracks.get(track as RemoteTrack);
    if (identity === undefined) return false;
    this.host.guestVideo?.(identity, track.mediaStreamTrack, muted);
    return true;
  }

  /** Forgets one guest's video, or every guest's (null); true when one was forgotten. */
  forget(identity: string | null): boolean {
    let gone = false;
    for (const [track, guest] of [...this.#tracks]) {
      if (identity !== null && guest !== identity) continue;
      this.#tracks.delete(track);
      this.host.guestVideo?.(guest, null, false);
      gone = true;
    }
    return gone;
  }
}
