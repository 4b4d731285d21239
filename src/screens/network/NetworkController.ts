import { followersPath, followingPath, friendsPath } from '../../models/apiPaths/people';
import { followPath } from '../../models/apiPaths/profiles';
import { isJsonObject } from '../../models/jsonValues';
import type { apiRequest } from '../../services/api';
import { ChangeNotifier } from '../../utils/notifier';
import { sortUserMapsForRanking, type UserRankingConfig } from '../../utils/userRanking';
import {
  clampTab,
  NETWORK_TABS,
  statusFilterOf,
  userIdOf,
  isFollowedUser,
  withFollowState,
  type NetworkLists,
  type NetworkTab,
  type StatusFilter,
  type UserRecord,
} from './networkRecords';

export const NETWORK_TIMEOUT_MS = 10_000;
/** The follow request had no limit of its own; a stalled one blocked every row's button. */
export const FOLLOW_TIMEOUT_MS = 10_000;
export const LIST_LIMIT = 50;

export interface NetworkState extends NetworkLists {
  tab: NetworkTab;
  statusFilter: StatusFilter;
  searchQuery: string;
  isLoading: boolean;
  hasError: boolean;
  followBusyId: string | null;
}

export type NetworkEvent =
  | { type: 'tab'; tab: NetworkTab }
  | { type: 'status'; index: number }
  | { type: 'search'; query: string }
  | { type: 'loadStarted' }
  | { type: 'loadEnded'; lists: Partial<NetworkLists>; failed: boolean }
  | { type: 'followStarted'; id: string }
  /** `own`: the lists shown are the viewer's, so the follow changes who is in them. */
  | { type: 'followed'; user: UserRecord; id: string; isFollowing: boolean; isFriend: boolean; own: boolean }
  | { type: 'followEnded' };

export function initialNetworkState(initialTab: number | undefined): NetworkState {
  return {
    tab: clampTab(initialTab),
    statusFilter: 'all',
    searchQuery: '',
    following: [],
    followers: [],
    friends: [],
    isLoading: true,
    hasError: false,
    followBusyId: null,
  };
}

export function networkReducer(state: NetworkState, event: NetworkEvent): NetworkState {
  switch (event.type) {
    case 'tab':
      // The status chips belong to Following: leaving it puts them back on All.
      return { ...state, tab: event.tab, statusFilter: event.tab === 0 ? state.statusFilter : 'all' };
    case 'status':
      return { ...state, statusFilter: statusFilterOf(event.index) };
    case 'search':
      return { ...state, searchQuery: event.query };
    case 'loadStarted':
      return { ...state, isLoading: true, hasError: false };
    case 'loadEnded':
      return { ...state, ...event.lists, hasError: state.hasError || event.failed, isLoading: false };
    case 'followStarted':
      return { ...state, followBusyId: event.id };
    case 'followed': {
      const lists = {
        following: withFollowState(state.following, event.id, event.isFollowing, event.isFriend),
        followers: withFollowState(state.followers, event.id, event.isFollowing, event.isFriend),
        friends: withFollowState(state.friends, event.id, event.isFollowing, event.isFriend),
      };
      if (!event.own) return { ...state, ...lists };
      // A follow back makes a friend, an unfollow ends one; a new follow joins Following.
      const record = withFollowState([event.user], event.id, event.isFollowing, event.isFriend)[0]!;
      const has = (list: readonly UserRecord[]) => list.some((u) => userIdOf(u) === event.id);
      const following = event.isFollowing && !has(lists.following) ? [record, ...lists.following] : lists.following;
      let friends = lists.friends;
      if (event.isFriend && !has(friends)) friends = [record, ...friends];
      else if (!event.isFriend) friends = friends.filter((u) => userIdOf(u) !== event.id);
      return { ...state, ...lists, following, friends };
    }
    case 'followEnded':
      return { ...state, followBusyId: null };
  }
}

export interface NetworkDeps {
  api: typeof apiRequest;
  fetchRanking: () => Promise<UserRankingConfig>;
  rankingConfig: () => UserRankingConfig;
  reportStatus: (status: number) => Promise<void>;
  log?: (text: string) => void;
}

export interface NetworkTarget {
  followerId: string;
  targetUserId?: string;
  initialTab?: number;
}

/** A list value that is not an array of objects makes the reply unreadable. */
class BadBody extends Error {}

function listOf(body: Record<string, unknown>, key: string): UserRecord[] {
  const value = body[key] ?? body.data ?? [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new BadBody(`"${key}" is not a list of records`);
  return value as UserRecord[];
}

/** The network page's loads and follows; the view reads `value` and calls these. */
export class NetworkController extends ChangeNotifier {
  #state: NetworkState;
  #disposed = false;
  /** Counts the stops: a load or follow from before the last stop lands nothing after a new start. */
  #stops = 0;

  constructor(
    private readonly target: NetworkTarget,
    private readonly deps: NetworkDeps,
  ) {
    super();
    this.#state = initialNetworkState(target.initialTab);
  }

  get value(): NetworkState {
    return this.#state;
  }

  /** Every request is for this person: the given target, else the viewer. */
  get activeTargetId(): string {
    return this.target.targetUserId ?? this.target.followerId;
  }

  get followerId(): string {
    return this.target.followerId;
  }

  dispatch(event: NetworkEvent): void {
    if (this.#disposed) return;
    const next = networkReducer(this.#state, event);
    if (next === this.#state) return;
    this.#state = next;
    this.notifyListeners();
  }

  /** Shown again after a stop (a remount keeps the controller): loads afresh. */
  start(): void {
    this.#disposed = false;
    void this.load();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stops += 1;
  }

  #isStale(stops: number): boolean {
    return this.#disposed || stops !== this.#stops;
  }

  /** The three lists at once. Loads are not guarded: each set applies its replies as it ends. */
  readonly load = async (): Promise<void> => {
    const stops = this.#stops;
    await this.deps.fetchRanking();
    if (this.#isStale(stops)) return;
    this.dispatch({ type: 'loadStarted' });
    const id = this.activeTargetId;
    const paths = [followingPath(id), followersPath(id), friendsPath(id)];
    const replies = await Promise.all(
      paths.map((path) => this.deps.api({ path, query: { limit: LIST_LIMIT }, json: true, timeoutMs: NETWORK_TIMEOUT_MS, requireSuccess: false })),
    );
    if (this.#isStale(stops)) return;

    const lists: Partial<NetworkLists> = {};
    let failed = false;
    const lost = replies.find((r) => !r.ok && r.status === undefined);
    if (lost && !lost.ok) {
      // A request that never answered fails the whole load, and every list stays as it was.
      this.#log(`Error loading connections network: ${lost.kind}`);
      failed = true;
    } else {
      try {
        replies.forEach((reply, i) => {
          const key = NETWORK_TABS[i]!;
          // A bad body stops the reading: its list and those after it stay as they were.
          if (!reply.ok && reply.kind !== 'http') throw new BadBody(`the ${key} reply is not JSON`);
          if (!reply.ok || reply.body.success !== true) return;
          lists[key] = sortUserMapsForRanking(listOf(reply.body, key), this.deps.rankingConfig());
        });
      } catch (error) {
        this.#log(`Error loading connections network: ${error instanceof Error ? error.message : String(error)}`);
        failed = true;
      }
      const statuses = replies.map((r) => r.status ?? 0);
      if (statuses.some((s) => s !== 200)) {
        failed = true;
        for (const s of statuses) await this.deps.reportStatus(s);
      }
    }
    if (!this.#isStale(stops)) this.dispatch({ type: 'loadEnded', lists, failed });
  };

  /** One follow request at a time across every row. */
  readonly toggleFollow = async (user: UserRecord): Promise<void> => {
    const id = userIdOf(user);
    if (!id || this.#state.followBusyId !== null || this.#disposed) return;
    this.dispatch({ type: 'followStarted', id });
    try {
      const reply = await this.deps.api({
        path: followPath(id),
        body: { followerId: this.target.followerId, action: isFollowedUser(user) ? 'unfollow' : 'follow' },
        timeoutMs: FOLLOW_TIMEOUT_MS,
      });
      if (reply.ok) {
        const own = this.activeTargetId === this.target.followerId;
        this.dispatch({ type: 'followed', user, id, isFollowing: reply.body.isFollowing === true, isFriend: reply.body.isFriend === true, own });
      }
      else if (reply.kind !== 'http' && reply.kind !== 'rejected') this.#log(`Error toggling follow: ${reply.kind}`);
    } finally {
      this.dispatch({ type: 'followEnded' });
    }
  };

  #log(text: string): void {
    (this.deps.log ?? console.debug)(text);
  }
}
