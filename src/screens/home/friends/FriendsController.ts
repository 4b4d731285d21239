/*
 * Keeps the followed people as raw JSON maps, together with the filter and the sort direction, and
 * tells listeners when any of these change. A fetch waits for the ranking configuration, then the
 * user id, then the list itself, which replaces the old one in ranking order. The rows to show are
 * not stored: they are worked out from that list at each read. After disposal no state changes and
 * nobody is notified, even if a request is still under way.
 */
import { isJsonObject, type JsonMap } from '../../../models/jsonValues';
import { apiRequest } from '../../../services/api';
import { RankingService } from '../../../services/RankingService';
import { StorageService } from '../../../services/StorageService';
import { ChangeNotifier } from '../../../utils/notifier';
import { sortUserMapsForRanking, type UserRankingConfig } from '../../../utils/userRanking';
import { visibleFriends, type FriendFilter } from './friendsList';
import { followingPath } from '../../../models/apiPaths/people';

export type { FriendFilter } from './friendsList';

export const FRIENDS_TIMEOUT_MS = 12_000;


export interface FriendsDeps {
  request: typeof apiRequest;
  /** The signed-in user's id, trimmed; "" when nobody is signed in. */
  currentUserId: () => Promise<string> | string;
  fetchRankingConfig: () => Promise<UserRankingConfig>;
  /** The configuration in force, for ordering at every build. */
  rankingConfig: () => UserRankingConfig;
  log: (message: string, error: unknown) => void;
}

const defaultDeps = (): FriendsDeps => ({
  request: apiRequest,
  currentUserId: async () => (await StorageService.getUserId())?.trim() ?? '',
  fetchRankingConfig: () => RankingService.fetchConfig(),
  rankingConfig: () => RankingService.config,
  log: (message, error) => console.warn(message, error),
});

/** The people the user follows, the chosen presence chip and the intimacy order. */
export class FriendsController extends ChangeNotifier {
  readonly #deps: FriendsDeps;
  #friends: readonly JsonMap[] = [];
  #isLoadingFriends = false;
  #friendFilter: FriendFilter = 'All';
  #intimacyAscending = false;
  #disposed = false;

  constructor(deps: Partial<FriendsDeps> = {}) {
    super();
    // The given dependencies are spread last, so a caller can replace one and keep the rest. A key
    // passed as undefined would also replace its default.
    this.#deps = { ...defaultDeps(), ...deps };
  }

  get friends(): readonly JsonMap[] {
    return this.#friends;
  }
  get isLoadingFriends(): boolean {
    return this.#isLoadingFriends;
  }
  get friendFilter(): FriendFilter {
    return this.#friendFilter;
  }
  get intimacyAscending(): boolean {
    return this.#intimacyAscending;
  }

  /** The rows to show now, filtered and ordered afresh. */
  get visibleFriends(): JsonMap[] {
    return visibleFriends(this.#friends, this.#friendFilter, this.#intimacyAscending, this.#deps.rankingConfig());
  }

  setFriendFilter(filter: FriendFilter): void {
    if (this.#disposed || filter === this.#friendFilter) return;
    this.#friendFilter = filter;
    this.notifyListeners();
  }

  setIntimacyAscending(ascending: boolean): void {
    if (this.#disposed || ascending === this.#intimacyAscending) return;
    this.#intimacyAscending = ascending;
    this.notifyListeners();
  }

  toggleIntimacyOrder(): void {
    this.setIntimacyAscending(!this.#intimacyAscending);
  }

  async fetchFriends(): Promise<void> {
    if (this.#disposed) return;
    const config = await this.#deps.fetchRankingConfig();
    const userId = await this.#deps.currentUserId();
    // Checked again because the owner may have disposed this during the two awaits. Both come
    // before the loading flag is raised, so leaving here has nothing to undo.
    if (this.#disposed || userId === '') return;
    this.#isLoadingFriends = true;
    this.notifyListeners();
    try {
      // A refusal here is not a session verdict: the status is not reported.
      const result = await this.#deps.request<unknown>(
        { path: followingPath(userId), json: true, timeoutMs: FRIENDS_TIMEOUT_MS, reportStatus: false },
        (body) => body.following,
      );
      if (result.ok) {
        // Data that is not an array leaves the old list in place, and so does a reply that arrives
        // after disposal.
        if (Array.isArray(result.data) && !this.#disposed) {
          // Entries that are not objects are dropped; the rest are shallow copies, separate from
          // the reply's own maps.
          const friends = result.data.filter(isJsonObject).map((f): JsonMap => ({ ...f }));
          this.#friends = sortUserMapsForRanking(friends, config);
        }
      } else if (result.kind === 'timeout' || result.kind === 'network' || result.kind === 'malformed') {
        // Other failures, such as a 500, keep the old list without a log entry.
        this.#deps.log('Failed to fetch friends: ', result.kind);
      }
    } catch (e) {
      this.#deps.log('Failed to fetch friends: ', e);
    } finally {
      // Runs after success, refusal and exception alike, so the loading state cannot stay on.
      if (!this.#disposed) {
        this.#isLoadingFriends = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * There is no way back: from here on the setters and new fetches return at once.
   */
  dispose(): void {
    this.#disposed = true;
  }
}
