import type { CallJoin, CallJoinResult, MediaProvider, MediaProviderHost, ProviderDiag } from '../MediaProvider';
import type { VendorProviderId } from '../RtcPublicConfig';

/**
 * A vendor adapter without a vendor: it joins when told to and reports only the media a test
 * hands it, so a call that never gets any shows the fallback.
 */
export class FakeMediaProvider implements MediaProvider {
  joins: CallJoin[] = [];
  leaves = 0;
  joinResults: CallJoinResult[] = [];
  joinedRoom: string | null = null;
  remoteAudio = false;
  remoteVideo = false;
  peer = false;
  previewStarted = false;

  constructor(
    readonly id: VendorProviderId,
    readonly host: MediaProviderHost,
  ) {}

  async joinCall(join: CallJoin): Promise<CallJoinResult> {
    this.joins.push(join);
    const result = this.joinResults.shift() ?? 'joined';
    if (result === 'joined') this.joinedRoom = join.roomId;
    return result;
  }

  hasCallTransport(roomId: string): boolean {
    return this.joinedRoom === roomId;
  }

  async leaveCall(): Promise<void> {
    this.leaves += 1;
    this.joinedRoom = null;
    this.remoteAudio = false;
    this.remoteVideo = false;
  }

  /** What the vendor's events would say, for the given room or channel. */
  deliver(roomId: string, media: { audio?: boolean; video?: boolean }): void {
    if (roomId === this.joinedRoom) {
      if (media.audio !== undefined) this.remoteAudio = media.audio;
      if (media.video !== undefined) this.remoteVideo = media.video;
    }
    this.host.reportRemoteMedia({ roomId, ...media });
  }

  hasRemoteAudio = () => this.remoteAudio;
  hasRemoteVideo = () => this.remoteVideo;
  peerPresent = () => this.peer;
  previewConfigured = () => true;
  async startLocalPreview(): Promise<boolean> {
    this.previewStarted = true;
    return true;
  }
  async stopLocalPreview(): Promise<void> {
    this.previewStarted = false;
  }
  hasLocalVideoTrack = () => false;
  setMicMuted = () => this.joinedRoom !== null;
  setCameraMuted = () => this.joinedRoom !== null;
  setCameraSending = () => this.joinedRoom !== null;
  switchCamera = async () => this.joinedRoom !== null;
  setSpeaker = async () => this.joinedRoom !== null;
  setRemoteAudioMuted(): void {}
  localView = () => null;
  remoteView = () => null;
  diag = (): ProviderDiag => ({ peers: this.peer ? 1 : 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false });
  async dispose(): Promise<void> {}
}
