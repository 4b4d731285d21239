/*
 * Logs into a room on the shared ZEGO engine and plays one of its streams as a silent picture.
 * connect() obtains token, app id and lease, binds two engine listeners and logs in; the stream
 * list then arrives by event, #streams() picks a stream and #play() turns it into the view that
 * mount() shows. The listeners sit on an engine others may hold, so they filter by room and stream
 * id, and leave() must unbind them.
 */
import type { ZegoStreamList } from 'zego-express-engine-webrtc/sdk/code/zh/ZegoExpressEntity.web';
import type { EngineLease, SharedEngine } from '../SharedEngine';
import { zegoEngines as appZegoEngines, type ZegoEngine } from '../zego/zegoEngine';
import type { PreviewAttempt, VendorPreview, VendorPreviewFactory } from './LivePreviewSession';
import { previewUserId, quietly, textIn, wholeIn } from './vendorCommon';

type StreamUpdate = (roomID: string, updateType: 'ADD' | 'DELETE', streamList: ZegoStreamList[], extendedData: string) => void;
/**
 * Each level may be absent; the listener reads a missing size as 0, which videoSize() ignores.
 */
type QualityUpdate = (streamID: string, stats: { video?: { frameWidth?: number; frameHeight?: number } }) => void;

interface ZegoView {
  playVideo(el: HTMLElement, options?: { objectFit?: 'cover' | 'contain' | 'fill'; mirror?: boolean; muted?: boolean }): void;
  stop?(): void;
}

/**
 * A ZEGO preview: its own lease on the process's engine and its own listeners, which act only on
 * its room and its stream. The browser engine logs into one room unless multi-room was set up
 * before its first login, so a preview next to the media service's room stays still.
 */
export class ZegoPreview implements VendorPreview {
  /**
   * Claimed before playback starts, so a set id does not yet mean a picture; hasStream therefore
   * asks for the view as well.
   */
  streamId: string | null = null;
  mountKey = 0;
  view: ZegoView | null = null;
  #lease: EngineLease<ZegoEngine> | null = null;
  #loggedIn = false;
  #unbind: (() => void) | null = null;

  constructor(
    private readonly attempt: PreviewAttempt,
    private readonly engines: SharedEngine<ZegoEngine>,
  ) {}

  get hasStream(): boolean {
    return this.view !== null && this.streamId !== null;
  }

  async connect(): Promise<void> {
    const a = this.attempt;
    const reply = await a.host.fetchPreviewToken(a.roomId, 'zegocloud');
    if (a.over()) return;
    const config = await a.host.rtcConfig();
    if (a.over()) return;
    const token = textIn(reply?.zegoToken);
    // wholeIn() turns "123" into 123 and "abc" into 0, and 0 falls through to the id in the public
    // settings.
    const appId = wholeIn(reply?.zegoAppId) || config.zegoAppId;
    if (!reply || appId <= 0) return a.fail(`[LivePreview] No ZEGO preview token for ${a.roomId}; staying static.`);
    // The browser engine refuses a login without a token.
    if (token === '') return a.fail(`[LivePreview] Preview token empty for ${a.roomId}; staying static.`);
    // Stricter than acquire(), whose refusal is reported as another app: any holder stops the
    // preview here, even one using the same app id.
    if (this.engines.holderCount > 0) return a.fail(`[LivePreview] ZEGO engine in use for another room; ${a.roomId} stays static.`);
    const lease = await this.engines.acquire(appId);
    if (!lease) return a.fail(`[LivePreview] ZEGO engine in use for another app; ${a.roomId} stays static.`);
    this.#lease = lease;
    // A leave that came while this was on its way found nothing to end: end it now.
    if (a.over()) return this.leave();
    const { zg } = lease.engine;
    const onStreams: StreamUpdate = (roomID, type, list) => {
      if (!a.over() && roomID === a.roomId) this.#streams(type, list);
    };
    const onQuality: QualityUpdate = (streamID, stats) => {
      if (!a.over() && streamID === this.streamId) this.videoSize(stats.video?.frameWidth ?? 0, stats.video?.frameHeight ?? 0);
    };
    // Bound before the login, because the streams already in the room are announced right after
    // it.
    zg.on('roomStreamUpdate', onStreams);
    zg.on('playQualityUpdate', onQuality as never);
    // off() needs the very same function objects that on() was given, so this closure keeps them
    // for leave().
    this.#unbind = () => {
      zg.off('roomStreamUpdate', onStreams);
      zg.off('playQualityUpdate', onQuality as never);
    };
    const user = { userID: await previewUserId(), userName: 'Preview' };
    if (a.over()) return this.leave();
    // Set before the wait, so that a leave() during a pending login also logs out of the room.
    this.#loggedIn = true;
    const ok = await zg.loginRoom(a.roomId, token, user, { userUpdate: false, maxMemberCount: 0 });
    if (a.over()) return this.leave();
    if (!ok) return a.fail(`[LivePreview] ZEGO login refused for ${a.roomId}; staying static.`);
    a.watch(true);
  }

  /** The first non-zero played size stands for the engine's video-size event. */
  videoSize(width: number, height: number): void {
    // Fed by both the quality reports and the element's resize events, so it can report more than
    // once: 0 by 0 is ignored, 640 by 360 calls firstFrame().
    if (width > 0 && height > 0) this.attempt.firstFrame();
  }

  #streams(type: 'ADD' | 'DELETE', list: ZegoStreamList[]): void {
    if (type === 'DELETE') {
      if (list.some((s) => s.streamID === this.streamId)) this.attempt.fail(`[LivePreview] Stream of ${this.attempt.roomId} deleted.`);
      return;
    }
    // For a list of guest then host the host's stream is chosen; with no host the first entry is,
    // and an empty list gives nothing. Once a stream is claimed, later additions do not change it.
    const chosen = list.find((s) => s.user?.userID === this.attempt.hostId) ?? list[0];
    if (chosen && this.streamId === null) void this.#play(chosen.streamID);
  }

  async #play(streamId: string): Promise<void> {
    const a = this.attempt;
    const zg = this.#lease?.engine.zg;
    if (!zg) return;
    // Claimed before the first wait, so a second ADD arriving meanwhile finds it set and starts no
    // other stream.
    this.streamId = streamId;
    try {
      const remote = await zg.startPlayingStream(streamId, { video: true, audio: false });
      // leave() sets streamId to null, so a start that finishes after it no longer matches, and
      // the late stream is stopped here.
      if (a.over() || this.streamId !== streamId) {
        zg.stopPlayingStream(streamId);
        return;
      }
      await zg.mutePlayStreamAudio(streamId, true);
      if (a.over() || this.streamId !== streamId) return;
      this.view = zg.createRemoteStreamView(remote) as unknown as ZegoView;
      this.mountKey += 1;
      a.changed();
    } catch (e) {
      a.fail(`[LivePreview] Zego play error for ${a.roomId}: ${String(e)}`);
    }
  }

  mount(el: HTMLElement): () => void {
    const view = this.view;
    if (!view) return () => {};
    view.playVideo(el, { objectFit: 'cover', mirror: false, muted: true });
    const video = el.querySelector('video');
    const onResize = () => {
      if (video && !this.attempt.over()) this.videoSize(video.videoWidth, video.videoHeight);
    };
    // A video element fires resize when its picture size becomes known, which gives a second way
    // to notice the first frame. The returned cleanup removes only this listener; the view itself
    // is stopped in leave().
    video?.addEventListener('resize', onResize);
    return () => video?.removeEventListener('resize', onResize);
  }

  /**
   * Takes the lease and stream out of the fields before any wait, so a repeated call returns at
   * the lease check. The engine is used until the last step: playback stops, then the room is
   * logged out, and only then is the lease released.
   */
  async leave(): Promise<void> {
    const lease = this.#lease;
    this.#lease = null;
    this.#unbind?.();
    this.#unbind = null;
    const streamId = this.streamId;
    const view = this.view;
    this.streamId = null;
    this.view = null;
    if (!lease) return;
    const { zg } = lease.engine;
    if (streamId !== null) await quietly(() => zg.stopPlayingStream(streamId));
    if (view?.stop) await quietly(() => view.stop!());
    if (this.#loggedIn) await quietly(() => zg.logoutRoom(this.attempt.roomId));
    this.#loggedIn = false;
    // Only this preview's lease: the engine ends once no one else holds it either.
    await lease.release();
  }
}

export const makeZegoPreview =
  (engines: SharedEngine<ZegoEngine> = appZegoEngines): VendorPreviewFactory =>
  (attempt) =>
    new ZegoPreview(attempt, engines);

/**
 * Ready-made factory on the app's own engine; makeZegoPreview() accepts another SharedEngine in
 * its place.
 */
export const zegoPreview = makeZegoPreview();
