import { HostModel } from '../../../models/HostModel';
import { isAbsent, parseDecimalInt, stringForm, toInt, type JsonMap } from '../../../models/jsonValues';

/** Text as sent; nothing counts as missing. */
export function textOf(user: JsonMap, key: string): string | null {
  const v = user[key];
  return isAbsent(v) ? null : stringForm(v);
}

/** A finite number, else nothing; text is not read as a number. */
export function numberOf(user: JsonMap, key: string): number | null {
  const v = user[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export const isTrue = (user: JsonMap, key: string) => user[key] === true;

/** A number, or text that is a whole number. */
export function ageOf(user: JsonMap): number | null {
  const v = user.age;
  if (typeof v === 'number') return Number.isFinite(v) ? toInt(v) : null;
  if (typeof v === 'string') return parseDecimalInt(v);
  return null;
}

export function tagsOf(user: JsonMap): string[] {
  const v = user.tags;
  return Array.isArray(v) ? v.filter((t) => !isAbsent(t)).map(stringForm) : [];
}

export const presenceStatus = (isLive: boolean, isOnline: boolean) => (isLive ? 'live' : isOnline ? 'online' : 'offline');

export interface NearbyCardView {
  host: HostModel;
  /** Shown as sent; none when missing or empty. */
  distance: string | null;
  /** "Age 24 • MALE", or the gender alone. */
  detailLine: string;
}

/** What one nearby person's card shows and passes on, from the map the service sent. */
export function nearbyCardView(user: JsonMap): NearbyCardView {
  const isLive = isTrue(user, 'isLive');
  const isOnline = isTrue(user, 'isOnline');
  const gender = textOf(user, 'gender') ?? 'female';
  const age = ageOf(user);
  const host = new HostModel({
    id: textOf(user, 'id') ?? '',
    roomId: textOf(user, 'roomId'),
    roomType: textOf(user, 'roomType') ?? 'video_solo',
    nickname: textOf(user, 'name') ?? 'Creator',
    avatarUrl: textOf(user, 'avatarUrl') ?? '',
    pricePerMinute: numberOf(user, 'pricePerMinute') ?? numberOf(user, 'callRatePerMinute') ?? 0,
    status: presenceStatus(isLive, isOnline),
    tags: tagsOf(user),
    isLive,
    isOnline,
    isVip: isTrue(user, 'isVip'),
    isVipHost: isTrue(user, 'isVipHost'),
    isPremium: isTrue(user, 'isPremium'),
    ticketPrice: toInt(numberOf(user, 'ticketPrice') ?? 0),
    country: textOf(user, 'country') ?? '',
    city: '',
    gender,
    level: 0,
    isVerified: false,
    age,
    videoCallRate: 60,
    followersCount: 0,
    isFollowed: false,
    isFriend: false,
  });
  const distance = textOf(user, 'distance');
  const genderCaps = gender.toUpperCase();
  return {
    host,
    distance: distance === null || distance === '' ? null : distance,
    detailLine: age === null ? genderCaps : `Age ${age} • ${genderCaps}`,
  };
}

/** The lock over a live room that asks for VIP or a ticket, for a viewer who is not a VIP member. */
export function showsVipLock(host: HostModel, viewerIsVip: boolean): boolean {
  return host.isLive && !host.isPremium && (host.isVip || host.ticketPrice > 0) && !viewerIsVip;
}
