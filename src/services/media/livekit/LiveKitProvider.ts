/*
 * Runs one LiveKit room at a time for calls and other media sessions, and reports to the host
 * whether remote sound and picture really arrive. Joining passes through connectToLiveKitRoom,
 * which leaves the old room, connects, adopts tracks already there and publishes local media; from
 * then on room events move the state. A remote track counts as live only once a periodic
 * statistics poll has seen it flow, so having a track and having media are kept apart. Async work
 * compares its own room with liveKitRoom after waiting, because a leave or a newer connect may
 * have happened meanwhile. The SDK is imported for its types only and loaded by the factory at the
 * end, so its runtime values are reached through the sdk passed to the constructor.
 */
import { createElement, type ReactNode } from 'react';
import type * as LiveKit from 'livekit-client';
import type {
  LocalTrackPublication,
  LocalVideoTrack,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  Room,
  RoomEventCallbacks,
  Track,
  TrackPublication,
} from 'livekit-client';
import { AudioRoute, type AudioRoutePlugin } from '../../../platform/AudioRoute';
import type { CallJoin, CallJoinResult, MediaProvider, MediaProviderHost, ProviderDiag } from '../MediaProvider';
import type { RtcPublicConfig } from '../RtcPublicConfig';
import { initialFlowProof, readReceiverCounters, stepAudioProof, stepFrameProof, type FlowProof, type ReceiverCounters } from './liveKitProof';
import { LiveKitTrackView } from './LiveKitTrackView';
import { LiveKitGuests, type SeatGuestHost } from './liveKitGuests';
import { LIVEKIT_ROOM_OPTIONS } from './liveKitSettings';
import { LiveKitLive } from './liveKitLive';
import { errorText } from '../errorText';

/**
 * The shape of the loaded SDK module. Being a type, it pulls no SDK code into this chunk; enums
 * such as Track.Kind have to be read from the instance handed in.
 */
type LiveKitSdk = typeof LiveKit;

/** What the adapter may tell the media service beyond the shared host; the service adds these as it grows. */
export interface LiveKitHost extends MediaProviderHost, Partial<SeatGuestHost> {
  /**
   * Optional, so the provider calls it with ?. and keeps its own copy in lastError. Null clears
   * the error.
   */
  setLastError?(text: string | null): void;
}

export interface LiveKitProviderOptions {
  audioRoute?: AudioRoutePlugin;
}

/**
 * What to publish, and which failures make the whole connect fail. Left out, publishVideo counts
 * as true and both require flags as false; even then a connect that gets neither a microphone nor
 * a wanted camera fails.
 */
export interface ConnectOptions {
  publishVideo?: boolean;
  requireAudioPublish?: boolean;
  requireVideoPublish?: boolean;
}

/**
 * Milliseconds between two statistics reads of a remote track.
 */
const POLL_MS = 800;
/**
 * How long, in milliseconds, a remote video stream may stay inactive before it is treated as
 * paused; shorter gaps never set the paused flag.
 */
const PAUSE_MS = 4_000;
/**
 * Total tries for each device, the first one included.
 */
const PUBLISH_ATTEMPTS = 2;

/**
 * Turns anything that is not a string into '', so a missing or malformed token field fails the
 * same emptiness check as an empty one.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
const ignore = () => undefined;

/**
 * Awaits the step inside the try, so a synchronous throw and a rejected promise are both
 * swallowed. Callers learn nothing of a failure, which suits only steps whose result does not
 * matter.
 */
async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Teardown and best-effort steps go on whatever the SDK says.
  }
}

/** The handlers of one room, registered and removed together. */
class RoomListener {
  /**
   * One undo function per registered handler. Each closes over the same event and function that
   * were passed to on, since the room removes a handler only by that identity.
   */
  readonly #offs: (() => void)[] = [];
  constructor(private readonly room: Room) {}

  /**
   * Returns the listener itself so that registrations can be chained.
   */
  on<E extends keyof RoomEventCallbacks>(event: E, handler: RoomEventCallbacks[E]): this {
    this.room.on(event, handler);
    this.#offs.push(() => void this.room.off(event, handler));
    return this;
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose finds nothing to
    // remove.
    for (const off of this.#offs.splice(0)) off();
  }
}

/**
 * The media service's LiveKit layer: one room at a time, the microphone and camera published
 * with retries, one main remote video and audio track followed through the room's events, and
 * receiver statistics as proof that they really flow.
 */
export class LiveKitProvider implements MediaProvider {
  readonly id = 'livekit' as const;
  readonly live: LiveKitLive;
  readonly #guests: LiveKitGuests;

  liveKitRoom: Room | null = null;
  /**
   * Belongs to liveKitRoom and is replaced along with it; disconnecting disposes it first, so the
   * teardown's own events reach no handler here.
   */
  liveKitListener: RoomListener | null = null;
  liveKitLocalVideoTrack: LocalVideoTrack | null = null;
  liveKitRemoteVideoTrack: RemoteTrack | null = null;
  /**
   * Identity of the participant behind the main video only. The main audio may come from someone
   * else, and this field says nothing of that.
   */
  liveKitRemoteIdentity: string | null = null;
  liveKitRemoteVideoMuted = false;
  /**
   * Set once the stream has been inactive for PAUSE_MS. It is separate from muted: muting comes
   * from the publication's mute events, pausing from stream state changes.
   */
  liveKitRemoteVideoPaused = false;
  /**
   * Set to true only by the frame poll. Event handlers may reset it to false, but a new, unmuted
   * or resumed track has to prove itself again through statistics.
   */
  liveKitVideoFlowing = false;
  liveKitRemoteAudioTrack: RemoteTrack | null = null;
  liveKitRemoteAudioMuted = false;
  liveKitAudioFlowing = false;
  /**
   * True when the browser reports that it is not playing audio. It appears in the log and does not
   * enter hasRemoteAudio.
   */
  liveKitPlaybackBlocked = false;
  lastError: string | null = null;

  /**
   * Cancel function of the pending pause timer, or null. The host's clock hands back a function to
   * call, not a timer id; the two poll fields below work the same way.
   */
  #pauseTimer: (() => void) | null = null;
  #framePoll: (() => void) | null = null;
  #audioPoll: (() => void) | null = null;
  /**
   * Evidence carried from one poll to the next. The step functions return a new proof rather than
   * a flag alone, so it must be stored back after every read.
   */
  #frameProof: FlowProof = initialFlowProof;
  #audioProof: FlowProof = initialFlowProof;
  /** The call room this room was joined for; remote media is reported under it. */
  #callRoomId: string | null = null;
  /** A browser plays a remote track only through an element of its own. */
  readonly #audioSinks = new Map<RemoteTrack, HTMLMediaElement>();

  constructor(
    private readonly host: LiveKitHost,
    private readonly sdk: LiveKitSdk,
    private readonly audioRoute: AudioRoutePlugin,
  ) {
    this.live = new LiveKitLive(this, host);
    this.#guests = new LiveKitGuests(host, sdk.Track.Kind.Audio, (track) => this.#attachAudio(track));
  }

  // --- calls ------------------------------------------------------------------------

  async joinCall(join: CallJoin): Promise<CallJoinResult> {
    // A URL that comes with the token wins over the configured one. Without a URL or a token the
    // answer is 'unavailable', given before the host's stream or any existing room is touched.
    const url = textOf(join.token?.livekitUrl) || join.config.livekitUrl;
    const token = textOf(join.token?.livekitToken);
    if (!url || !token) return 'unavailable';
    // Compared with false on purpose: a join without isCurrent yields undefined and goes on.
    if (join.isCurrent?.() === false) return 'failed';
    await this.host.releasePlainStream();
    // Set before connecting, because tracks can be subscribed during the connect and their reports
    // need this id.
    this.#callRoomId = join.roomId;
    this.host.log(`[LiveKit] Connecting to ${url} for call room ${join.roomId}`);
    // A call needs a working microphone but not a working camera. If a video call's camera fails
    // both tries while the microphone works, the join still succeeds and lastError keeps the
    // camera message.
    const joined = await this.connectToLiveKitRoom(url, true, token, {
      publishVideo: join.isVideo,
      requireAudioPublish: true,
      requireVideoPublish: false,
    });
    return joined ? 'joined' : 'failed';
  }

  hasCallTransport(roomId: string): boolean {
    return this.liveKitRoom !== null && this.#callRoomId === roomId;
  }

  async leaveCall(): Promise<void> {
    // The room goes first: clearing its video reports video: false under the call room id, and
    // #report stays silent once that id is null.
    await this.disconnectLiveKitRoom();
    this.#callRoomId = null;
    this.#setError(null);
  }

  hasRemoteAudio(): boolean {
    // Having a track is not enough: it must also be unmuted and seen flowing by the audio poll.
    return this.liveKitRemoteAudioTrack !== null && !this.liveKitRemoteAudioMuted && this.liveKitAudioFlowing;
  }

  hasRemoteVideo(): boolean {
    return this.liveKitRemoteVideoTrack !== null && !this.liveKitRemoteVideoMuted && !this.liveKitRemoteVideoPaused && this.liveKitVideoFlowing;
  }

  peerPresent(): boolean {
    // A remote track counts as presence by itself, even when the participant list is empty.
    return (this.liveKitRoom !== null && this.liveKitRoom.remoteParticipants.size > 0) || this.liveKitRemoteAudioTrack !== null || this.liveKitRemoteVideoTrack !== null;
  }

  // --- rooms --------------------------------------------------------------------------

  /** Joins a room (leaving the previous one first); true when joined, published as asked, and still current. */
  async connectToLiveKitRoom(url: string, publish: boolean, token: string, options: ConnectOptions = {}): Promise<boolean> {
    const { publishVideo = true, requireAudioPublish = false, requireVideoPublish = false } = options;
    await this.disconnectLiveKitRoom();
    this.clearLiveKitRemoteAudio();
    this.liveKitPlaybackBlocked = false;
    let room: Room | null = null;
    try {
      const created = new this.sdk.Room(LIVEKIT_ROOM_OPTIONS);
      room = created;
      // The field is set before the handlers are registered and before connecting, since each
      // remote event handler ignores a room that is not the current one. Set later, tracks
      // subscribed during the connect would be dropped.
      this.liveKitRoom = created;
      this.liveKitListener = this.#listen(created);
      await created.connect(url, token);
      if (this.liveKitRoom !== created) {
        // A newer connect or a leave came first; it has left this room's handlers already.
        await endRoom(created);
        return false;
      }
      // Browsers may refuse playback until the user interacts with the page. That must not fail
      // the join; audioPlaybackChanged reports the state and tries again.
      await quietly(() => created.startAudio());
      // Some tracks may have been handled by trackSubscribed already. Adopting them again does no
      // harm: a main track that stays the same keeps its proof, an audio element is not attached
      // twice, and an existing main audio is kept.
      this.#adoptRemoteTracks(created);
      await this.#setSpeakerphone(this.host.isSpeakerOn);
      if (publish) await this.#publish(created, publishVideo, requireAudioPublish, requireVideoPublish);
      // Publishing takes time too, so the room may have been left or replaced meanwhile. The
      // result is then false, and the state is left to whoever changed it.
      if (this.liveKitRoom !== created) return false;
      this.host.changed();
      return true;
    } catch (e) {
      this.host.log(`[LiveKit] SFU connect/publish failed: ${errorText(e)}`);
      // room is null when the SDK's constructor itself threw; there is then nothing of this
      // attempt to end, but the failure is still reported.
      if (room === null || this.liveKitRoom === room) {
        // A failed publish has already stored a more exact text, such as 'Microphone publish
        // failed', which this general one must not replace.
        if (this.lastError === null) this.#setError('LiveKit connection failed');
        await this.disconnectLiveKitRoom();
      } else {
        // Left, or replaced by a newer connect, while connecting: the failure is no longer anyone's.
        await endRoom(room);
      }
      this.host.changed();
      return false;
    }
  }

  /** Leaves and disposes the current room and forgets its tracks; never throws. */
  async disconnectLiveKitRoom(): Promise<void> {
    // Both are captured before the first await. During the teardown a newer connect may fill the
    // fields, and the identity checks below keep this run from wiping the newer room's state.
    const room = this.liveKitRoom;
    const listener = this.liveKitListener;
    try {
      // Handlers go before the tracks do; otherwise switching off and disconnecting would come
      // back as events and change state halfway through.
      listener?.dispose();
      if (this.liveKitListener === listener) this.liveKitListener = null;
      if (room !== null) {
        this.live.audio.roomGone();
        const local = room.localParticipant;
        await quietly(() => local.setCameraEnabled(false));
        await quietly(() => local.setMicrophoneEnabled(false));
        // Iterates over a copy, because the SDK may change its publication map during the awaits.
        // Stopping each track ends its capture, so the camera and microphone are let go.
        for (const publication of [...local.trackPublications.values()]) await quietly(() => publication.track?.stop());
        await endRoom(room);
      }
    } catch {
      // The room is gone for us either way.
    }
    // With no room, both sides are null and the clean-up still runs, so leftover state is cleared
    // even when there was nothing to disconnect.
    if (this.liveKitRoom === room) {
      this.liveKitRoom = null;
      this.liveKitLocalVideoTrack = null;
      this.#guests.forget(null);
      this.clearLiveKitRemoteVideo();
      this.clearLiveKitRemoteAudio();
      this.#detachAllAudio();
    }
  }

  clearLiveKitRemoteVideo(): void {
    this.#cancelPauseTimer();
    this.#framePoll?.();
    this.#framePoll = null;
    // Read before the track is cleared, so video: false is reported only if there was a video to
    // lose. Clearing twice reports once.
    const wasActive = this.liveKitRemoteVideoTrack !== null;
    this.liveKitVideoFlowing = false;
    this.#frameProof = initialFlowProof;
    this.liveKitRemoteVideoTrack = null;
    this.liveKitRemoteVideoMuted = false;
    this.liveKitRemoteVideoPaused = false;
    this.liveKitRemoteIdentity = null;
    if (wasActive) this.#report({ video: false });
  }

  /**
   * Stops the poll and forgets the main audio, but leaves its element attached; #detachAudio and
   * #detachAllAudio look after the elements.
   */
  clearLiveKitRemoteAudio(): void {
    this.#audioPoll?.();
    this.#audioPoll = null;
    this.liveKitRemoteAudioTrack = null;
    this.liveKitRemoteAudioMuted = false;
    this.liveKitAudioFlowing = false;
    this.#audioProof = initialFlowProof;
  }

  /** The room's remote tracks at connect time: the last unmuted video (else the first muted one) and the first allowed audio. */
  #adoptRemoteTracks(room: Room): void {
    const { Kind } = this.sdk.Track;
    let muted: { track: RemoteTrack; identity: string } | null = null;
    for (const participant of room.remoteParticipants.values()) {
      // A participant taken as a guest is skipped here, so their tracks never become the main
      // video or audio.
      if (this.#guests.adopt(room, participant)) continue;
      for (const publication of participant.videoTrackPublications.values()) {
        const track = publication.track;
        if (!track || track.kind !== Kind.Video) continue;
        if (publication.isMuted || track.isMuted) {
          // Remembers only the first muted video, as a fallback. With A muted, B unmuted and C
          // unmuted, C ends up as the main video; with A and B both muted, it is A.
          muted ??= { track, identity: participant.identity };
          continue;
        }
        this.#setMainVideo(track, participant.identity);
        this.liveKitRemoteVideoMuted = false;
        enable(publication);
        // Starting a poll cancels the one before, so when several unmuted videos are passed only
        // the last one stays polled.
        this.startLiveKitFramePoll(room, track);
      }
      for (const publication of participant.audioTrackPublications.values()) {
        const track = publication.track;
        if (!track) continue;
        // Attached ahead of the checks below: each of these audio tracks is to be heard, while
        // only one is followed as the main audio.
        this.#attachAudio(track);
        if (this.liveKitRemoteAudioTrack !== null || publication.permissionStatus !== this.sdk.TrackPublication.PermissionStatus.Allowed) continue;
        this.liveKitRemoteAudioTrack = track;
        this.liveKitRemoteAudioMuted = publication.isMuted || track.isMuted;
        this.startLiveKitAudioPoll(room, track);
      }
    }
    if (this.liveKitRemoteVideoTrack === null && muted !== null) {
      // No frame poll starts for a muted video, as there are no frames to prove. #onTrackUnmuted
      // starts it later.
      this.#setMainVideo(muted.track, muted.identity);
      this.liveKitRemoteVideoMuted = true;
    }
    if (this.liveKitRemoteVideoTrack !== null) this.syncLiveKitVideoFlag();
  }

  #setMainVideo(track: RemoteTrack, identity: string): void {
    // Proof gathered on one track says nothing about another. For the same track it is kept, so a
    // repeated adoption does not make a showing picture drop out.
    if (this.liveKitRemoteVideoTrack !== track) {
      this.liveKitVideoFlowing = false;
      this.#frameProof = initialFlowProof;
    }
    this.liveKitRemoteVideoTrack = track;
    this.liveKitRemoteIdentity = identity;
    this.liveKitRemoteVideoPaused = false;
  }

  /**
   * Tries the microphone, then the camera, each up to PUBLISH_ATTEMPTS times, and throws when the
   * result falls short of what was required. The caller's catch then tears the room down.
   */
  async #publish(room: Room, publishVideo: boolean, requireAudio: boolean, requireVideo: boolean): Promise<void> {
    const local = room.localParticipant;
    // Published but muted does not count as usable, so such a result leads to another try.
    const usable = (p: LocalTrackPublication | undefined) => p?.track !== undefined && !p.track.isMuted;

    let mic = false;
    for (let attempt = 0; attempt < PUBLISH_ATTEMPTS && !mic; attempt++) {
      try {
        const publication = await local.setMicrophoneEnabled(true);
        if (publication?.isMuted) await publication.unmute().catch(ignore);
        mic = usable(publication);
      } catch (e) {
        this.host.log(`[LiveKit] Microphone publish failed: ${errorText(e)}`);
        this.#setError('Microphone publish failed');
      }
    }

    // A camera that was not asked for counts as satisfied. In a voice call camera is true from the
    // start, the loop never runs, and a working microphone alone is enough to clear the error.
    let camera = !publishVideo;
    for (let attempt = 0; publishVideo && attempt < PUBLISH_ATTEMPTS && !camera; attempt++) {
      try {
        const publication = await local.setCameraEnabled(true);
        // Unlike the microphone, a muted camera is left alone when the host says the user has it
        // off. It then counts as not usable, which fails the connect only if video was required or
        // the microphone failed as well.
        if (publication?.isMuted && !this.host.isCameraMuted) await publication.unmute().catch(ignore);
        const track = publication?.track;
        if (track && track.kind === this.sdk.Track.Kind.Video) this.liveKitLocalVideoTrack = track as LocalVideoTrack;
        camera = usable(publication);
      } catch (e) {
        this.host.log(`[LiveKit] Camera publish failed: ${errorText(e)}`);
        this.#setError('Camera publish failed');
      }
    }

    this.host.log(`[LiveKit] publish mic=${mic} camera=${camera} requireAudio=${requireAudio} requireVideo=${requireVideo}`);
    // The last case covers both flags being false: with mic=false and camera=false nothing would
    // be sent. lastError can be null here when no try threw but the publications stayed muted.
    if ((requireAudio && !mic) || (requireVideo && !camera) || (!mic && !camera)) throw new Error(this.lastError ?? 'LiveKit publish failed');
    // Clears a message left by a first try that failed before the second succeeded.
    if (mic && camera) this.#setError(null);
  }

  // --- room events --------------------------------------------------------------------

  #listen(room: Room): RoomListener {
    // Evaluated at each event, not at registration, so a handler falls silent as soon as another
    // room takes over.
    const current = () => this.liveKitRoom === room;
    return new RoomListener(room)
      .on('trackSubscribed', (track, publication, participant) => current() && this.#onTrackSubscribed(room, track, publication, participant))
      .on('trackUnsubscribed', (track) => current() && this.#onTrackUnsubscribed(track))
      .on('trackMuted', (publication) => current() && this.#onTrackMuted(publication))
      .on('trackUnmuted', (publication) => current() && this.#onTrackUnmuted(room, publication))
      .on('trackStreamStateChanged', (publication, state) => current() && this.#onStreamState(room, publication, state))
      .on('participantDisconnected', (participant) => current() && this.#onParticipantDisconnected(participant))
      .on('disconnected', () => {
        if (!current()) return;
        this.clearLiveKitRemoteVideo();
        this.host.changed();
      })
      .on('audioPlaybackChanged', (playing) => {
        if (!current()) return;
        this.liveKitPlaybackBlocked = !playing;
        this.host.log(`[Call] provider=livekit audioPlayback isPlaying=${playing}`);
        // Asks for playback again at once; if the browser still refuses, the rejection is ignored
        // and liveKitPlaybackBlocked stays true.
        if (!playing) void room.startAudio().catch(ignore);
        this.host.changed();
      })
      .on('localTrackPublished', (publication) => {
        const track = publication.track;
        if (!track || track.kind !== this.sdk.Track.Kind.Video) return;
        this.liveKitLocalVideoTrack = track as LocalVideoTrack;
        this.host.changed();
      });
  }

  #onTrackSubscribed(room: Room, track: RemoteTrack, publication: RemoteTrackPublication, participant: RemoteParticipant): void {
    // Guests are sorted out first, so a guest's new track cannot replace the main video or audio.
    if (this.#guests.isGuest(participant.identity)) {
      this.#guests.take(room, track, publication, participant.identity);
      this.host.changed();
      return;
    }
    const muted = publication.isMuted || track.isMuted;
    if (track.kind === this.sdk.Track.Kind.Audio) {
      this.#attachAudio(track);
      // The newest subscribed audio becomes the main one. The previous track keeps its element and
      // stays audible, but its poll ends and it no longer decides hasRemoteAudio.
      this.liveKitRemoteAudioTrack = track;
      this.liveKitRemoteAudioMuted = muted;
      this.liveKitAudioFlowing = false;
      this.#audioProof = initialFlowProof;
      void room.startAudio().catch(ignore);
      this.startLiveKitAudioPoll(room, track);
    } else if (track.kind === this.sdk.Track.Kind.Video) {
      this.#setMainVideo(track, participant.identity);
      enable(publication);
      this.startLiveKitFramePoll(room, track);
      this.liveKitRemoteVideoMuted = muted;
      this.#cancelPauseTimer();
      this.syncLiveKitVideoFlag();
    }
    this.host.changed();
  }

  #onTrackUnsubscribed(track: RemoteTrack): void {
    // Done for every track, since audio that is not the main one has an element too. A track
    // without an element is simply passed over.
    this.#detachAudio(track);
    if (track === this.liveKitRemoteVideoTrack) {
      this.clearLiveKitRemoteVideo();
      this.host.changed();
    }
    if (track === this.liveKitRemoteAudioTrack) {
      this.clearLiveKitRemoteAudio();
      this.host.changed();
    }
  }

  #onTrackMuted(publication: TrackPublication): void {
    const track = publication.track;
    if (!track) return;
    if (this.#guests.muted(track, true)) this.host.changed();
    else if (track === this.liveKitRemoteAudioTrack) {
      this.liveKitRemoteAudioMuted = true;
      this.liveKitAudioFlowing = false;
      // Only the time of the last progress is dropped and the rest of the proof stays; for video,
      // the whole proof starts over.
      this.#audioProof = { ...this.#audioProof, progressAt: null };
      this.host.changed();
    } else if (track === this.liveKitRemoteVideoTrack) {
      this.liveKitRemoteVideoMuted = true;
      this.liveKitVideoFlowing = false;
      this.#frameProof = initialFlowProof;
      this.host.log('[LiveViewer] provider=livekit track muted -> Away');
      this.syncLiveKitVideoFlag();
      this.host.changed();
    }
  }

  #onTrackUnmuted(room: Room, publication: TrackPublication): void {
    const track = publication.track;
    if (!track) return;
    if (this.#guests.muted(track, false)) this.host.changed();
    else if (track === this.liveKitRemoteAudioTrack) {
      this.liveKitRemoteAudioMuted = false;
      this.liveKitAudioFlowing = false;
      this.#audioProof = { ...this.#audioProof, progressAt: null };
      // Restarted because muting may have outlived the earlier poll's baseline, and a track
      // adopted while muted needs its sound proved afresh. Flowing stays false until a read shows
      // progress.
      this.startLiveKitAudioPoll(room, this.liveKitRemoteAudioTrack);
      void room.startAudio().catch(ignore);
      this.host.changed();
    } else if (track === this.liveKitRemoteVideoTrack) {
      this.liveKitRemoteVideoMuted = false;
      this.liveKitVideoFlowing = false;
      this.#frameProof = initialFlowProof;
      // For a video adopted while muted this is the first frame poll; otherwise it replaces the
      // running one.
      this.startLiveKitFramePoll(room, this.liveKitRemoteVideoTrack);
      this.syncLiveKitVideoFlag();
      this.host.changed();
    }
  }

  #onStreamState(room: Room, publication: RemoteTrackPublication, state: Track.StreamState): void {
    const track = this.liveKitRemoteVideoTrack;
    if (track === null || publication.track !== track) return;
    if (state !== this.sdk.Track.StreamState.Active) {
      // Every further inactive event restarts the wait. Inactive at 0 ms and active again at 3,000
      // ms cancels the timer, and the paused flag is never set; if it is still inactive at 4,000
      // ms, the video counts as paused.
      this.#cancelPauseTimer();
      this.#pauseTimer = this.host.clock.setTimeout(() => {
        this.#pauseTimer = null;
        // The timer outlives the event that set it, so the room and the main track are checked
        // again before anything is marked.
        if (this.liveKitRoom !== room || this.liveKitRemoteVideoTrack !== track) return;
        this.liveKitRemoteVideoPaused = true;
        this.liveKitVideoFlowing = false;
        this.#frameProof = initialFlowProof;
        this.syncLiveKitVideoFlag();
        this.host.changed();
      }, PAUSE_MS);
      return;
    }
    this.#cancelPauseTimer();
    // A gap shorter than PAUSE_MS changed nothing, so the proof and the running poll are kept.
    if (!this.liveKitRemoteVideoPaused) return;
    this.liveKitRemoteVideoPaused = false;
    this.liveKitVideoFlowing = false;
    this.#frameProof = initialFlowProof;
    this.startLiveKitFramePoll(room, track);
    this.syncLiveKitVideoFlag();
    this.host.changed();
  }

  #onParticipantDisconnected(participant: RemoteParticipant): void {
    if (this.#guests.forget(participant.identity)) this.host.changed();
    // Only the main video is tied to an identity. The main audio is cleared by its own
    // trackUnsubscribed event.
    if (participant.identity !== this.liveKitRemoteIdentity) return;
    this.clearLiveKitRemoteVideo();
    this.host.changed();
  }

  #cancelPauseTimer(): void {
    this.#pauseTimer?.();
    this.#pauseTimer = null;
  }

  // --- media proof --------------------------------------------------------------------

  /** The provider-neutral "remote video is showing" flag; a showing picture also proves the call. */
  syncLiveKitVideoFlag(): void {
    const showing = this.hasRemoteVideo();
    this.#report({ video: showing });
  }

  #report(media: { audio?: boolean; video?: boolean }): void {
    // Outside a call there is no room id, and remote media is not reported to the host at all.
    if (this.#callRoomId !== null) this.host.reportRemoteMedia({ roomId: this.#callRoomId, ...media });
  }

  startLiveKitAudioPoll(room: Room, track: RemoteTrack): void {
    this.#audioPoll?.();
    // Counters start over with a new poll, so the old count is not carried along as a baseline for
    // this track's first read.
    this.#audioProof = { ...this.#audioProof, lastCount: null };
    this.#audioPoll = this.#poll(
      room,
      () => this.liveKitRemoteAudioTrack === track,
      track,
      (read) => {
        const step = stepAudioProof(this.#audioProof, read, this.liveKitRemoteAudioMuted, this.host.clock.now());
        this.#audioProof = step.proof;
        // Passes on changes only. Without this the log, the report and the host's update would run
        // at every poll, even with steady sound.
        if (step.flowing === this.liveKitAudioFlowing) return;
        this.liveKitAudioFlowing = step.flowing;
        this.host.log(
          `[Call] provider=livekit audioBytes=${step.counter ?? 'null'} muted=${this.liveKitRemoteAudioMuted} flowing=${step.flowing} playbackBlocked=${this.liveKitPlaybackBlocked}`,
        );
        this.#report({ audio: step.flowing });
        this.host.changed();
      },
      (e) => this.host.log(`[Call] livekit audio poll error: ${errorText(e)}`),
      true,
    );
  }

  startLiveKitFramePoll(room: Room, track: RemoteTrack): void {
    this.#framePoll?.();
    // As for audio, the first read of a new poll must not be measured against a count from an
    // earlier one.
    this.#frameProof = { ...this.#frameProof, lastCount: null };
    this.#framePoll = this.#poll(
      room,
      () => this.liveKitRemoteVideoTrack === track,
      track,
      (read) => {
        const step = stepFrameProof(this.#frameProof, read, this.liveKitRemoteVideoMuted, this.liveKitRemoteVideoPaused, this.host.clock.now());
        this.#frameProof = step.proof;
        if (step.flowing === this.liveKitVideoFlowing) return;
        this.liveKitVideoFlowing = step.flowing;
        this.host.log(
          `[LiveViewer] provider=livekit track=${track.sid ?? 'null'} muted=${this.liveKitRemoteVideoMuted} paused=${this.liveKitRemoteVideoPaused} framesDecoded=${read.framesDecoded ?? 'null'} flowing=${step.flowing}`,
        );
        this.syncLiveKitVideoFlag();
        this.host.changed();
      },
      (e) => this.host.log(`[LiveViewer] livekit frame poll error: ${errorText(e)}`),
      false,
    );
  }

  /**
   * A periodic statistics read bound to one room and track: it stops once either is no longer
   * the current one, and drops a read during which the main track changed.
   */
  #poll(room: Room, stillMain: () => boolean, track: RemoteTrack, apply: (read: ReceiverCounters) => void, onError: (e: unknown) => void, readOnError: boolean): () => void {
    let reading = false;
    // The callback uses cancel itself, so the clock must not run it before setInterval has
    // returned.
    const cancel = this.host.clock.setInterval(() => {
      if (this.liveKitRoom !== room || !stillMain()) {
        cancel();
        return;
      }
      // Reads never overlap. If one starts at 800 ms and ends at 2,500 ms, the ticks at 1,600 and
      // 2,400 ms do nothing and the next read starts at 3,200 ms.
      if (reading) return;
      reading = true;
      void (async () => {
        let read: ReceiverCounters | null;
        try {
          read = readReceiverCounters(await track.getRTCStatsReport());
        } catch (e) {
          onError(e);
          // Audio turns a failed read into counters without a report, so its proof still takes a
          // step; video skips the step and keeps its last state.
          read = readOnError ? readReceiverCounters(undefined) : null;
        } finally {
          reading = false;
        }
        // Checked again after the await: the tick was valid when it began, but the track or room
        // may have changed while the statistics were on their way.
        if (read === null || this.liveKitRoom !== room || !stillMain()) return;
        apply(read);
      })();
    }, POLL_MS);
    return cancel;
  }

  // --- remote audio elements -----------------------------------------------------------

  #attachAudio(track: RemoteTrack): void {
    // One element per track. Attaching twice would leave an earlier element that the map no longer
    // knows and could not detach.
    if (track.kind !== this.sdk.Track.Kind.Audio || this.#audioSinks.has(track)) return;
    try {
      this.#audioSinks.set(track, track.attach());
    } catch (e) {
      this.host.log(`[LiveKit] Remote audio attach failed: ${errorText(e)}`);
    }
  }

  #detachAudio(track: RemoteTrack): void {
    const element = this.#audioSinks.get(track);
    if (!element) return;
    // Removed from the map before detaching, so the entry is gone even if the SDK throws.
    this.#audioSinks.delete(track);
    try {
      track.detach(element);
    } catch {
      // Already detached by the SDK.
    }
  }

  #detachAllAudio(): void {
    for (const track of [...this.#audioSinks.keys()]) this.#detachAudio(track);
  }

  // --- local media and controls --------------------------------------------------------

  /** LiveKit publishes when the room connects, so a preview has nothing to open first. */
  previewConfigured(_config: RtcPublicConfig): boolean {
    return true;
  }

  async startLocalPreview(_config: RtcPublicConfig): Promise<boolean> {
    return true;
  }

  /** The preview does not own the room: leaving it is the call's or the broadcast's. */
  async stopLocalPreview(): Promise<void> {}

  hasLocalVideoTrack(): boolean {
    return this.liveKitLocalVideoTrack !== null;
  }

  setMicMuted(muted: boolean): boolean {
    const room = this.liveKitRoom;
    if (room === null) return false;
    // Captured audio handled by the live part gets the first say; true means it has dealt with the
    // switch and the SDK's microphone is left as it is.
    if (this.live.audio.muteCaptured(muted)) return true;
    // Not awaited. The true below says that a room was there to switch, not that the switch
    // succeeded; a failure only reaches the log.
    room.localParticipant.setMicrophoneEnabled(!muted).catch((e: unknown) => this.host.log(`[LiveKit] Microphone switch failed: ${errorText(e)}`));
    return true;
  }

  setCameraMuted(muted: boolean): boolean {
    return this.setCameraSending(!muted);
  }

  setCameraSending(sending: boolean): boolean {
    const room = this.liveKitRoom;
    if (room === null) return false;
    room.localParticipant.setCameraEnabled(sending).catch((e: unknown) => this.host.log(`[LiveKit] Camera switch failed: ${errorText(e)}`));
    return true;
  }

  async switchCamera(useFront: boolean): Promise<boolean> {
    const track = this.liveKitLocalVideoTrack;
    // Restarting with a facing mode makes sense only for a camera track, so video from another
    // source, such as a shared screen, is refused.
    if (track === null || track.source !== this.sdk.Track.Source.Camera) return false;
    // A rejection here goes to the caller, unlike the mute switches, which catch and log theirs.
    await track.restartTrack({ facingMode: useFront ? 'user' : 'environment', resolution: { width: 1280, height: 720, frameRate: 30 } });
    return true;
  }

  /** The browser SDK has no speakerphone switch; the platform's audio route stands in for it. */
  async setSpeaker(on: boolean): Promise<boolean> {
    await this.#setSpeakerphone(on);
    return true;
  }

  async #setSpeakerphone(on: boolean): Promise<void> {
    await quietly(() => this.audioRoute.setSpeakerphone({ on }));
  }

  /**
   * Silences playback on this side only, for every audio track subscribed at this moment, guests
   * included. It does not touch liveKitRemoteAudioMuted, which follows the sender's own muting.
   */
  setRemoteAudioMuted(muted: boolean): void {
    const room = this.liveKitRoom;
    if (room === null) return;
    for (const participant of room.remoteParticipants.values()) {
      for (const publication of participant.audioTrackPublications.values()) {
        const track = publication.track;
        if (!track || track.kind !== this.sdk.Track.Kind.Audio) continue;
        if (muted) track.stop();
        else track.start();
      }
    }
  }

  // --- views --------------------------------------------------------------------------

  localView(_mirror: boolean): ReactNode | null {
    const track = this.liveKitLocalVideoTrack;
    if (track === null) return null;
    // Mirrored the way a phone mirrors its own front camera.
    return createElement(LiveKitTrackView, { track, mirror: this.host.useFrontCamera, testId: 'local-video' });
  }

  remoteView(): ReactNode | null {
    const track = this.liveKitRemoteVideoTrack;
    if (track === null) return null;
    return createElement(LiveKitTrackView, { track, mirror: false, testId: 'remote-video' });
  }

  diag(): ProviderDiag {
    return {
      peers: this.liveKitRoom?.remoteParticipants.size ?? 0,
      audioTrack: this.liveKitRemoteAudioTrack !== null,
      audioFlow: this.liveKitAudioFlowing,
      videoTrack: this.liveKitRemoteVideoTrack !== null,
      videoFlow: this.liveKitVideoFlowing,
    };
  }

  async dispose(): Promise<void> {
    await this.leaveCall();
  }

  #setError(text: string | null): void {
    // Stored even when the host takes no errors, since #publish and the connect's catch read it
    // back.
    this.lastError = text;
    this.host.setLastError?.(text);
  }
}

/**
 * Asks for the track's media to be delivered. A failure is swallowed, as the track is already
 * subscribed and the frame poll shows whether pictures arrive.
 */
function enable(publication: RemoteTrackPublication): void {
  try {
    publication.setEnabled(true);
  } catch {
    // The server forwards it anyway once subscribed.
  }
}

async function endRoom(room: Room): Promise<void> {
  // Two separate quiet steps, so a failed disconnect does not keep the room from being disposed.
  await quietly(() => room.disconnect());
  await quietly(() => room.dispose());
}

/** Loads the LiveKit client SDK (its own chunk) and builds the adapter on it. */
export async function createLiveKitProvider(host: LiveKitHost, options: LiveKitProviderOptions = {}): Promise<LiveKitProvider> {
  // The only place where SDK code is loaded. If loading fails, the rejection goes to the caller
  // and no provider exists.
  const sdk = await import('livekit-client');
  // Below warnings the SDK prints connection details meant for debugging.
  sdk.setLogLevel('warn');
  return new LiveKitProvider(host, sdk, options.audioRoute ?? AudioRoute);
}
