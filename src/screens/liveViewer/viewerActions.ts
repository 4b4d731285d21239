import { API_ORIGIN } from '../../config';
import { HostModel } from '../../models/HostModel';
import { HOSTS_PATH } from '../../models/apiPaths';
import { isJsonObject, type JsonMap } from '../../models/jsonValues';
import { appClipboard, type Clipboard } from '../../platform/clipboard';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import type { SocketFeatures } from '../../services/SocketService';
import type { RandomSource } from '../../widgets/FloatingHeartModel';
import type { LiveViewerMedia, ViewerNotice } from './LiveViewerController';
import type { CoHostState, LiveViewerState, MediaKind } from './liveViewerState';
import { inviteLink } from '../partyRoom/inviteLink';
import { ROOM_TEXTS, type MenuEntryId } from './roomTexts';

export const MORE_HOSTS_MS = 8_000;
/** Fewer hosts than this in the pager ask the service for more. */
export const SHORT_PAGER = 4;
const REQUEST_NOTICE_MS = 4_000;

/** What the room's actions reach of the viewer controller: its room-event context serves. */
export interface ViewerActionsContext {
  readonly state: LiveViewerState;
  readonly disposed: boolean;
  patch(p: Partial<LiveViewerState>): void;
  notify(n: ViewerNotice): void;
  readonly deps: {
    readonly media: Pick<LiveViewerMedia, 'provider' | 'stopCoHost' | 'unpublishSeatGuest'>;
    readonly socket: Pick<SocketFeatures, 'requestCoHost' | 'cancelCoHost' | 'endCoHost' | 'requestSeat' | 'cancelSeatRequest' | 'leaveMultiGuestSeat' | 'voteLivePoll'>;
    readonly api?: <T>(req: ApiRequest) => Promise<ApiResult<T>>;
  };
  readonly clipboard?: () => Clipboard;
  readonly apiOrigin?: string;
}

/** The others menu's entries for the co-host state at the moment it opens; null marks a divider. */
export function othersMenuEntries(coHostState: CoHostState): readonly (MenuEntryId | null)[] {
  const stage: MenuEntryId[] = coHostState === 'on_stage' ? ['leaveStage'] : coHostState === 'requesting' ? ['cancelJoin'] : ['joinVideo', 'joinAudio'];
  return ['chat', 'leaveRoom', 'instantGift', null, ...stage, null, 'share', null, 'miniGames'];
}

/** "Start Call" calls when the balance covers one minute, else opens the coin shop. */
export const startCallChoice = (coins: number, rate: number): 'call' | 'coinShop' => (coins < rate ? 'coinShop' : 'call');

const between = (random: RandomSource, low: number, high: number): number => low + random.nextInt(high - low + 1);

/** The dice as the sheet opens: 3 to 6 and 2 to 6. */
export const firstDice = (random: RandomSource): [number, number] => [between(random, 3, 6), between(random, 2, 6)];
/** A roll: each die 1 to 6. */
export const rollDice = (random: RandomSource): [number, number] => [between(random, 1, 6), between(random, 1, 6)];

/** Whole hours, then minutes and seconds, each at least two digits. */
export function formatDuration(totalSeconds: number): string {
  const t = Math.max(0, Math.trunc(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`;
}

/** Up to three other hosts of the pager, in list order. */
export const moreLiveRooms = (hosts: readonly HostModel[], currentId: string): HostModel[] => hosts.filter((h) => h.id !== currentId).slice(0, 3);

/** The hosts of a reply to add to the pager: live, not the current one, each id once and not already there. */
export function hostsToAppend(reply: readonly unknown[], existing: readonly HostModel[], currentId: string): HostModel[] {
  const seen = new Set(existing.map((h) => h.id));
  const added: HostModel[] = [];
  for (const item of reply) {
    if (!isJsonObject(item)) continue;
    const host = HostModel.fromJson({ ...item });
    if (host.id === currentId || !host.isLive || seen.has(host.id)) continue;
    seen.add(host.id);
    added.push(host);
  }
  return added;
}

/**
 * The room's own actions behind the others menu, the seat button, the poll
 * card and the pager fill. The emits are fire-and-forget; the state changes on the device at once.
 */
export class ViewerActions {
  readonly #c: ViewerActionsContext;

  constructor(context: ViewerActionsContext) {
    this.#c = context;
  }

  /** A message of the room, shown as the room shows its own. */
  notify(n: ViewerNotice): void {
    if (!this.#c.disposed) this.#c.notify(n);
  }

  joinCoHost(mediaType: MediaKind): void {
    const s = this.#c.state;
    this.#c.patch({ coHostState: 'requesting', coHostMediaType: mediaType });
    this.#c.deps.socket.requestCoHost({ roomId: s.currentRoomId, guestName: s.myNickname, guestAvatar: s.myAvatar, mediaType });
    this.#c.notify({ text: mediaType === 'video' ? ROOM_TEXTS.videoRequestSent : ROOM_TEXTS.audioRequestSent, durationMs: REQUEST_NOTICE_MS });
  }

  cancelCoHost(): void {
    this.#c.deps.socket.cancelCoHost(this.#c.state.currentRoomId);
    this.#c.patch({ coHostState: 'idle' });
  }

  leaveCoHostStage(): void {
    const s = this.#c.state;
    this.#c.deps.socket.endCoHost({ roomId: s.currentRoomId, guestId: s.myUserId !== '' ? s.myUserId : s.myNickname });
    void this.#c.deps.media.stopCoHost();
    this.#c.patch({ coHostState: 'idle', coHostGuestName: null });
  }

  seatAction(): void {
    const { seatState, currentRoomId } = this.#c.state;
    const { socket, media } = this.#c.deps;
    if (seatState === 'idle') {
      if (media.provider !== 'livekit') {
        this.#c.notify({ text: ROOM_TEXTS.seatsNeedLiveKit, durationMs: REQUEST_NOTICE_MS });
        return;
      }
      this.#c.patch({ seatState: 'requested' });
      socket.requestSeat(currentRoomId);
    } else if (seatState === 'requested') {
      this.#c.patch({ seatState: 'idle' });
      socket.cancelSeatRequest(currentRoomId);
    } else {
      this.#c.patch({ seatState: 'idle' });
      socket.leaveMultiGuestSeat(currentRoomId);
      void media.unpublishSeatGuest(currentRoomId);
    }
  }

  votePoll(optionIndex: number): void {
    this.#c.patch({ myPollVote: optionIndex });
    this.#c.deps.socket.voteLivePoll({ roomId: this.#c.state.currentRoomId, optionIndex });
  }

  /** Copies the room's link; the confirmation shows only once the clipboard took it. */
  async shareRoom(): Promise<void> {
    const link = inviteLink(this.#c.apiOrigin ?? API_ORIGIN, this.#c.state.currentRoomId);
    try {
      await (this.#c.clipboard ?? appClipboard)().write(link);
    } catch {
      return;
    }
    if (!this.#c.disposed) this.#c.notify({ text: ROOM_TEXTS.linkCopied, durationMs: REQUEST_NOTICE_MS });
  }

  /** A pager of fewer than four hosts gets the other live hosts; every failure keeps it as it is. */
  async fetchMoreLiveHostsIfSingle(): Promise<void> {
    if (this.#c.state.liveHosts.length >= SHORT_PAGER) return;
    const r = await (this.#c.deps.api ?? apiRequest)<JsonMap>({ path: HOSTS_PATH, auth: false, timeoutMs: MORE_HOSTS_MS, requireSuccess: false });
    if (!r.ok || r.status !== 200 || this.#c.disposed || r.body.success !== true || !Array.isArray(r.body.hosts)) return;
    const s = this.#c.state;
    const added = hostsToAppend(r.body.hosts, s.liveHosts, s.currentHost.id);
    if (added.length > 0 && !this.#c.disposed) this.#c.patch({ liveHosts: [...s.liveHosts, ...added] });
  }
}
