import type { HostModel } from '../../models/HostModel';
import { followPath, followStatusPath, unfollowPath } from '../../models/apiPaths/profiles';
import { LIVE_PROMOS_PATH, liveTopFanPath, liveViewersPath } from '../../models/apiPaths/live';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { ValueNotifier } from '../../utils/notifier';
import type { ViewerNotice, ViewerPresenceReads } from './LiveViewerController';
import { promosFrom, type LivePromo } from './livePromo';
import { ROOM_TEXTS } from './roomTexts';

export const TOP_FAN_READ_MS = 10_000;
export const VIEWERS_READ_MS = 10_000;
export const FOLLOW_STATUS_READ_MS = 8_000;
export const PROMOS_READ_MS = 6_000;
export const FOLLOW_MS = 10_000;

/** What the service knows about the room and the viewer, beside the video. */
export interface RoomInfoState {
  readonly isTopFan: boolean;
  readonly hostTodayRank: number | null;
  readonly stackViewers: readonly Readonly<JsonMap>[];
  readonly isFollowing: boolean;
  readonly followBusy: boolean;
  readonly promos: readonly LivePromo[];
  readonly promoTick: number;
}

export const INITIAL_ROOM_INFO: RoomInfoState = { isTopFan: false, hostTodayRank: null, stackViewers: [], isFollowing: false, followBusy: false, promos: [], promoTick: 0 };

/** The room being watched, as the viewer controller holds it. */
export interface ViewerRoomSource {
  readonly value: { readonly currentRoomId: string; readonly currentHost: HostModel; readonly myUserId: string; readonly stackViewers: readonly Readonly<JsonMap>[] };
  readonly disposed: boolean;
  appendComment(sender: string, text: string, opts?: { isSystem?: boolean; senderIsVip?: boolean }): void;
  /** Changes of the room's state; "room:viewers_changed" reaches the stack through it. */
  addListener?(listener: () => void): () => void;
}

export interface RoomInformationDeps {
  notify?: (notice: ViewerNotice) => void;
  api?: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
}

/** The viewers to stack: maps only, without the host and without the user. */
export function stackViewersFrom(list: readonly unknown[], hostId: string, myUserId: string): Readonly<JsonMap>[] {
  return list
    .filter(isJsonObject)
    .map((m) => ({ ...m }))
    .filter((m) => {
      const id = stringForm(m.userId);
      return m.isHost !== true && id !== hostId && (myUserId === '' || id !== myUserId);
    });
}

/** A follow reply counts only with a JSON boolean `following`. */
export function followReply(r: ApiResult<unknown>): boolean | null {
  if (!r.ok || r.status !== 200 || r.body.success !== true || typeof r.body.following !== 'boolean') return null;
  return r.body.following;
}

/**
 * Top fan, the stacked viewers, the follow state and the promotions of the room in view. Each
 * read remembers the room (or host) it asked about and drops a reply that comes back after the
 * user moved on. The viewer controller calls the reads; the header draws `value`.
 */
export class RoomInformation extends ValueNotifier<RoomInfoState> implements ViewerPresenceReads {
  readonly #deps: RoomInformationDeps;
  readonly #api: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  #source: ViewerRoomSource | null = null;
  #unsubscribe: Unsubscribe | null = null;
  #roomId = '';
  #hostId = '';
  #disposed = false;

  constructor(deps: RoomInformationDeps = {}) {
    super(INITIAL_ROOM_INFO);
    this.#deps = deps;
    this.#api = deps.api ?? apiRequest;
  }

  /** Hands in the room being watched; reads before this do nothing. */
  attach(source: ViewerRoomSource): void {
    this.#source = source;
    this.#unsubscribe?.();
    let seen = source.value.stackViewers;
    // The room's own event lists the viewers anew; the controller keeps them filtered for us.
    this.#unsubscribe =
      source.addListener?.(() => {
        const next = source.value.stackViewers;
        if (next === seen) return;
        seen = next;
        if (this.#room()) this.#patch({ stackViewers: next });
      }) ?? null;
  }

  get #shown(): boolean {
    return !this.#disposed && this.#source !== null && !this.#source.disposed;
  }

  #room(): { roomId: string; host: HostModel; myUserId: string } | null {
    const s = this.#source;
    if (!s || !this.#shown) return null;
    const { currentRoomId, currentHost, myUserId } = s.value;
    this.#follow(currentRoomId, currentHost.id);
    return { roomId: currentRoomId, host: currentHost, myUserId };
  }

  /** A new room clears what was known of the old one; a new host clears the follow state. */
  #follow(roomId: string, hostId: string): void {
    let next = this.value;
    if (hostId !== this.#hostId) next = { ...next, isFollowing: false, followBusy: false };
    if (roomId !== this.#roomId) next = { ...next, isTopFan: false, hostTodayRank: null, stackViewers: [] };
    this.#roomId = roomId;
    this.#hostId = hostId;
    this.value = next;
  }

  #patch(patch: Partial<RoomInfoState>): void {
    if (!this.#disposed) this.value = { ...this.value, ...patch };
  }

  /** Still the room asked about, after the wait. */
  #sameRoom(roomId: string): boolean {
    return this.#room()?.roomId === roomId;
  }

  #sameHost(hostId: string): boolean {
    return this.#room()?.host.id === hostId;
  }

  fetchRoomTopFan(): void {
    const room = this.#room();
    if (!room) return;
    void this.#api<JsonMap>({ path: liveTopFanPath(room.roomId), json: true, timeoutMs: TOP_FAN_READ_MS, requireSuccess: false }).then((r) => {
      if (!r.ok || r.status !== 200 || r.body.success !== true || !this.#sameRoom(room.roomId)) return;
      const today = r.body.hostTodayRank;
      const rank = isJsonObject(today) && typeof today.rank === 'number' && Number.isFinite(today.rank) ? toInt(today.rank) : null;
      this.#patch({ isTopFan: r.body.isTopFan === true, hostTodayRank: rank });
    });
  }

  fetchRoomViewers(): void {
    const room = this.#room();
    if (!room) return;
    void this.#api<JsonMap>({ path: liveViewersPath(room.roomId), json: true, timeoutMs: VIEWERS_READ_MS, requireSuccess: false }).then((r) => {
      if (!r.ok || r.status !== 200 || r.body.success !== true || !Array.isArray(r.body.viewers) || !this.#sameRoom(room.roomId)) return;
      this.#patch({ stackViewers: stackViewersFrom(r.body.viewers, room.host.id, room.myUserId) });
    });
  }

  fetchFollowStatus(): void {
    const room = this.#room();
    if (!room || room.host.id === '') return;
    const hostId = room.host.id;
    void this.#api<JsonMap>({ path: followStatusPath(hostId), json: true, timeoutMs: FOLLOW_STATUS_READ_MS, requireSuccess: false }).then((r) => {
      const following = followReply(r);
      if (following === null || !this.#sameHost(hostId)) return;
      this.#patch({ isFollowing: following });
    });
  }

  fetchPromos(): void {
    if (!this.#shown) return;
    void this.#api<JsonMap>({ path: LIVE_PROMOS_PATH, auth: false, timeoutMs: PROMOS_READ_MS, requireSuccess: false }).then((r) => {
      if (!r.ok || r.status !== 200 || r.body.success !== true || !Array.isArray(r.body.promos) || !this.#shown) return;
      this.#patch({ promos: promosFrom(r.body.promos), promoTick: 0 });
    });
  }

  /** The rotation's next step. */
  advancePromo(): void {
    this.#patch({ promoTick: this.value.promoTick + 1 });
  }

  /** Follows or unfollows the host in view; a reply for a host the user has left changes nothing. */
  async toggleFollow(): Promise<void> {
    const room = this.#room();
    if (!room || this.value.followBusy || room.host.id === '') return;
    const { host } = room;
    const previous = this.value.isFollowing;
    this.#patch({ followBusy: true });
    const r = await this.#api<JsonMap>({
      method: 'POST',
      path: previous ? unfollowPath(host.id) : followPath(host.id),
      json: true,
      timeoutMs: FOLLOW_MS,
      requireSuccess: false,
    });
    if (!this.#sameHost(host.id)) return;
    const following = followReply(r);
    if (following === null) {
      this.#patch({ isFollowing: previous, followBusy: false });
      this.#deps.notify?.({ text: ROOM_TEXTS.followFailed, dark: true, durationMs: 3_000 });
      return;
    }
    this.#patch({ isFollowing: following, followBusy: false });
    if (following && !previous) this.#source?.appendComment(ROOM_TEXTS.systemSender, ROOM_TEXTS.nowFollowing(host.nickname), { isSystem: true });
  }

  dispose(): void {
    this.#disposed = true;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }
}
