import { API_ORIGIN } from '../../config';
import { HostModel } from '../../models/HostModel';
import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import { sortHostsForRanking, type UserRankingConfig } from '../../utils/userRanking';

const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? toInt(value) : fallback);

/** One creator of the new-conversation list, read key by key; a missing key never fails. */
export function creatorFromJson(json: JsonMap): HostModel {
  const status = textOr(json.status, 'online');
  const isLive = json.isLive === true || json.status === 'live';
  const avatar = textOr(json.avatarUrl, '');
  return new HostModel({
    id: textOr(json.id, ''),
    nickname: textOr(json.name ?? json.nickname, 'Host'),
    avatarUrl: avatar.startsWith('/') ? API_ORIGIN + avatar : avatar,
    pricePerMinute: numberOr(json.videoCallRate ?? json.pricePerMinute, 0),
    status,
    tags: Array.isArray(json.tags) ? json.tags.map((t) => stringForm(t)) : ['Live'],
    country: textOr(json.city ?? json.country, 'Online'),
    level: numberOr(json.level, 0),
    isLive,
    isOnline: json.isOnline === true || json.isLive === true || json.status === 'online' || json.status === 'live',
    callAvailable: json.callAvailable === true,
    gender: 'female',
    videoCallRate: 60,
    callRatePerMinute: 60,
  });
}

/** The reply as creators, or null when it cannot be read as a list of objects. */
export function creatorsOfReply(reply: unknown, config: UserRankingConfig): HostModel[] | null {
  let items: unknown;
  if (Array.isArray(reply)) items = reply;
  else if (isJsonObject(reply)) items = reply.hosts ?? [];
  if (!Array.isArray(items) || !items.every(isJsonObject)) return null;
  return sortHostsForRanking(items.map(creatorFromJson), config);
}

/** The creators a search shows: name or place containing the text as typed (blanks too), in ranking order. */
export function visibleCreators(creators: readonly HostModel[], search: string, config: UserRankingConfig): HostModel[] {
  const needle = search.toLowerCase();
  return sortHostsForRanking(
    creators.filter((c) => c.nickname.toLowerCase().includes(needle) || c.country.toLowerCase().includes(needle)),
    config,
  );
}
