/*
 * Connects to a room's LiveKit server and shows one remote video, choosing for itself what to
 * subscribe to. connect() fetches the token, loads the SDK, binds the room's events and connects;
 * publications then pass through subscribe(), and the resulting TrackSubscribed event stores the
 * track that mount() attaches. The host's identity decides which video may replace another. Loss
 * of the held track, the host or the room ends in fail().
 */
import type * as LiveKit from 'livekit-client';
import type { RemoteParticipant, RemoteTrack, RemoteTrackPublication, Room } from 'livekit-client';
import type { PreviewAttempt, VendorPreview, VendorPreviewFactory } from './LivePreviewSession';
import { quietly, textIn } from './vendorCommon';

/**
 * The namespace import is types only, so the SDK itself is not loaded until load() runs in
 * connect().
 */
type LiveKitSdk = Pick<typeof LiveKit, 'Room' | 'RoomEvent' | 'VideoQuality'>;

/**
 * A LiveKit preview: a room of its own with adaptive stream, nothing subscribed but one video,
 * the host's when it has one, else the first other publisher's until the host's arrives.
 */
export class LiveKitPreview implements VendorPreview {
  room: Room | null = null;
  videoTrack: RemoteTrack | null = null;
  mountKey = 0;
  /**
   * While false, a held track may still give way to the host's; once true, no later track replaces
   * it.
   */
  #heldIsHost = false;

  constructor(
    private readonly attempt: PreviewAttempt,
    private readonly load: () => Promise<LiveKitSdk>,
  ) {}

  get hasStream(): boolean {
    return this.videoTrack !== null;
  }

  async connect(): Promise<void> {
    const a = this.attempt;
    const reply = await a.host.fetchPreviewToken(a.roomId, 'livekit');
    if (a.over()) return;
    if (!reply) return a.fail(`[LivePreview] No LiveKit preview token for ${a.roomId}; staying static.`);
    const token = textIn(reply.livekitToken);
    const url = textIn(reply.livekitUrl);
    if (token === '' || url === '') return a.fail(`[LivePreview] Preview token empty for ${a.roomId}; staying static.`);
    const sdk = await this.load();
    if (a.over()) return;
    const { RoomEvent, VideoQuality } = sdk;
    const room = new sdk.Room({ adaptiveStream: true, dynacast: false });
    this.room = room;
    const isHost = (p: { identity: string }) => p.identity === a.hostId;
    // With nothing held, a video from anyone passes. With a guest's video held, another guest's
    // publication is ignored but the host's is still subscribed.
    const subscribe = (pub: RemoteTrackPublication, participant: RemoteParticipant) => {
      if (pub.kind !== 'video' || (this.videoTrack !== null && !isHost(participant))) return;
      try {
        pub.setSubscribed(true);
      } catch (e) {
        a.host.log(`[LivePreview] Subscribe failed for ${a.roomId}: ${String(e)}`);
        return;
      }
      // Asked for after the subscription is made, so a failure here costs only the lower quality
      // and not the video.
      void quietly(() => pub.setVideoQuality(VideoQuality.LOW));
    };
    room.on(RoomEvent.TrackPublished, (pub, participant) => {
      if (!a.over()) subscribe(pub, participant);
    });
    room.on(RoomEvent.TrackSubscribed, (track, _pub, participant) => {
      if (a.over() || track.kind !== 'video') return;
      // Guest held and host arrives: the host's track takes over. Host held: whatever arrives is
      // dropped.
      if (this.videoTrack !== null && (this.#heldIsHost || !isHost(participant))) return;
      this.videoTrack = track;
      this.#heldIsHost = isHost(participant);
      this.mountKey += 1;
      a.changed();
      a.firstFrame();
    });
    room.on(RoomEvent.TrackUnsubscribed, (track) => {
      // Compared by identity, so losing a guest's track that the host's has already replaced does
      // not fail the preview.
      if (!a.over() && track === this.videoTrack) a.fail(`[LivePreview] LiveKit track of ${a.roomId} went away.`);
    });
    room.on(RoomEvent.ParticipantDisconnected, (participant) => {
      if (!a.over() && isHost(participant)) a.fail(`[LivePreview] LiveKit host of ${a.roomId} left.`);
    });
    room.on(RoomEvent.Disconnected, () => {
      if (!a.over()) a.fail(`[LivePreview] LiveKit room ${a.roomId} disconnected.`);
    });
    // Without automatic subscription no media comes in until setSubscribed(true), which
    // subscribe() calls for video alone, so audio is never fetched.
    await room.connect(url, token, { autoSubscribe: false });
    if (a.over()) return this.leave();
    let other: { pub: RemoteTrackPublication; participant: RemoteParticipant } | null = null;
    // TrackPublished does not fire for tracks published before this client joined, so those are
    // looked up here.
    for (const participant of room.remoteParticipants.values()) {
      for (const pub of participant.videoTrackPublications.values()) {
        if (isHost(participant)) subscribe(pub, participant);
        else other ??= { pub, participant };
      }
    }
    if (this.videoTrack === null && other) subscribe(other.pub, other.participant);
    a.watch(false);
  }

  mount(el: HTMLElement): () => void {
    const track = this.videoTrack;
    if (!track) return () => {};
    const video = document.createElement('video');
    // Browsers block autoplay with sound, so the element must be muted to start without a tap;
    // playsInline keeps iPhones from opening it full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    el.appendChild(video);
    track.attach(video);
    return () => {
      track.detach(video);
      video.remove();
    };
  }

  /**
   * The room is cleared before the wait, so a second call returns early and disconnect() runs
   * once.
   */
  async leave(): Promise<void> {
    const room = this.room;
    this.room = null;
    this.videoTrack = null;
    if (!room) return;
    await quietly(() => room.disconnect());
  }
}

export const makeLiveKitPreview =
  (load: () => Promise<LiveKitSdk> = () => import('livekit-client')): VendorPreviewFactory =>
  (attempt) =>
    new LiveKitPreview(attempt, load);

export const liveKitPreview = makeLiveKitPreview();
