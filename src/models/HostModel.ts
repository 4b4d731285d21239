/*
 * Turns the service's loosely typed JSON about a person into a frozen record with defaults filled
 * in. The reader passes keys through small helpers that differ in how they treat missing, blank
 * and wrongly typed values, derives some fields from others, and hands the result to the
 * constructor. A wrong type under a number or avatar key raises a TypeError, and the list reader
 * depends on that class to skip one entry and keep the rest. Records cannot change once built, so
 * an update goes through the constructor again and yields a new record.
 */
import { API_ORIGIN } from '../config';
import { cleanAvatarUrl } from './avatarUrl';
import { isAbsent, isJsonObject, parseDecimalInt, stringForm, toInt, type JsonMap } from './jsonValues';

/**
 * Optional fields get their defaults in the constructor, which checks no types or ranges. Null is
 * accepted just for the fields that can be null in the record itself.
 */
export interface HostModelInit {
  id: string;
  roomId?: string | null;
  roomType?: string | null;
  title?: string | null;
  nickname: string;
  avatarUrl: string;
  pricePerMinute: number;
  status: string;
  tags: readonly string[];
  viewers?: number;
  isLive?: boolean;
  isOnline?: boolean;
  callAvailable?: boolean;
  isVip?: boolean;
  isVipHost?: boolean;
  isPremium?: boolean;
  /**
   * Setting a price here does not make the host VIP; that link is made in `fromJson`.
   */
  ticketPrice?: number;
  country?: string;
  city?: string | null;
  gender?: string;
  level?: number;
  isVerified?: boolean;
  age?: number | null;
  bio?: string | null;
  language?: string | null;
  followersCount?: number;
  isFollowed?: boolean;
  isFriend?: boolean;
  videoCallRate?: number;
  callRatePerMinute?: number;
}

/**
 * Null means the same as leaving the field out, so these changes can replace a room id but not
 * clear it. False and 0 are real values and do take effect.
 */
export interface HostModelChanges {
  roomId?: string | null;
  roomType?: string | null;
  status?: string | null;
  isLive?: boolean | null;
  isOnline?: boolean | null;
  isVip?: boolean | null;
  isPremium?: boolean | null;
  ticketPrice?: number | null;
}

// --- the four ways a key is read ----------------------------------------------

/** Trimmed text; nothing or blank counts as missing. */
function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  const t = stringForm(value).trim();
  // Returning null for blanks lets the `??` chains go on to the next key: a `title` of ' ' gives
  // way to `roomTitle`.
  return t === '' ? null : t;
}

/** Text as sent, blanks included; only nothing counts as missing. */
function rawText(json: JsonMap, key: string): string | null {
  const value = json[key];
  // Empty text is returned as it is, which stops a `??` chain. A `status` of '' therefore stays ''
  // even when the online flag is set.
  return isAbsent(value) ? null : stringForm(value);
}

/** A number key: a number (truncated) or nothing; anything else is refused. */
function int(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  // The finite check is needed because NaN and the infinities also have the type 'number'.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`HostModel: "${key}" must be a number, got ${kindOf(value)}`);
  }
  // The fraction goes toward zero: 70.9 gives 70 and -2.7 gives -2.
  return toInt(value);
}

/**
 * Strict on purpose of the key: 1 and 'true' both read as false, so `isLive: 1` does not make a
 * host live.
 */
const flag = (json: JsonMap, key: string) => json[key] === true;
/**
 * Also takes the number 1, for keys that carry flags as 0 or 1; the text '1' still reads as false.
 */
const flagOr1 = (json: JsonMap, key: string) => json[key] === true || json[key] === 1;

function kindOf(value: unknown): string {
  // Arrays are tested first because `typeof` would call them 'object'.
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? 'text' : typeof value;
}

function readAvatar(json: JsonMap): string {
  let raw: unknown = json.avatarUrl;
  let key = 'avatarUrl';
  // The second key is used when the first is null or missing. A blank `avatarUrl` counts as
  // present, so it ends as no picture without a look at `avatar_url`. `key` follows the choice so
  // that the error names the key that was really read.
  if (isAbsent(raw)) {
    raw = json.avatar_url;
    key = 'avatar_url';
  }
  if (isAbsent(raw)) return '';
  if (typeof raw !== 'string') throw new TypeError(`HostModel: "${key}" must be text, got ${kindOf(raw)}`);
  // Cleaning comes before the slash test, since a leading space in ' /uploads/a1.png ' would
  // otherwise hide the slash and leave the path without an origin.
  const cleaned = cleanAvatarUrl(raw);
  // Relative pictures live on the API origin, never on the device.
  return cleaned.startsWith('/') ? API_ORIGIN + cleaned : cleaned;
}

function readTags(value: unknown): string[] {
  // A failure while converting tags costs the tags, not the whole record.
  try {
    if (Array.isArray(value)) {
      // Absent elements go before conversion and blanks after trimming, so [' a ', '', 3, null]
      // becomes ['a', '3'].
      return value.filter((v) => !isAbsent(v)).map((v) => stringForm(v).trim()).filter((t) => t !== '');
    }
    if (typeof value === 'string' && value.trim() !== '') {
      const t = value.trim();
      // Text without an opening bracket is one tag, even when it contains commas.
      if (!t.startsWith('[')) return [t];
      // Brackets and quotes are stripped and the rest is split at commas, so '["Singing", "Chat"]'
      // gives two tags and a lone '[' gives none instead of a parse error.
      return t
        .replace(/[[\]"]/g, '')
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '');
    }
  } catch {
    return [];
  }
  return [];
}

function readAge(value: unknown): number | null {
  if (typeof value === 'number') {
    // Non-finite numbers become 0 and so fall under the lower bound, giving null. 25.7 gives 25,
    // while 0.5 truncates to 0 and gives null.
    const years = Number.isFinite(value) ? toInt(value) : 0;
    return years >= 1 ? years : null;
  }
  if (typeof value === 'string') {
    // '31' gives 31, but '25.5' is not a whole decimal number and gives null. Unlike the number
    // keys, a bad age does not refuse the record.
    const years = parseDecimalInt(value);
    return years !== null && years >= 1 ? years : null;
  }
  return null;
}

/** Another person as the app shows them: a host, broadcaster, chat partner or follower. */
export class HostModel {
  readonly id: string;
  readonly roomId: string | null;
  readonly roomType: string | null;
  readonly title: string | null;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly pricePerMinute: number;
  readonly status: string;
  readonly tags: readonly string[];
  readonly viewers: number;
  readonly isLive: boolean;
  readonly isOnline: boolean;
  readonly callAvailable: boolean;
  readonly isVip: boolean;
  readonly isVipHost: boolean;
  readonly isPremium: boolean;
  readonly ticketPrice: number;
  readonly country: string;
  readonly city: string | null;
  readonly gender: string;
  readonly level: number;
  readonly isVerified: boolean;
  readonly age: number | null;
  readonly bio: string | null;
  readonly language: string | null;
  readonly followersCount: number;
  readonly isFollowed: boolean;
  readonly isFriend: boolean;
  readonly videoCallRate: number;
  /** The per-minute video rate the VIP wall shows. */
  readonly callRatePerMinute: number;

  constructor(init: HostModelInit) {
    this.id = init.id;
    this.roomId = init.roomId ?? null;
    this.roomType = init.roomType ?? null;
    this.title = init.title ?? null;
    this.nickname = init.nickname;
    this.avatarUrl = init.avatarUrl;
    this.pricePerMinute = init.pricePerMinute;
    this.status = init.status;
    // Copying before freezing leaves the caller's array usable and keeps its later changes out of
    // the record.
    this.tags = Object.freeze([...init.tags]);
    this.viewers = init.viewers ?? 0;
    this.isLive = init.isLive ?? false;
    this.isOnline = init.isOnline ?? false;
    this.callAvailable = init.callAvailable ?? false;
    this.isVip = init.isVip ?? false;
    this.isVipHost = init.isVipHost ?? false;
    this.isPremium = init.isPremium ?? false;
    this.ticketPrice = init.ticketPrice ?? 0;
    this.country = init.country ?? '';
    this.city = init.city ?? null;
    this.gender = init.gender ?? 'female';
    this.level = init.level ?? 0;
    this.isVerified = init.isVerified ?? false;
    this.age = init.age ?? null;
    this.bio = init.bio ?? null;
    this.language = init.language ?? null;
    this.followersCount = init.followersCount ?? 0;
    this.isFollowed = init.isFollowed ?? false;
    this.isFriend = init.isFriend ?? false;
    this.videoCallRate = init.videoCallRate ?? 60;
    // Reads the field assigned just above, so these two lines must stay in this order.
    this.callRatePerMinute = init.callRatePerMinute ?? this.videoCallRate;
    // Must come last, because assigning to a frozen object throws in module code. The freeze is
    // shallow, which is why the tag list was frozen separately.
    Object.freeze(this);
  }

  /**
   * Reads any of the service's person shapes. Throws a TypeError, and builds nothing, when a number key
   * holds something other than a number or an avatar key holds something other than text.
   */
  static fromJson(json: JsonMap): HostModel {
    const pricePerMinute = int(json, 'pricePerMinute') ?? 60;
    // Read ahead of the record because the VIP flag depends on it. A `ticketPrice` of 0 is present
    // and wins, and `ticket_price` is then not even checked for its type.
    const ticketPrice = int(json, 'ticketPrice') ?? int(json, 'ticket_price') ?? 0;
    const status = json.status;
    // Kept apart from `isOnline` because the default status text follows the explicit flags alone.
    const onlineFlag = flag(json, 'isOnline') || flagOr1(json, 'is_online');
    // The status text counts unless a flag denies it: 'online' with `is_online: 0` is offline, but
    // a true `isOnline` wins over that 0.
    const isOnline =
      onlineFlag || (status === 'online' && !(json.isOnline === false || json.is_online === false || json.is_online === 0));
    const genderText = text(json, 'gender');
    const videoCallRate = int(json, 'videoCallRate') ?? pricePerMinute;

    // Prices are already whole here, so 0.9 has become 0 and does not make the host VIP. The
    // premium flags accept true but not 1, unlike the snake_case VIP flag. A missing country
    // borrows the city.
    return new HostModel({
      id: rawText(json, 'peerId') ?? rawText(json, 'id') ?? '',
      roomId: rawText(json, 'roomId'),
      roomType: text(json, 'roomType') ?? text(json, 'type'),
      title: text(json, 'title') ?? text(json, 'roomTitle'),
      nickname: text(json, 'nickname') ?? text(json, 'name') ?? 'Host',
      avatarUrl: readAvatar(json),
      pricePerMinute,
      status: rawText(json, 'status') ?? (onlineFlag ? 'online' : 'offline'),
      tags: readTags(json.tags),
      viewers: int(json, 'viewers') ?? int(json, 'viewerCount') ?? 0,
      isLive: flag(json, 'isLive') || flagOr1(json, 'is_live') || json.type === 'live_room' || status === 'live',
      isOnline,
      callAvailable: flag(json, 'callAvailable') || flagOr1(json, 'call_availability') || status === 'available',
      isVip: flag(json, 'isVip') || flagOr1(json, 'is_vip') || ticketPrice >= 1,
      isVipHost: flag(json, 'isVipHost') || flagOr1(json, 'is_vip_host'),
      isPremium:
        flag(json, 'isPremium') ||
        flag(json, 'is_premium') ||
        stringForm(json.category) === 'VIP Premium' ||
        stringForm(json.roomId).startsWith('premium_live_'),
      ticketPrice,
      country: text(json, 'country') ?? text(json, 'city') ?? '',
      city: text(json, 'city'),
      gender: (genderText ?? 'female').toLowerCase(),
      level: int(json, 'level') ?? 0,
      isVerified: flag(json, 'isVerified') || flagOr1(json, 'is_verified'),
      age: readAge(json.age),
      bio: text(json, 'bio'),
      language: text(json, 'language'),
      followersCount: int(json, 'followersCount') ?? 0,
      isFollowed: flag(json, 'isFollowed'),
      isFriend: flag(json, 'isFriend'),
      videoCallRate,
      callRatePerMinute: int(json, 'callRatePerMinute') ?? int(json, 'call_rate_per_minute') ?? videoCallRate,
    });
  }

  /**
   * Reads a list of people one entry at a time: an entry that is not an object, or that `fromJson` refuses,
   * is left out, so one odd record never empties a whole list.
   */
  static listFromJson(entries: unknown): HostModel[] {
    if (!Array.isArray(entries)) return [];
    const hosts: HostModel[] = [];
    for (const entry of entries) {
      // Tested before reading, since `fromJson` looks up keys at once and expects an object.
      if (!isJsonObject(entry)) continue;
      try {
        hosts.push(HostModel.fromJson(entry));
      } catch (e) {
        // A TypeError marks an entry as unreadable and the loop moves on; any other error is
        // passed to the caller.
        if (!(e instanceof TypeError)) throw e;
      }
    }
    return hosts;
  }

  /** Room and presence changes; a null or missing argument keeps the field. */
  copyWith(changes: HostModelChanges = {}): HostModel {
    // The spread carries over the fields that cannot be changed here, both rates included, and the
    // named ones override it. Nothing is derived again: a new `ticketPrice` of 50 leaves `isVip`
    // as it was unless that is passed too.
    return new HostModel({
      ...this,
      roomId: changes.roomId ?? this.roomId,
      roomType: changes.roomType ?? this.roomType,
      status: changes.status ?? this.status,
      isLive: changes.isLive ?? this.isLive,
      isOnline: changes.isOnline ?? this.isOnline,
      isVip: changes.isVip ?? this.isVip,
      isPremium: changes.isPremium ?? this.isPremium,
      ticketPrice: changes.ticketPrice ?? this.ticketPrice,
    });
  }

  /** Whether a muted live preview of this host may play for the viewer. */
  previewAllowedFor(viewerIsVip: boolean): boolean {
    // Comes before the VIP test because a premium host is often VIP as well, and a VIP viewer
    // would then be let through.
    if (this.isPremium) return false;
    // The price is tested too, since a record made by the constructor or `copyWith` can have a
    // price without the VIP flag.
    if (this.isVip || this.ticketPrice > 0) return viewerIsVip;
    return true;
  }
}
