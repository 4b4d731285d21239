/*
 * Holds the built-in level tiers and privileges, plus the lookups and arithmetic that turn a tier
 * table into display values. A caller picks a table with activeTiers and hands it to the getters
 * and to levelProgress, so the same functions read the service's rows and the built-in ones. The
 * getters share one lookup, tierOf, and levelProgress takes its starting XP through the same path.
 * Nothing here keeps state between calls, and the table passed in is not reordered.
 */
import type { LevelTierRecord } from '../../../models/LevelTierRecord';
import type { IconName } from '../../../widgets/MaterialIcon';
import { formatNumber } from '../settingsHistory';

/**
 * Everything after the fourth argument is gathered into perks, so a row may list one perk, as
 * level 20 does, or three, as level 3 does.
 */
const tier = (level: number, title: string, minXp: number, canBroadcast: boolean, ...perks: string[]): LevelTierRecord => ({ level, title, minXp, canBroadcast, perks });

/** The built-in table, in use until the service's own arrives. Levels jump from 10 to 20, 30, 40 and 50. */
export const fallbackLevelTiers: readonly LevelTierRecord[] = [
  tier(0, 'Novice', 0, false, 'Basic chat', 'Watch live'),
  tier(1, 'Explorer', 10_000, false, 'Entry Bar', 'Custom avatar'),
  tier(2, 'Rising Star', 30_000, false, 'Portrait Frame', 'Special badge'),
  tier(3, 'Broadcaster Elite', 100_000, true, 'Go Live Broadcast Unlocked', 'VIP Admission Tickets', 'Earn diamonds'),
  tier(4, 'Influencer', 300_000, true, 'Privilege Sticker', 'Priority stream ranking'),
  tier(5, 'VIP Master', 1_000_000, true, 'Privilege Gift', 'Exclusive luxury gifts'),
  tier(6, 'Superstar', 3_000_000, true, 'Entrance Effect (Sports Car)', 'Gold stream border'),
  tier(7, 'Grand Master', 10_000_000, true, 'Special Sound Effects', 'Stream border glow'),
  tier(8, 'Royal Icon', 30_000_000, true, 'Privilege Party Room Background', 'Animated entry'),
  tier(9, 'Legendary Monarch', 100_000_000, true, 'Platform-wide announcement', 'Golden Crown Crest'),
  tier(10, 'Crown Emperor', 300_000_000, true, 'Chat Bubble Privilege', 'Emperor Crown'),
  tier(20, 'Sovereign Lord', 1_000_000_000, true, 'Royal Avatar Ring'),
  tier(30, 'Supreme Archon', 3_000_000_000, true, 'Supreme Party Hall FX', 'Archon Glow'),
  tier(40, 'Mythic Paragon', 10_000_000_000, true, 'Mythic Crimson Crest', 'Supercar Entrance'),
  tier(50, 'Celestial Divinity', 30_000_000_000, true, 'All 8 Noble Privileges Unlocked', 'Celestial Crown & Global Broadcast'),
];

/**
 * Display data for one privilege. It is separate from a tier's perks, which are plain texts that
 * arrive with the tier table.
 */
export interface LevelPrivilege {
  id: string;
  name: string;
  desc: string;
  /**
   * The built-in entries are listed in rising order of this level, from 1 to 10, with no two on
   * the same level.
   */
  minUnlockLevel: number;
  icon: IconName;
  /**
   * Written as 0xAARRGGBB with the alpha byte first, unlike a CSS hex colour, where alpha comes
   * last.
   */
  iconColor: number;
  badgeBg: number;
}

/** Built in; the service never replaces it. No privilege sits at levels 7 and 9. */
export const levelPrivileges: readonly LevelPrivilege[] = [
  { id: 'entry_bar', name: 'Entry Bar', desc: 'Your level badge shows when you enter a room.', minUnlockLevel: 1, icon: 'star', iconColor: 0xfff59e0b, badgeBg: 0xfffef3c7 },
  { id: 'portrait_frame', name: 'Portrait Frame', desc: 'Show your noble status everywhere.', minUnlockLevel: 2, icon: 'workspace_premium', iconColor: 0xffff2d87, badgeBg: 0xffffe4e6 },
  { id: 'live_broadcaster', name: 'Live Broadcaster Host', desc: 'Start public and VIP live broadcasts to earn diamonds.', minUnlockLevel: 3, icon: 'sensors', iconColor: 0xff9b44fd, badgeBg: 0xfffce7f3 },
  { id: 'privilege_sticker', name: 'Privilege Sticker', desc: 'Exclusive amazing stickers for high level users!', minUnlockLevel: 4, icon: 'auto_awesome', iconColor: 0xffb678ff, badgeBg: 0xfff3eafe },
  { id: 'privilege_gift', name: 'Privilege Gift', desc: 'Give your exclusive luxury gifts to the girls!', minUnlockLevel: 5, icon: 'diamond', iconColor: 0xff10b981, badgeBg: 0xffd1fae5 },
  { id: 'entrance_effect', name: 'Entrance Effect', desc: 'Enter the room with exclusive effect (Sports car).', minUnlockLevel: 6, icon: 'directions_car', iconColor: 0xfff97316, badgeBg: 0xffffedd5 },
  { id: 'room_background', name: 'Privilege Party Room Background', desc: 'Let your Party room looks distinguished!', minUnlockLevel: 8, icon: 'image', iconColor: 0xff9b44fd, badgeBg: 0xffede9fe },
  { id: 'chat_bubble', name: 'Chat Bubble Privilege', desc: 'Make your messages easier to see with a more visible chat bubble.', minUnlockLevel: 10, icon: 'chat_bubble', iconColor: 0xffeab308, badgeBg: 0xfffef9c3 },
];

/** The service's table once it holds a tier, else the built-in one. */
export const activeTiers = (serverLevels: readonly LevelTierRecord[]): readonly LevelTierRecord[] => (serverLevels.length > 0 ? serverLevels : fallbackLevelTiers);

/** The first tier of exactly that level; a level without its own row reads the list's first tier. */
function tierOf(tiers: readonly LevelTierRecord[], level: number): LevelTierRecord | undefined {
  // The fallback is the first row in the order given, not the lowest level. With the built-in
  // table, level 10 finds its own row, while level 15 has none and reads Novice with 0 XP. The
  // result is undefined only for an empty list, which is why the getters below have defaults.
  return tiers.find((t) => t.level === level) ?? tiers[0];
}

export const getTierTitle = (tiers: readonly LevelTierRecord[], level: number): string => tierOf(tiers, level)?.title ?? '';
/**
 * The map builds a new array, so a caller may change the result without touching the table, and it
 * turns any entry that is not a string into text.
 */
export const getTierPerks = (tiers: readonly LevelTierRecord[], level: number): string[] => (tierOf(tiers, level)?.perks ?? []).map(String);
/**
 * An empty table gives 0, so progress would be counted from no XP at all.
 */
export const getTierMinXp = (tiers: readonly LevelTierRecord[], level: number): number => tierOf(tiers, level)?.minXp ?? 0;

/**
 * Ready to render: both labels are finished texts, and the fraction needs no further clamping.
 */
export interface LevelProgress {
  /** 0.05 … 1 of the bar's width. */
  fraction: number;
  leftLabel: string;
  rightLabel: string;
}

/**
 * Upper bound for the XP distance that the bar covers. In the built-in table the step from level
 * 10 to 20 is 700,000,000 and fits; the step from 20 to 30 is 2,000,000,000 and is counted as
 * 1,000,000,000.
 */
const MAX_SPAN = 1_000_000_000;
/**
 * Expects lo to be no greater than hi; if it were, hi would win because it is applied last.
 */
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** The header's progress line towards the next tier above the user's level. */
export function levelProgress(tiers: readonly LevelTierRecord[], userLevel: number, userXp: number): LevelProgress {
  // Sorting works in place, so it is done on a copy to leave the caller's readonly table alone.
  // The order matters because the search below takes the first match, which must be the nearest
  // higher level.
  const sorted = [...tiers].sort((a, b) => a.level - b.level);
  // With no higher level, this falls back to the highest tier, which the next line recognises by
  // its level not exceeding the user's.
  const next = sorted.find((t) => t.level > userLevel) ?? sorted.at(-1);
  // Covers an empty table as well as the top: a user at level 50 in the built-in table gets a full
  // bar and their own XP total.
  if (!next || next.level <= userLevel) return { fraction: 1, leftLabel: 'Max Tier Reached', rightLabel: `${formatNumber(userXp)} XP` };
  const base = getTierMinXp(tiers, userLevel);
  // The lower bound of 1 keeps the division below from meeting zero or a negative number when the
  // next tier asks for no more XP than the current one.
  const span = clamp(next.minXp - base, 1, MAX_SPAN);
  // Never negative: XP already past the next threshold reads as 0 left.
  const left = clamp(next.minXp - userXp, 0, span);
  // Level 3 with 150,000 XP has base 100,000 and next tier 300,000, so the span is 200,000, the
  // fraction 0.25 and 150,000 XP are left. At exactly 100,000 XP the fraction would be 0 and is
  // raised to 0.05, so a sliver of the bar still shows.
  return {
    fraction: clamp((userXp - base) / span, 0.05, 1),
    leftLabel: `Progress to Lv${next.level}:`,
    rightLabel: `${formatNumber(left)} XP left`,
  };
}
