/*
 * Keeps the state behind a home screen with four tabs and loads the host lists, VIP criteria and
 * VIP membership that fill it. The state is one frozen object, replaced through a single setter
 * that ignores changes while the screen is detached and otherwise tells the listeners. Starting
 * subscribes to the event sources and begins the loads; socket events, connectivity notices, tab
 * changes and filter changes lead back into the same loads. A failed Discover load ends in an
 * error or offline flag, or goes through a server warm-up or a delay into a retry with one attempt
 * fewer. Filters are applied when a list is read, not when it is stored.
 */
import { HostModel } from '../../models/HostModel';
import { isJsonObject } from '../../models/jsonValues';
import { apiRequest, type ApiResult } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import type { VipCriteria, VipEligibility } from '../../services/VipService';
import type { EventStream, Unsubscribe } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ALL, dedupeHosts, getDiscoverHosts, getVipHosts, withoutOwnCard, type HomeFilters } from '../../utils/wallOrder';
import { ChangeNotifier } from '../../utils/notifier';
import type { UserRankingConfig } from '../../utils/userRanking';
import { HOSTS_PATH, HOSTS_WALL_PATH } from '../../models/apiPaths';

export const HOSTS_TIMEOUT_MS = 22_000;
/**
 * Waited before a retry when the warm-up found no server, the connection was lost while online, or
 * the reply could not be read. A successful warm-up skips it.
 */
export const HOSTS_RETRY_DELAY_MS = 4_000;
export const HOSTS_REFRESH_DEBOUNCE_MS = 350;
/**
 * Counts the first request too, so 2 means one request and at most one retry. Each retry is handed
 * the number less one.
 */
export const DEFAULT_HOST_ATTEMPTS = 2;
export const TAB_ANIMATION_MS = 280;
export const DISCOVER_JUMP_MS = 300;

/**
 * These numbers are what the pager receives as the page to move to, so they have to agree with the
 * order of its pages.
 */
export const NEARBY_TAB = 0;
export const DISCOVER_TAB = 1;
export const VIP_TAB = 2;
export const FRIENDS_TAB = 3;
export type TopTab = typeof NEARBY_TAB | typeof DISCOVER_TAB | typeof VIP_TAB | typeof FRIENDS_TAB;
export const TOP_TABS: readonly TopTab[] = [NEARBY_TAB, DISCOVER_TAB, VIP_TAB, FRIENDS_TAB];

/** What the four pages read; replaced whole on every change. */
export interface LandingState {
  readonly selectedTopTab: TopTab;
  readonly selectedCountry: string;
  readonly selectedLanguage: string;
  readonly searchQuery: string;
  readonly hosts: readonly HostModel[];
  readonly vipHosts: readonly HostModel[];
  /**
   * True once a load has ended, in success or failure. vipLoadFailed is then true only if that
   * load failed with no VIP hosts to show.
   */
  readonly vipLoaded: boolean;
  readonly vipLoadFailed: boolean;
  readonly vipCriteria: VipCriteria | null;
  readonly isVipMember: boolean;
  readonly isOffline: boolean;
  readonly hostsLoadError: boolean;
  readonly isWarmingUp: boolean;
  /**
   * Turns true when a load ends without a retry pending and is not set back to false here. During
   * a first warm-up it stays false, so the wall can tell "still loading" from "loaded and empty".
   */
  readonly hostsLoadedOnce: boolean;
  /**
   * Null until the stored id has been read, and also when storage has none.
   */
  readonly currentUserId: string | null;
}

export const INITIAL_LANDING_STATE: LandingState = Object.freeze({
  selectedTopTab: DISCOVER_TAB,
  selectedCountry: ALL,
  selectedLanguage: ALL,
  searchQuery: '',
  hosts: [],
  vipHosts: [],
  vipLoaded: false,
  vipLoadFailed: false,
  vipCriteria: null,
  isVipMember: false,
  isOffline: false,
  hostsLoadError: false,
  isWarmingUp: false,
  hostsLoadedOnce: false,
  currentUserId: null,
});

export type PageCurve = 'easeOutCubic' | 'easeInOut';

/** The horizontal page view, once it is on screen. */
export interface LandingPager {
  animateToPage(page: TopTab, durationMs: number, curve: PageCurve): Promise<void>;
}

export interface LandingNetwork {
  readonly isOnline: boolean;
  readonly isServerAwake: boolean;
  checkOnline(notifyOnlyOnChange?: boolean): Promise<boolean>;
  markServerAwake(): void;
  warmUpServer(): Promise<boolean>;
  addListener(listener: () => void): () => void;
}

export interface LandingSocketStreams {
  readonly presenceStream: EventStream<unknown>;
  readonly hostsRefreshStream: EventStream<unknown>;
  readonly streamNewStream: EventStream<unknown>;
  readonly streamEndedStream: EventStream<unknown>;
}

/** The Nearby and Friends pages' own state, as far as tab switching needs it. */
export interface NearbyLoader {
  readonly nearbyUsers: readonly unknown[];
  initOrRefreshLocation(): Promise<void>;
}

export interface FriendsLoader {
  readonly friends: readonly unknown[];
  fetchFriends(): Promise<void>;
}

export interface LandingDeps {
  network: LandingNetwork;
  socket: LandingSocketStreams;
  ranking: { fetchConfig(): Promise<unknown>; readonly config: UserRankingConfig };
  vip: {
    fetchCriteria(): Promise<VipCriteria | null>;
    fetchEligibility(opts: { force?: boolean }): Promise<VipEligibility | null>;
  };
  storage: { getUserId(): Promise<string | undefined>; profileVersion: { addListener(listener: () => void): () => void } };
  nearby: NearbyLoader;
  friends: FriendsLoader;
  request?: typeof apiRequest;
  clock?: Clock;
  log?: (message: string) => void;
}

/** Where a banner's action leads; the target is not read. */
export type BannerRoute = 'match' | 'invite' | 'voiceRooms' | 'pk' | 'recharge' | 'discover';

export function bannerRoute(actionType: string): BannerRoute {
  switch (actionType) {
    case 'match':
      return 'match';
    case 'voice_rooms':
      return 'voiceRooms';
    case 'pk':
      return 'pk';
    case 'recharge':
      return 'recharge';
    case 'discover':
      return 'discover';
    // Any action not listed, including one in different letter case, leads to the invite route.
    default:
      return 'invite';
  }
}

/**
 * The hosts a live room opened from a card can page through: the live ones of the list, in order.
 * Without any, a card hands on the whole list and a badge only its own host.
 */
export function liveHostsFor(list: readonly HostModel[], host: HostModel, whenNoneLive: 'all' | 'self'): readonly HostModel[] {
  const live = list.filter((h) => h.isLive);
  if (live.length > 0) return live;
  // With 'all' the caller gets the very list it passed in, which may be empty; with 'self' there
  // is always one host.
  return whenNoneLive === 'all' ? list : [host];
}

/** A reply that could not be read the way the wall needs it. */
class UnreadableReply extends Error {}

/** The failures the load steps tell apart, in the shapes NetworkService recognises. */
type LoadError = Error | { ok: false; kind: string; status?: number; message?: string };

/**
 * HTTP statuses that are answered with a warm-up while an attempt is left. Others, such as 404,
 * fail the load at once.
 */
const WAKING_STATUSES = [500, 502, 503, 504];

/**
 * The Home tab's shared state and loads: the Discover and VIP lists, VIP membership, the filters,
 * the shown page, and the reloads that socket events and connectivity changes start. Every step
 * after a wait checks that the screen it serves is still attached.
 */
export class LandingController extends ChangeNotifier {
  #state: LandingState = INITIAL_LANDING_STATE;
  readonly #deps: LandingDeps;
  readonly #request: typeof apiRequest;
  readonly #clock: Clock;
  readonly #log: (message: string) => void;
  /**
   * Checked after waits, because dispose does not abort a running request; it only makes its
   * outcome count for nothing.
   */
  #attached = false;
  #pager: LandingPager | null = null;
  #cancelRefreshTimer: (() => void) | null = null;
  /**
   * A set, since overlapping loads can each leave a retry waiting. Each entry is a cancel function
   * that removes itself when its timer fires.
   */
  readonly #retryTimers = new Set<() => void>();
  readonly #subscriptions: Unsubscribe[] = [];

  constructor(deps: LandingDeps) {
    super();
    this.#deps = deps;
    this.#request = deps.request ?? apiRequest;
    this.#clock = deps.clock ?? systemClock;
    this.#log = deps.log ?? ((message) => console.debug(message));
  }

  get value(): LandingState {
    return this.#state;
  }

  get state(): LandingState {
    return this.#state;
  }

  get isAttached(): boolean {
    return this.#attached;
  }

  /**
   * The only place that replaces the state. It does not compare values, so listeners are told even
   * if the patch changes nothing, and a caller that wants one notice must put all its fields in
   * one patch.
   */
  #set(patch: Partial<LandingState>): void {
    if (!this.#attached) return;
    this.#state = Object.freeze({ ...this.#state, ...patch });
    this.notifyListeners();
  }

  // --- life -------------------------------------------------------------------

  /** Once, when the screen is shown; nothing here is awaited. */
  start(): void {
    // A second call while attached would subscribe twice and so reload twice per event.
    if (this.#attached) return;
    this.#attached = true;
    const { network, storage, socket, nearby, friends } = this.#deps;
    this.#subscriptions.push(storage.profileVersion.addListener(this.#onProfileChanged));
    this.#subscriptions.push(network.addListener(this.onNetworkStatusChanged));
    this.subscribeRealtimeUpdates(socket);
    void this.reloadUserProfile();
    // Runs before the profile read above has finished, which is why the loads look up the user id
    // themselves instead of relying on the state.
    void this.refreshHomeFeed();
    void this.refreshVipStatus();
    void nearby.initOrRefreshLocation();
    void friends.fetchFriends();
  }

  /** The screen is gone: later replies, events and timers change nothing. */
  dispose(): void {
    this.#attached = false;
    this.#pager = null;
    this.#cancelRefreshTimer?.();
    this.#cancelRefreshTimer = null;
    for (const cancel of this.#retryTimers) cancel();
    this.#retryTimers.clear();
    // splice(0) empties the field and hands back its entries, so a later dispose finds nothing to
    // unsubscribe again.
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
  }

  readonly attachPager = (pager: LandingPager | null): void => {
    this.#pager = pager;
  };

  // --- what the pages show ------------------------------------------------------

  get filters(): HomeFilters {
    const { selectedCountry, selectedLanguage, searchQuery } = this.#state;
    return { country: selectedCountry, language: selectedLanguage, searchQuery };
  }

  /** The Discover list, worked out afresh from the stored hosts on every call. */
  discoverHosts(): HostModel[] {
    const s = this.#state;
    return getDiscoverHosts({ hosts: s.hosts, currentUserId: s.currentUserId, filters: this.filters, config: this.#deps.ranking.config });
  }

  /** The VIP list, worked out afresh from the stored VIP hosts on every call. */
  vipHostsShown(): HostModel[] {
    const s = this.#state;
    return getVipHosts({ hosts: s.vipHosts, currentUserId: s.currentUserId, filters: this.filters, config: this.#deps.ranking.config });
  }

  // --- loads ------------------------------------------------------------------

  /** Hosts, VIP wall and a fresh membership read at once; done when all three are. */
  refreshHomeFeed = async (): Promise<void> => {
    // All three calls begin synchronously in this order, so the forced membership read goes out
    // before this method first waits.
    await Promise.all([this.loadDynamicHosts(), this.loadVipHosts(), this.refreshVipStatus({ force: true })]);
  };

  /**
   * Prefers the id in the state and falls back to storage. An empty string stands for "no user",
   * and callers then leave the id out of the query.
   */
  #userIdNow = async (): Promise<string> => {
    const current = this.#state.currentUserId ?? '';
    if (current !== '') return current;
    return ((await this.#deps.storage.getUserId()) ?? '').trim();
  };

  /**
   * Loads the Discover list. The attempt count travels as an argument, so a reload from an event
   * or a filter begins with a full two attempts whatever another load has used up.
   */
  loadDynamicHosts = async ({ attemptsLeft = DEFAULT_HOST_ATTEMPTS }: { attemptsLeft?: number } = {}): Promise<void> => {
    const { network, ranking } = this.#deps;
    // Asked beside the hosts; the reply is applied, and so ordered, once both are in.
    const configured = ranking.fetchConfig();
    // Read now, so the flags below still change after the caller's own change, as behind the config.
    const storedUserId = this.#userIdNow();
    await storedUserId;
    if (!this.#attached) return;
    this.#set({ isOffline: false, hostsLoadError: false });

    if (!network.isOnline) {
      await configured;
      const online = await network.checkOnline(true);
      if (!this.#attached) return;
      if (!online) {
        // This path returns before the try block, so its finally does not run and hostsLoadedOnce
        // has to be set here. The offline state is raised only over an empty list.
        this.#set({ isWarmingUp: false, isOffline: this.#state.hosts.length === 0, hostsLoadedOnce: true });
        return;
      }
    }

    try {
      const userId = await storedUserId;
      if (!this.#attached) return;
      if (userId !== '' && userId !== this.#state.currentUserId) this.#set({ currentUserId: userId });

      const result = await this.#request({
        path: HOSTS_PATH,
        query: userId !== '' ? { excludeUserId: userId } : undefined,
        auth: false,
        timeoutMs: HOSTS_TIMEOUT_MS,
        requireSuccess: false,
      });
      // The list getters order hosts with the ranking config, so the change that shows the new
      // hosts waits until the config call has finished.
      await configured;
      if (!this.#attached) return;
      await this.#applyHostsReply(result, userId, attemptsLeft);
    } finally {
      // A pending warm-up or retry has already set isWarmingUp by now, since the reply handling is
      // awaited. In that case the wall keeps its loading state.
      if (this.#attached && !this.#state.isWarmingUp) this.#set({ hostsLoadedOnce: true });
    }
  };

  async #applyHostsReply(result: ApiResult<Record<string, unknown>>, userId: string, attemptsLeft: number): Promise<void> {
    if (!result.ok && result.kind === 'http') {
      // A refused reload leaves the shown hosts alone and sets no flag, whatever the status.
      if (this.#state.hosts.length > 0) return;
      if (WAKING_STATUSES.includes(result.status ?? 0) && attemptsLeft > 1) this.#warmUpThenRetryHosts(attemptsLeft);
      else this.#set({ hostsLoadError: true });
      return;
    }
    try {
      // Timed-out and lost requests go to the catch below. A malformed reply with status 200
      // passes, because it still proves that the server is awake, and is rejected two lines later.
      if (!result.ok && result.status !== 200) throw result;
      this.#deps.network.markServerAwake();
      if (!result.ok) throw new UnreadableReply(`malformed reply (HTTP ${result.status})`);
      const { body } = result;
      if (body.success === true && Array.isArray(body.hosts)) {
        const hosts = body.hosts.map((entry: unknown) => {
          // Throwing inside map drops the entire reply, so one bad entry among many good ones
          // leaves the stored list untouched.
          if (!isJsonObject(entry)) throw new UnreadableReply('a host entry is not an object');
          return HostModel.fromJson(entry);
        });
        // Both ids are excluded, as a profile change during the request can make the current id
        // differ from the one that was sent.
        this.#set({ hosts: dedupeHosts(withoutOwnCard(hosts, this.#state.currentUserId, userId)), isOffline: false, hostsLoadError: false, isWarmingUp: false });
      } else if (this.#state.hosts.length === 0) {
        this.#set({ hostsLoadError: true });
      }
    } catch (e) {
      await this.#onHostsLoadFailure(e as LoadError, attemptsLeft);
    }
  }

  async #onHostsLoadFailure(error: LoadError, attemptsLeft: number): Promise<void> {
    this.#log(`Failed to load dynamic hosts in mobile: ${describe(error)}`);
    if (!this.#attached) return;
    // Comes before the check for shown hosts, so a time-out warms the server up even when the wall
    // already has hosts.
    if (NetworkService.isServerWakingException(error)) {
      this.#warmUpThenRetryHosts(attemptsLeft);
      return;
    }
    if (NetworkService.isConnectionException(error)) {
      const online = await this.#deps.network.checkOnline(true);
      // Looked at again after the wait, in which another load may have filled the list.
      if (!this.#attached || this.#state.hosts.length > 0) return;
      if (!online) {
        this.#set({ isOffline: true });
        return;
      }
    }
    if (this.#state.hosts.length > 0) return;
    // With 2 attempts left the failure schedules a retry that carries 1; when that one fails too,
    // 1 < 2 ends in the error.
    if (attemptsLeft < 2) {
      this.#set({ hostsLoadError: true });
      return;
    }
    this.#set({ isWarmingUp: true });
    this.#scheduleDelayedHostsRetry(attemptsLeft - 1);
  }

  #warmUpThenRetryHosts(attemptsLeft: number): void {
    if (!this.#attached) return;
    if (attemptsLeft <= 1) {
      // Reached when the last attempt timed out. The error flag is added only for an empty list.
      this.#set({ isWarmingUp: false, hostsLoadedOnce: true, ...(this.#state.hosts.length === 0 ? { hostsLoadError: true } : {}) });
      return;
    }
    this.#set({ isWarmingUp: true });
    // Not awaited, so the load that failed can finish while the warm-up runs. An awake server is
    // asked again at once, any other answer goes through the delay.
    void this.#deps.network.warmUpServer().then((awake) => {
      if (!this.#attached) return;
      if (awake) {
        this.#set({ isWarmingUp: false });
        void this.loadDynamicHosts({ attemptsLeft: attemptsLeft - 1 });
      } else {
        this.#scheduleDelayedHostsRetry(attemptsLeft - 1);
      }
    });
  }

  #scheduleDelayedHostsRetry(attemptsLeft: number): void {
    const cancel = this.#clock.setTimeout(() => {
      this.#retryTimers.delete(cancel);
      // Another load may have filled the list during the delay, and then this retry sends nothing.
      if (!this.#attached || this.#state.hosts.length > 0) return;
      this.#set({ isWarmingUp: false });
      void this.loadDynamicHosts({ attemptsLeft });
    }, HOSTS_RETRY_DELAY_MS);
    this.#retryTimers.add(cancel);
  }

  /**
   * Loads the VIP wall and its criteria together. It has no retry: a failure sets its flags and
   * waits for the next reload.
   */
  loadVipHosts = async (): Promise<void> => {
    const { ranking, vip } = this.#deps;
    const configured = ranking.fetchConfig();
    const userId = await this.#userIdNow();
    const [result, criteria] = await Promise.all([
      this.#request({
        path: HOSTS_WALL_PATH,
        query: userId !== '' ? { tab: 'vip', excludeUserId: userId } : { tab: 'vip' },
        auth: false,
        timeoutMs: HOSTS_TIMEOUT_MS,
        requireSuccess: false,
      }),
      vip.fetchCriteria(),
      configured,
    ]);
    if (!this.#attached) return;
    // An empty patch for null criteria keeps the stored ones, where writing null would erase them.
    const withCriteria = criteria ? { vipCriteria: criteria } : {};
    // A function rather than a value, so the number of shown hosts is read when the failure is
    // applied.
    const failed = () => ({ vipLoaded: true, vipLoadFailed: this.#state.vipHosts.length === 0 });
    // A reply that arrived but is not a host list counts as a refusal; the rest as a lost request.
    if (!result.ok && (result.kind === 'timeout' || result.kind === 'network' || result.kind === 'malformed' || result.kind === 'aborted')) {
      this.#log(`Failed to load VIP hosts in mobile: ${describe(result)}`);
      this.#set(failed());
      return;
    }
    if (!result.ok || result.body.success !== true || !Array.isArray(result.body.hosts)) {
      this.#set({ ...failed(), ...withCriteria });
      return;
    }
    let hosts: HostModel[];
    try {
      // Entries that are not objects are dropped first, so [host, 7] gives one host. An object
      // that HostModel cannot read throws and fails the whole reply.
      hosts = result.body.hosts.filter(isJsonObject).map((entry) => HostModel.fromJson({ ...entry }));
    } catch (e) {
      this.#log(`Failed to load VIP hosts in mobile: ${describe(e as LoadError)}`);
      this.#set(failed());
      return;
    }
    this.#set({ vipHosts: dedupeHosts(withoutOwnCard(hosts, this.#state.currentUserId, userId)), vipLoaded: true, vipLoadFailed: false, ...withCriteria });
  };

  refreshVipStatus = async ({ force = false }: { force?: boolean } = {}): Promise<void> => {
    const eligibility = await this.#deps.vip.fetchEligibility({ force });
    // No answer counts as not being a member, also when an earlier read had said otherwise.
    this.#set({ isVipMember: eligibility?.isVipMember ?? false });
  };

  // --- realtime and connectivity ------------------------------------------------

  subscribeRealtimeUpdates(socket: LandingSocketStreams): void {
    this.#subscriptions.push(
      socket.presenceStream.subscribe(() => this.scheduleHostsRefresh()),
      socket.hostsRefreshStream.subscribe(() => this.scheduleHostsRefresh({ immediate: true })),
      socket.streamNewStream.subscribe(() => this.scheduleHostsRefresh({ immediate: true })),
      socket.streamEndedStream.subscribe(() => this.scheduleHostsRefresh({ immediate: true })),
    );
  }

  /** A burst of presence changes reloads once, 350 ms after its last change; other events at once. */
  scheduleHostsRefresh({ immediate = false }: { immediate?: boolean } = {}): void {
    if (!this.#attached) return;
    // Cancelling comes before both branches: a further presence change restarts the 350 ms, and an
    // immediate event also replaces the reload that was waiting.
    this.#cancelRefreshTimer?.();
    this.#cancelRefreshTimer = null;
    const reload = () => {
      void this.loadDynamicHosts();
      void this.loadVipHosts();
    };
    if (immediate) {
      reload();
      return;
    }
    this.#cancelRefreshTimer = this.#clock.setTimeout(() => {
      this.#cancelRefreshTimer = null;
      if (this.#attached) reload();
    }, HOSTS_REFRESH_DEBOUNCE_MS);
  }

  readonly onNetworkStatusChanged = (): void => {
    const { network } = this.#deps;
    if (!this.#attached || !network.isOnline || !network.isServerAwake) return;
    const s = this.#state;
    // With hosts shown and nothing wrong, a notice costs no request. Otherwise the Discover list,
    // the VIP wall and the membership are all loaded again.
    if (s.isOffline || s.isWarmingUp || s.hosts.length === 0) void this.refreshHomeFeed();
  };

  readonly #onProfileChanged = () => void this.reloadUserProfile();

  async reloadUserProfile(): Promise<void> {
    const id = await this.#deps.storage.getUserId();
    // The setter drops the id if the screen closed during the read. A missing id clears the
    // current one.
    this.#set({ currentUserId: id === undefined ? null : id.trim() });
  }

  // --- tabs -------------------------------------------------------------------

  /** A tap on a tab label. */
  selectTab = async (tab: TopTab): Promise<void> => {
    if (!this.#attached || tab === this.#state.selectedTopTab) return;
    // Set before the move so that the label changes at once. It also makes a second tap on the
    // same tab return early while the pages are still moving.
    this.#set({ selectedTopTab: tab });
    // Without a pager there is nothing to wait for, and the loads of the tab follow directly.
    await this.#pager?.animateToPage(tab, TAB_ANIMATION_MS, 'easeOutCubic');
    if (this.#attached) this.#runPageSideEffect(tab);
  };

  /** The page view came to rest on, or passed over, a page. */
  onPageChanged = (tab: TopTab): void => {
    if (!this.#attached) return;
    this.#set({ selectedTopTab: tab });
    this.#runPageSideEffect(tab);
  };

  /**
   * Nearby and Friends load only while their lists are empty. VIP reloads on each visit, including
   * the one reported by the page view after a tap.
   */
  #runPageSideEffect(tab: TopTab): void {
    const { nearby, friends } = this.#deps;
    if (tab === NEARBY_TAB && nearby.nearbyUsers.length === 0) void nearby.initOrRefreshLocation();
    else if (tab === VIP_TAB) {
      void this.loadVipHosts();
      void this.refreshVipStatus({ force: true });
    } else if (tab === FRIENDS_TAB && friends.friends.length === 0) void friends.fetchFriends();
  }

  /** The "discover" banner: back to Discover when the page view is on screen. */
  showDiscover(): void {
    // Leaves selectedTopTab alone; it changes when the page view reports the new page through
    // onPageChanged.
    void this.#pager?.animateToPage(DISCOVER_TAB, DISCOVER_JUMP_MS, 'easeInOut');
  }

  // --- filters ----------------------------------------------------------------

  /** Each keystroke narrows the lists on the device; nothing is sent. */
  setSearchQuery = (text: string): void => this.#set({ searchQuery: text });

  /**
   * The country is not part of the request, which carries at most the user id. The stored hosts
   * are narrowed at once by the new filter, and the reload only brings in fresh ones.
   */
  setCountry = (country: string): void => {
    this.#set({ selectedCountry: country });
    void this.loadDynamicHosts();
  };

  setLanguage = (language: string): void => {
    this.#set({ selectedLanguage: language });
    void this.loadDynamicHosts();
  };

  resetFilters = (): void => {
    // One patch for both fields gives one notice and, below, one reload. The search text is kept.
    this.#set({ selectedCountry: ALL, selectedLanguage: ALL });
    void this.loadDynamicHosts();
  };
}

/**
 * Turns either failure shape into log text. A result of kind "malformed" with status 200 and no
 * message gives "malformed (HTTP 200)", and a bare time-out gives just "timeout".
 */
function describe(error: LoadError): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `${error.kind}${error.status ? ` (HTTP ${error.status})` : ''}${error.message ? `: ${error.message}` : ''}`;
}
