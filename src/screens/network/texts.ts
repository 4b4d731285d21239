/** The network page's texts that have a Bengali form, English first. */
export const NETWORK_TEXTS = {
  title: ['Friends & Connections', 'কানেকশন ও ফ্রেন্ডস'],
  following: ['Following', 'অনুসরণ'],
  followers: ['Followers', 'অনুসারী'],
  friends: ['Friends', 'বন্ধু'],
  couldNotLoad: ["Couldn't load connections", 'কানেকশন লোড করা যায়নি'],
  retry: ['Retry', 'আবার চেষ্টা করুন'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Follows the table's keys, so a text added there can be asked for at once.
 */
export type NetworkTextKey = keyof typeof NETWORK_TEXTS;

/**
 * Index 0 is English and 1 Bengali, so each pair must keep that order.
 */
export const networkText = (key: NetworkTextKey, bengali: boolean): string => NETWORK_TEXTS[key][bengali ? 1 : 0];

/** A given name titles the page with that person's network. */
export const networkTitle = (targetName: string | undefined, bengali: boolean) =>
  targetName !== undefined ? `${targetName}'s Network` : networkText('title', bengali);

/**
 * The tab names double as keys of the table; in English, a count of 3 gives "Following (3)".
 */
export const tabLabel = (tab: 'following' | 'followers' | 'friends', count: number, bengali: boolean) => `${networkText(tab, bengali)} (${count})`;

/**
 * This hint and the chip labels below are plain strings with no Bengali form, so they do not go
 * through networkText.
 */
export const SEARCH_HINT = 'Search people by name or username...';
/**
 * Keyed by the status filter names, not by their position.
 */
export const CHIP_LABELS = { all: 'All', live: 'Live', party: 'Party', online: 'Online' } as const;
