/*
 * Builds a `MainNavigationHolder` on fakes for its socket, media, call kit and push, with the real
 * storage service over a memory store and REST requests answered from a table. Tests set answers
 * or state on the fakes, drive the holder, then read the calls the fakes recorded.
 * `createTestHolder` wires everything, `started` runs the start-up, and `disposeTestHolder` ends
 * it. The API settings and the storage service are process-wide, so one test holder should be in
 * use at a time.
 */
import type { ReactNode } from 'react';
import { MainNavigationHolder, type HolderDeps } from '../app/MainNavigationHolder';
import type { HolderCallKit, HolderIncomingCalls, HolderMedia, HolderPush, IncomingCallRequestData, PendingCallAction } from '../app/holderServices';
import { PageStack } from '../app/pageStack';
import type { PushedScreen } from '../app/pushedScreens';
import { appSnackbars, type HolderSnackbars } from '../app/snackbars';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import type { LinkMonitor, LinkState } from '../platform/networkStatus';
import { apiConfig } from '../services/api';
import type { StartOngoingCallArgs } from '../services/CallKitService';
import { EconomyConfig } from '../services/EconomyService';
import type { TokenReply } from '../services/media/MediaProvider';
import type { CallSocket } from '../services/media/WebRTCService';
import { LanguageService } from '../services/LanguageService';
import { NetworkService } from '../services/NetworkService';
import { SocketService } from '../services/SocketService';
import { StorageService } from '../services/StorageService';
import { ThemeService } from '../services/ThemeService';
import { ChangeNotifier } from '../utils/notifier';
import { FakeHolderSocket } from './FakeHolderSocket';

export interface FakeReply {
  status?: number;
  body: unknown;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * `network` makes the request fail without a response; a function can build its reply from the
 * request or hold it back with a promise.
 */
type Answer = FakeReply | 'network' | ((request: SeenRequest) => FakeReply | Promise<FakeReply>);

/** Answers requests by path (without the query); anything unknown gets a 404. */
export class FakeApi {
  readonly answers = new Map<string, Answer>([['/health', { body: { ok: true } }]]);
  readonly requests: SeenRequest[] = [];

  /**
   * A later answer for the same path replaces the earlier one, even for `/health`. Returns the
   * object so that calls can be chained.
   */
  reply(path: string, answer: Answer): this {
    this.answers.set(path, answer);
    return this;
  }

  /** Requests to a path, health checks left out unless asked for. */
  to(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  get serviceRequests(): SeenRequest[] {
    return this.requests.filter((r) => r.path !== '/health');
  }

  /**
   * An arrow property, because it is handed to `apiConfig.setFetch` detached from its object and
   * still needs `this`.
   */
  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const request: SeenRequest = { method: init.method ?? 'GET', path: new URL(url).pathname, headers: { ...(init.headers as Record<string, string>) } };
    // Recorded before the answer is looked up, so failed and still pending requests are listed
    // too.
    this.requests.push(request);
    // The lookup decodes the path but the record does not: an answer set for `/a b` serves
    // `/a%20b`, while `to` must be asked for `/a%20b`.
    const answer = this.answers.get(decodeURIComponent(request.path)) ?? { status: 404, body: { success: false, message: 'Not found' } };
    // The browser's fetch also rejects with a TypeError when no response arrives, unlike the 404
    // reply for an unknown path.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    const reply = typeof answer === 'function' ? await answer(request) : answer;
    // A string is sent unchanged, which lets a test serve a body that is not valid JSON.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  };
}

export class FakeLink implements LinkMonitor {
  states: LinkState[] = ['wifi'];
  async current() {
    return [...this.states];
  }
  /**
   * The listener is dropped, so a change to `states` shows only when `current` is next asked.
   */
  onChange() {
    return () => {};
  }
}

export class FakeLifecycle {
  readonly listeners = new Set<() => void>();
  onResume(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  resume() {
    // Iterates over a copy, so a listener added during the round waits for the next resume.
    for (const l of [...this.listeners]) l();
  }
}

export class FakeCallKit implements HolderCallKit {
  onNativeCallAction: HolderCallKit['onNativeCallAction'] = null;
  pending: PendingCallAction | null = null;
  readonly calls: string[] = [];
  initializeCallKitListener() {
    this.calls.push('initializeCallKitListener');
  }
  saveNativeConfig(userId: string) {
    this.calls.push(`saveNativeConfig:${userId}`);
  }
  async getPendingCallAction() {
    this.calls.push('getPendingCallAction');
    // The action is not cleared by reading it; asking again returns the same one until the test
    // changes `pending`.
    return this.pending;
  }
  stopRinging() {
    this.calls.push('stopRinging');
  }
  endAllCalls() {
    this.calls.push('endAllCalls');
  }
  /** Every ongoing-call notification asked for, in order. */
  readonly ongoing: StartOngoingCallArgs[] = [];
  startOngoingCall(args: StartOngoingCallArgs) {
    this.calls.push('startOngoingCall');
    this.ongoing.push(args);
  }
}

export class FakePush implements HolderPush {
  onIncomingCall: HolderPush['onIncomingCall'] = null;
  onCallCancelled: HolderPush['onCallCancelled'] = null;
  syncs = 0;
  /** The token still stored each time the push token was removed. */
  readonly removals: Array<string | undefined> = [];
  ensureTokenSynced() {
    this.syncs += 1;
  }
  async clearTokenOnLogout() {
    // Reads storage at the moment of the call, so the record shows whether the removal ran before
    // or after the stored token was cleared.
    this.removals.push(await StorageService.getToken());
  }
}

export class FakeIncomingCalls implements HolderIncomingCalls {
  current: IncomingCallRequestData | null = null;
  show(request: IncomingCallRequestData) {
    this.current = request;
  }
  clear() {
    this.current = null;
  }
}

export interface SeenConnect {
  isCaller: boolean;
  isVideo: boolean;
  nickname: string;
  requestedProvider: string | null;
  roomId: string;
  userId: string;
  pregeneratedToken: TokenReply | null;
}

/** The holder's media service: records what the holder asks, and reports the call media a test sets. */
export class FakeMedia extends ChangeNotifier implements HolderMedia {
  failInit = false;
  readonly calls: string[] = [];
  readonly connects: SeenConnect[] = [];
  callMediaProven = false;
  callRoomId: string | null = null;
  remoteVideo = false;
  remoteAudio = false;
  isMicMuted = false;
  isSpeakerOn = true;
  callFailed = false;
  callDiagLine = '';
  hasLocalCapture = false;
  get hasRemoteAudio() {
    return this.remoteAudio;
  }
  get hasRemoteVideo() {
    return this.remoteVideo;
  }
  async initializeRenderers() {
    this.calls.push('initializeRenderers');
    if (this.failInit) throw new Error('no renderer');
  }
  dispose() {
    this.calls.push('dispose');
  }
  /**
   * Records the request and enters the room, but no media flows yet; a test calls `flow` for that.
   */
  async connectToCallRoom(
    isCaller: boolean,
    isVideo: boolean,
    nickname: string,
    requestedProvider: string | null,
    roomId: string,
    _socket: CallSocket,
    userId: string,
    options: { pregeneratedToken?: TokenReply | null } = {},
  ) {
    this.calls.push(`connect:${roomId}`);
    this.connects.push({ isCaller, isVideo, nickname, requestedProvider, roomId, userId, pregeneratedToken: options.pregeneratedToken ?? null });
    this.callRoomId = roomId;
  }
  holdCallSignals(roomId: string) {
    this.calls.push(`hold:${roomId}`);
  }
  expectCallConnect(roomId: string) {
    this.calls.push(`expect:${roomId}`);
  }
  /**
   * Resets the room and the media flags without notifying listeners, whereas `flow` does notify.
   */
  async leaveCall() {
    this.calls.push('leaveCall');
    this.callRoomId = null;
    this.callMediaProven = false;
    this.remoteAudio = false;
    this.remoteVideo = false;
  }
  /** Remote media of the given kinds flows in the call room: what the media service reports. */
  flow(media: { video?: boolean; audio?: boolean }) {
    // A kind left out keeps its state. After `flow({ video: true })`, `flow({ audio: false })`
    // leaves the call proven; a following `flow({ video: false })` makes it unproven.
    if (media.video !== undefined) this.remoteVideo = media.video;
    if (media.audio !== undefined) this.remoteAudio = media.audio;
    this.callMediaProven = this.remoteVideo || this.remoteAudio;
    this.notifyListeners();
  }
  /** A notification without any change, as the stats poll gives. */
  poke() {
    this.notifyListeners();
  }
  isCallMediaConnectedFor(isVideo: boolean) {
    // Stricter than `callMediaProven`: a video call with only remote audio is proven but does not
    // count as connected here.
    return isVideo ? this.remoteVideo : this.remoteAudio;
  }
  async startLocalCameraPreview() {
    return true;
  }
  async startAudioCallStream() {
    return true;
  }
  toggleAudioMute() {}
  async toggleSpeaker() {}
  async switchCamera() {}
  buildLocalVideoView(): ReactNode {
    return null;
  }
  buildRemoteVideoView(): ReactNode {
    return null;
  }
  buildHiddenRemoteAudioSink(): ReactNode {
    return null;
  }
}

/** A stored session as a sign-in leaves it; values are written straight into the backing store. */
export function storeSession(store: MemoryKeyValueStore, values: Record<string, unknown>): void {
  // The prefix is added only when missing, so `token` and `quovela_token` name the same entry.
  // Writing to `data` directly bypasses the storage service.
  for (const [key, value] of Object.entries(values)) store.data.set(key.startsWith('quovela_') ? key : `quovela_${key}`, value);
}

export interface TestHolder {
  holder: MainNavigationHolder;
  api: FakeApi;
  store: MemoryKeyValueStore;
  socket: FakeHolderSocket;
  network: NetworkService;
  theme: ThemeService;
  language: LanguageService;
  lifecycle: FakeLifecycle;
  pages: PageStack<PushedScreen>;
  snackbars: HolderSnackbars;
  callKit: FakeCallKit;
  push: FakePush;
  incoming: FakeIncomingCalls;
  media: FakeMedia;
  economyFetches: Array<{ force: boolean }>;
  /** The economy rules the holder gets; a test may replace them. */
  economy: { config: EconomyConfig };
  toasts: { count: number };
}

/**
 * A holder over the fake socket (the service's own routes and sends, no connection), the real
 * storage service on a memory store and a fake service behind the one REST helper.
 */
export function createTestHolder(opts: { store?: Record<string, unknown>; deps?: Partial<HolderDeps> } = {}): TestHolder {
  const api = new FakeApi();
  apiConfig.setOrigin('http://service.test');
  apiConfig.setFetch(api.fetch);
  const store = new MemoryKeyValueStore();
  storeSession(store, opts.store ?? {});
  StorageService.setBackingStore(store);
  // This flag is static and would otherwise carry over from an earlier test in the same process.
  StorageService.sessionExpiryHandled = false;

  const socket = new FakeHolderSocket();
  const network = NetworkService.internal({ link: new FakeLink() });
  const theme = ThemeService.internal({ systemBars: { apply: () => {} } });
  const language = LanguageService.internal();
  const lifecycle = new FakeLifecycle();
  const pages = new PageStack<PushedScreen>();
  // The app's shared snackbars, not a fresh set, so tests in one process use the same object.
  const snackbars = appSnackbars;
  const callKit = new FakeCallKit();
  const push = new FakePush();
  const incoming = new FakeIncomingCalls();
  const media = new FakeMedia();
  const economyFetches: Array<{ force: boolean }> = [];
  // Wrapped in an object because `fetchEconomy` reads `config` on each call: a test that replaces
  // it changes what the next fetch returns.
  const economy = { config: EconomyConfig.defaults };
  const toasts = { count: 0 };

  // `opts.deps` is spread last and wins over the fakes. The returned object still holds the
  // built-in ones, so a test that overrides a dependency must keep its own reference.
  const holder = new MainNavigationHolder({
    socket,
    network,
    theme,
    language,
    lifecycle,
    pages,
    snackbars,
    fetchEconomy: async (o) => {
      economyFetches.push(o);
      return economy.config;
    },
    showNoNetworkToast: () => void (toasts.count += 1),
    callKit,
    push,
    incomingCalls: incoming,
    // The same object is returned on each call, so its records and flags carry on if the holder
    // creates its media again.
    createMedia: () => media,
    ...opts.deps,
  });
  return { holder, api, store, socket, network, theme, language, lifecycle, pages, snackbars, callKit, push, incoming, media, economyFetches, economy, toasts };
}

/** Starts the holder and waits until its start-up and the refreshes it began have finished. */
export async function started(t: TestHolder): Promise<TestHolder> {
  t.holder.start();
  await t.holder.idle();
  return t;
}

export function disposeTestHolder(t: TestHolder | undefined): void {
  // Accepts undefined so that a test's cleanup can run even when no holder was made.
  if (!t) return;
  // The holder goes first, while the socket and network it was built on are still in place.
  t.holder.dispose();
  t.socket.dispose();
  // Screens that reach the process-wide service themselves (the Home pages) leave nothing behind either.
  SocketService.instance.dispose();
  t.network.dispose();
  // Looks up `globalThis.fetch` at each request rather than now, so a fetch replaced later is
  // still picked up. The origin set by `createTestHolder` stays.
  apiConfig.setFetch((input, init) => globalThis.fetch(input, init));
}

/** A hosted solo live as the go-live start opens it; minimised behind its pill when asked. */
export function hostingLive(holder: MainNavigationHolder, opts: { minimized?: boolean; title?: string; roomId?: string | null } = {}): void {
  holder.startHostedLive({ title: opts.title ?? 'Evening show', roomId: opts.roomId ?? null, isVip: false, isPremium: false, ticketPrice: 0 });
  // Minimising comes second because the live has to be open first.
  if (opts.minimized) holder.minimizeLive();
}

/** A call the service announced as ringing in `roomId`; nothing is connected while it rings. */
export function ringingCall(holder: MainNavigationHolder, roomId: string, peer?: Record<string, unknown>): Promise<void> {
  // Without a peer the key is left out altogether, rather than sent as undefined.
  return holder.handleCallStarted({ roomId, status: 'ringing', ...(peer ? { peer } : {}) }, 'ringing');
}

/** A call whose media has already flowed in `roomId`: the service's answer connects it at once. */
export function connectedCall(t: TestHolder, roomId: string): Promise<void> {
  // Both fields are set before the event is handled, because plain assignments notify nobody and
  // the holder would not hear of them afterwards.
  t.media.callRoomId = roomId;
  t.media.callMediaProven = true;
  return t.holder.handleCallStarted({ roomId, status: 'connected' }, 'connected');
}
