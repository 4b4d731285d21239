import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { SocketService } from '../../SocketService';
import { StorageService } from '../../StorageService';
import type { WebRTCService } from '../WebRTCService';

// What the end-to-end call and live pages share: the media service's views drawn above the app,
// the signed-in user's socket, and probes of the frames the views show.

export type HarnessVideo = 'remote-video' | 'cohost-video';

function Views({ service, coHost }: { service: WebRTCService; coHost: boolean }) {
  const read = () => service.changeVersion;
  useSyncExternalStore(service.addListener, read, read);
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <div style={{ width: 160, height: 120 }}>{service.buildLocalVideoView(true)}</div>
      <div style={{ width: 160, height: 120 }}>{service.buildRemoteVideoView()}</div>
      {coHost && <div style={{ width: 160, height: 120 }}>{service.buildCoHostVideoView()}</div>}
      {service.buildHiddenRemoteAudioSink()}
    </div>
  );
}

export abstract class MediaHarness {
  readonly socket = SocketService.instance;
  readonly #host: HTMLElement;

  protected constructor(
    readonly service: WebRTCService,
    views: { testId: string; coHost: boolean },
  ) {
    this.#host = document.body.appendChild(document.createElement('div'));
    this.#host.setAttribute('data-testid', views.testId);
    // Above the app's own screens: a video the page never paints shows no frames.
    this.#host.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;background:#000';
    createRoot(this.#host).render(<Views service={service} coHost={views.coHost} />);
  }

  /** Opens the signed-in user's socket for the harness `create` makes; resolves once it is connected. */
  protected static async connected<H extends MediaHarness>(create: () => H): Promise<H> {
    await SocketService.preload();
    const userId = (await StorageService.getUserId()) ?? '';
    const harness = create();
    harness.socket.initSocket({ userId, avatarUrl: '', nickname: await StorageService.getNickname() });
    await new Promise<void>((resolve) => {
      if (harness.socket.isConnected) return resolve();
      const off = harness.socket.addListener(() => {
        if (!harness.socket.isConnected) return;
        off();
        resolve();
      });
    });
    return harness;
  }

  /** Frames a view has shown so far, and its picture size. */
  protected videoFrames(testId: HarnessVideo): { frames: number; width: number } {
    const video = this.#host.querySelector<HTMLVideoElement>(`[data-testid="${testId}"]`);
    if (!video) return { frames: 0, width: 0 };
    return { frames: video.getVideoPlaybackQuality().totalVideoFrames, width: video.videoWidth };
  }

  /** The wall-clock time (ms) at which the remote view shows its next frame. */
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
