/*
 * Holds the whole state of a host's live broadcast and the reducer through which it changes. An
 * event goes in with the current state and a new state comes out; events that do not apply return
 * the same object. The phase is the guarded part: reports from the service and the media side can
 * arrive in varying order, so several cases first check that a late one does not undo a later
 * phase. Waiting, timers and service calls are left to the callers, which is why each temporary
 * display has a separate event that clears it. The helpers at the end read loosely typed payloads
 * for the reducer and its users.
 */
import type { GiftCelebrationData } from '../../models/GiftCelebrationData';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { VipCheckRow } from '../../services/VipService';

/**
 * Where the broadcast stands: the camera alone, the room being registered, published, confirmed
 * by the service, or stopped by one of the two blocking failures, or over.
 */
export type BroadcastPhase =
  | { readonly status: 'preview' }
  | { readonly status: 'registering' }
  | { readonly status: 'publishing' }
  | { readonly status: 'confirmed' }
  | { readonly status: 'publishFailed'; readonly message: string }
  | { readonly status: 'vipDenied'; readonly message: string; readonly checklist: readonly VipCheckRow[] }
  | { readonly status: 'ended' };

/**
 * A line carries its sender's name, level and VIP mark as they were when it was added, so later
 * changes to the sender do not alter it.
 */
export interface HostChatLine {
  readonly sender: string;
  readonly text: string;
  readonly level: number;
  readonly isSystem: boolean;
  readonly senderIsVip: boolean;
}

export interface PremiumTerms {
  readonly on: boolean;
  readonly priceDiamonds: number;
  readonly giftId: string | null;
  readonly giftName: string | null;
  readonly giftCount: number;
  readonly unlockCount: number;
}

export interface LiveBroadcastState {
  readonly phase: BroadcastPhase;
  readonly roomId: string;
  readonly userId: string;
  readonly hostName: string;
  readonly hostAvatar: string;
  readonly hostLevel: number;
  /**
   * Null until the provider is resolved; the start handler uses it when the start message names no
   * provider.
   */
  readonly broadcastProvider: string | null;
  /**
   * Stays true once set, whatever the phase does afterwards. The start handler combines it with
   * the room id to recognise a repeated start.
   */
  readonly streamStarted: boolean;
  /** The failure dialog was shown once in this live; it never shows again. */
  readonly vipDeniedShown: boolean;
  readonly isVipMember: boolean;
  readonly elapsedSeconds: number;
  readonly viewerCount: number;
  readonly likeCount: number;
  /** Diamonds of the gifts this live received, as the service announced them. */
  readonly totalDiamonds: number;
  readonly isMicMuted: boolean;
  readonly cameraStarting: boolean;
  /**
   * One slot, not a queue: a new request overwrites the one before.
   */
  readonly pendingCoHostRequest: Readonly<JsonMap> | null;
  readonly activeCoHost: Readonly<JsonMap> | null;
  readonly premium: PremiumTerms;
  readonly vipEntryName: string | null;
  /**
   * Rises with each VIP entry, so two entries in a row with the same nickname can still be told
   * apart.
   */
  readonly vipEntrySeq: number;
  readonly liveMusic: Readonly<JsonMap> | null;
  readonly livePoll: Readonly<JsonMap> | null;
  /**
   * The index of the option the host chose. It survives poll updates and is cleared when the poll
   * ends.
   */
  readonly myPollVote: number | null;
  readonly karaokeState: Readonly<JsonMap> | null;
  readonly multiGuest: Readonly<JsonMap> | null;
  readonly luckyWinner: string | null;
  readonly giftCelebration: GiftCelebrationData | null;
  readonly chatLines: readonly HostChatLine[];
  readonly showChatInput: boolean;
  readonly showBeautyPanel: boolean;
  /** Smoothing shown by the beauty panel, 0..100. */
  readonly beautyLevel: number;
  readonly isFrontCamera: boolean;
}

export const MAX_HOST_CHAT_LINES = 50;

/**
 * This line counts towards the limit like the others: fifty later lines added through appendLine
 * push it out.
 */
export const WELCOME_LINE: HostChatLine = Object.freeze({
  sender: 'Tirosel Safety',
  text: 'Welcome to your live broadcast! Maintain a safe, welcoming, and 18+ compliant space.',
  level: 99,
  isSystem: true,
  senderIsVip: false,
});

/**
 * The freeze is shallow: it guards the top-level fields but not the nested premium terms or the
 * chat array. Those stay intact because the reducer replaces them instead of changing them in
 * place.
 */
export const INITIAL_LIVE_BROADCAST: LiveBroadcastState = Object.freeze<LiveBroadcastState>({
  phase: { status: 'preview' },
  roomId: '',
  userId: '',
  hostName: 'Host',
  hostAvatar: '',
  hostLevel: 1,
  broadcastProvider: null,
  streamStarted: false,
  vipDeniedShown: false,
  isVipMember: false,
  elapsedSeconds: 0,
  viewerCount: 0,
  likeCount: 0,
  totalDiamonds: 0,
  isMicMuted: false,
  cameraStarting: true,
  pendingCoHostRequest: null,
  activeCoHost: null,
  premium: { on: false, priceDiamonds: 0, giftId: null, giftName: null, giftCount: 0, unlockCount: 0 },
  vipEntryName: null,
  vipEntrySeq: 0,
  liveMusic: null,
  livePoll: null,
  myPollVote: null,
  karaokeState: null,
  multiGuest: null,
  luckyWinner: null,
  giftCelebration: null,
  chatLines: [WELCOME_LINE],
  showChatInput: false,
  showBeautyPanel: false,
  beautyLevel: 60,
  isFrontCamera: true,
});

/**
 * The type field selects the other fields. The reducer's switch has no default, so under strict
 * null checks the compiler reports an event added here without a case there.
 */
export type LiveBroadcastEvent =
  | { type: 'userInfo'; hostName: string; hostAvatar: string; hostLevel: number; userId: string }
  | { type: 'vipMember'; isVipMember: boolean }
  | { type: 'roomChosen'; roomId: string }
  | { type: 'registering' }
  | { type: 'providerResolved'; provider: string }
  | { type: 'roomIdFromService'; roomId: string }
  | { type: 'published' }
  | { type: 'streamStarted'; roomId: string }
  | { type: 'publishFailed'; message: string }
  | { type: 'retry' }
  | { type: 'vipDenied'; message: string; checklist: readonly VipCheckRow[] }
  | { type: 'ended' }
  | { type: 'tick' }
  | { type: 'micMuted'; muted: boolean }
  | { type: 'cameraReady' }
  | { type: 'viewers'; count: number }
  | { type: 'cohostRequest'; request: Readonly<JsonMap> }
  | { type: 'cohostCancelled'; guestId: string | null }
  | { type: 'cohostAccepted'; request: Readonly<JsonMap> }
  | { type: 'cohostEnded' }
  | { type: 'premiumChanged'; payload: Readonly<JsonMap> }
  | { type: 'premiumTerms'; terms: PremiumTerms }
  | { type: 'vipEntered'; nickname: string }
  | { type: 'vipEntryOver' }
  | { type: 'gift'; celebration: GiftCelebrationData }
  | { type: 'celebrationOver' }
  | { type: 'comment'; line: HostChatLine }
  | { type: 'like' }
  | { type: 'music'; music: Readonly<JsonMap> | null }
  | { type: 'poll'; poll: Readonly<JsonMap> }
  | { type: 'pollEnded' }
  | { type: 'karaoke'; karaoke: Readonly<JsonMap> | null }
  | { type: 'multiGuest'; payload: Readonly<JsonMap> }
  | { type: 'luckyWinner'; nickname: string | null }
  | { type: 'chatInput'; open: boolean }
  | { type: 'beautyPanel'; shown: boolean }
  | { type: 'beautyLevel'; level: number }
  | { type: 'flipped' }
  | { type: 'cohostDeclined' }
  | { type: 'pollVote'; index: number }
  | { type: 'hostGift'; celebration: GiftCelebrationData; line: HostChatLine };

/** The premium keys present in the payload update their terms; absent keys, or numbers that are not numbers, keep theirs. */
export function mergePremium(terms: PremiumTerms, p: Readonly<JsonMap>): PremiumTerms {
  // Numeric text such as '5' is not a number and keeps the old value; a present 0 replaces it.
  const num = (key: string, old: number) => (typeof p[key] === 'number' && Number.isFinite(p[key]) ? toInt(p[key]) : old);
  // Presence and value are judged apart: a payload without isPremium keeps the current setting,
  // while one that has it with anything but true turns premium off.
  return {
    on: 'isPremium' in p ? p.isPremium === true : terms.on,
    unlockCount: num('unlockCount', terms.unlockCount),
    priceDiamonds: num('priceDiamonds', terms.priceDiamonds),
    giftCount: num('giftCount', terms.giftCount),
    giftId: 'giftId' in p ? stringForm(p.giftId) : terms.giftId,
    giftName: 'giftName' in p ? stringForm(p.giftName) : terms.giftName,
  };
}

/**
 * These two phases are not left by later start or failure reports. A failed publish is not among
 * them, because retry can lead out of it.
 */
const isBlocked = (s: LiveBroadcastState) => s.phase.status === 'ended' || s.phase.status === 'vipDenied';

/**
 * Pure function: it never changes the state it was given. Ignored phase events return the same
 * object, so a comparison by identity sees no change.
 */
export function liveBroadcastReducer(s: LiveBroadcastState, e: LiveBroadcastEvent): LiveBroadcastState {
  switch (e.type) {
    case 'userInfo':
      // Empty name and avatar keep what is already shown, such as the initial 'Host'. The level
      // and the user id are taken as they come.
      return { ...s, hostName: e.hostName || s.hostName, hostAvatar: e.hostAvatar || s.hostAvatar, hostLevel: e.hostLevel, userId: e.userId };
    case 'vipMember':
      return { ...s, isVipMember: e.isVipMember };
    case 'roomChosen':
    case 'roomIdFromService':
      return { ...s, roomId: e.roomId };
    case 'registering':
      return isBlocked(s) ? s : { ...s, phase: { status: 'registering' } };
    case 'providerResolved':
      return { ...s, broadcastProvider: e.provider };
    case 'published':
      // The service's confirmation can arrive before the local publish reports back. A confirmed
      // broadcast then stays confirmed instead of stepping back to publishing.
      return isBlocked(s) || s.phase.status === 'confirmed' ? s : { ...s, phase: { status: 'publishing' } };
    case 'streamStarted':
      // The room id and the started flag are recorded in each phase, but the phase moves to
      // confirmed just when nothing stands against it. After a failed publish, retry has to come
      // first.
      return { ...s, roomId: e.roomId, streamStarted: true, phase: isBlocked(s) || s.phase.status === 'publishFailed' ? s.phase : { status: 'confirmed' } };
    case 'publishFailed':
      // The first failure keeps its message; another one while it is showing changes nothing.
      return isBlocked(s) || s.phase.status === 'publishFailed' ? s : { ...s, phase: { status: 'publishFailed', message: e.message } };
    case 'retry':
      // Has an effect only after a failed publish, so a stray retry cannot restart a live that is
      // running, denied or over.
      return s.phase.status === 'publishFailed' ? { ...s, phase: { status: 'registering' } } : s;
    case 'vipDenied':
      // The flag and the phase change together, so a second denial in the same live finds the flag
      // set and is ignored, as is one that comes after the end.
      return s.vipDeniedShown || s.phase.status === 'ended' ? s : { ...s, vipDeniedShown: true, phase: { status: 'vipDenied', message: e.message, checklist: e.checklist } };
    case 'ended':
      // Accepted from each phase and final: none of the other cases leads out of ended.
      return { ...s, phase: { status: 'ended' } };
    case 'tick':
      return { ...s, elapsedSeconds: s.elapsedSeconds + 1 };
    case 'micMuted':
      return { ...s, isMicMuted: e.muted };
    case 'cameraReady':
      return { ...s, cameraStarting: false };
    case 'viewers':
      return { ...s, viewerCount: e.count };
    case 'cohostRequest':
      return { ...s, pendingCoHostRequest: e.request };
    case 'cohostCancelled': {
      const pending = s.pendingCoHostRequest;
      // A cancellation that names a guest must match the pending one: with u_1 pending, a late
      // cancel from u_2 changes nothing. A null id clears whatever is pending.
      if (!pending || (e.guestId !== null && stringForm(pending.guestId) !== e.guestId)) return s;
      return { ...s, pendingCoHostRequest: null };
    }
    case 'cohostAccepted':
      // Moves the request from pending to active in one step, so no state in between shows the
      // guest in both places or in neither.
      return { ...s, activeCoHost: e.request, pendingCoHostRequest: null };
    case 'cohostEnded':
      // Also drops a request that was still waiting, not just the co-host who left.
      return { ...s, activeCoHost: null, pendingCoHostRequest: null };
    case 'premiumChanged':
      // Merges a partial announcement into the current terms, whereas premiumTerms below replaces
      // them completely.
      return { ...s, premium: mergePremium(s.premium, e.payload) };
    case 'premiumTerms':
      return { ...s, premium: e.terms };
    case 'vipEntered':
      return { ...s, vipEntryName: e.nickname, vipEntrySeq: s.vipEntrySeq + 1 };
    case 'vipEntryOver':
      // The sequence number is left alone; setting it back would let a later entry reuse an
      // earlier number.
      return { ...s, vipEntryName: null };
    case 'gift':
      // The total, the celebration and the chat line change together. With 40 Diamonds so far, a
      // Rose worth 10 brings the total to 50 and adds the line "sent Rose (+10 Diamonds)".
      return {
        ...s,
        totalDiamonds: s.totalDiamonds + e.celebration.diamonds,
        giftCelebration: e.celebration,
        chatLines: appendLine(s.chatLines, { sender: e.celebration.senderName, text: `sent ${e.celebration.giftName} (+${e.celebration.diamonds} Diamonds)`, level: 5, isSystem: false, senderIsVip: false }),
      };
    case 'celebrationOver':
      return { ...s, giftCelebration: null };
    case 'comment':
      return { ...s, chatLines: appendLine(s.chatLines, e.line) };
    case 'like':
      return { ...s, likeCount: s.likeCount + 1 };
    case 'music':
      return { ...s, liveMusic: e.music };
    case 'poll':
      return { ...s, livePoll: e.poll };
    case 'pollEnded':
      // The vote goes with its poll; left in place, its index would mark an option of the next
      // one.
      return { ...s, livePoll: null, myPollVote: null };
    case 'karaoke':
      return { ...s, karaokeState: e.karaoke };
    case 'multiGuest':
      return { ...s, multiGuest: e.payload };
    case 'luckyWinner':
      return { ...s, luckyWinner: e.nickname };
    case 'chatInput':
      return { ...s, showChatInput: e.open };
    case 'beautyPanel':
      return { ...s, showBeautyPanel: e.shown };
    case 'beautyLevel':
      // Keeps the level within 0..100, as the tint and the preset chips expect: 120 becomes 100
      // and -5 becomes 0.
      return { ...s, beautyLevel: Math.min(100, Math.max(0, e.level)) };
    case 'flipped':
      return { ...s, isFrontCamera: !s.isFrontCamera };
    case 'cohostDeclined':
      return { ...s, pendingCoHostRequest: null };
    case 'pollVote':
      return { ...s, myPollVote: e.index };
    case 'hostGift':
      // The host's own gift counts nothing towards this live's Diamonds; its line is added as it is.
      return { ...s, giftCelebration: e.celebration, chatLines: [...s.chatLines, e.line] };
  }
}

/** The newest 50 lines stay. */
export function appendLine(lines: readonly HostChatLine[], line: HostChatLine): readonly HostChatLine[] {
  // Builds a new array and leaves the old one untouched, since earlier states may still hold it.
  // With 50 lines stored, the new one makes 51 and the slice starts at 1, dropping the oldest.
  const next = [...lines, line];
  return next.length > MAX_HOST_CHAT_LINES ? next.slice(next.length - MAX_HOST_CHAT_LINES) : next;
}

/** A payload is this room's when it names no room or names this one. */
export function isForRoom(payload: Readonly<JsonMap>, roomId: string): boolean {
  const named = payload.roomId;
  if (named === undefined || named === null) return true;
  // Compared as text, so a numeric room id matches the same id held as a string. An empty name
  // counts as naming no room.
  const text = stringForm(named);
  return text === '' || text === roomId;
}

/**
 * The copy is shallow: nested maps and lists are still shared with the value passed in.
 */
export const mapOrNull = (v: unknown): Readonly<JsonMap> | null => (isJsonObject(v) ? { ...v } : null);

/** The seat requests or guests of a multi-guest update: its map entries only, in list order. */
export function seatList(config: Readonly<JsonMap> | null, key: 'requests' | 'guests'): Readonly<JsonMap>[] {
  // A null config, a missing key and a value that is not a list all end as an empty list. Entries
  // are copied, so changing a field of a returned one does not reach the stored update.
  const list = config?.[key];
  return Array.isArray(list) ? list.filter(isJsonObject).map((e) => ({ ...e })) : [];
}

/**
 * The fallback covers a missing nickname only; an empty one is returned as it is.
 */
export const seatName = (entry: Readonly<JsonMap>, fallback: string): string => (entry.nickname === undefined || entry.nickname === null ? fallback : stringForm(entry.nickname));
