/*
 * Joins a room's Agora channel as an audience member and plays one remote user's video without
 * sound. connect() goes from token to app id, engine lease, client, listeners and join, asking the
 * attempt between waits whether it is over. From then on the client's events drive it: a published
 * video goes to #watch(), which stores the track and calls changed(), and mount() plays that track
 * into an element. A lost stream or host ends in fail(), and leave() gives back whatever was taken
 * so far.
 */
import type { IAgoraRTCClient, IAgoraRTCRemoteUser, IRemoteVideoTrack, UID } from 'agora-rtc-sdk-ng';
import { agoraEngines as appAgoraEngines, type AgoraEngine } from '../agora/agoraEngine';
import type { EngineLease, SharedEngine } from '../SharedEngine';
import type { PreviewAttempt, VendorPreview, VendorPreviewFactory } from './LivePreviewSession';
import { previewUserId, quietly, textIn } from './vendorCommon';

// The remote video states of the browser SDK: 2 is decoding.
const VIDEO_DECODING = 2;

/**
 * An Agora preview: an audience client of its own on a lease of the process's engine. Its events
 * are its own client's, so they can never reach the media service's call or viewer, and leaving
 * ends only this client and this lease.
 */
export class AgoraPreview implements VendorPreview {
  /**
   * Set by the first user to join or by the first subscribed video; later users are ignored until
   * leave() clears it.
   */
  remoteUid: UID | null = null;
  videoTrack: IRemoteVideoTrack | null = null;
  mountKey = 0;
  #lease: EngineLease<AgoraEngine> | null = null;
  #client: IAgoraRTCClient | null = null;
  #joined = false;

  constructor(
    private readonly attempt: PreviewAttempt,
    private readonly engines: SharedEngine<AgoraEngine>,
  ) {}

  get hasStream(): boolean {
    return this.videoTrack !== null;
  }

  async connect(): Promise<void> {
    const a = this.attempt;
    const reply = await a.host.fetchPreviewToken(a.roomId, 'agora');
    if (a.over()) return;
    const config = await a.host.rtcConfig();
    if (a.over()) return;
    // An absent or empty id in the reply falls through to the public settings, because `||` passes
    // over ''.
    const appId = textIn(reply?.agoraAppId) || config.agoraAppId;
    if (!reply || appId === '') return a.fail(`[LivePreview] No Agora preview token for ${a.roomId}; staying static.`);
    const lease = await this.engines.acquire(appId);
    if (!lease) return a.fail(`[LivePreview] Agora engine in use for another app; ${a.roomId} stays static.`);
    // Stored before the check below, so that leave() finds the lease and releases it when the
    // attempt ended during acquire().
    this.#lease = lease;
    if (a.over()) return this.leave();
    const client = lease.engine.sdk.createClient({ mode: 'live', codec: 'vp8' });
    this.#client = client;
    await client.setClientRole('audience');
    // The listeners go on before join(), since users already in the channel are announced as soon
    // as it succeeds.
    client.on('user-joined', (user: IAgoraRTCRemoteUser) => {
      if (a.over() || this.remoteUid !== null) return;
      this.remoteUid = user.uid;
      a.changed();
    });
    client.on('user-published', (user: IAgoraRTCRemoteUser, kind: string) => {
      // Audio is never taken: a preview is silent.
      if (!a.over() && kind === 'video' && (this.remoteUid === null || this.remoteUid === user.uid)) void this.#watch(client, user);
    });
    client.on('user-unpublished', (user: IAgoraRTCRemoteUser, kind: string) => {
      if (!a.over() && kind === 'video' && user.uid === this.remoteUid) a.fail(`[LivePreview] Agora video of ${a.roomId} stopped.`);
    });
    client.on('user-left', (user: IAgoraRTCRemoteUser) => {
      if (!a.over() && user.uid === this.remoteUid) a.fail(`[LivePreview] Agora host of ${a.roomId} left.`);
    });
    const token = textIn(reply.agoraToken);
    const account = await previewUserId();
    if (a.over()) return this.leave();
    // Set before the wait, so that a leave() arriving while join() is still pending also calls
    // client.leave().
    this.#joined = true;
    await client.join(appId, a.roomId, token === '' ? null : token, account);
    if (a.over()) return this.leave();
    a.watch(true);
  }

  async #watch(client: IAgoraRTCClient, user: IAgoraRTCRemoteUser): Promise<void> {
    const a = this.attempt;
    try {
      const track = await client.subscribe(user, 'video');
      // leave() clears #client, so a subscribe that resolves afterwards stores no track on a
      // finished preview.
      if (a.over() || client !== this.#client) return;
      this.remoteUid = user.uid;
      this.videoTrack = track;
      this.mountKey += 1;
      // Either event may report the picture first, so firstFrame() can be called more than once
      // for one track.
      track.on('first-frame-decoded', () => a.firstFrame());
      track.on('video-state-changed', (state: number) => {
        if (state === VIDEO_DECODING) a.firstFrame();
      });
      a.changed();
    } catch (e) {
      a.fail(`[LivePreview] Agora subscribe failed for ${a.roomId}: ${String(e)}`);
    }
  }

  mount(el: HTMLElement): () => void {
    const track = this.videoTrack;
    if (!track) return () => {};
    track.play(el, { fit: 'cover', mirror: false });
    return () => track.stop();
  }

  /**
   * Copies and clears the fields before its first wait, so a second call finds only nulls and
   * cannot release the lease twice. The vendor steps run through quietly(), so the release is
   * still reached when one of them throws.
   */
  async leave(): Promise<void> {
    const client = this.#client;
    const lease = this.#lease;
    const joined = this.#joined;
    this.#client = null;
    this.#lease = null;
    this.#joined = false;
    const track = this.videoTrack;
    this.videoTrack = null;
    this.remoteUid = null;
    if (track) await quietly(() => track.stop());
    // The client goes with this preview; its late events find the attempt over.
    if (client && joined) await quietly(() => client.leave());
    // Only this preview's lease: the media service's own lease and client are untouched.
    await lease?.release();
  }
}

export const makeAgoraPreview =
  (engines: SharedEngine<AgoraEngine> = appAgoraEngines): VendorPreviewFactory =>
  (attempt) =>
    new AgoraPreview(attempt, engines);

export const agoraPreview = makeAgoraPreview();
