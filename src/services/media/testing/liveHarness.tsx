import { RTC_TOKEN_PATH } from '../../../models/apiPaths';
import { ROOMS_CREATE_PATH } from '../../../models/apiPaths/rooms';
import type { SocketPayload } from '../../../models/socketEvents';
import { apiConfig, apiRequest } from '../../api';
import { LiveAudioHarness } from '../../live_audio/testing/liveAudioHarness';
import { StorageService } from '../../StorageService';
import { textOf } from '../mediaCore';
import * as liveFlows from '../liveFlows';
import { WebRTCService } from '../WebRTCService';
import { type HarnessVideo, MediaHarness } from './mediaHarness';

// The end-to-end live page: the media service as a host, a viewer, a co-host or a party seat
// uses it, driven from the test the way the live and party screens will drive it.

export interface LiveSnapshot {
  provider: string;
  broadcastRoomId: string | null;
  viewingRoomId: string | null;
  viewerPeers: number;
  hasRemoteVideo: boolean;
  remoteVideoMutedOrPaused: boolean;
  hasLiveViewerPeer: boolean;
  liveViewerPeers: number;
  hasCoHostVideo: boolean;
  hasCoHostStream: boolean;
  lastError: string | null;
  lastTokenError: string | null;
  isCameraMuted: boolean;
  /** "stream:access_denied" events seen, with the app's own premium lock among them. */
  accessDenied: number;
  /** Token requests made so far. */
  tokenRequests: number;
}

/** Audio energy received on these connections so far. */
async function audioEnergyOf(peers: readonly RTCPeerConnection[]): Promise<number> {
  let energy = 0;
  for (const pc of peers) {
    const stats = await pc.getStats();
    stats.forEach((s: Record<string, unknown>) => {
      if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.totalAudioEnergy === 'number') energy += s.totalAudioEnergy;
    });
  }
  return energy;
}

export class LiveHarness extends MediaHarness {
  readonly audio = new LiveAudioHarness(this.service, this.socket);
  #accessDenied = 0;
  #tokenRequests = 0;

  private constructor() {
    super(new WebRTCService({ live: liveFlows }), { testId: 'live-harness', coHost: true });
    apiConfig.setFetch((input, init) => {
      if (new URL(input).pathname === RTC_TOKEN_PATH) this.#tokenRequests += 1;
      return globalThis.fetch(input, init);
    });
  }

  /** Opens the signed-in user's socket and the service; resolves once the socket is connected. */
  static async start(): Promise<LiveHarness> {
    const harness = await MediaHarness.connected(() => new LiveHarness());
    harness.socket.streamAccessDeniedStream.subscribe(() => (harness.#accessDenied += 1));
    await harness.service.initializeRenderers();
    return harness;
  }

  /** Goes live on plain WebRTC and tells the service, as the live host screen does. */
  async host(roomId: string, isVideo = true, type: string = isVideo ? 'solo' : 'party'): Promise<boolean> {
    const live = await this.service.startStreamBroadcast(roomId, this.socket, { isVideo, providerOverride: 'local' });
    if (live) {
      this.socket.startStream({
        roomId,
        title: 'Harness live',
        category: 'chat',
        type,
        isVip: false,
        isPremium: false,
        ticketPrice: 0,
        hostNickname: await StorageService.getNickname(),
        hostAvatarUrl: '',
      });
    }
    return live;
  }

  /**
   * Opens a party room as the party room screen does: the service registers the room first (only
   * its registered host may start it), then the host's voice goes on the air. True when it does.
   */
  async hostParty(roomId: string): Promise<boolean> {
    const created = await apiRequest({ path: ROOMS_CREATE_PATH, body: { roomId, title: 'Harness party', type: 'audio_space', seatCount: 12 } });
    return created.ok && (await this.host(roomId, false, 'audio_space'));
  }

  async view(roomId: string): Promise<void> {
    await this.service.connectToLiveStream(roomId, this.socket, '', await StorageService.getNickname());
  }

  stopViewing(): Promise<void> {
    return this.service.stopLiveStreamViewer({ socketService: this.socket });
  }

  /** The host answers every co-host offer of its room, as the live host screen does. */
  acceptCoHostOffers(roomId: string): void {
    this.socket.cohostOfferStream.subscribe((p: SocketPayload) => {
      const sdp = textOf(p.sdp) ?? '';
      const guestId = textOf(p.fromUserId) ?? '';
      if (textOf(p.roomId) !== roomId || sdp === '' || guestId === '') return;
      void this.service.acceptCoHostOfferAsHost(guestId, textOf(p.fromSocketId) ?? null, roomId, sdp, this.socket);
    });
  }

  /** The viewer links to the host it watches as a co-host guest. */
  async coHostWith(hostId: string, roomId: string, video: boolean): Promise<void> {
    await this.service.startCoHostAsGuest(hostId, this.service.broadcasterSocketId, roomId, this.socket, video);
  }

  /** Takes a party seat: the seat's media first, then the seat itself, as the party room does. */
  async takeSeat(roomId: string): Promise<boolean> {
    const ok = await this.service.publishPartySeatMedia(roomId, this.socket, false);
    const userId = (await StorageService.getUserId()) ?? '';
    this.socket.takeSeat({ roomId, seatIdx: 1, user: { id: userId, name: await StorageService.getNickname(), avatar: '', isMuted: false } });
    return ok;
  }

  async leaveSeat(roomId: string): Promise<void> {
    await this.service.unpublishPartySeatMedia();
    this.socket.leaveSeat({ roomId, seatIdx: 1, userId: (await StorageService.getUserId()) ?? '' });
  }

  /** Audio energy from the room's first broadcaster, and from every further one (the seats). */
  async audioEnergy(): Promise<{ host: number; seats: number }> {
    const [first, ...others] = this.service.liveViewerPeers;
    return { host: await audioEnergyOf(first ? [first] : []), seats: await audioEnergyOf(others) };
  }

  /** Bytes the host has sent to all its viewers so far. */
  async uploadBytes(): Promise<number> {
    let bytes = 0;
    for (const pc of this.service.viewerPeers.values()) {
      (await pc.getStats()).forEach((s: Record<string, unknown>) => {
        if (s.type === 'outbound-rtp' && typeof s.bytesSent === 'number') bytes += s.bytesSent;
      });
    }
    return bytes;
  }

  /** Audio energy the host receives from its co-host. */
  coHostAudioEnergy(): Promise<number> {
    return audioEnergyOf(this.service.coHostPeer ? [this.service.coHostPeer] : []);
  }

  snapshot(): LiveSnapshot {
    const s = this.service;
    return {
      provider: s.provider,
      broadcastRoomId: s.broadcastRoomId,
      viewingRoomId: s.viewingRoomId,
      viewerPeers: s.viewerPeers.size,
      hasRemoteVideo: s.hasRemoteVideo,
      remoteVideoMutedOrPaused: s.remoteVideoMutedOrPaused,
      hasLiveViewerPeer: s.liveViewerPeer !== null,
      liveViewerPeers: s.liveViewerPeers.length,
      hasCoHostVideo: s.hasCoHostVideo,
      hasCoHostStream: s.coHostRemoteStream !== null || s.coHostLocalStream !== null,
      lastError: s.lastError,
      lastTokenError: s.lastTokenError,
      isCameraMuted: s.isCameraMuted,
      accessDenied: this.#accessDenied,
      tokenRequests: this.#tokenRequests,
    };
  }

  /** Frames a view has shown so far, and its picture size. */
  frames(testId: HarnessVideo): { frames: number; width: number } {
    return this.videoFrames(testId);
  }
}
