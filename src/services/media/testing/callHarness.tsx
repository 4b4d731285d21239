import { createRoot, type Root } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { SocketService } from '../../SocketService';
import { StorageService } from '../../StorageService';
import type { ProviderLoaders } from '../MediaProvider';
import { providerLoaders } from '../providerLoaders';
import { WebRTCService } from '../WebRTCService';
import { FakeMediaProvider } from './FakeMediaProvider';

// The end-to-end call page: the media service with its three views, driven from the test the way
// the main navigation holder will drive it.

export interface HarnessOptions {
  /** Vendors whose adapter joins but never delivers any media. */
  silentProviders?: ('agora' | 'zegocloud' | 'livekit')[];
  /** Use the real vendor adapters, as the app does. */
  vendorProviders?: boolean;
}

export interface CallSnapshot {
  provider: string;
  callRoomId: string | null;
  callMediaProven: boolean;
  hasRemoteVideo: boolean;
  hasRemoteAudio: boolean;
  callFailed: boolean;
  lastError: string | null;
  isCameraMuted: boolean;
  hasCallPeer: boolean;
}

function Views({ service }: { service: WebRTCService }) {
  const read = () => service.changeVersion;
  useSyncExternalStore(service.addListener, read, read);
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <div style={{ width: 160, height: 120 }}>{service.buildLocalVideoView(true)}</div>
      <div style={{ width: 160, height: 120 }}>{service.buildRemoteVideoView()}</div>
      {service.buildHiddenRemoteAudioSink()}
    </div>
  );
}

export class CallHarness {
  readonly service: WebRTCService;
  readonly socket = SocketService.instance;
  readonly #root: Root;
  readonly #host: HTMLElement;

  private constructor(options: HarnessOptions) {
    const providers: ProviderLoaders = options.vendorProviders ? { ...providerLoaders } : {};
    for (const id of options.silentProviders ?? []) providers[id] = async (host) => new FakeMediaProvider(id, host);
    this.service = new WebRTCService({ providers });
    this.#host = document.body.appendChild(document.createElement('div'));
    this.#host.setAttribute('data-testid', 'call-harness');
    // Above the app's own screens: a video the page never paints shows no frames.
    this.#host.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;background:#000';
    this.#root = createRoot(this.#host);
    this.#root.render(<Views service={this.service} />);
  }

  /** Opens the signed-in user's socket and the service; resolves once the socket is connected. */
  static async start(options: HarnessOptions = {}): Promise<CallHarness> {
    await SocketService.preload();
    const userId = (await StorageService.getUserId()) ?? '';
    const harness = new CallHarness(options);
    harness.socket.initSocket({ userId, avatarUrl: '', nickname: await StorageService.getNickname() });
    await new Promise<void>((resolve) => {
      if (harness.socket.isConnected) return resolve();
      const off = harness.socket.addListener(() => {
        if (!harness.socket.isConnected) return;
        off();
        resolve();
      });
    });
    await harness.service.initializeRenderers();
    return harness;
  }

  async connect(a: { isCaller: boolean; isVideo: boolean; roomId: string; provider?: string | null }): Promise<void> {
    const userId = (await StorageService.getUserId()) ?? '';
    const nickname = (await StorageService.getNickname()) || 'Member';
    await this.service.connectToCallRoom(a.isCaller, a.isVideo, nickname, a.provider ?? null, a.roomId, this.socket, userId);
  }

  snapshot(): CallSnapshot {
    const s = this.service;
    return {
      provider: s.provider,
      callRoomId: s.callRoomId,
      callMediaProven: s.callMediaProven,
      hasRemoteVideo: s.hasRemoteVideo,
      hasRemoteAudio: s.hasRemoteAudio,
      callFailed: s.callFailed,
      lastError: s.lastError,
      isCameraMuted: s.isCameraMuted,
      hasCallPeer: s.callPeer !== null,
    };
  }

  /** Frames the remote view has shown so far, and its picture size. */
  remoteFrames(): { frames: number; width: number } {
    const video = this.#host.querySelector<HTMLVideoElement>('[data-testid="remote-video"]');
    if (!video) return { frames: 0, width: 0 };
    return { frames: video.getVideoPlaybackQuality().totalVideoFrames, width: video.videoWidth };
  }

  /** The wall-clock time (ms) at which the next remote view shows its first frame. */
  firstRemoteFrame(): Promise<number> {
    return new Promise((resolve) => {
      const watch = (video: HTMLVideoElement) => video.requestVideoFrameCallback(() => resolve(Date.now()));
      const present = this.#host.querySelector<HTMLVideoElement>('[data-testid="remote-video"]');
      if (present) return void watch(present);
      // Watched from the moment React inserts the view, so the measurement adds no wait of its own.
      const observer = new MutationObserver(() => {
        const video = this.#host.querySelector<HTMLVideoElement>('[data-testid="remote-video"]');
        if (!video) return;
        observer.disconnect();
        watch(video);
      });
      observer.observe(this.#host, { childList: true, subtree: true });
    });
  }

  async stop(): Promise<void> {
    await this.service.leaveRoomAndCleanup();
  }
}
