/*
 * Plays a vendor's calls and live rooms for tests, with no SDK or network under it. Joins,
 * broadcasts and seats are recorded in public fields, and scripted answers are taken from the
 * front of queues a test fills beforehand; an empty queue means success. `FakeMediaProvider`
 * carries a `FakeLiveMedia` as `live`, but their state is separate, so leaving a call does not end
 * a live room. Remote media reaches the host only through `deliver`.
 */
import type { LiveJoin, LiveJoinResult, LiveMediaProvider, PartySeat } from '../liveVendor';
import type { CallJoin, CallJoinResult, MediaProvider, MediaProviderHost, ProviderDiag } from '../MediaProvider';

/** A vendor's live rooms without a vendor: it records each step and answers as scripted. */
export class FakeLiveMedia implements LiveMediaProvider {
  broadcasts: LiveJoin[] = [];
  views: LiveJoin[] = [];
  leaves = 0;
  startResults: LiveJoinResult[] = [];
  viewResults: boolean[] = [];
  liveRoom: string | null = null;
  liveVideo = false;
  mutedOrPaused = false;
  /**
   * While false, the party seat code finds no vendor to carry the seat and takes plain WebRTC; set
   * it to true to see the seat arrive in `seats`.
   */
  seatTransport = false;
  seats: PartySeat[] = [];
  seatUnpublishes = 0;
  seatVideo: boolean[] = [];
  seatGuests: { url: string; token: string; publish: boolean }[] = [];

  isBroadcasting(roomId: string, isVideo: boolean): boolean {
    // A room live with video also counts as live for sound, but not the other way round.
    return this.liveRoom === roomId && (!isVideo || this.liveVideo);
  }
  async startBroadcast(join: LiveJoin): Promise<LiveJoinResult> {
    this.broadcasts.push(join);
    // With `startResults` set to one failure, the first start fails and the next goes live. Only
    // "live" changes the room, so a failed start keeps the earlier state.
    const result = this.startResults.shift() ?? 'live';
    if (result === 'live') {
      this.liveRoom = join.roomId;
      this.liveVideo = join.isVideo;
    }
    return result;
  }
  async joinAsViewer(join: LiveJoin): Promise<boolean> {
    this.views.push(join);
    return this.viewResults.shift() ?? true;
  }
  remoteVideoMutedOrPaused = () => this.mutedOrPaused;
  async leaveLive(): Promise<void> {
    this.leaves += 1;
    // `liveVideo` may stay true, which does no harm: without a room `isBroadcasting` is false for
    // every room id.
    this.liveRoom = null;
  }
  hasSeatTransport = () => this.seatTransport;
  async publishPartySeat(seat: PartySeat): Promise<boolean> {
    this.seats.push(seat);
    return true;
  }
  async unpublishPartySeat(): Promise<void> {
    this.seatUnpublishes += 1;
  }
  async setPartySeatVideo(enabled: boolean): Promise<void> {
    this.seatVideo.push(enabled);
  }
  partyUserView = () => null;
  async connectSeatGuest(seat: { url: string; token: string; publish: boolean }): Promise<boolean> {
    this.seatGuests.push(seat);
    return true;
  }
}
import type { VendorProviderId } from '../RtcPublicConfig';

/**
 * A vendor adapter without a vendor: it joins when told to and reports only the media a test
 * hands it, so a call that never gets any shows the fallback.
 */
export class FakeMediaProvider implements MediaProvider {
  joins: CallJoin[] = [];
  leaves = 0;
  /**
   * Used up one per join, so two entries script a first join and its retry.
   */
  joinResults: CallJoinResult[] = [];
  /** When set, a join waits for it first, as one whose SDK is still loading. */
  joinHold: Promise<void> | null = null;
  joinedRoom: string | null = null;
  remoteAudio = false;
  remoteVideo = false;
  peer = false;
  previewStarted = false;
  readonly live = new FakeLiveMedia();

  constructor(
    readonly id: VendorProviderId,
    readonly host: MediaProviderHost,
  ) {}

  async joinCall(join: CallJoin): Promise<CallJoinResult> {
    this.joins.push(join);
    // The join is already recorded but its result not yet taken, so a test can wait for the join,
    // overtake the call or script the result, and then let it go on.
    if (this.joinHold) await this.joinHold;
    const result = this.joinResults.shift() ?? 'joined';
    if (result === 'joined') this.joinedRoom = join.roomId;
    return result;
  }

  hasCallTransport(roomId: string): boolean {
    return this.joinedRoom === roomId;
  }

  async leaveCall(): Promise<void> {
    this.leaves += 1;
    // `peer` is not reset here; a test that set it clears it itself.
    this.joinedRoom = null;
    this.remoteAudio = false;
    this.remoteVideo = false;
  }

  /** What the vendor's events would say, for the given room or channel. */
  deliver(roomId: string, media: { audio?: boolean; video?: boolean }): void {
    // The flags follow only the joined room, yet the report below goes out for any room, so a test
    // can check that the host ignores media from a foreign one.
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
  /**
   * The controls keep no value; they only answer whether a call is joined, as a vendor without a
   * room could not act.
   */
  setMicMuted = () => this.joinedRoom !== null;
  setCameraMuted = () => this.joinedRoom !== null;
  setCameraSending = () => this.joinedRoom !== null;
  switchCamera = async () => this.joinedRoom !== null;
  setSpeaker = async () => this.joinedRoom !== null;
  setRemoteAudioMuted(): void {}
  localView = () => null;
  remoteView = () => null;
  /**
   * Only the peer count follows the test's settings; the track and flow flags stay false even
   * after `deliver`.
   */
  diag = (): ProviderDiag => ({ peers: this.peer ? 1 : 0, audioTrack: false, audioFlow: false, videoTrack: false, videoFlow: false });
  async dispose(): Promise<void> {}
}
