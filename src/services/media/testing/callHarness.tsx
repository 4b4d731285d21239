import { StorageService } from '../../StorageService';
import type { ProviderLoaders } from '../MediaProvider';
import { providerLoaders } from '../providerLoaders';
import { WebRTCService } from '../WebRTCService';
import { FakeMediaProvider } from './FakeMediaProvider';
import { MediaHarness } from './mediaHarness';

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

export class CallHarness extends MediaHarness {
  private constructor(options: HarnessOptions) {
    const providers: ProviderLoaders = options.vendorProviders ? { ...providerLoaders } : {};
    for (const id of options.silentProviders ?? []) providers[id] = async (host) => new FakeMediaProvider(id, host);
    super(new WebRTCService({ providers }), { testId: 'call-harness', coHost: false });
  }

  /** Opens the signed-in user's socket and the service; resolves once the socket is connected. */
  static async start(options: HarnessOptions = {}): Promise<CallHarness> {
    const harness = await MediaHarness.connected(() => new CallHarness(options));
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
    return this.videoFrames('remote-video');
  }
}
