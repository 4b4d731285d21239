import { ROOMS_ACTIVE_PATH } from '../../models/apiPaths/rooms';
import { isJsonObject } from '../../models/jsonValues';
import { createDeviceLocation, type DeviceLocation } from '../../platform/geolocation';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { AudioRoomItem } from './AudioRoomItem';
import { initialLobbyState, partyLobbyReducer, type LobbyEvent, type LobbyTab, type PartyLobbyState } from './partyLobbyState';

export type LobbyFilter = 'language' | 'country';

export const ROOMS_TIMEOUT_MS = 4_000;
export const DEFAULT_TOPIC = 'My Live Party Space';
export const CREATED_ROOM_CATEGORY = 'Chit-Chat';

export interface PartyLobbyDeps {
  checkOnline: (notifyOnlyOnChange: boolean) => Promise<boolean>;
  request: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  location: DeviceLocation;
  followedUsers: () => Promise<readonly string[]>;
  clock: Clock;
  log: (line: string) => void;
}

const defaultDeps = (given: Partial<PartyLobbyDeps>): PartyLobbyDeps => ({
  checkOnline: (flag) => NetworkService.instance.checkOnline(flag),
  request: apiRequest,
  location: createDeviceLocation(),
  followedUsers: () => StorageService.getFollowedUsers(),
  clock: systemClock,
  log: (line) => console.debug(line),
  ...given,
});

/** The rooms of a good reply, without the ones the lobby never shows; null for any other reply. */
export function roomsOfReply(reply: ApiResult<unknown>): AudioRoomItem[] | null {
  if (!reply.ok || reply.status !== 200 || reply.body.success !== true || !Array.isArray(reply.body.rooms)) return null;
  const rooms: AudioRoomItem[] = [];
  for (const element of reply.body.rooms as unknown[]) {
    if (!isJsonObject(element)) throw new TypeError('a room is not an object');
    const room = AudioRoomItem.fromJson(element);
    if (room.id !== '' && !room.id.startsWith('party-room-')) rooms.push(room);
  }
  return rooms;
}

/** The room the lobby's own create dialog hosts. */
export function createdRoom(topicText: string, now: number): { title: string; category: string; roomId: string } {
  return { title: topicText.trim() || DEFAULT_TOPIC, category: CREATED_ROOM_CATEGORY, roomId: `party_${now}` };
}

/**
 * The lobby's state and its work: the rooms request, the followed users and the location
 * permission. It never enters a room; the view hands rooms to the holder.
 */
export class PartyLobbyController extends ValueNotifier<PartyLobbyState> {
  readonly #deps: PartyLobbyDeps;
  #disposed = false;

  constructor(deps: Partial<PartyLobbyDeps> = {}) {
    super(initialLobbyState);
    this.#deps = defaultDeps(deps);
  }

  get clock(): Clock {
    return this.#deps.clock;
  }

  dispatch = (event: LobbyEvent): void => {
    if (!this.#disposed) this.value = partyLobbyReducer(this.value, event);
  };

  get isAttached(): boolean {
    return !this.#disposed;
  }

  readonly selectTab = (tab: LobbyTab): void => this.dispatch({ type: 'tab', tab });

  /** A sheet's chip: the grid narrows at once, with no request. */
  chooseFilter(kind: LobbyFilter, value: string): void {
    this.dispatch({ type: kind, value });
  }

  /** A full-screen picker's choice: stored, and the rooms are read again. */
  pickedFromMore(kind: LobbyFilter, value: string): void {
    if (this.#disposed) return;
    this.dispatch({ type: kind, value });
    void this.fetchRooms();
  }

  /** Started together, none waiting for another. */
  start(): void {
    this.#disposed = false;
    void this.loadFollowedUsers();
    void this.checkGpsStatus();
    void this.fetchRooms();
  }

  dispose(): void {
    this.#disposed = true;
  }

  async loadFollowedUsers(): Promise<void> {
    const ids = await this.#deps.followedUsers().catch(() => [] as readonly string[]);
    this.dispatch({ type: 'followed', ids });
  }

  /** Overlapping runs are not serialised: each good reply replaces the rooms as it arrives. */
  readonly fetchRooms = async (): Promise<void> => {
    this.dispatch({ type: 'fetchStarted' });
    const online = await this.#deps.checkOnline(false);
    if (!online) {
      this.dispatch({ type: 'offline' });
      return;
    }
    const reply = await this.#deps.request<unknown>({ path: ROOMS_ACTIVE_PATH, query: { type: 'audio_space' }, auth: false, timeoutMs: ROOMS_TIMEOUT_MS, requireSuccess: false });
    if (!reply.ok && reply.kind === 'network') {
      this.dispatch({ type: 'fetchEnded', offline: true });
      return;
    }
    let rooms: AudioRoomItem[] | null = null;
    try {
      rooms = roomsOfReply(reply);
    } catch {
      // A malformed room spoils the reply; the list on screen stays.
    }
    this.dispatch(rooms ? { type: 'fetchEnded', rooms } : { type: 'fetchEnded' });
  };

  async checkGpsStatus(): Promise<void> {
    try {
      const { location } = this.#deps;
      const enabled = (await location.isServiceEnabled()) && (await location.checkPermission()) === 'granted';
      this.dispatch({ type: 'gps', enabled });
    } catch {
      // The prompt stays; its button asks again.
    }
  }

  /** The prompt's button: the location settings when the service is off, else the permission. */
  readonly requestGpsPermission = async (): Promise<void> => {
    const { location } = this.#deps;
    this.dispatch({ type: 'requestingGps', value: true });
    try {
      if (!(await location.isServiceEnabled())) {
        // The service is not read again: the prompt stays until its button is pressed once more.
        await location.openLocationSettings();
        return;
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'deniedForever') await location.openAppSettings();
      if (permission === 'granted' && !this.#disposed) {
        this.dispatch({ type: 'gps', enabled: true });
        void this.fetchRooms();
      }
    } catch (e) {
      this.#deps.log(`Location error in hub: ${String(e)}`);
    } finally {
      this.dispatch({ type: 'requestingGps', value: false });
    }
  };
}
