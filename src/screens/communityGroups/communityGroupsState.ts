/*
 * Holds the state of the groups screen as plain data, with pure functions that change and read it.
 * The reducer returns a new state for each event, `filteredGroups` picks the rows to show, and
 * `groupsBody` turns state, network and rows into one view. Nothing here waits or sends requests.
 */
import type { CommunityGroupItem } from './CommunityGroupItem';

/**
 * 'All' is the value that switches the category filter off, so it is no choice when creating.
 * 'Lifestyle' has no chip, and a group in it shows under 'All'.
 */
export const GROUP_CATEGORIES = ['All', 'Popular', 'Music', 'Gaming'] as const;
export const CREATE_CATEGORIES = ['Music', 'Gaming', 'Popular', 'Lifestyle'] as const;

export interface CommunityGroupsState {
  selectedCategory: string;
  searchQuery: string;
  isLoading: boolean;
  isOffline: boolean;
  /** The last good reply, with groups made on this device since on top. */
  groups: readonly CommunityGroupItem[];
}

export const initialGroupsState: CommunityGroupsState = { selectedCategory: 'All', searchQuery: '', isLoading: false, isOffline: false, groups: [] };

export type GroupsEvent =
  | { type: 'category'; value: string }
  | { type: 'search'; value: string }
  | { type: 'fetchStarted' }
  | { type: 'fetchEnded'; groups?: readonly CommunityGroupItem[]; offline?: boolean }
  | { type: 'joined'; groupId: string; isJoined: boolean }
  | { type: 'created'; group: CommunityGroupItem };

export function communityGroupsReducer(state: CommunityGroupsState, event: GroupsEvent): CommunityGroupsState {
  switch (event.type) {
    case 'category':
      return { ...state, selectedCategory: event.value };
    case 'search':
      return { ...state, searchQuery: event.value };
    case 'fetchStarted':
      return { ...state, isLoading: true, isOffline: false };
    case 'fetchEnded':
      // Missing groups keep the old list, while an empty array replaces it. `fetchStarted` has
      // already cleared the offline flag, so a plain end leaves it false.
      return { ...state, isLoading: false, groups: event.groups ?? state.groups, isOffline: event.offline === true ? true : state.isOffline };
    case 'joined':
      // Items that already match keep their identity.
      return { ...state, groups: state.groups.map((g) => (g.id === event.groupId && g.isJoined !== event.isJoined ? g.withJoined(event.isJoined) : g)) };
    case 'created':
      return { ...state, groups: [event.group, ...state.groups] };
  }
}

/** The category chip and the search text, both on the device; the query is not trimmed. */
export function filteredGroups(state: CommunityGroupsState): CommunityGroupItem[] {
  const query = state.searchQuery.toLowerCase();
  return state.groups.filter(
    (g) => (state.selectedCategory === 'All' || g.category === state.selectedCategory) && (query === '' || g.name.toLowerCase().includes(query)),
  );
}

export type GroupsBody = 'loading' | 'offline' | 'list' | 'empty';

export function groupsBody(state: CommunityGroupsState, appOnline: boolean, shown: readonly CommunityGroupItem[]): GroupsBody {
  if (state.isLoading) return 'loading';
  // A fetch that ended offline hides even a loaded list; a lost connection alone does so just when
  // there are no groups.
  if (state.isOffline || (!appOnline && state.groups.length === 0)) return 'offline';
  return shown.length > 0 ? 'list' : 'empty';
}
