import type { AudioRoomItem } from './AudioRoomItem';

export type LobbyTab = 'nearby' | 'party' | 'follow';
export const LOBBY_TABS: readonly LobbyTab[] = ['nearby', 'party', 'follow'];
export const ALL = 'All';

export interface PartyLobbyState {
  activeTab: LobbyTab;
  selectedLanguage: string;
  selectedCountry: string;
  isLoading: boolean;
  isOffline: boolean;
  gpsEnabled: boolean;
  requestingGps: boolean;
  /** The last good reply's rooms, in the service's order. */
  rooms: readonly AudioRoomItem[];
  followedUserIds: ReadonlySet<string>;
}

export const initialLobbyState: PartyLobbyState = {
  activeTab: 'party',
  selectedLanguage: ALL,
  selectedCountry: ALL,
  // The lobby reads its rooms as it opens: no empty state before the first read.
  isLoading: true,
  isOffline: false,
  gpsEnabled: false,
  requestingGps: false,
  rooms: [],
  followedUserIds: new Set(),
};

export type LobbyEvent =
  | { type: 'tab'; tab: LobbyTab }
  | { type: 'language'; value: string }
  | { type: 'country'; value: string }
  | { type: 'followed'; ids: readonly string[] }
  | { type: 'fetchStarted' }
  | { type: 'offline' }
  /** A request ended; `rooms` when its reply was good, `offline` when the connection failed. */
  | { type: 'fetchEnded'; rooms?: readonly AudioRoomItem[]; offline?: boolean }
  | { type: 'gps'; enabled: boolean }
  | { type: 'requestingGps'; value: boolean };

export function partyLobbyReducer(state: PartyLobbyState, event: LobbyEvent): PartyLobbyState {
  switch (event.type) {
    case 'tab':
      return state.activeTab === event.tab ? state : { ...state, activeTab: event.tab };
    case 'language':
      return state.selectedLanguage === event.value ? state : { ...state, selectedLanguage: event.value };
    case 'country':
      return state.selectedCountry === event.value ? state : { ...state, selectedCountry: event.value };
    case 'followed':
      return { ...state, followedUserIds: new Set(event.ids) };
    case 'fetchStarted':
      return { ...state, isLoading: true, isOffline: false };
    case 'offline':
      return { ...state, isLoading: false, isOffline: true };
    case 'fetchEnded':
      return {
        ...state,
        isLoading: false,
        rooms: event.rooms ?? state.rooms,
        isOffline: event.offline === true ? true : state.isOffline,
      };
    case 'gps':
      return state.gpsEnabled === event.enabled ? state : { ...state, gpsEnabled: event.enabled };
    case 'requestingGps':
      return state.requestingGps === event.value ? state : { ...state, requestingGps: event.value };
  }
}

/** Nearby is told by the room's own words: no country, Bangladesh, or somewhere in Dhaka. */
function isNearby(room: AudioRoomItem): boolean {
  const country = room.country.toLowerCase();
  return country === '' || country === 'bangladesh' || country === 'bgd' || room.location.toLowerCase().includes('dhaka');
}

function passesTab(room: AudioRoomItem, tab: LobbyTab, followed: ReadonlySet<string>): boolean {
  if (tab === 'nearby') return isNearby(room);
  if (tab === 'follow') return followed.has(room.hostId);
  return true;
}

/** An exact match, case and all; an empty value on the room passes. */
const passesFilter = (value: string, selected: string) => selected === ALL || value === '' || value === selected;

/** The rooms the grid shows; the language and country filters hold on every tab. */
export function displayRooms(state: PartyLobbyState): AudioRoomItem[] {
  return state.rooms.filter(
    (r) => passesTab(r, state.activeTab, state.followedUserIds) && passesFilter(r.language, state.selectedLanguage) && passesFilter(r.country, state.selectedCountry),
  );
}

export type LobbyBody = 'gps' | 'loading' | 'offline' | 'grid' | 'empty';

/** What the body shows: the first case that holds. */
export function lobbyBody(state: PartyLobbyState, shown: readonly AudioRoomItem[]): LobbyBody {
  if (state.activeTab === 'nearby' && !state.gpsEnabled) return 'gps';
  if (shown.length > 0) return 'grid';
  if (state.isLoading) return 'loading';
  if (state.isOffline) return 'offline';
  return 'empty';
}
