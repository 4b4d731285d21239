import type { HostModel } from '../models/HostModel';
import { isAbsent, looseInt, stringForm, type JsonMap } from '../models/jsonValues';

export const RankingPriorityOrder = {
  presenceFirst: 'presenceFirst',
  levelFirst: 'levelFirst',
} as const;
export type RankingPriorityOrder = (typeof RankingPriorityOrder)[keyof typeof RankingPriorityOrder];

/** The service's rules for ordering every list of people. */
export class UserRankingConfig {
  static readonly defaults = new UserRankingConfig(true, RankingPriorityOrder.presenceFirst, 0);

  constructor(
    readonly levelPriorityEnabled: boolean,
    readonly priorityOrder: RankingPriorityOrder,
    /** 0..100; levels below it count as 0. */
    readonly minLevel: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserRankingConfig {
    const enabled = json.levelPriorityEnabled;
    return new UserRankingConfig(
      !(enabled === false || enabled === 0 || enabled === 'false'),
      json.priorityOrder === 'level_first' ? RankingPriorityOrder.levelFirst : RankingPriorityOrder.presenceFirst,
      Math.min(100, Math.max(0, looseInt(json.minLevel, 0))),
    );
  }
}

/** 0 live, 1 online (busy, in a party), 2 takes calls, 3 anything else. */
export type PresenceRank = 0 | 1 | 2 | 3;

const presenceOfStatus = (s: string): PresenceRank | undefined => {
  if (s === 'live') return 0;
  if (s === 'online' || s === 'busy' || s === 'party') return 1;
  if (s === 'available') return 2;
  return undefined;
};

export function hostPresenceRank(host: HostModel): PresenceRank {
  const s = host.status.trim().toLowerCase();
  const byStatus = presenceOfStatus(s);
  if (host.isLive || byStatus === 0) return 0;
  if (host.isOnline || byStatus === 1) return 1;
  if (host.callAvailable || byStatus === 2) return 2;
  return 3;
}

/** The loose truth of user maps: true, 1, "1" or "true". */
function _truthy(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function mapPresenceRank(user: JsonMap): PresenceRank {
  const byStatus = presenceOfStatus(stringForm(user.status).trim().toLowerCase());
  if (_truthy(user.isLive) || _truthy(user.is_live) || byStatus === 0) return 0;
  if (_truthy(user.isOnline) || _truthy(user.is_online) || _truthy(user.inPartyRoom) || byStatus === 1) return 1;
  if (_truthy(user.callAvailable) || byStatus === 2) return 2;
  return 3;
}

export const MAX_MAP_LEVEL = 100_000;

export function mapUserLevel(user: JsonMap): number {
  const raw = isAbsent(user.level) ? user.userLevel : user.level;
  return Math.min(MAX_MAP_LEVEL, Math.max(0, looseInt(raw, 0)));
}

/** Negative when A goes first, positive when B does, 0 on a tie. */
export function compareRankingKeys(
  levelA: number,
  presenceA: number,
  levelB: number,
  presenceB: number,
  config: UserRankingConfig,
): number {
  const presenceCmp = Math.sign(presenceA - presenceB);
  const effective = (level: number) => (config.levelPriorityEnabled && level >= config.minLevel ? level : 0);
  const levelCmp = Math.sign(effective(levelB) - effective(levelA));
  if (config.levelPriorityEnabled && config.priorityOrder === RankingPriorityOrder.levelFirst) {
    return levelCmp || presenceCmp;
  }
  return presenceCmp || levelCmp;
}

export type Comparator<T> = (a: T, b: T) => number;

/**
 * A new list in ranking order; the input is left as it is. Ties on every key keep their input order.
 * Keys are read once per item rather than at every comparison: both key functions are pure.
 */
export function sortUsersForRanking<T>(
  items: readonly T[],
  config: UserRankingConfig,
  levelOf: (item: T) => number,
  presenceOf: (item: T) => number,
  secondary?: Comparator<T>,
): T[] {
  const keyed = items.map((item, index) => ({ item, index, level: levelOf(item), presence: presenceOf(item) }));
  keyed.sort((a, b) => {
    const byKeys = compareRankingKeys(a.level, a.presence, b.level, b.presence, config);
    if (byKeys) return byKeys;
    // A comparator that answers NaN or nothing counts as a tie.
    const bySecondary = secondary ? Math.sign(secondary(a.item, b.item)) || 0 : 0;
    return bySecondary || a.index - b.index;
  });
  return keyed.map((k) => k.item);
}

export function sortHostsForRanking(hosts: readonly HostModel[], config: UserRankingConfig, opts: { secondary?: Comparator<HostModel> } = {}): HostModel[] {
  return sortUsersForRanking(hosts, config, (h) => h.level, hostPresenceRank, opts.secondary);
}

export function sortUserMapsForRanking(users: readonly JsonMap[], config: UserRankingConfig, opts: { secondary?: Comparator<JsonMap> } = {}): JsonMap[] {
  return sortUsersForRanking(users, config, mapUserLevel, mapPresenceRank, opts.secondary);
}
