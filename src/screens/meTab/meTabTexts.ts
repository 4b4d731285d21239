/** The Me tab's texts that have a Bengali form, English first. */
export const ME_TAB_TEXTS = {
  playAndEarn: ['Play & Earn', 'খেলুন ও আয় করুন'],
  rewards: ['Rewards', 'পুরস্কার'],
  shortReels: ['Short Reels', 'রিলস'],
  visitor: ['Visitor', 'ভিজিটর'],
  maxLevel: ['Max Level Reached', 'সর্বোচ্চ লেভেল'],
  xpLeft: [' XP left', ' XP বাকি'],
  friends: ['Friends', 'বন্ধু'],
  following: ['Following', 'ফলোয়িং'],
  followers: ['Followers', 'ফলোয়ার'],
  account: ['Account', 'অ্যাকাউন্ট'],
  accountSubtitle: ['Album, verification, call history & support', 'অ্যালবাম, ভেরিফিকেশন, কল হিস্ট্রি ও সাপোর্ট'],
  album: ['My VIP Photo Album', 'My VIP Photo Album'],
  verification: ['Creator Verification', 'ক্রিয়েটর ভেরিফিকেশন'],
  callHistory: ['Call History', 'কল হিস্ট্রি'],
  blocked: ['Blocked Users', 'Blocked Users'],
  help: ['Help & Support', 'Help & Support'],
  about: ['About Tirosel', 'About Tirosel'],
  privacyPolicy: ['Privacy Policy', 'প্রাইভেসি পলিসি'],
  myInvitation: ['My Invitation', 'আমার আমন্ত্রণ'],
  myTasks: ['My Tasks', 'আমার টাস্ক'],
  newReward: ['New Reward', 'নতুন পুরস্কার'],
  inviteBefore: ['Invite friends & earn commission', 'বন্ধুদের আমন্ত্রণ জানান ও কমিশন আয় করুন'],
  inviteNobody: ['No friends invited yet — invite now', 'এখনও কেউ আমন্ত্রিত হয়নি — আমন্ত্রণ জানান'],
  tasksBefore: ['Daily tasks & check-in rewards', 'দৈনিক টাস্ক ও চেক-ইন পুরস্কার'],
  tasksNone: ['All rewards claimed', 'সব পুরস্কার নেওয়া হয়েছে'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Taken from the table's keys, so removing or renaming an entry makes each typed use of the old
 * key fail to compile.
 */
export type MeTabTextKey = keyof typeof ME_TAB_TEXTS;

/**
 * Each entry is a pair, with English at index 0 and Bengali at 1; swapping a pair's order would
 * swap the languages.
 */
export const meText = (key: MeTabTextKey, bangla: boolean): string => ME_TAB_TEXTS[key][bangla ? 1 : 0];

/** Taka to the nearest whole one, a half going up, after the taka sign. */
export const takaText = (amount: number): string => `৳${Math.floor(amount + 0.5)}`;

/**
 * The count is printed as it comes, in Western digits in both languages, while the sum is rounded:
 * 3 and 70.5 give '3 invited • ৳71 earned'.
 */
export function invitedText(count: number, earned: number, bangla: boolean): string {
  return bangla ? `${count} জন আমন্ত্রিত • ${takaText(earned)} আয়` : `${count} invited • ${takaText(earned)} earned`;
}

/**
 * Begins with its own separator because invitationSummary appends it directly to invitedText. That
 * caller leaves it out when nothing is pending, so no zero case is handled here.
 */
export function pendingText(pending: number, bangla: boolean): string {
  return bangla ? ` • ${takaText(pending)} অনুমোদনের অপেক্ষায়` : ` • ${takaText(pending)} pending approval`;
}

/**
 * n is the claimable tasks plus one for an open check-in. tasksSummary calls this only above zero
 * and uses the tasksNone text otherwise.
 */
export function waitingRewardsText(n: number, bangla: boolean): string {
  return bangla ? `${n}টি পুরস্কার নেওয়ার বাকি` : `${n} reward(s) ready to claim`;
}

/** Texts that read the same in both languages; in Bengali the check-in card takes the translation table's title. */
export const DAILY_CHECK_IN_CARD = 'Daily Check-In';
/**
 * These are plain strings outside ME_TAB_TEXTS, so they take no language flag and meText cannot
 * look them up.
 */
export const GO_LIVE_SUBTITLE = 'Start broadcasting live and earn diamonds';
export const COMMUNITY_TITLE = 'Community Groups';
export const COMMUNITY_SUBTITLE = 'Join hangouts, music clubs, gaming squads & chats';
