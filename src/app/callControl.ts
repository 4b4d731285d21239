import type { HostModel } from '../models/HostModel';
import { isAbsent, isJsonObject, stringForm, wholeNumber, type JsonMap } from '../models/jsonValues';
import type { SocketPayload } from '../models/socketEvents';
import { callPrices, type CallPrices } from '../services/callPrices';
import type { EconomyConfig } from '../services/EconomyService';
import type { LanguageService } from '../services/LanguageService';
import type { NetworkService } from '../services/NetworkService';
import { StorageKeys, StorageService } from '../services/StorageService';
import type { Clock } from '../utils/clock';
import { callReducer, IDLE_CALL, type CallChange, type CallPhase, type CallState } from './callState';
import type { HolderPatch, HolderState } from './holderState';
import type { HolderCallKit, HolderMedia, HolderSocket } from './holderServices';
import type { HolderHost } from './holderStep';
import type { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';
import type { HolderSnackbars } from './snackbars';
import type { InsufficientDiamondsTexts } from './InsufficientDiamondsDialog';

export { callPrices, type CallPrices };

export const OFFLINE_NOTICE_MS = 5_000;
export const REJECTED_NOTICE_MS = 4_000;
export const REJECTED_TEXT = 'User is unavailable or declined the call.';
export const DEFAULT_OFFER_PRICE = 60;
export const SOCKET_WAIT_STEP_MS = 150;
export const SOCKET_WAIT_STEPS = 40;
export const NOTICE_PEER_NAME = 'Tirosel User';
/** Enough to tell the last few calls' late events from the current call's. */
const FINISHED_ROOMS_KEPT = 16;

export const offlineNoticeText = (nickname: string) => `${nickname} is offline right now. Try again when they come online.`;

const REACHABLE_STATUSES = ['online', 'live', 'available'];

/** A host can take a call when live or online, or when the service says they are available. */
export function isHostReachable(host: Pick<HostModel, 'isLive' | 'isOnline' | 'status'>): boolean {
  return host.isLive || host.isOnline || REACHABLE_STATUSES.includes(host.status.toLowerCase());
}

/** Diamonds per minute of a video call to the host. */
export function hostRate(host: Pick<HostModel, 'pricePerMinute' | 'videoCallRate'>): number {
  return host.pricePerMinute >= 1 ? host.pricePerMinute : host.videoCallRate;
}

export function insufficientDiamondsTexts(a: { title: string; rate: number; coins: number; audioPrice: number }): InsufficientDiamondsTexts {
  const free = a.audioPrice < 1;
  const head = `Video call requires ${a.rate} diamonds/min (host rate). You have ${a.coins} diamonds.\n`;
  return {
    title: a.title,
    body: head + (free ? 'You can make a 100% Free Audio Call or recharge diamonds.' : `Audio call is ${a.audioPrice} diamonds/min, or recharge diamonds.`),
    audioLabel: free ? 'Free Audio Call' : `Audio Call (${a.audioPrice}/min)`,
    audioPaid: !free,
  };
}

/** The name and picture the phone's call notification shows for the other side. */
export function peerNotice(peer: Readonly<JsonMap> | null): { peerName: string; peerAvatar: string } {
  const p = peer ?? {};
  return {
    peerName: stringForm(p.nickname) || stringForm(p.name) || NOTICE_PEER_NAME,
    peerAvatar: stringForm(p.avatarUrl) || stringForm(p.avatar_url),
  };
}

/** What the holder takes from "call:ringing", "call:accepted", "call:connected" and "match:found". */
export interface ReceivedCall {
  roomId: string;
  callType: 'video' | 'audio';
  pricePerMinute: number;
  answered: boolean;
  peer: Readonly<JsonMap> | null;
  isCaller: boolean;
  rtcToken: JsonMap | null;
  rtcProvider: string | null;
}

/**
 * Reads a call event with the current call's values for what it leaves out. An event without a
 * status has the one its name implies: ringing for "call:ringing", answered for the others.
 */
export function readCallEvent(
  payload: SocketPayload,
  current: Pick<HolderState, 'callType' | 'pricePerMinute' | 'callPeer'>,
  defaultStatus: 'ringing' | 'connected',
): ReceivedCall {
  const statusText = stringForm(payload.status).trim();
  const status = statusText === '' ? defaultStatus : statusText.toLowerCase();
  const callType = isAbsent(payload.callType) ? current.callType : stringForm(payload.callType) === 'audio' ? 'audio' : 'video';
  const provider = stringForm(payload.rtcProvider);
  return {
    roomId: stringForm(payload.roomId),
    callType,
    pricePerMinute: wholeNumber(payload.pricePerMinute) ?? current.pricePerMinute,
    answered: status !== 'ringing',
    peer: isJsonObject(payload.peer) ? { ...payload.peer } : current.callPeer,
    isCaller: stringForm(payload.role) !== 'callee',
    rtcToken: isJsonObject(payload.rtcToken) ? payload.rtcToken : null,
    rtcProvider: provider === '' ? null : provider,
  };
}

/** What the call control needs of the holder it serves. */
export interface CallControlHost extends HolderHost {
  setIncomingCallData(callData: JsonMap | null): void;
  /** In a call, or hosting a live broadcast that fills the screen. */
  isBusy(): boolean;
  applyPendingSessionExpiry(): void;
  openCoinShop(): void;
  showNoNetworkToast(): void;
  fetchEconomy(): Promise<EconomyConfig>;
  readonly socket: HolderSocket;
  /** The media service: `current` is null until `load` brings it. */
  readonly media: { readonly current: HolderMedia | null; load(): Promise<HolderMedia | null> };
  readonly callKit: HolderCallKit | null;
  readonly network: Pick<NetworkService, 'checkOnline'>;
  readonly language: Pick<LanguageService, 'languageCode' | 't'>;
  readonly snackbars: HolderSnackbars;
  readonly pages: PageStack<PushedScreen>;
  readonly clock: Clock;
}

/** A call or a match closes the views it would sit under, and leaves the party room. */
const COVERED_BY_CALL = {
  showGamesHub: false,
  showPkBattle: false,
  showInviteFriends: false,
  showMessages: false,
  partyRoom: null,
  isPartyMinimized: false,
} as const satisfies HolderPatch;

interface MediaConnect {
  roomId: string;
  isCaller: boolean;
  isVideo: boolean;
  rtcProvider: string | null;
  rtcToken: JsonMap | null;
  /** Names the user to the media service when no user id is stored. */
  fallbackPrefix: 'mobile_' | 'callee_';
}

/**
 * The one-to-one calls of the holder: placing a call to a host, random matching, the service's
 * call events, accepting an offered call from any road, the native call actions and hanging up.
 * The call is one state value owned here; the holder shows it through its call fields.
 */
export class CallControl {
  readonly #h: CallControlHost;
  #call: CallState = IDLE_CALL;
  /** Rooms of calls that ended here, newest last; a late event of one must not touch the call after it. */
  readonly #finishedRooms: string[] = [];
  /** The room "call:media_connected" went out for: once per call, however often the media notifies. */
  #mediaReportedRoom: string | null = null;
  #closeHangupDialog: (() => void) | null = null;

  constructor(host: CallControlHost) {
    this.#h = host;
  }

  get state(): CallState {
    return this.#call;
  }

  get #s(): HolderState {
    return this.#h.state;
  }

  /** The call and whatever else the holder changes with it, in one step. */
  #change(change: CallChange, patch: HolderPatch = {}): void {
    if (this.#h.disposed) return;
    this.#call = callReducer(this.#call, change);
    this.#h.set(patch);
  }

  #offeredRoom(): string {
    return stringForm(this.#s.incomingCall?.roomId);
  }

  // --- placing a call ----------------------------------------------------------------

  async startDirectVideoCall(host: HostModel): Promise<void> {
    const prices = await this.#prepareCall(host);
    if (!prices) return;
    if (this.#s.coins < prices.required) {
      this.#showInsufficientDiamonds(host, prices);
      return;
    }
    this.#placeCall(host, 'video', prices.rate);
  }

  async startDirectAudioCall(host: HostModel): Promise<void> {
    const prices = await this.#prepareCall(host);
    if (prices) this.#placeCall(host, 'audio', prices.audioPrice);
  }

  /** The checks both kinds of call make first; null when the call cannot go ahead. */
  async #prepareCall(host: HostModel): Promise<CallPrices | null> {
    const online = await this.#h.network.checkOnline(false);
    if (this.#h.disposed) return null;
    if (!online) {
      this.#h.showNoNetworkToast();
      return null;
    }
    if (!isHostReachable(host)) {
      this.#showHostOfflineNotice(host);
      return null;
    }
    const rate = hostRate(host);
    const rules = await this.#h.fetchEconomy();
    if (this.#h.disposed) return null;
    return callPrices(rate, rules);
  }

  #placeCall(host: HostModel, callType: 'video' | 'audio', price: number): void {
    // A second tap while the first call is already ringing must not start another one.
    if (this.#s.isInCall) return;
    const peer = { userId: host.id, nickname: host.nickname, avatarUrl: host.avatarUrl, country: host.country, gender: host.gender };
    this.#change({ type: 'placed', callType, pricePerMinute: price, peer }, COVERED_BY_CALL);
    this.#h.socket.startDirectCall({ targetUserId: host.id, targetNickname: host.nickname, targetAvatarUrl: host.avatarUrl, callType });
  }

  #showHostOfflineNotice(host: HostModel): void {
    this.#h.snackbars.show({ text: offlineNoticeText(host.nickname), durationMs: OFFLINE_NOTICE_MS, floating: true, action: { label: 'Dismiss' } });
  }

  #showInsufficientDiamonds(host: HostModel, prices: CallPrices): void {
    const texts = insufficientDiamondsTexts({
      title: this.#h.language.t('insufficientCoins'),
      rate: prices.rate,
      coins: this.#s.coins,
      audioPrice: prices.audioPrice,
    });
    void this.#h.pages.push('dialog', (close) => ({
      screen: 'InsufficientDiamondsDialog',
      props: {
        ...texts,
        onAudioCall: () => {
          close();
          void this.#h.track(this.startDirectAudioCall(host));
        },
        onGetDiamonds: () => {
          close();
          this.#h.openCoinShop();
        },
      },
    }));
  }

  // --- random matching ---------------------------------------------------------------

  async startMatch(): Promise<void> {
    // A match never leaves the call it replaces running (the call screen's Next).
    if (this.#s.isInCall) this.hangup();
    const online = await this.#h.network.checkOnline(false);
    if (this.#h.disposed) return;
    if (!online) {
      this.#h.showNoNetworkToast();
      return;
    }
    this.#change({ type: 'matchStarted' }, COVERED_BY_CALL);
    const nickname = (await StorageService.getNickname()) || 'Visitor';
    if (this.#h.disposed) return;
    const wanted = this.#s.matchTargetGender;
    this.#h.socket.startMatching({ nickname, targetGender: wanted === 'both' ? 'all' : wanted });
  }

  cancelMatch(): void {
    this.#h.socket.cancelMatching();
    this.#change({ type: 'matchCancelled' });
  }

  onMatchFound(payload: SocketPayload): Promise<void> {
    if (this.#h.disposed) return Promise.resolve();
    this.#change({ type: 'matchAnnounced' });
    return this.handleCallStarted(payload, 'connected');
  }

  // --- the service's call events -------------------------------------------------------

  async handleCallStarted(payload: SocketPayload, defaultStatus: 'ringing' | 'connected'): Promise<void> {
    if (this.#h.disposed) return;
    const event = readCallEvent(payload, this.#s, defaultStatus);
    // A late event of a call that has ended here does not bring it back.
    if (event.roomId !== '' && this.#finishedRooms.includes(event.roomId)) return;
    this.#holdSignals(event.roomId);
    if (!event.answered) {
      if (event.roomId !== '') this.#h.socket.joinCallRoom(event.roomId);
      this.#enterCall(event, 'ringing');
      return;
    }
    void this.#h.callKit?.stopRinging();
    const media = this.#h.media.current;
    const proven = media !== null && media.callMediaProven && media.callRoomId === event.roomId;
    this.#enterCall(event, proven ? 'connected' : 'connecting');
    this.#ensureOngoingCallNotification();
    if (event.roomId === '') return;
    await this.#connectMedia({
      roomId: event.roomId,
      isCaller: event.isCaller,
      isVideo: event.callType !== 'audio',
      rtcProvider: event.rtcProvider,
      rtcToken: event.rtcToken,
      fallbackPrefix: 'mobile_',
    });
  }

  #enterCall(event: ReceivedCall, status: CallPhase): void {
    this.#h.setIncomingCallData(null);
    const { roomId, callType, pricePerMinute, peer } = event;
    this.#change({ type: 'serviceStarted', status, roomId, callType, pricePerMinute, peer });
  }

  /** Still in the call of that room: a hang-up during a wait means nothing more is connected. */
  #stillIn(roomId: string): boolean {
    return !this.#h.disposed && this.#s.isInCall && this.#s.callRoomId === roomId;
  }

  /** The peer's signals of the room are kept from now on; a media service still loading keeps them once it is in. */
  #holdSignals(roomId: string): void {
    if (roomId === '') return;
    const { media, socket } = this.#h;
    if (media.current) media.current.holdCallSignals(roomId, socket);
    else void media.load().then((loaded) => loaded?.holdCallSignals(roomId, socket));
  }

  async #connectMedia(c: MediaConnect): Promise<void> {
    const media = this.#h.media.current ?? (await this.#h.media.load());
    if (!media || !this.#stillIn(c.roomId)) return;
    const [storedId, storedNickname] = await Promise.all([StorageService.getUserId(), StorageService.getString(StorageKeys.nickname)]);
    if (!this.#stillIn(c.roomId)) return;
    const userId = (storedId ?? '').trim() || `${c.fallbackPrefix}${this.#h.clock.now()}`;
    const nickname = storedNickname || 'Member';
    try {
      await media.connectToCallRoom(c.isCaller, c.isVideo, nickname, c.rtcProvider, c.roomId, this.#h.socket, userId, { pregeneratedToken: c.rtcToken });
    } catch (e) {
      console.debug('[Call] Media connect error: ', e);
    }
  }

  /** Every notification of the media service: the first flow of the call's own media connects it. */
  onWebrtcHandshakeUpdate(): void {
    const media = this.#h.media.current;
    const s = this.#s;
    if (this.#h.disposed || !media || !s.isInCall || s.callStatus === 'connected') return;
    const room = s.callRoomId;
    // Media of another flow (a live being watched, a call before this one) does not connect this call.
    if (room === null || media.callRoomId !== room) return;
    if (!media.isCallMediaConnectedFor(s.callType !== 'audio')) return;
    this.#change({ type: 'mediaConnected' });
    if (this.#mediaReportedRoom !== room) {
      this.#mediaReportedRoom = room;
      this.#h.socket.sendCallMediaConnected(room);
    }
    void this.#h.callKit?.startOngoingCall({ callType: s.callType, ...peerNotice(s.callPeer), roomId: room, startTimeMs: this.#h.clock.now() });
  }

  #ensureOngoingCallNotification(): void {
    const s = this.#s;
    if (!s.isInCall || !s.callRoomId) return;
    void this.#h.callKit?.startOngoingCall({ callType: s.callType, ...peerNotice(s.callPeer), roomId: s.callRoomId, startTimeMs: 0 });
  }

  /**
   * Whether an end or a refusal names the running call: one without a room (or "active") does;
   * one for another room, or for a call that already ended here, does not.
   */
  #isCurrentCall(roomId: string): boolean {
    const s = this.#s;
    if (!s.isInCall) return false;
    if (roomId === '' || roomId === 'active') return true;
    if (s.callRoomId !== null) return roomId === s.callRoomId;
    return !this.#finishedRooms.includes(roomId);
  }

  onCallRejected(payload: SocketPayload): void {
    if (this.#h.disposed || !this.#isCurrentCall(stringForm(payload.roomId))) return;
    const given = stringForm(payload.message);
    void this.#h.callKit?.endAllCalls();
    this.#endCall();
    const { snackbars } = this.#h;
    snackbars.hideCurrent();
    snackbars.show({ text: given.trim() === '' ? REJECTED_TEXT : given, durationMs: REJECTED_NOTICE_MS, floating: true });
  }

  onCallEnded(payload: SocketPayload): void {
    if (this.#h.disposed) return;
    const roomId = stringForm(payload.roomId);
    if (this.#isCurrentCall(roomId)) {
      this.hangup();
      return;
    }
    // The caller gave up while the call was still being offered here.
    if (roomId !== '' && roomId === this.#offeredRoom()) {
      void this.#h.callKit?.stopRinging();
      this.#h.setIncomingCallData(null);
    }
  }

  /**
   * The socket is back: the running call asks the service about its room. A room the service
   * closed meanwhile is answered with "call:ended", which ends the call here as a remote end does.
   */
  onSocketReconnected(): void {
    const s = this.#s;
    if (this.#h.disposed || !s.isInCall || s.callRoomId === null) return;
    this.#h.socket.joinCallRoom(s.callRoomId);
  }

  // --- hanging up ------------------------------------------------------------------------

  hangup(): void {
    if (this.#h.disposed) return;
    void this.#h.callKit?.endAllCalls();
    this.#h.socket.hangupCall(this.#s.callRoomId ?? 'active');
    this.#endCall();
  }

  /** What a call leaves behind goes: its media, its fields, the offered call and a waiting expiry. */
  #endCall(): void {
    const room = this.#s.callRoomId;
    if (room !== null) {
      this.#finishedRooms.push(room);
      if (this.#finishedRooms.length > FINISHED_ROOMS_KEPT) this.#finishedRooms.shift();
    }
    this.#closeHangupDialog?.();
    const media = this.#h.media.current;
    if (media) {
      void this.#h.track(
        media.leaveCall().catch((e: unknown) => {
          console.debug('[Call] Media teardown error: ', e);
        }),
      );
    }
    this.#h.setIncomingCallData(null);
    this.#change({ type: 'ended' });
    this.#h.applyPendingSessionExpiry();
  }

  /** System back during a call: asked first, in the language of the moment. */
  async confirmHangupActiveCall(): Promise<void> {
    const bengali = this.#h.language.languageCode === 'bn';
    let closeThis: (() => void) | null = null;
    const choice = await this.#h.pages.push<'end'>('dialog', (close) => {
      closeThis = () => close();
      this.#closeHangupDialog = closeThis;
      return { screen: 'EndActiveCallDialog', props: { bengali, onStay: () => close(), onEnd: () => close('end') } };
    });
    if (this.#closeHangupDialog === closeThis) this.#closeHangupDialog = null;
    // A call that ended meanwhile closed the dialog; only the call it asked about is hung up.
    if (choice === 'end' && this.#s.isInCall) this.hangup();
  }

  // --- incoming calls --------------------------------------------------------------------

  async acceptIncomingCall(callData: JsonMap): Promise<void> {
    const room = stringForm(callData.roomId);
    if (room === '' || this.#h.disposed) return;
    const s = this.#s;
    if (s.isSignedOut) return;
    if (s.isInCall) {
      // No second call while one runs: the new one is refused, the running one goes on.
      if (s.callRoomId !== room) this.#refuse(room);
      return;
    }
    const caller = isJsonObject(callData.caller) ? { ...callData.caller } : {};
    const callType = stringForm(callData.callType) === 'audio' ? 'audio' : 'video';
    const price = wholeNumber(callData.pricePerMinute) ?? DEFAULT_OFFER_PRICE;
    void this.#h.callKit?.stopRinging();
    this.#h.setIncomingCallData(null);
    this.#change({ type: 'accepted', roomId: room, callType, pricePerMinute: price, peer: caller }, { ...COVERED_BY_CALL, showSettings: false });
    this.#ensureOngoingCallNotification();

    const { socket } = this.#h;
    if (!socket.isConnected) {
      socket.connect();
      for (let i = 0; i < SOCKET_WAIT_STEPS; i++) {
        if (socket.isConnected || !this.#stillIn(room)) break;
        await this.#sleep(SOCKET_WAIT_STEP_MS);
      }
    }
    if (!this.#stillIn(room)) return;
    // The caller's offer may follow the acceptance before the media path is ready for it: the
    // media service that keeps it is in before the acceptance goes out.
    const media = this.#h.media.current ?? (await this.#h.media.load());
    if (!this.#stillIn(room)) return;
    media?.holdCallSignals(room, socket);
    media?.expectCallConnect(room);
    socket.acceptCall(room);
    this.#ensureOngoingCallNotification();
    const provider = stringForm(callData.rtcProvider);
    await this.#connectMedia({
      roomId: room,
      isCaller: false,
      isVideo: callType !== 'audio',
      rtcProvider: provider === '' ? null : provider,
      rtcToken: isJsonObject(callData.rtcToken) ? callData.rtcToken : null,
      fallbackPrefix: 'callee_',
    });
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => void this.#h.clock.setTimeout(resolve, ms));
  }

  /** A call the device will not take: it stops ringing, its offer goes and the service is told. */
  #refuse(room: string): void {
    void this.#h.callKit?.stopRinging();
    if (this.#offeredRoom() === room) this.#h.setIncomingCallData(null);
    this.#h.socket.rejectCall(room);
  }

  onPushIncomingCall(callData: JsonMap): void {
    const room = stringForm(callData.roomId);
    const s = this.#s;
    if (room !== '' && (room === s.callRoomId || room === this.#offeredRoom())) return;
    if (this.#h.disposed) return;
    // A push for the account that was signed in before: nobody here may answer it.
    if (s.isSignedOut) return;
    if (this.#h.isBusy()) {
      if (room !== '') this.#h.socket.rejectCall(room);
      return;
    }
    if (room !== '') this.#h.setIncomingCallData(callData);
  }

  onPushCallCancelled(roomId: string): void {
    void this.#h.callKit?.stopRinging();
    if (this.#h.disposed || !this.#s.incomingCall) return;
    if (roomId === '' || roomId === this.#offeredRoom()) this.#h.setIncomingCallData(null);
  }

  handleNativeCallAction(action: string, callData: JsonMap): void {
    if (this.#h.disposed) return;
    const s = this.#s;
    if (action === 'hangup') {
      if (s.isInCall) this.hangup();
      else if (s.partyRoom) this.#h.set({ partyRoom: null, isPartyMinimized: false });
      return;
    }
    if (action === 'return_to_call') {
      if (s.partyRoom && s.isPartyMinimized) this.#h.set({ isPartyMinimized: false });
      return;
    }
    const room = stringForm(callData.roomId);
    if (room === '') return;
    void this.#h.callKit?.stopRinging();
    if (s.isSignedOut || room === s.callRoomId) return;
    // The system call screen obeys the busy rule like every other road.
    if (this.#h.isBusy()) {
      this.#refuse(room);
      return;
    }
    if (action === 'accept') void this.#h.track(this.acceptIncomingCall(callData));
    else this.#h.setIncomingCallData(callData);
  }
}
