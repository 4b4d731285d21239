import type { GiftModel } from '../models/GiftModel';
import type { HostModel } from '../models/HostModel';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../models/jsonValues';
import type { SocketPayload } from '../models/socketEvents';
import type { EconomyConfig } from '../services/EconomyService';
import { messageReadMarks } from '../services/messages/messageReadMarks';
import { NetworkService } from '../services/NetworkService';
import { StorageService } from '../services/StorageService';
import { isThemeId } from '../services/ThemeService';
import { authGateBackStep } from '../screens/auth/gateBack';
import type { GoLiveStart } from '../screens/props/GoLiveStudioDialogProps';
import type { OpenGroupAudio } from '../screens/props/shared';
import type { Unsubscribe } from '../utils/broadcastStream';
import { systemClock, type Clock } from '../utils/clock';
import { holdLaterWork } from '../utils/firstContent';
import { loadOnce } from '../utils/loadOnce';
import { ChangeNotifier } from '../utils/notifier';
import {
  GO_LIVE_INDEX,
  INITIAL_HOLDER_STATE,
  MESSAGES_TAB,
  withTab,
  type HolderPatch,
  type HolderState,
  type ViewFlag,
} from './holderState';
import type { BackRegistrar, BackScreen, HolderFacade } from './holderFacade';
import type { HolderDeps, HolderSocket } from './holderServices';
import type { HostedLiveChange, HostedLiveRoom } from './hostedLive';
import { HolderBalances } from './holderBalances';
import type { HolderPages } from './holderPages';
import { HolderMediaSlot } from './holderMedia';
import type { HolderSession } from './holderSession';
import { nextHolderState, type HolderHost } from './holderStep';
import { IncomingOffers, isBusy } from './incomingOffers';
import type { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';
import type { HolderSnackbars } from './snackbars';
import { connectWhenLinkReturns } from './socketLink';
import { HolderBack } from './holderBack';
import { handOffCoins, handOffIdentity, readStoredSession, type SessionHandOff, type SessionIdentity } from './storedSession';
import type { CallControl } from './callControl';
import { IDLE_CALL } from './callState';
import type * as LaterModule from './holderLaterParts';

export { CONVERSATIONS_TIMEOUT_MS, REWARDS_TIMEOUT_MS, SUCCESS_SNACKBAR_COLOR, TRIAL_SNACKBAR_MS, WALLET_TIMEOUT_MS } from './holderBalances';
export { SESSION_EXPIRED_SNACKBAR_MS, SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT_BN } from './sessionTexts';
export { PENDING_CALL_TIMEOUT_MS } from './incomingOffers';
export type { HolderDeps } from './holderServices';
export const PARTY_REANNOUNCE_DELAY_MS = 600;
export const DARK_SNACKBAR_COLOR = 0xff23232e;
export const DARK_SNACKBAR_MS = 3_000;
/** The viewer's spend is held to this range; the balance is a 32-bit integer on the service. */
export const MAX_COINS = 1_073_741_824;

/** The holder's parts that load after the start (`holderLaterParts.ts`), built once they are there. */
interface LaterParts {
  readonly session: HolderSession;
  readonly pages: HolderPages;
  readonly code: typeof LaterModule;
}

/**
 * The app's one root screen, as a plain controller: whether somebody is signed in, the balances
 * and badges, the tabs and the full-screen view flags, the page stack above it and its start-up of
 * the app services. Views read `value` and call its operations; nothing here depends on React.
 */
export class MainNavigationHolder extends ChangeNotifier implements HolderFacade {
  #state: HolderState = INITIAL_HOLDER_STATE;
  #started = false;
  #disposed = false;
  readonly #deps: HolderDeps;
  readonly #clock: Clock;
  /** The process-wide socket service, handed to the screens that need it. */
  readonly socket: HolderSocket;
  /** The media service every call, live and party screen gets; `current` is null until it is loaded. */
  readonly media: HolderMediaSlot;
  readonly pages: PageStack<PushedScreen>;
  readonly snackbars: HolderSnackbars;

  #walletSubscription: Unsubscribe | null = null;
  #dmSubscription: Unsubscribe | null = null;
  #slotReleases: Array<() => void> = [];
  #listenerRemovals: Array<() => void> = [];
  #timerCancels = new Set<() => void>();
  #inFlight = new Set<Promise<unknown>>();
  #appServices: Promise<void> = Promise.resolve();
  readonly #back: HolderBack;
  readonly #flagOpeners = new Map<ViewFlag, () => void>();
  readonly #flagClosers = new Map<ViewFlag, () => void>();
  readonly #host: HolderHost;
  #calls: CallControl | null = null;
  readonly #balances: HolderBalances;
  readonly #offers: IncomingOffers;
  #laterParts: LaterParts | null = null;

  constructor(deps: HolderDeps) {
    super();
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.socket = deps.socket;
    this.pages = deps.pages;
    this.snackbars = deps.snackbars;
    this.media = new HolderMediaSlot({ create: deps.createMedia ?? null, load: deps.loadMedia ?? null, isDisposed: () => this.#disposed,
      onLoaded: (media) => this.#listenerRemovals.push(media.addListener(this.onWebrtcHandshakeUpdate)) });
    const state = () => this.#state;
    const disposed = () => this.#disposed;
    this.#host = {
      get state() {
        return state();
      },
      get disposed() {
        return disposed();
      },
      set: (patch, live) => this.#set(patch, live),
      track: (work) => this.#track(work),
    };
    const callKit = deps.callKit ?? null;
    this.#balances = new HolderBalances(this.#host, { network: deps.network, snackbars: this.snackbars, fetchEconomy: this.#fetchEconomy });
    // The prices' code comes just after Home's first content, so a call's price check finds it
    // there; a failed load is tried again at the first use.
    if (!deps.fetchEconomy) void deps.callControlAfter?.then(this.#economy).catch(() => undefined);
    this.#offers = new IncomingOffers(this.#host, { socket: this.socket, callKit, layer: deps.incomingCalls ?? null, accept: this.acceptIncomingCallData });
    this.#back = new HolderBack({
      host: this.#host,
      clock: this.#clock,
      snackbars: this.snackbars,
      isBengali: () => this.isBengali,
      isShown: () => this.#started,
      exitApp: deps.exitApp,
      gateTookBack: deps.authGateBack ?? authGateBackStep,
      confirmHangupActiveCall: () => void this.confirmHangupActiveCall(),
      cancelMatch: this.cancelMatch,
      stopWatching: this.stopWatching,
      goHome: this.goHome,
    });
  }

  /**
   * The parts no first screen and no call's set-up needs, loaded once the start has settled (or
   * at once without `laterPartsAfter`), or at the first word to them. A failed load is tried again
   * at the next word.
   */
  readonly #loadLater = loadOnce(() => import('./holderLaterParts').then((m) => (this.#laterParts ??= this.#buildLater(m))));

  #buildLater(m: typeof LaterModule): LaterParts {
    const deps = this.#deps;
    const callKit = deps.callKit ?? null;
    const session = new m.HolderSession(this.#host, {
      socket: this.socket,
      callKit,
      push: deps.push ?? null,
      language: deps.language,
      snackbars: this.snackbars,
      balances: this.#balances,
      installSocketCallbacks: () => this.installSocketCallbacks(),
      clearOffer: () => this.setIncomingCallData(null),
    });
    const pages = new m.HolderPages({
      host: this.#host,
      pages: this.pages,
      isBengali: () => this.isBengali,
      storeBalance: this.storeBalance,
      onBalanceUpdate: this.#balances.onBalanceUpdate,
      syncWalletFromServer: this.syncWalletFromServer,
      refreshRewardBadge: this.refreshRewardBadge,
      checkOnline: () => deps.network.checkOnline(false),
      showNoNetworkToast: this.#showNoNetworkToast,
      startGoLive: this.startGoLive,
      openSettingsView: this.openSettingsView,
    });
    return { session, pages, code: m };
  }

  /** Starts `load` once `after` has settled (at once without it), unless the holder is gone by then. */
  #loadOnceSettled(after: Promise<void> | undefined, load: () => void): void {
    if (!after) return load();
    void after.then(() => {
      if (!this.#disposed) load();
    });
  }

  /** Runs `run` with the later parts: now when they are there, else as soon as they have loaded. */
  #withLater<T>(run: (later: LaterParts) => T | Promise<T>): Promise<T> {
    return this.#laterParts ? Promise.resolve(run(this.#laterParts)) : this.#track(this.#loadLater().then(run));
  }

  /** The prices' service, loaded soon after the first screen or at its first use (a call's price check, a trial's start). */
  readonly #economy = loadOnce(() => import('../services/EconomyService').then((m) => m.EconomyService));

  readonly #fetchEconomy = (opts: { force: boolean }): Promise<EconomyConfig> => (this.#deps.fetchEconomy ?? ((o) => this.#economy().then((e) => e.fetch(o))))(opts);

  readonly #showNoNetworkToast = (): void => (this.#deps.showNoNetworkToast ?? (() => NetworkService.showNoNetworkToast()))();

  /**
   * The one-to-one calls' control, loaded once: at the moment the app allows, or at the first word
   * to it. A failed load is tried again at the next word.
   */
  readonly #loadCallControl = loadOnce(() =>
    import('./callControl').then((m) => {
      this.#calls ??= this.#createCallControl(m.CallControl);
      return this.#calls;
    }),
  );

  #callControl(): Promise<CallControl> {
    return this.#track(this.#loadCallControl());
  }

  /** Runs `run` with the call control: now when it is there, else as soon as it has loaded, in order. */
  #withCalls<T>(run: (calls: CallControl) => T | Promise<T>): Promise<T> {
    return this.#calls ? Promise.resolve(run(this.#calls)) : this.#callControl().then(run);
  }

  #createCallControl(Control: typeof CallControl): CallControl {
    const deps = this.#deps;
    const host = this.#host;
    return new Control({
      get state() {
        return host.state;
      },
      get disposed() {
        return host.disposed;
      },
      set: host.set,
      track: host.track,
      setIncomingCallData: (callData) => this.setIncomingCallData(callData),
      isBusy: () => isBusy(this.#state),
      applyPendingSessionExpiry: () => this.applyPendingSessionExpiry(),
      openCoinShop: () => this.openCoinShop(),
      showNoNetworkToast: this.#showNoNetworkToast,
      fetchEconomy: () => this.#fetchEconomy({ force: false }),
      socket: this.socket,
      media: this.media,
      callKit: deps.callKit ?? null,
      network: deps.network,
      language: deps.language,
      snackbars: this.snackbars,
      pages: this.pages,
      clock: this.#clock,
    });
  }

  get value(): HolderState {
    return this.#state;
  }

  /** The pills and the end dialog speak Bengali when the app does. */
  get isBengali(): boolean {
    return this.#deps.language.languageCode === 'bn';
  }

  /** Resolves once start-up of the app services has run to its end. */
  get appServicesStarted(): Promise<void> {
    return this.#appServices;
  }

  /** Resolves when no background work of the holder (start-up, refreshes, writes) is running. */
  async idle(): Promise<void> {
    while (this.#inFlight.size > 0) await Promise.allSettled([...this.#inFlight]);
  }

  #track<T>(work: Promise<T>): Promise<T> {
    this.#inFlight.add(work);
    void work.then(
      () => this.#inFlight.delete(work),
      () => this.#inFlight.delete(work),
    );
    return work;
  }

  #set(patch: HolderPatch, live?: HostedLiveChange): void {
    if (this.#disposed) return;
    const merged = nextHolderState(this.#state, patch, this.#calls?.state ?? IDLE_CALL, live);
    const keys = Object.keys(merged) as (keyof HolderState)[];
    if (keys.every((k) => Object.is(merged[k], this.#state[k]))) return;
    this.#state = Object.freeze(merged);
    // An offered call loads the media service and the call control while it rings, so accepting it waits for nothing.
    if (merged.incomingCall && !this.media.current) void this.media.load();
    if (merged.incomingCall && !this.#calls) void this.#callControl();
    this.notifyListeners();
  }

  #later(ms: number, run: () => void): void {
    const cancel = this.#clock.setTimeout(() => {
      this.#timerCancels.delete(cancel);
      run();
    }, ms);
    this.#timerCancels.add(cancel);
  }

  // --- start and end ----------------------------------------------------------

  /**
   * Once, when the holder first goes on screen: for the stored session, or for the one the sign-in
   * gate in front of it has just handed over (the app then opens for that user at once).
   */
  start(handOff?: SessionHandOff): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const { lifecycle, theme, language, network } = this.#deps;
    this.#listenerRemovals.push(lifecycle.onResume(() => void this.#track(this.#onResume())));
    for (const service of [theme, language, network]) this.#listenerRemovals.push(service.addListener(this.#onServiceUpdate));
    this.#listenerRemovals.push(connectWhenLinkReturns(network, this.socket));
    this.#listenerRemovals.push(this.socket.addReconnectListener(() => this.#calls?.onSocketReconnected()));
    // Messages that came while the socket was down raised no event: the tab's count is read again.
    this.#listenerRemovals.push(this.socket.addReconnectListener(() => void this.refreshMessageBadge()));
    this.#loadOnceSettled(this.#deps.callControlAfter, () => void this.#callControl());
    this.#loadOnceSettled(this.#deps.laterPartsAfter, () => void this.#track(this.#loadLater()));
    this.#onServiceUpdate();
    this.#listenerRemovals.push(StorageService.profileVersion.addListener(() => void this.refreshUserLevel()));
    this.#listenerRemovals.push(StorageService.sessionExpired.addListener(() => this.onSessionExpired()));
    if (this.media.current) this.#listenerRemovals.push(this.media.current.addListener(this.onWebrtcHandshakeUpdate));
    const identity = handOff ? handOffIdentity(handOff.user, handOff.token) : null;
    if (handOff && identity) {
      this.#balances.ownUserId = identity.userId;
      this.#set({ isSignedOut: false, coins: handOffCoins(handOff.coins) });
    }
    this.#appServices = this.#track(this.initAppServices(identity));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    void this.#deps.callKit?.endAllCalls();
    this.#walletSubscription?.();
    this.#dmSubscription?.();
    this.#walletSubscription = null;
    this.#dmSubscription = null;
    for (const remove of this.#listenerRemovals.splice(0)) remove();
    for (const cancel of this.#timerCancels) cancel();
    this.#timerCancels.clear();
    for (const release of this.#slotReleases.splice(0)) release();
    this.socket.disposeSocket();
    void this.media.current?.dispose();
  }

  /**
   * Runs once for the life of the holder; no step stops the ones after it. `handedOver` is the
   * session the gate in front of the holder stored this run, used as it is.
   */
  async initAppServices(handedOver: SessionIdentity | null = null): Promise<void> {
    const { network, socket, callKit, push } = this.#deps;
    await network.init();
    void this.#track(network.warmUpServer());

    const stored = handedOver ?? (await readStoredSession());
    const signedIn = stored !== null;
    const userId = stored?.userId ?? '';
    const token = stored?.token ?? '';
    if (handedOver) {
      if (this.#disposed) return;
    } else if (signedIn) {
      // Nothing stored: no made-up balance; the wallet read that follows brings the real one.
      const coins = (await StorageService.getStoredCoins()) ?? 0;
      if (this.#disposed) return;
      this.#balances.ownUserId = userId;
      this.#set({ isSignedOut: false, coins });
    } else {
      await StorageService.clearSession();
      if (this.#disposed) return;
      this.#set({ isSignedOut: true, coins: 0, unreadMessageCount: 0 });
    }

    await this.media.initializeRenderers();

    if (callKit) {
      await callKit.initializeCallKitListener();
      callKit.onNativeCallAction = (action, callData) => this.handleNativeCallAction(action, { ...callData });
    }
    if (push) {
      push.onIncomingCall = (callData) => this.onPushIncomingCall({ ...callData });
      push.onCallCancelled = (roomId) => this.onPushCallCancelled(roomId);
    }

    const [nickname, avatarUrl] = handedOver ? [handedOver.nickname, handedOver.avatarUrl] : await Promise.all([StorageService.getNickname(), StorageService.getAvatar()]);
    if (this.#disposed) return;
    socket.initSocket({
      authToken: token,
      avatarUrl,
      nickname: signedIn ? nickname : '',
      userId: signedIn ? userId : '',
    });

    if (signedIn) {
      if (callKit) await callKit.saveNativeConfig(userId);
      if (push) void this.#track(Promise.resolve(push.ensureTokenSynced()));
    }

    this.#walletSubscription?.();
    this.#walletSubscription = socket.walletUpdatedStream.subscribe(this.#balances.onWalletEvent);
    this.#dmSubscription?.();
    this.#dmSubscription = socket.dmReceiveStream.subscribe(this.#balances.onDirectMessage);
    // A thread read anywhere (the tab, a pushed chat) brings the badge to the service's count at once.
    this.#listenerRemovals.push(messageReadMarks.addListener(() => void this.refreshMessageBadge()));

    if (signedIn) this.#balances.refreshAll();

    this.installSocketCallbacks();

    const pending = callKit ? await callKit.getPendingCallAction().catch(() => null) : null;
    if (this.#disposed) return;
    if (pending === null) {
      await this.checkPendingIncomingCall();
      return;
    }
    const action = stringForm(pending.action) || 'open';
    if (isJsonObject(pending.callData)) this.handleNativeCallAction(action, { ...pending.callData });
    else await this.checkPendingIncomingCall();
  }

  /** The socket slots the holder owns. The last screen to set a slot receives its events. */
  installSocketCallbacks(): void {
    for (const release of this.#slotReleases.splice(0)) release();
    const { socket } = this;
    this.#slotReleases.push(
      socket.claimSlot('onMatchFound', (payload) => this.onMatchFound(payload)),
      // "call:ringing" without a status is still only ringing; the other two mean answered.
      socket.claimSlot('onCallRinging', (payload) => this.handleCallStarted(payload, 'ringing')),
      socket.claimSlot('onCallConnected', (payload) => this.handleCallStarted(payload, 'connected')),
      socket.claimSlot('onCallAccepted', (payload) => this.handleCallStarted(payload, 'connected')),
      socket.claimSlot('onIncomingCall', (payload) => this.onSocketIncomingCall(payload)),
      socket.claimSlot('onCallRejected', (payload) => this.onCallRejected(payload)),
      socket.claimSlot('onCallEnded', (payload) => this.onCallEnded(payload)),
      socket.claimSlot('onBalanceUpdate', this.#balances.onBalanceUpdate),
    );
  }

  readonly #onServiceUpdate = (): void => {
    if (this.#disposed) return;
    const { theme, language, network } = this.#deps;
    const signature = [theme.themeId, theme.accentColor >>> 0, language.languageCode, network.isOnline, network.isServerAwake, network.isWarmingUp].join('|');
    if (signature !== this.#state.serviceSignature) this.#set({ serviceSignature: signature });
  };

  /** The app came back to the foreground. */
  async #onResume(): Promise<void> {
    if (this.#disposed) return;
    if (!this.socket.isConnected) this.socket.connect();
    if (this.#state.partyRoom?.isHost === true) {
      this.#later(PARTY_REANNOUNCE_DELAY_MS, () => {
        if (!this.#disposed) void this.#withLater((l) => l.code.reannouncePartyRoom(this.socket, this.#state.partyRoom));
      });
    }
    await this.checkPendingIncomingCall();
  }

  // --- balances and badges ------------------------------------------------------

  readonly syncWalletFromServer = (): Promise<void> => this.#balances.syncWalletFromServer();
  readonly refreshRewardBadge = (): Promise<void> => this.#balances.refreshRewardBadge();
  readonly refreshMessageBadge = (): Promise<void> => this.#balances.refreshMessageBadge();
  readonly refreshUserLevel = (): Promise<void> => this.#balances.refreshUserLevel();

  // --- incoming calls offered at start-up, on resume and by the socket -------------------

  readonly checkPendingIncomingCall = (): Promise<void> => this.#offers.checkPendingIncomingCall();

  /** The one way the offered call changes: the incoming-call layer follows it. */
  setIncomingCallData(callData: JsonMap | null): void {
    this.#offers.setIncomingCallData(callData);
  }

  /** "call:incoming": a busy device refuses it at once; otherwise it is offered. */
  onSocketIncomingCall(payload: SocketPayload): void {
    this.#offers.onSocketIncomingCall(payload);
  }

  // --- tabs, views and balances the screens report ---------------------------------------

  readonly selectTab = (index: number): void => {
    if (index === GO_LIVE_INDEX) {
      void this.openGoLiveDialog();
      return;
    }
    const leftMessages = this.#state.currentTab === MESSAGES_TAB && index !== MESSAGES_TAB;
    this.#set(withTab(this.#state, index));
    if (leftMessages) void this.refreshMessageBadge();
  };

  /** "Open X": a stable function per view flag, so screens built with it need not re-render. */
  openView(flag: ViewFlag): () => void {
    let open = this.#flagOpeners.get(flag);
    if (!open) this.#flagOpeners.set(flag, (open = () => this.#set({ [flag]: true })));
    return open;
  }

  closeView(flag: ViewFlag): () => void {
    let close = this.#flagClosers.get(flag);
    if (!close) this.#flagClosers.set(flag, (close = () => this.#set({ [flag]: false })));
    return close;
  }

  /** Changes several things in one step, as the screens' callbacks do. */
  update(patch: HolderPatch): void {
    this.#set(patch);
  }

  /** A screen learned a new Diamond balance. */
  readonly storeBalance = (balance: number): void => {
    const coins = toInt(balance);
    this.#set({ coins });
    void this.#track(StorageService.updateCoins(coins));
  };

  /** Diamonds spent where the screen reports the amount, not the balance. */
  spendDiamonds(amount: number, { clamp }: { clamp: boolean }): void {
    const left = this.#state.coins - toInt(amount);
    this.storeBalance(clamp ? Math.min(MAX_COINS, Math.max(0, left)) : left);
  }

  readonly goHome = (): void => this.#set(withTab(this.#state, 0));

  readonly stopWatching = (): void => this.#set({ watchingHost: null });

  /** The full-screen messages view closes; its conversations may have been read meanwhile. */
  readonly closeMessagesView = (): void => {
    this.#set({ showMessages: false });
    void this.refreshMessageBadge();
  };

  readonly redial = (host: HostModel, callType: string): void => {
    this.#set({ showCallHistory: false, showSettings: false, showMessages: false });
    if (callType === 'audio') this.startDirectAudioCall(host);
    else this.startDirectVideoCall(host);
  };

  readonly videoCallFromViewer = (host: HostModel): void => {
    this.stopWatching();
    this.startDirectVideoCall(host);
  };

  readonly inviteFromMyTasks = (): void => this.#set({ showMyTasks: false, showInviteFriends: true });

  /** A group's members share one room, named after the group. */
  readonly openGroupRoom = (groupName: string, category: string, groupId?: string): void => {
    const roomId = groupId ? `group_${groupId}` : undefined;
    this.#set({ showCommunityGroups: false, isPartyMinimized: false, partyRoom: { title: groupName, category, ...(roomId ? { roomId } : {}) } });
  };

  readonly exitPartyRoom = (): void => this.#set({ partyRoom: null, isPartyMinimized: false });

  readonly minimizePartyRoom = (): void => this.#set({ isPartyMinimized: true });

  // --- the hosted live broadcast ----------------------------------------------------------

  /** A solo live goes on air: the live broadcast screen opens in front of the current view. */
  readonly startHostedLive = (room: HostedLiveRoom): void => this.#set({}, { type: 'started', room });

  readonly minimizeLive = (): void => this.#set({}, { type: 'minimized' });

  /** The live screen's own end. */
  readonly endHostedLive = (): void => void this.#track(this.#stopHostedLive());

  readonly handLiveToPkBattle = (): void => {
    this.#set({ showPkBattle: true }, { type: 'ended' });
    this.applyPendingSessionExpiry();
  };

  /** The camera preview stops before the live leaves the screen; a waiting expiry then applies. */
  async #stopHostedLive(): Promise<void> {
    await this.media.current?.stopLocalCameraPreview?.();
    this.#set({}, { type: 'ended' });
    this.applyPendingSessionExpiry();
  }

  /** The games lobby was answered 401 and cleared the stored session: its view closes, then the one expiry road. */
  readonly gamesSessionExpired = (): void => void this.#withLater((l) => l.session.expireFromView('showGamesHub'));

  /** Where the settings, the hosted live and the games lobby register the back step they take while open. */
  get backHandlers(): Readonly<Record<BackScreen, BackRegistrar>> {
    return this.#back.registrars;
  }

  readonly registerMessagesBackHandler = (handler: (() => boolean) | null): void => void (this.#back.messages = handler);

  readonly applyThemeChoice = (themeId: string, color: number): void => {
    const { theme } = this.#deps;
    void this.#track(
      (async () => {
        if (isThemeId(themeId)) await theme.setThemeMode(themeId);
        await theme.setAccentColor(color);
      })(),
    );
  };

  // --- the floating pills ---------------------------------------------------------------

  /** The live pill: the hosted live fills the screen again. */
  readonly restoreLive = (): void => this.#set({}, { type: 'restored' });

  /** The live pill's close: no question asked; the live screen's closing ends the room. */
  readonly closeLiveFromPill = (): void => void this.#track(this.#stopHostedLive());

  /** The party pill: the room shows again. */
  readonly restorePartyRoom = (): void => this.#set({ isPartyMinimized: false });

  /** The party pill's close: end (host) or leave (listener) the minimised room, once confirmed. */
  readonly confirmEndMinimizedVoiceRoom = (): Promise<void> => this.#withLater((l) => l.pages.confirmEndMinimizedVoiceRoom());

  // --- system back ----------------------------------------------------------------------

  /** The device's back: the top pushed page or dialog goes first, then the root's own order. */
  readonly handleBackButton = (): void => {
    if (this.#disposed) return;
    if (this.pages.pop()) return;
    this.handleSystemBack();
  };

  handleSystemBack(): void {
    if (!this.#disposed) this.#back.run();
  }

  // --- openers of pages and dialogs above the root ------------------------------------

  readonly openSettingsView = (viewId: string): void => {
    this.#set({ settingsInitialView: viewId, showSettings: true });
  };

  readonly openSettingsDialog = (): void => this.openSettingsView('menu');
  readonly openMyTasks = (): void => void this.#withLater((l) => l.pages.openMyTasks());
  readonly openInviteFriends = (): void => void this.#withLater((l) => l.pages.openInviteFriends());
  readonly openCoinShop = (): void => void this.#withLater((l) => l.pages.openCoinShop());
  readonly openLuckySpin = (): void => void this.#withLater((l) => l.pages.openLuckySpin());
  readonly openDailyCheckIn = (): void => void this.#withLater((l) => l.pages.openDailyCheckIn());

  readonly showDarkSnackBar = (text: string): void => {
    if (this.#disposed) return;
    this.snackbars.show({ text, backgroundColor: DARK_SNACKBAR_COLOR, durationMs: DARK_SNACKBAR_MS, floating: true, action: { label: 'Dismiss', color: 0xffffffff } });
  };

  /** The raised Go Live button: the go-live sheet, when the device is online. */
  readonly openGoLiveDialog = (): Promise<void> => this.#withLater((l) => l.pages.openGoLiveDialog());

  // --- operations that arrive with the session, call and room parts of the shell ----------------

  // --- the session: sign-in hand-off, sign-out and expiry ---------------------------------

  /** The sign-in gate stored a session and hands the user over: the app opens for them. */
  readonly onAuthenticated = (user: JsonMap, token: string, coins: number): void => void this.#withLater((l) => l.session.onAuthenticated(user, token, coins));
  /** The settings' log-out row, and after an account deletion. */
  readonly onLogout = (): Promise<void> => this.#withLater((l) => l.session.onLogout());
  /** The storage service saw the stored token refused. */
  readonly onSessionExpired = (): void => void this.#withLater((l) => l.session.onSessionExpired());
  /** The forced sign-out. The storage service has already cleared the stored session. */
  applySessionExpiry(): void {
    void this.#withLater((l) => l.session.applySessionExpiry());
  }
  /** The call or the hosted live broadcast that held an expiry back has ended: apply it now. */
  readonly applyPendingSessionExpiry = (): void => {
    // Only a refused session sets it, and that came through the later parts.
    if (this.#state.sessionExpiryPending) void this.#withLater((l) => l.session.applyPendingSessionExpiry());
  };

  // --- one-to-one calls and matching ---------------------------------------------------

  /**
   * A call the user asked for: work for screens not open yet waits from the tap on, until the
   * call rings (the call's own hold, in the signed-in start, takes over from there) or is refused.
   */
  #asked(run: (calls: CallControl) => Promise<void>): Promise<void> {
    const release = holdLaterWork();
    return this.#track(this.#withCalls(run)).finally(release);
  }

  readonly startDirectVideoCall = (host: HostModel): Promise<void> => this.#asked((c) => c.startDirectVideoCall(host));
  readonly startDirectAudioCall = (host: HostModel): Promise<void> => this.#asked((c) => c.startDirectAudioCall(host));
  readonly startMatch = (): Promise<void> => this.#track(this.#withCalls((c) => c.startMatch()));
  readonly cancelMatch = (): void => void this.#withCalls((c) => c.cancelMatch());
  readonly hangup = (): void => void this.#withCalls((c) => c.hangup());
  readonly confirmHangupActiveCall = (): Promise<void> => this.#track(this.#withCalls((c) => c.confirmHangupActiveCall()));

  /** "call:ringing", "call:accepted" and "call:connected"; `defaultStatus` stands in for a missing status. */
  readonly handleCallStarted = (payload: SocketPayload, defaultStatus: 'ringing' | 'connected' = 'connected'): Promise<void> =>
    this.#track(this.#withCalls((c) => c.handleCallStarted(payload, defaultStatus)));
  readonly onMatchFound = (payload: SocketPayload): Promise<void> => this.#track(this.#withCalls((c) => c.onMatchFound(payload)));
  readonly onCallRejected = (payload: SocketPayload): void => void this.#withCalls((c) => c.onCallRejected(payload));
  readonly onCallEnded = (payload: SocketPayload = {}): void => void this.#withCalls((c) => c.onCallEnded(payload));
  readonly onWebrtcHandshakeUpdate = (): void => this.#calls?.onWebrtcHandshakeUpdate();

  readonly acceptIncomingCallData = (callData: JsonMap): Promise<void> => this.#asked((c) => c.acceptIncomingCall(callData));
  readonly onPushIncomingCall = (callData: JsonMap): void => void this.#withCalls((c) => c.onPushIncomingCall(callData));
  readonly onPushCallCancelled = (roomId: string): void => void this.#withCalls((c) => c.onPushCallCancelled(roomId));
  readonly handleNativeCallAction = (action: string, callData: JsonMap): void => void this.#withCalls((c) => c.handleNativeCallAction(action, callData));

  readonly sendCallGift = (gift: GiftModel): Promise<boolean> => {
    // The call as it is at the tap, even when the charge's code is still on its way.
    const { callPeer, callRoomId, coins } = this.#state;
    const { socket, storeBalance, snackbars, openCoinShop } = this;
    return this.#track(this.#withLater((l) => l.code.chargeCallGift({ callPeer, callRoomId, coins, socket, storeBalance, snackbars, openCoinShop }, gift)));
  };
  /** Watching, going live and party rooms: their control loads with the first of them (again after a failed load). */
  readonly #liveEntryControl = loadOnce(() => {
    const { showDarkSnackBar, openCoinShop, storeBalance } = this;
    return import('./liveEntry').then((m) => new m.LiveEntryControl({ host: this.#host, pages: this.pages, showDarkSnackBar, openCoinShop, storeBalance, clock: this.#clock }));
  });

  readonly handleWatchLive = (host: HostModel, opts?: { allHosts?: readonly HostModel[] }): Promise<void> =>
    this.#track(this.#liveEntryControl().then((c) => c.handleWatchLive(host, opts)));
  readonly openGroupAudio: OpenGroupAudio = (title, category, opts) => void this.#track(this.#liveEntryControl().then((c) => c.openGroupAudio(title, category, opts)));
  readonly startGoLive = (start: GoLiveStart): Promise<void> => this.#track(this.#liveEntryControl().then((c) => c.startGoLive(start)));
  /** The full-screen lobby's own create: the user hosts the room it names. */
  readonly hostLobbyRoom = (title: string, category: string, roomId: string): Promise<void> =>
    this.#track(this.#liveEntryControl().then((c) => c.hostPartyRoom({ roomId, title, category, isVip: false, isPremium: false, ticketPrice: 0 })));
}
