/*
 * Loads the community groups of the chosen category, makes groups on the device, and sends joins
 * and leaves. User actions become events that the reducer folds into one state value, which the
 * screen listens to. A fetch goes through a network check, the stored user id and then the
 * request, and after each of these waits it stops if a newer fetch has begun. A join shows before
 * the service answers and is taken back by tap number if the request fails. After `dispose` events
 * are dropped until `start` is called again.
 */
import { GROUPS_JOIN_PATH, GROUPS_PATH } from '../../models/apiPaths/groups';
import { isJsonObject } from '../../models/jsonValues';
import { isUsableUserId } from '../../models/userIds';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { CommunityGroupItem } from './CommunityGroupItem';
import { communityGroupsReducer, initialGroupsState, type CommunityGroupsState, type GroupsEvent } from './communityGroupsState';

export const GROUPS_TIMEOUT_MS = 4_000;
export const JOIN_TIMEOUT_MS = 4_000;

export interface CommunityGroupsDeps {
  checkOnline: (notifyOnlyOnChange: boolean) => Promise<boolean>;
  request: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  userId: () => Promise<string | undefined>;
  clock: Clock;
}

/**
 * `given` is spread last, so a caller can replace one dependency and keep the defaults for the
 * rest.
 */
const defaultDeps = (given: Partial<CommunityGroupsDeps>): CommunityGroupsDeps => ({
  checkOnline: (flag) => NetworkService.instance.checkOnline(flag),
  request: apiRequest,
  userId: () => StorageService.getUserId(),
  clock: systemClock,
  ...given,
});

/** The groups of a good reply, in the service's order; null for any other reply. */
export function groupsOfReply(reply: ApiResult<unknown>): CommunityGroupItem[] | null {
  if (!reply.ok || reply.status !== 200 || reply.body.success !== true || !Array.isArray(reply.body.groups)) return null;
  return (reply.body.groups as unknown[]).map((g) => {
    // Thrown rather than skipped, so one bad entry among twenty drops all twenty; `fetchGroups`
    // catches it and keeps the earlier list.
    if (!isJsonObject(g)) throw new TypeError('a group is not an object');
    return CommunityGroupItem.fromJson(g);
  });
}

/** A group made on this device only: the service has no create. */
export function localGroup(name: string, category: string, description: string, now: number): CommunityGroupItem {
  return new CommunityGroupItem(`grp_${now}`, name.trim(), '1 Member', category, '', description.trim(), true);
}

export class CommunityGroupsController extends ValueNotifier<CommunityGroupsState> {
  readonly #deps: CommunityGroupsDeps;
  #disposed = false;
  /** Only the newest read may change the list, so a reply for a category left behind is dropped. */
  #fetchSeq = 0;
  /** The newest tap on each group's pill. */
  readonly #joinTaps = new Map<string, number>();
  /**
   * One counter serves all groups, so no two taps share a number.
   */
  #tapSeq = 0;

  constructor(deps: Partial<CommunityGroupsDeps> = {}) {
    super(initialGroupsState);
    this.#deps = defaultDeps(deps);
  }

  get clock(): Clock {
    return this.#deps.clock;
  }

  #dispatch(event: GroupsEvent): void {
    if (!this.#disposed) this.value = communityGroupsReducer(this.value, event);
  }

  start(): void {
    // Cleared before the fetch, whose first event is dispatched at once and would be dropped if
    // the flag were still set from an earlier `dispose`.
    this.#disposed = false;
    void this.fetchGroups();
  }

  dispose(): void {
    this.#disposed = true;
  }

  readonly setSearchQuery = (value: string): void => this.#dispatch({ type: 'search', value });

  readonly selectCategory = (value: string): void => {
    // The category goes in first because `fetchGroups` reads it back from the state when it builds
    // the query.
    this.#dispatch({ type: 'category', value });
    void this.fetchGroups();
  };

  async #signedInUserId(): Promise<string | null> {
    // A failed read counts as no user, so callers have a single case to handle: null.
    const stored = await this.#deps.userId().catch(() => undefined);
    return isUsableUserId(stored) ? (stored ?? null) : null;
  }

  readonly fetchGroups = async (): Promise<void> => {
    const seq = ++this.#fetchSeq;
    const current = () => seq === this.#fetchSeq;
    this.#dispatch({ type: 'fetchStarted' });
    const online = await this.#deps.checkOnline(false);
    // The newer fetch sends its own `fetchEnded`, so this one leaves without ending the loading
    // state.
    if (!current()) return;
    if (!online) {
      this.#dispatch({ type: 'fetchEnded', offline: true });
      return;
    }
    const userId = await this.#signedInUserId();
    if (!current()) return;
    if (userId === null) {
      // With no groups in the event, the list on screen stays and just the loading ends.
      this.#dispatch({ type: 'fetchEnded' });
      return;
    }
    const reply = await this.#deps.request<unknown>({
      path: GROUPS_PATH,
      query: { category: this.value.selectedCategory, userId },
      timeoutMs: GROUPS_TIMEOUT_MS,
      requireSuccess: false,
    });
    if (!current()) return;
    if (!reply.ok && reply.kind === 'network') {
      this.#dispatch({ type: 'fetchEnded', offline: true });
      return;
    }
    let groups: CommunityGroupItem[] | null = null;
    try {
      groups = groupsOfReply(reply);
    } catch {
      // A malformed group spoils the reply; the list on screen stays.
    }
    this.#dispatch(groups ? { type: 'fetchEnded', groups } : { type: 'fetchEnded' });
  };

  /** The pill flips at once; a refused or failed request puts it back, unless a later tap moved it since. */
  readonly toggleJoin = async (group: CommunityGroupItem): Promise<void> => {
    const userId = await this.#signedInUserId();
    if (userId === null) return;
    // Read from the state after the wait, since `group` is the row as it was drawn and may be
    // outdated; its own flag serves when the list no longer holds the id.
    const before = this.value.groups.find((g) => g.id === group.id)?.isJoined ?? group.isJoined;
    const tap = ++this.#tapSeq;
    this.#joinTaps.set(group.id, tap);
    this.#dispatch({ type: 'joined', groupId: group.id, isJoined: !before });
    const reply = await this.#deps.request({
      path: GROUPS_JOIN_PATH,
      body: { groupId: group.id, userId, action: before ? 'leave' : 'join' },
      timeoutMs: JOIN_TIMEOUT_MS,
    });
    // With taps 1 and 2 on one group, a failure of tap 1 finds 2 in the map and leaves the pill
    // alone.
    if (!reply.ok && this.#joinTaps.get(group.id) === tap) this.#dispatch({ type: 'joined', groupId: group.id, isJoined: before });
  };

  /** "Publish Group": false (the sheet stays) for a blank name. */
  publishGroup(name: string, category: string, description: string): CommunityGroupItem | null {
    if (name.trim() === '') return null;
    const group = localGroup(name, category, description, this.#deps.clock.now());
    this.#dispatch({ type: 'created', group });
    return group;
  }
}
