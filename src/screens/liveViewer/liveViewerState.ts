/*
 * Holds everything the live viewer screen shows in one read-only state object, with the pure rules
 * that read service payloads into it. Each change enters liveViewerReducer as an event, and the
 * helpers above it parse payloads, trim the chat and work out lock and status. Gift banners pass
 * through a queue: one event adds an item, another moves the first item into the active fields, a
 * third clears them. Nothing here runs timers or calls the service, so the sender of events
 * controls their timing and order. Unchanged data is often returned as the same object, which
 * callers can compare by identity.
 */
import type { GiftCelebrationData } from '../../models/GiftCelebrationData';
import type { HostModel } from '../../models/HostModel';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';

export const MAX_VIEWER_CHAT_LINES = 60;
export const BIG_BANNER_DIAMONDS = 500;
export const BIG_BANNER_QUANTITY = 10;
export const BIG_BANNER_MS = 5_000;
export const NORMAL_BANNER_MS = 4_200;
export const SYSTEM_SENDER = 'Tirosel Live';
/**
 * Also compared by text when a sync merges the chat, so the opening line and that check must go on
 * using this same constant.
 */
export const RULES_LINE =
  'Pornographic, minor, vulgar, violent and other illegal content is strictly prohibited in the live broadcast room. We maintain 24-hour supervision, and if any violation occurs, the account will be banned immediately.';

export interface ViewerChatLine {
  readonly sender: string;
  readonly text: string;
  readonly isSystem: boolean;
  readonly senderIsVip: boolean;
}

/**
 * A banner waiting its turn. The size is settled when it is queued, so showing it later only
 * copies the fields.
 */
export interface GiftBannerItem {
  readonly seq: number;
  readonly data: GiftCelebrationData;
  readonly giftId: string;
  readonly quantity: number;
  readonly isBig: boolean;
}

export type CoHostState = 'idle' | 'requesting' | 'on_stage';
export type SeatState = 'idle' | 'requested' | 'on_seat';
export type MediaKind = 'video' | 'audio';

/** What the media service shows of the current room, as the six-value signature reads it. */
export interface ViewerMediaView {
  readonly hasRemoteVideo: boolean;
  readonly remoteVideoMutedOrPaused: boolean;
}

/** The current room as the viewer sees it. */
export type ViewerRoomStatus = 'connecting' | 'watching' | 'away' | 'locked' | 'ended';

export interface LiveViewerState {
  readonly liveHosts: readonly HostModel[];
  readonly currentIndex: number;
  readonly currentHost: HostModel;
  readonly currentRoomId: string;
  /**
   * Null until a count is known; a sync without a number keeps the former value.
   */
  readonly viewerCount: number | null;
  readonly stackViewers: readonly JsonMap[];
  readonly isTopFan: boolean;
  readonly giftTaskProgress: number | null;
  readonly hostTodayRank: number | null;
  readonly isFollowing: boolean;
  readonly followBusy: boolean;
  readonly roomAudioMuted: boolean;
  readonly streamEnded: boolean;
  readonly isComposing: boolean;
  readonly coHostState: CoHostState;
  readonly coHostMediaType: MediaKind;
  readonly coHostGuestName: string | null;
  readonly coHostGuestAvatar: string | null;
  readonly myUserId: string;
  readonly myNickname: string;
  readonly myAvatar: string;
  /**
   * Not cleared by a page reset, so a room unlocked on this screen stays open when the viewer
   * swipes back to it.
   */
  readonly unlockedRoomIds: ReadonlySet<string>;
  readonly premiumTerms: Readonly<JsonMap> | null;
  readonly premiumLocked: boolean;
  readonly unlockBusy: boolean;
  readonly unlockMessage: string | null;
  readonly unlockNeedsTopUp: boolean;
  readonly activeGiftBanner: GiftCelebrationData | null;
  readonly giftBannerQueue: readonly GiftBannerItem[];
  /**
   * The last number handed out, whereas activeGiftBannerSeq is the one on screen. It is not reset
   * with the page, so a banner in the next room cannot reuse an earlier key.
   */
  readonly giftBannerSeq: number;
  readonly activeGiftBannerGiftId: string;
  readonly activeGiftBannerQuantity: number;
  readonly activeGiftBannerBig: boolean;
  readonly activeGiftBannerSeq: number;
  readonly uiHidden: boolean;
  /**
   * Separates a stream that dropped ("away") from one that has not arrived yet ("connecting") in
   * roomStatus.
   */
  readonly hadRemoteVideo: boolean;
  readonly chatMessages: readonly ViewerChatLine[];
  readonly liveMusic: Readonly<JsonMap> | null;
  readonly livePoll: Readonly<JsonMap> | null;
  readonly liveKaraoke: Readonly<JsonMap> | null;
  readonly multiGuest: Readonly<JsonMap> | null;
  readonly myPollVote: number | null;
  readonly luckyWinnerName: string | null;
  readonly seatState: SeatState;
  readonly endedDurationSeconds: number | null;
  readonly taskToastTitle: string | null;
  readonly isVipMember: boolean;
  readonly vipEnteredName: string | null;
  readonly vipEnteredSeq: number;
}

/** The swipe list, the start page and its host, as the screen opens. */
export function initialViewerState(host: HostModel, hosts: readonly HostModel[], initialIndex: number, roomId: string): LiveViewerState {
  // An empty list becomes the single host, so there is at least one page and the lookup of the
  // current host finds one.
  const liveHosts = hosts.length > 0 ? [...hosts] : [host];
  // Cuts fractions and clamps to the list: with two hosts, -2 gives 0 and 9 gives 1.
  const currentIndex = hosts.length > 0 ? Math.min(Math.max(0, Math.trunc(initialIndex)), liveHosts.length - 1) : 0;
  return {
    liveHosts,
    currentIndex,
    currentHost: liveHosts[currentIndex]!,
    currentRoomId: roomId,
    viewerCount: null,
    stackViewers: [],
    isTopFan: false,
    giftTaskProgress: null,
    hostTodayRank: null,
    isFollowing: false,
    followBusy: false,
    roomAudioMuted: false,
    streamEnded: false,
    isComposing: false,
    coHostState: 'idle',
    coHostMediaType: 'video',
    coHostGuestName: null,
    coHostGuestAvatar: null,
    myUserId: '',
    myNickname: 'Viewer',
    myAvatar: '',
    unlockedRoomIds: new Set(),
    premiumTerms: null,
    premiumLocked: false,
    unlockBusy: false,
    unlockMessage: null,
    unlockNeedsTopUp: false,
    activeGiftBanner: null,
    giftBannerQueue: [],
    giftBannerSeq: 0,
    activeGiftBannerGiftId: '',
    activeGiftBannerQuantity: 1,
    activeGiftBannerBig: false,
    activeGiftBannerSeq: 0,
    uiHidden: false,
    hadRemoteVideo: false,
    chatMessages: [{ sender: SYSTEM_SENDER, text: RULES_LINE, isSystem: true, senderIsVip: false }],
    liveMusic: null,
    livePoll: null,
    liveKaraoke: null,
    multiGuest: null,
    myPollVote: null,
    luckyWinnerName: null,
    seatState: 'idle',
    endedDurationSeconds: null,
    taskToastTitle: null,
    isVipMember: false,
    vipEnteredName: null,
    vipEnteredSeq: 0,
  };
}

/** The room of a host card: its own, else its user's stream. */
export const roomIdOfHost = (host: HostModel): string => (host.roomId && host.roomId !== '' ? host.roomId : `stream_${host.id}`);

/** A JSON number cut to an integer; anything else is missing. */
export const numberIn = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? toInt(v) : undefined);
/**
 * Only the literal true counts; the text "true" or the number 1 reads as false.
 */
export const flag = (v: unknown): boolean => v === true;
/**
 * A shallow copy: nested objects are still shared with the payload. Anything but a map gives null,
 * which is how a sync clears a part the room no longer has.
 */
export const mapCopy = (v: unknown): Readonly<JsonMap> | null => (isJsonObject(v) ? { ...v } : null);

export type RoomRule = 'strict' | 'lenient' | 'presentRoomId' | 'none';

/** Whether a payload belongs to the current room under the event's rule. */
export function belongsToRoom(rule: RoomRule, payload: Readonly<JsonMap>, roomId: string): boolean {
  const named = payload.roomId;
  switch (rule) {
    case 'strict':
      // A payload that names no room is refused here, unlike under the other rules.
      return named !== undefined && named !== null && stringForm(named) === roomId;
    case 'lenient': {
      // A missing, null or empty room id passes; only a different, non-empty one is refused.
      const text = named === undefined || named === null ? '' : stringForm(named);
      return text === '' || text === roomId;
    }
    // Differs from "lenient" in the empty text: a present but empty id is compared like any other
    // and so does not match a named room.
    case 'presentRoomId':
      return named === undefined || named === null || stringForm(named) === roomId;
    case 'none':
      return true;
  }
}

/** "stream:ended" belongs to the room when it names the room or the current host. */
export const endsThisRoom = (p: Readonly<JsonMap>, roomId: string, hostId: string): boolean =>
  stringForm(p.roomId) === roomId || (hostId !== '' && stringForm(p.hostId) === hostId);

/** The length of an ended live in whole seconds, when its start is known and not after its end. */
export function endedDuration(p: Readonly<JsonMap>, nowMs: number): number | null {
  const start = typeof p.startedAtMs === 'number' && Number.isFinite(p.startedAtMs) ? p.startedAtMs : undefined;
  // Without a numeric start there is no length to show; a start sent as text counts as missing.
  if (start === undefined) return null;
  const end = typeof p.timestamp === 'number' && Number.isFinite(p.timestamp) ? p.timestamp : nowMs;
  // Part seconds are dropped: a start of 1000 and an end of 66500 give 65. Equal times give 0,
  // which is a known length and not the same as null.
  return end >= start ? Math.floor((end - start) / 1000) : null;
}

/** A sync's chat: one line per map entry; a system line repeating an earlier system text is dropped. */
export function syncedChat(messages: readonly unknown[]): ViewerChatLine[] {
  // Holds system texts only, so users may repeat themselves and a user line may equal a system
  // text.
  const seenSystem = new Set<string>();
  const lines: ViewerChatLine[] = [];
  for (const m of messages) {
    if (!isJsonObject(m)) continue;
    // The fallback applies to null and missing names only; an empty userName is kept as it is.
    const sender = stringForm(m.userName ?? m.senderName ?? 'Viewer');
    const text = stringForm(m.message ?? m.text ?? '');
    const isSystem = flag(m.isSystem);
    if (isSystem) {
      if (seenSystem.has(text)) continue;
      seenSystem.add(text);
    }
    lines.push({ sender, text, isSystem, senderIsVip: flag(m.senderIsVip) });
  }
  return lines;
}

/**
 * The room's history from the service, then the notices shown here that it does not hold (a
 * follow confirmed before the history came): the history replaces the chat, never those.
 */
export function syncedChatKeepingNotices(messages: readonly unknown[], shown: readonly ViewerChatLine[]): readonly ViewerChatLine[] {
  // Starts from the history in full; the loop then adds notices through appendChatLine, so a
  // notice added to 60 history lines pushes out the oldest of them.
  let lines: readonly ViewerChatLine[] = syncedChat(messages);
  // Notices are matched by text alone, and only against system lines: a user who typed the same
  // words does not suppress one.
  const inHistory = new Set(lines.filter((l) => l.isSystem).map((l) => l.text));
  // The rules line a page opens with gives way to the history, as before.
  for (const l of shown) if (l.isSystem && l.text !== RULES_LINE && !inHistory.has(l.text)) lines = appendChatLine(lines, l);
  return lines;
}

/** The newest lines, blank texts ignored. */
export function appendChatLine(lines: readonly ViewerChatLine[], line: ViewerChatLine): readonly ViewerChatLine[] {
  // Returning the same array lets the reducer see that nothing changed.
  if (line.text.trim() === '') return lines;
  const next = [...lines, line];
  return next.length > MAX_VIEWER_CHAT_LINES ? next.slice(next.length - MAX_VIEWER_CHAT_LINES) : next;
}

/**
 * Matches only at the end of the name and needs white space before the x. It has no global flag,
 * so exec keeps no position between calls.
 */
const GIFT_COUNT_SUFFIX = /\s+x(\d+)\s*$/;

/**
 * Removes the final count only: "Rose x2 x3" becomes "Rose x2". If nothing would be left, as with
 * " x3", the name comes back untouched, so a label is not blanked.
 */
export function stripGiftCountSuffix(name: string): string {
  const stripped = name.replace(new RegExp(GIFT_COUNT_SUFFIX.source, 'g'), '').trim();
  return stripped === '' ? name : stripped;
}

export function giftCountFromName(name: string): number {
  const match = GIFT_COUNT_SUFFIX.exec(name);
  // A name without a suffix gives NaN, which the check below turns into 1, as it does a count of 0
  // or one too long to be finite.
  const n = match ? Number.parseInt(match[1]!, 10) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Either limit is enough: 500 diamonds at quantity 1 is big, and so is 1 diamond at quantity 10.
 * The diamonds are compared as given, not multiplied by the quantity.
 */
export const isBigBanner = (diamonds: number, quantity: number): boolean => diamonds >= BIG_BANNER_DIAMONDS || quantity >= BIG_BANNER_QUANTITY;

/** Premium terms as the lock overlay reads them. */
export interface UnlockTerms {
  readonly giftId: string;
  readonly giftName: string;
  readonly giftCount: number;
  readonly giftCoinPrice: number;
  readonly giftIcon: string | null;
  /**
   * True when there is a gift id and a count of at least 1. The price plays no part, so terms
   * without a coin price can be complete with a price of 0.
   */
  readonly complete: boolean;
  readonly price: number;
}

/**
 * Accepts null, giving incomplete terms with the name "Gift" and price 0, so the overlay can be
 * drawn before terms arrive. A count of 3 at 20 coins gives a price of 60.
 */
export function unlockTerms(terms: Readonly<JsonMap> | null): UnlockTerms {
  const giftId = terms ? stringForm(terms.giftId) : '';
  const giftName = terms && !isAbsentText(terms.giftName) ? stringForm(terms.giftName) : 'Gift';
  // Null terms and a value that is not a number both end up as 0, which makes the terms
  // incomplete.
  const giftCount = (terms && numberIn(terms.giftCount)) ?? 0;
  const giftCoinPrice = (terms && numberIn(terms.giftCoinPrice)) ?? 0;
  const icon = terms ? stringForm(terms.giftIcon) : '';
  return { giftId, giftName, giftCount, giftCoinPrice, giftIcon: icon.startsWith('http') ? icon : null, complete: giftId !== '' && giftCount >= 1, price: giftCount * giftCoinPrice };
}

const isAbsentText = (v: unknown): boolean => v === undefined || v === null || stringForm(v) === '';

/** Locked: premium, not unlocked by the service, and not passed on this screen. */
export const termsLock = (terms: Readonly<JsonMap> | null, roomId: string, unlocked: ReadonlySet<string>): boolean =>
  terms !== null && flag(terms.isPremium) && !flag(terms.hasUnlocked) && !unlocked.has(roomId);

export const topUpText = (t: UnlockTerms): string => `You need ${t.price} Diamonds for ${t.giftName} x${t.giftCount}. Top up to continue.`;

/**
 * The order of the checks is the rule: a lock hides even an ended stream, and an ended stream wins
 * over video still arriving. Without video, having seen some earlier or finding it muted or paused
 * means "away"; otherwise the room is still connecting.
 */
export function roomStatus(s: Pick<LiveViewerState, 'premiumLocked' | 'streamEnded' | 'hadRemoteVideo'>, media: ViewerMediaView): ViewerRoomStatus {
  if (s.premiumLocked) return 'locked';
  if (s.streamEnded) return 'ended';
  if (media.hasRemoteVideo) return 'watching';
  return s.hadRemoteVideo || media.remoteVideoMutedOrPaused ? 'away' : 'connecting';
}

/**
 * Plain field changes can go through "patch"; the other events set several fields that must agree,
 * or need the current state to work out the next one.
 */
export type LiveViewerEvent =
  | { type: 'identity'; userId: string; nickname: string; avatar: string }
  | { type: 'patch'; patch: Partial<LiveViewerState> }
  | { type: 'comment'; line: ViewerChatLine }
  | { type: 'roomSync'; payload: Readonly<JsonMap> }
  | { type: 'ended'; durationSeconds: number | null }
  | { type: 'pageReset'; index: number; host: HostModel; roomId: string; terms: Readonly<JsonMap> | null; locked: boolean }
  | { type: 'unlocked'; roomId: string }
  | { type: 'lock'; terms?: Readonly<JsonMap> | null; relock?: boolean }
  | { type: 'unlockRoom'; roomId: string }
  | { type: 'enqueueBanner'; data: GiftCelebrationData; giftId: string; quantity: number }
  | { type: 'showNextBanner' }
  | { type: 'clearBanner' }
  | { type: 'cohostOther'; name: string; avatar: string | null; mediaType: MediaKind }
  | { type: 'cohostIdle' }
  | { type: 'vipEntered'; name: string }
  | { type: 'multiGuest'; payload: Readonly<JsonMap> };

/**
 * Returns the same set when the room is already in or out as asked. Otherwise it changes a copy,
 * because earlier states still hold the old set.
 */
const withUnlocked = (set: ReadonlySet<string>, roomId: string, add: boolean): ReadonlySet<string> => {
  if (set.has(roomId) === add) return set;
  const next = new Set(set);
  if (add) next.add(roomId);
  else next.delete(roomId);
  return next;
};

/**
 * The active banner's resting values, shared by clearing and page reset so both leave the same
 * state. The queue and the running giftBannerSeq are deliberately not part of it: clearing one
 * banner must not lose those waiting.
 */
export const CLEARED_BANNER = { activeGiftBanner: null, activeGiftBannerGiftId: '', activeGiftBannerQuantity: 1, activeGiftBannerBig: false, activeGiftBannerSeq: 0 } as const;

/**
 * Pure: it builds a new object and leaves the old state untouched. Events that change nothing,
 * such as a blank comment, hand back the same state.
 */
export function liveViewerReducer(s: LiveViewerState, e: LiveViewerEvent): LiveViewerState {
  switch (e.type) {
    case 'identity':
      // An empty nickname keeps the current one, which at the start is "Viewer"; the id and avatar
      // are taken even when empty.
      return { ...s, myUserId: e.userId, myAvatar: e.avatar, myNickname: e.nickname !== '' ? e.nickname : s.myNickname };
    case 'patch':
      // A key present with the value undefined still overwrites its field, so leave a key out to
      // keep the old value.
      return { ...s, ...e.patch };
    case 'comment': {
      const chatMessages = appendChatLine(s.chatMessages, e.line);
      return chatMessages === s.chatMessages ? s : { ...s, chatMessages };
    }
    case 'roomSync': {
      const p = e.payload;
      // Only the viewer count and the chat survive being absent from a sync. Music, poll, karaoke
      // and guests are taken as a full snapshot, so a missing one becomes null.
      const count = numberIn(p.viewerCount);
      let next: LiveViewerState = {
        ...s,
        viewerCount: count ?? s.viewerCount,
        chatMessages: Array.isArray(p.messages) ? syncedChatKeepingNotices(p.messages, s.chatMessages) : s.chatMessages,
        liveMusic: mapCopy(p.music),
        livePoll: mapCopy(p.poll),
        liveKaraoke: mapCopy(p.karaoke),
        multiGuest: mapCopy(p.multiGuest),
      };
      // While the viewer is on stage these fields are left alone: the media type decides whether
      // GuestTile shows the viewer's own video, and a sync about another guest would change it.
      if (s.coHostState !== 'on_stage') {
        const co = p.coHost;
        if (isJsonObject(co) && stringForm(co.guestName) !== '') {
          // Anything other than "audio" counts as video, a missing type included.
          next = { ...next, coHostGuestName: stringForm(co.guestName), coHostGuestAvatar: isAbsentText(co.guestAvatar) ? null : stringForm(co.guestAvatar), coHostMediaType: co.mediaType === 'audio' ? 'audio' : 'video' };
        } else if (co === undefined || co === null) {
          // Only a missing or null co-host clears the guest. A value that is present but has no
          // usable name takes neither branch and leaves the shown guest as is.
          next = { ...next, coHostGuestName: null, coHostGuestAvatar: null };
        }
      }
      return next;
    }
    case 'ended':
      // The lock is not touched, so a premium room that ends while locked still reads as "locked"
      // in roomStatus.
      return { ...s, streamEnded: true, endedDurationSeconds: e.durationSeconds, coHostState: 'idle', coHostGuestName: null };
    case 'pageReset':
      // The old state is spread first so that the resets below win. Identity, unlocked rooms and
      // the banner counter carry over, while the new room's terms and lock come with the event, so
      // its first render is already locked if need be. The chat starts empty here, without the
      // rules line.
      return {
        ...s,
        ...CLEARED_BANNER,
        currentIndex: e.index,
        currentHost: e.host,
        currentRoomId: e.roomId,
        viewerCount: null,
        endedDurationSeconds: null,
        streamEnded: false,
        taskToastTitle: null,
        vipEnteredName: null,
        luckyWinnerName: null,
        isFollowing: false,
        followBusy: false,
        isComposing: false,
        chatMessages: [],
        giftBannerQueue: [],
        hadRemoteVideo: false,
        coHostState: 'idle',
        coHostMediaType: 'video',
        coHostGuestName: null,
        coHostGuestAvatar: null,
        stackViewers: [],
        isTopFan: false,
        giftTaskProgress: null,
        hostTodayRank: null,
        premiumTerms: e.terms,
        premiumLocked: e.locked,
        unlockMessage: null,
        unlockBusy: false,
        unlockNeedsTopUp: false,
      };
    case 'unlockRoom':
      // Records the room only; the lock on screen stays, which suits a room that is no longer the
      // current one.
      return { ...s, unlockedRoomIds: withUnlocked(s.unlockedRoomIds, e.roomId, true) };
    case 'unlocked':
      // Forgetting earlier video makes the room read as "connecting" until the stream arrives,
      // instead of "away".
      return { ...s, unlockedRoomIds: withUnlocked(s.unlockedRoomIds, e.roomId, true), premiumLocked: false, unlockBusy: false, unlockNeedsTopUp: false, unlockMessage: null, hadRemoteVideo: false };
    case 'lock': {
      // A relock also takes the current room out of the unlocked set; otherwise termsLock would go
      // on treating it as open.
      const unlockedRoomIds = e.relock ? withUnlocked(s.unlockedRoomIds, s.currentRoomId, false) : s.unlockedRoomIds;
      // Missing or null terms keep those already known, so the overlay does not lose its gift and
      // price.
      return { ...s, unlockedRoomIds, premiumTerms: e.terms === undefined || e.terms === null ? s.premiumTerms : e.terms, premiumLocked: true, unlockMessage: null };
    }
    case 'enqueueBanner': {
      // Raised to 1 before the size is judged, so the banner cannot show "x0".
      const quantity = e.quantity < 1 ? 1 : e.quantity;
      // Numbers start at 1, which leaves 0 to mean that no banner is active.
      const seq = s.giftBannerSeq + 1;
      const item: GiftBannerItem = { seq, data: e.data, giftId: e.giftId, quantity, isBig: isBigBanner(e.data.diamonds, quantity) };
      return { ...s, giftBannerSeq: seq, giftBannerQueue: [...s.giftBannerQueue, item] };
    }
    case 'showNextBanner': {
      // While the interface is hidden the queue waits untouched, and another showNextBanner is
      // needed once it is back. A banner still on screen is not checked for and would be replaced,
      // so the sender has to let it finish first.
      if (s.giftBannerQueue.length === 0 || s.uiHidden) return s;
      const [item, ...rest] = s.giftBannerQueue;
      return {
        ...s,
        giftBannerQueue: rest,
        activeGiftBanner: item!.data,
        activeGiftBannerGiftId: item!.giftId,
        activeGiftBannerQuantity: item!.quantity,
        activeGiftBannerBig: item!.isBig,
        activeGiftBannerSeq: item!.seq,
      };
    }
    case 'clearBanner':
      return { ...s, ...CLEARED_BANNER };
    case 'cohostOther':
      // Describes another guest and leaves coHostState as it is, so a pending request of the
      // viewer's own goes on.
      return { ...s, coHostGuestName: e.name, coHostGuestAvatar: e.avatar, coHostMediaType: e.mediaType };
    case 'cohostIdle':
      return { ...s, coHostState: 'idle', coHostGuestName: null, coHostGuestAvatar: null };
    case 'vipEntered':
      // The counter rises even for the same name, which gives the entry line a new key.
      return { ...s, vipEnteredName: e.name, vipEnteredSeq: s.vipEnteredSeq + 1 };
    case 'multiGuest': {
      // A payload without a guest list counts as nobody seated, which also takes the viewer off
      // the seat below.
      const guests = Array.isArray(e.payload.guests) ? e.payload.guests : [];
      const seated = guests.some((g) => isJsonObject(g) && stringForm(g.userId) === s.myUserId);
      // Only a viewer who was on a seat falls back to idle. One who has merely requested is
      // naturally not in the list yet, so that state is kept. Appearing in the list does not by
      // itself set "on_seat".
      return { ...s, multiGuest: { ...e.payload }, seatState: s.seatState === 'on_seat' && !seated ? 'idle' : s.seatState };
    }
  }
}
