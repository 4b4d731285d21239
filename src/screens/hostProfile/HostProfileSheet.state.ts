/*
 * Holds the host profile page's state as one read-only object and works out from it what the page
 * shows. initialProfileState fills the state from a host record through applyHostData,
 * applyProfile lays a profile reply over it, and switchToIndex runs the record step again for
 * another host of the list. The remaining functions derive texts, prices, tiles and the main
 * button from that state without changing it. FlingTracker alone is mutable: down, move and up
 * turn a touch into a sample which, with the host count added, flingStep reads as a step to the
 * neighbouring host.
 */
import { API_ORIGIN } from '../../config';
import { cleanAvatarUrl } from '../../models/avatarUrl';
import type { HostModel } from '../../models/HostModel';
import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import { callPrices, trialApplies, type PriceRules } from '../../services/callPrices';

export const MAX_FOLLOWERS = 9_999_999;
export const DEFAULT_UNLOCK_PRICE = 50;
/**
 * Distance and speed must both be reached: a short flick or a long slow drag does not page.
 */
export const FLING_MIN_PX = 50;
/**
 * In px per second, whereas samples carry milliseconds.
 */
export const FLING_MIN_SPEED = 300;
/** How near the end of the body a fling may start and still page. */
export const FLING_EDGE_PX = 4;

/**
 * Looked for inside tags without regard to case, so a tag needs to contain one of these words, not
 * equal it.
 */
const LANGUAGE_WORDS = ['English', 'Hindi', 'Bengali', 'Bangla', 'Filipino', 'Arabic', 'Urdu'];

/** What the page shows of the host on screen; replaced whole on every change. */
export interface ProfileState {
  readonly hosts: readonly HostModel[];
  /**
   * Always the index of activeHost within hosts; a change to one of the two has to set the other
   * in the same step.
   */
  readonly currentIndex: number;
  /**
   * The record as the list holds it. A profile reply changes the state's own fields and leaves
   * this alone, so the two can differ.
   */
  readonly activeHost: HostModel;
  readonly loadingProfile: boolean;
  readonly isFollowing: boolean;
  readonly isBlocked: boolean;
  readonly followBusy: boolean;
  readonly roomId: string | null;
  readonly roomType: string | null;
  readonly isVipRoom: boolean;
  readonly isPremiumRoom: boolean;
  readonly ticketPrice: number;
  readonly isLive: boolean;
  readonly isOnline: boolean;
  readonly viewers: number;
  readonly followersCount: number;
  readonly level: number;
  readonly isVerified: boolean;
  readonly isFriend: boolean;
  readonly videoRate: number;
  readonly economy: PriceRules;
  /**
   * Null means the profile named no audio rate and the price comes from the economy rules; 0 is a
   * real rate and means free.
   */
  readonly profileAudioRate: number | null;
  readonly photos: readonly JsonMap[];
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly gender: string;
  readonly country: string;
  readonly city: string | null;
  readonly age: number | null;
  readonly bio: string | null;
  readonly tags: readonly string[];
  readonly languages: readonly string[];
  readonly gifts: readonly JsonMap[];
  readonly editingNote: boolean;
  readonly note: string;
}

/** The prices rules until the service's settings arrive. */
export const DEFAULT_PRICE_RULES: PriceRules = { trialEligible: false, trialEnabled: true, trialMinutes: 1, trialDiscountPercent: 100, audioRatePercent: 0 };

/** Pieces of a list or of comma-separated text, trimmed, blanks and exact repeats dropped, in order. */
export function parseLanguages(value: unknown): string[] {
  // A value that is neither a list nor text gives no pieces, so callers can pass a reply's field
  // unchecked.
  const pieces = Array.isArray(value) ? value.map((v) => stringForm(v).trim()) : typeof value === 'string' ? value.split(',').map((p) => p.trim()) : [];
  const out: string[] = [];
  // The comparison is exact, so 'Hindi' and 'hindi' both stay.
  for (const p of pieces) if (p !== '' && !out.includes(p)) out.push(p);
  return out;
}

/** 999, 1.0K, 12.3K, 1.3M. */
export function formatCompact(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}

/**
 * Negative counts become 0 and 10,000,000 becomes 9,999,999.
 */
export const clampFollowers = (n: number) => Math.min(MAX_FOLLOWERS, Math.max(0, n));

/** The fields a host record supplies; the rest of the state is kept. */
export function applyHostData(s: ProfileState, h: HostModel): ProfileState {
  // Fields not named here, such as isBlocked, gifts, photos, note and economy, pass through from
  // the old state, so a caller changing hosts must clear them itself. profileAudioRate is reset
  // because a record brings none and the previous host's rate would otherwise set this one's
  // price.
  return {
    ...s,
    roomId: h.roomId,
    roomType: h.roomType,
    isVipRoom: h.isVip,
    isPremiumRoom: h.isPremium,
    ticketPrice: h.ticketPrice,
    isLive: h.isLive,
    isOnline: h.isOnline || h.isLive || h.status.toLowerCase() === 'online',
    viewers: h.viewers,
    isFollowing: h.isFollowed,
    isFriend: h.isFriend,
    videoRate: h.videoCallRate,
    followersCount: h.followersCount,
    level: h.level,
    isVerified: h.isVerified,
    nickname: h.nickname,
    avatarUrl: h.avatarUrl,
    gender: h.gender,
    country: h.country,
    city: h.city,
    age: h.age,
    bio: h.bio,
    tags: [...h.tags],
    languages: parseLanguages(h.language),
    profileAudioRate: null,
  };
}

/** The page as it opens: the given host within the list when the list holds them, else alone. */
export function initialProfileState(host: HostModel, hosts: readonly HostModel[] | undefined): ProfileState {
  // Hosts are matched by id, so the given record may be a different object from the one in the
  // list; the list's own record is then the one shown.
  const at = hosts && hosts.length > 0 ? hosts.findIndex((h) => h.id === host.id) : -1;
  // The copy keeps later changes to the caller's array out of the state.
  const list = at >= 0 ? [...hosts!] : [host];
  // When nothing matched, −1 becomes 0, the only index of the one-host list.
  const index = Math.max(0, at);
  // Most values here are placeholders that applyHostData replaces below. Those it leaves alone,
  // such as loadingProfile, economy and the empty gifts and note, are the real starting values.
  const blank: ProfileState = {
    hosts: list,
    currentIndex: index,
    activeHost: list[index]!,
    loadingProfile: true,
    isFollowing: false,
    isBlocked: false,
    followBusy: false,
    roomId: null,
    roomType: null,
    isVipRoom: false,
    isPremiumRoom: false,
    ticketPrice: 0,
    isLive: false,
    isOnline: false,
    viewers: 0,
    followersCount: 0,
    level: 0,
    isVerified: false,
    isFriend: false,
    videoRate: 60,
    economy: DEFAULT_PRICE_RULES,
    profileAudioRate: null,
    photos: [],
    nickname: '',
    avatarUrl: '',
    gender: '',
    country: '',
    city: null,
    age: null,
    bio: null,
    tags: [],
    languages: [],
    gifts: [],
    editingNote: false,
    note: '',
  };
  return applyHostData(blank, list[index]!);
}

const present = (v: unknown) => !isAbsent(v);
const textOf = (v: unknown) => stringForm(v).trim();
/**
 * Numeric text, NaN and infinities give undefined, so a ?? chain moves on to the next source;
 * fractions are cut, 45.9 to 45.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? toInt(v) : undefined);
/**
 * A false is returned as false, not undefined, so it still wins in a ?? chain.
 */
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
/**
 * Blank text counts as missing: a roomId of ' ' lets room_id be tried.
 */
const nonEmpty = (v: unknown): string | undefined => (present(v) && textOf(v) !== '' ? textOf(v) : undefined);
/**
 * Entries that aren't objects are dropped and the rest copied one level deep, so replacing a key
 * in the reply later doesn't reach the state.
 */
const objects = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonObject).map((o) => ({ ...o })) : []);
const avatarAddress = (url: string) => (url.startsWith('/') ? API_ORIGIN + url : url);

/** The profile reply's object: its `profile`, else its `data`, else the body itself. */
export function profileObjectOf(body: JsonMap): JsonMap | null {
  // ?? passes over null and undefined only, so a profile that is plain text is still picked and
  // ends as null without data being tried.
  const picked = body.profile ?? body.data ?? body;
  return isJsonObject(picked) ? picked : null;
}

/** Applies one profile object; each key is taken only when it has the expected kind. */
export function applyProfile(s: ProfileState, p: JsonMap): ProfileState {
  // Works on a shallow copy, so the old state stays as it was. Later lines read fields set by
  // earlier ones, which makes their order matter.
  const n = { ...s };
  const name = present(p.nickname) ? p.nickname : p.name;
  if (present(name)) n.nickname = stringForm(name);
  const avatar = present(p.avatarUrl) ? textOf(p.avatarUrl) : '';
  if (avatar !== '') n.avatarUrl = avatarAddress(cleanAvatarUrl(avatar));
  n.roomId = nonEmpty(p.roomId) ?? nonEmpty(p.room_id) ?? n.roomId;
  n.roomType = nonEmpty(p.roomType) ?? nonEmpty(p.type) ?? n.roomType;
  // Any present value other than true means not live, unlike isVerified or isFriend below, where a
  // wrong kind keeps the old value. This has to come before the online check, which reads the
  // result.
  if (present(p.isLive)) n.isLive = p.isLive === true;
  // Being live implies being online, even when the reply says isOnline false. With the key missing
  // and no live room, the earlier value stays.
  if (!present(p.isOnline)) {
    if (n.isLive) n.isOnline = true;
  } else n.isOnline = p.isOnline === true || n.isLive;
  if (present(p.isVip)) n.isVipRoom = p.isVip === true;
  if (present(p.isPremium)) n.isPremiumRoom = p.isPremium === true;
  n.ticketPrice = num(p.ticketPrice) ?? n.ticketPrice;
  // Must follow the isVip line: a ticketPrice of 30 marks the room VIP although the reply says
  // isVip false. A price kept from the record has the same effect.
  if (n.ticketPrice > 0) n.isVipRoom = true;
  n.viewers = num(p.viewers) ?? n.viewers;
  n.followersCount = num(p.followersCount) ?? n.followersCount;
  n.level = num(p.level) ?? n.level;
  n.isVerified = bool(p.isVerified) ?? n.isVerified;
  n.isFriend = bool(p.isFriend) ?? n.isFriend;
  n.videoRate = num(p.callRatePerMinute) ?? num(p.videoCallRate) ?? n.videoRate;
  n.profileAudioRate = num(p.audioCallRate) ?? n.profileAudioRate;
  n.isFollowing = bool(p.isFollowing) ?? bool(p.isFollowed) ?? n.isFollowing;
  n.isBlocked = bool(p.isBlocked) ?? n.isBlocked;
  const age = num(p.age);
  if (age !== undefined && age > 0) n.age = age;
  n.bio = nonEmpty(p.bio) ?? n.bio;
  n.city = nonEmpty(p.city) ?? n.city;
  n.country = nonEmpty(p.country) ?? n.country;
  const gender = nonEmpty(p.gender);
  if (gender !== undefined) n.gender = gender.toLowerCase();
  const languages = parseLanguages(p.language);
  // An empty result keeps the earlier languages, whereas an empty tags list on the next line does
  // clear the tags.
  if (languages.length > 0) n.languages = languages;
  if (Array.isArray(p.tags)) n.tags = p.tags.map((t) => stringForm(t).trim()).filter((t) => t !== '');
  // Gifts never fall back to the earlier state. An empty showcase list still wins over
  // giftsReceived, which is read only when the showcase isn't a list.
  n.gifts = Array.isArray(p.giftsShowcase) ? objects(p.giftsShowcase) : objects(p.giftsReceived);
  return n;
}

/**
 * Moves to another host of the list, wrapping at both ends. What belongs to one host only (the
 * block, the gifts, the note) goes with the host, so nothing of theirs shows on the next page.
 */
export function switchToIndex(s: ProfileState, i: number): ProfileState {
  const count = s.hosts.length;
  if (count <= 1) return s;
  // % keeps the sign of its left side, so the count is added before a second %: with five hosts,
  // −1 gives −1, then 4, and 5 gives 0.
  const j = ((i % count) + count) % count;
  // Landing on the current host returns the same object, so a profile already loaded isn't thrown
  // away.
  if (j === s.currentIndex) return s;
  const host = s.hosts[j]!;
  // Clears what applyHostData leaves untouched, then lets it fill in the new host's record. The
  // economy rules are kept, as they don't belong to one host.
  return applyHostData(
    { ...s, currentIndex: j, activeHost: host, loadingProfile: true, photos: [], isBlocked: false, gifts: [], note: '', editingNote: false, followBusy: false },
    host,
  );
}

export interface FlingSample {
  /** Last pointer move minus finger down, px; negative when the finger moved up. */
  dy: number;
  ms: number;
  /**
   * The scroll offset when the finger went down, not when it lifted.
   */
  startOffset: number;
  maxOffset: number;
  hostCount: number;
}

/** +1 for the next host, −1 for the previous one, 0 for no paging. */
export function flingStep({ dy, ms, startOffset, maxOffset, hostCount }: FlingSample): -1 | 0 | 1 {
  // The time check also protects the division in the next line.
  if (hostCount < 2 || ms <= 0) return 0;
  if (Math.abs(dy) < FLING_MIN_PX || (Math.abs(dy) / ms) * 1000 < FLING_MIN_SPEED) return 0;
  // Judging by the start offset means a drag that merely scrolls the body to its end doesn't page;
  // the next one, begun there, does. With a maxOffset of 500, starts from 496 on count. A body
  // that cannot scroll is at both edges and pages either way.
  if (dy < 0 && startOffset >= maxOffset - FLING_EDGE_PX) return 1;
  if (dy > 0 && startOffset <= FLING_EDGE_PX) return -1;
  return 0;
}

// --- derived values --------------------------------------------------------------------

export const liveNow = (s: ProfileState) => s.isLive || s.activeHost.isLive;
export const available = (s: ProfileState) => s.isOnline || liveNow(s);
export const canWatch = (s: ProfileState, hasWatch: boolean) => liveNow(s) && hasWatch;

export function locationText(s: Pick<ProfileState, 'city' | 'country'>): string {
  const parts: string[] = [];
  const city = s.city ?? '';
  if (city !== '') parts.push(city);
  // The country is left out when it repeats the city in another letter case, as with 'Dhaka' and
  // 'dhaka'.
  if (s.country !== '' && s.country.toLowerCase() !== city.toLowerCase()) parts.push(s.country);
  return parts.length > 0 ? parts.join(', ') : 'Bangladesh';
}

export function shownLanguages(s: Pick<ProfileState, 'languages' | 'tags'>): readonly string[] {
  if (s.languages.length > 0) return s.languages;
  return s.tags.filter((t) => LANGUAGE_WORDS.some((w) => t.toLowerCase().includes(w.toLowerCase())));
}

export interface ShownGift {
  id: string;
  name: string;
  count: number;
}

/** The first six gifts as their tiles read them. */
export function shownGifts(gifts: readonly JsonMap[]): ShownGift[] {
  // Only a missing or non-numeric count becomes 1; a count of 0 stays 0.
  return gifts.slice(0, 6).map((g) => ({
    id: present(g.giftId) ? stringForm(g.giftId) : '',
    name: nonEmpty(g.giftName) ?? nonEmpty(g.giftId) ?? 'Gift',
    count: num(g.count) ?? 1,
  }));
}

export interface ShownPhoto {
  id: string;
  url: string;
  isVip: boolean;
  locked: boolean;
  /** As the service sent it. */
  price: string;
}

export function shownPhoto(p: JsonMap): ShownPhoto {
  const url = present(p.photoUrl) ? stringForm(p.photoUrl) : '';
  const isVip = p.isVip === true;
  // A VIP photo stays locked until isUnlocked is exactly true, so a missing or text value keeps it
  // locked.
  return {
    id: present(p.id) ? stringForm(p.id) : '',
    url: url.startsWith('/') ? API_ORIGIN + url : url,
    isVip,
    locked: isVip && p.isUnlocked !== true,
    price: present(p.unlockPrice) ? stringForm(p.unlockPrice) : String(DEFAULT_UNLOCK_PRICE),
  };
}

// --- prices and labels -------------------------------------------------------------------

export function profilePrices(s: Pick<ProfileState, 'videoRate' | 'economy' | 'profileAudioRate'>) {
  const prices = callPrices(s.videoRate, s.economy);
  // ?? and not ||, so a profile rate of 0 replaces the calculated price and makes audio calls
  // free.
  return { ...prices, audioPrice: s.profileAudioRate ?? prices.audioPrice };
}

export function audioLabel(audioPrice: number, bangla: boolean): { text: string; paid: boolean } {
  if (audioPrice < 1) return { text: bangla ? 'কল (ফ্রি)' : 'Call (Free)', paid: false };
  return { text: `${audioPrice}/min`, paid: true };
}

export type MainButton = { kind: 'watch'; crown: boolean; label: 'Watch Live' | 'Watch Premium' | 'Watch VIP'; price: number } | { kind: 'video'; rate: number };

export function mainButton(s: ProfileState, hasWatch: boolean): MainButton {
  if (!canWatch(s, hasWatch)) return { kind: 'video', rate: s.videoRate };
  const crown = s.isVipRoom || s.isPremiumRoom || s.ticketPrice >= 1;
  // The crown is settled before this return because a free room can carry it too, when it is VIP
  // or premium.
  if (s.ticketPrice < 1) return { kind: 'watch', crown, label: 'Watch Live', price: 0 };
  // Premium is tested first because applyProfile marks any priced room VIP, so testing VIP first
  // would hide the premium label.
  return { kind: 'watch', crown, label: s.isPremiumRoom ? 'Watch Premium' : 'Watch VIP', price: s.ticketPrice };
}

/** The trial banner's text, or null while it is hidden. */
export function trialBannerText(s: Pick<ProfileState, 'economy' | 'isLive'>): string | null {
  const e = s.economy;
  if (!trialApplies(e) || s.isLive) return null;
  const tail = e.trialDiscountPercent < 100 ? ` ${e.trialDiscountPercent}% OFF on your first video call` : ' FREE on your first video call';
  return `First ${e.trialMinutes} minute${e.trialMinutes === 1 ? '' : 's'}${tail}`;
}

/** The record watching hands on: the live room as this page knows it. */
export function watchCopy(s: ProfileState): HostModel {
  const h = s.activeHost;
  // || also passes over an empty room id, not just null. The id made from the host's own is the
  // last resort, so h1 without a room becomes 'stream_h1'.
  return h.copyWith({
    roomId: s.roomId || h.roomId || `stream_${h.id}`,
    isLive: true,
    roomType: s.roomType,
    isVip: s.isVipRoom,
    isPremium: s.isPremiumRoom,
    ticketPrice: s.ticketPrice,
  });
}

/**
 * Follows one finger from down to up: where it started, the body's scroll offset then, and its
 * last move. The finger-up position itself is not used, only the last move.
 */
export class FlingTracker {
  #startY: number | null = null;
  #startOffset: number | null = null;
  #startAt: number | null = null;
  #lastY = 0;
  #lastAt: number | null = null;

  /**
   * The last position and time start at the touch itself, so a tap without a move gives dy 0 and
   * ms 0, which flingStep answers with 0.
   */
  down(y: number, offset: number, at: number): void {
    this.#startY = y;
    this.#lastY = y;
    this.#startOffset = offset;
    this.#startAt = at;
    this.#lastAt = at;
  }

  /**
   * A move after cancel is harmless: the start values stay null, so up still returns null.
   */
  move(y: number, at: number): void {
    this.#lastY = y;
    this.#lastAt = at;
  }

  cancel(): void {
    this.#startY = null;
    this.#startOffset = null;
    this.#startAt = null;
    this.#lastAt = null;
  }

  /** The drag that ended, or null when none was followed. */
  up(maxOffset: number): Omit<FlingSample, 'hostCount'> | null {
    // The values are read out before cancel clears them, and clearing here makes each touch count
    // once.
    const [startY, startOffset, startAt, lastAt, lastY] = [this.#startY, this.#startOffset, this.#startAt, this.#lastAt, this.#lastY];
    this.cancel();
    if (startY === null || startOffset === null || startAt === null || lastAt === null) return null;
    // Part milliseconds are cut, so a drag shorter than 1 ms has ms 0 and doesn't page.
    return { dy: lastY - startY, ms: Math.trunc(lastAt - startAt), startOffset, maxOffset };
  }
}
