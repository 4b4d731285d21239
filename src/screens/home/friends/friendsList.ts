import { HostModel } from '../../../models/HostModel';
import { isAbsent, stringForm, toInt, type JsonMap } from '../../../models/jsonValues';
import { sortUserMapsForRanking, type UserRankingConfig } from '../../../utils/userRanking';
import { ageOf, isTrue, numberOf, presenceStatus, tagsOf, textOf } from '../nearby/nearbyUser';

export const FRIEND_FILTERS = [
  { label: 'All', value: 'All' },
  { label: 'Live Now', value: 'Live' },
  { label: 'Party Room', value: 'Party' },
  { label: 'Online', value: 'Online' },
] as const;

export type FriendFilter = (typeof FRIEND_FILTERS)[number]['value'];

export const DEFAULT_PARTY_TITLE = 'Party Voice Room';

export type FriendPresence = 'live' | 'party' | 'online' | 'offline';

/** The first that holds: live, in a party room, online. */
export function presenceOf(friend: JsonMap): FriendPresence {
  if (isTrue(friend, 'isLive')) return 'live';
  if (isTrue(friend, 'inPartyRoom')) return 'party';
  if (isTrue(friend, 'isOnline')) return 'online';
  return 'offline';
}

export function keepsFriend(filter: FriendFilter, friend: JsonMap): boolean {
  switch (filter) {
    case 'All':
      return true;
    case 'Live':
      return isTrue(friend, 'isLive');
    case 'Party':
      return isTrue(friend, 'inPartyRoom');
    case 'Online':
      return isTrue(friend, 'isOnline') || isTrue(friend, 'isLive') || isTrue(friend, 'inPartyRoom');
  }
}

/** The score as a whole number; 0 when it is not a number. */
export function intimacyOf(friend: JsonMap): number {
  const score = numberOf(friend, 'intimacyScore');
  return score === null ? 0 : toInt(score);
}

/** The badge text, or none when the service sent no numeric score. */
export function intimacyBadge(friend: JsonMap): string | null {
  const score = numberOf(friend, 'intimacyScore');
  if (score === null) return null;
  const whole = toInt(score);
  return whole < 99 ? String(whole) : '99+';
}

/** The rows as shown: the chosen chip's people, in ranking order, intimacy breaking ties. */
export function visibleFriends(friends: readonly JsonMap[], filter: FriendFilter, intimacyAscending: boolean, config: UserRankingConfig): JsonMap[] {
  const kept = friends.filter((f) => keepsFriend(filter, f));
  const direction = intimacyAscending ? 1 : -1;
  return sortUserMapsForRanking(kept, config, { secondary: (a, b) => direction * (intimacyOf(a) - intimacyOf(b)) });
}

/** The person of a row, built once for every action of that row. */
export function friendHost(friend: JsonMap): HostModel {
  const isLive = isTrue(friend, 'isLive');
  const isOnline = isTrue(friend, 'isOnline');
  const pricePerMinute = numberOf(friend, 'pricePerMinute');
  const videoCallRate = numberOf(friend, 'videoCallRate') ?? pricePerMinute ?? 0;
  return new HostModel({
    id: textOf(friend, 'id') ?? '',
    roomId: textOf(friend, 'roomId'),
    roomType: textOf(friend, 'roomType') ?? 'video_solo',
    nickname: textOf(friend, 'nickname') ?? textOf(friend, 'username') ?? 'Friend',
    avatarUrl: textOf(friend, 'avatarUrl') ?? '',
    pricePerMinute: pricePerMinute ?? numberOf(friend, 'callRatePerMinute') ?? 0,
    // A party room alone is not a presence a call can use.
    status: presenceStatus(isLive, isOnline),
    tags: tagsOf(friend),
    viewers: 0,
    isLive,
    isOnline,
    callAvailable: false,
    isVip: isTrue(friend, 'isVip'),
    isVipHost: isTrue(friend, 'isVipHost'),
    isPremium: isTrue(friend, 'isPremium'),
    ticketPrice: toInt(numberOf(friend, 'ticketPrice') ?? 0),
    country: textOf(friend, 'country') ?? '',
    city: textOf(friend, 'city') ?? '',
    gender: textOf(friend, 'gender') ?? 'female',
    level: toInt(numberOf(friend, 'level') ?? 0),
    isVerified: isAbsent(friend.isVerified) ? isTrue(friend, 'is_verified') : isTrue(friend, 'isVerified'),
    age: ageOf(friend),
    bio: textOf(friend, 'bio'),
    language: textOf(friend, 'language'),
    followersCount: 0,
    isFollowed: true,
    isFriend: false,
    videoCallRate: toInt(videoCallRate),
  });
}

export interface PartyRoomEntry {
  title: string;
  roomId: string;
  isVip: boolean;
  ticketPrice: number;
}

/**
 * The party room a row's "Party" button opens, or none when the service named no room: a guessed
 * room would put the user in a stranger's party.
 */
export function partyRoomOf(friend: JsonMap): PartyRoomEntry | null {
  const roomId = isAbsent(friend.partyRoomId) ? '' : stringForm(friend.partyRoomId).trim();
  if (roomId === '') return null;
  return {
    title: textOf(friend, 'roomTitle') ?? DEFAULT_PARTY_TITLE,
    roomId,
    isVip: isTrue(friend, 'isVip'),
    ticketPrice: toInt(numberOf(friend, 'ticketPrice') ?? 0),
  };
}
