import type { JsonMap } from '../../models/jsonValues';

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (typeof v === 'string' ? v : String(v));

function firstText(json: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) if (present(json[key])) return textOf(json[key]);
  return undefined;
}

/** One notification as the service reports it; never fails on missing keys. */
export class NotificationItem {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly time: string,
    readonly avatar: string,
    readonly senderName: string,
    readonly gender: string,
    readonly isGift: boolean,
  ) {}

  static fromJson(json: JsonMap): NotificationItem {
    const type = (firstText(json, ['type']) ?? 'like').toLowerCase();
    return new NotificationItem(
      type,
      firstText(json, ['title']) ?? 'New notification',
      // Shown as it comes: the service words the time itself.
      firstText(json, ['time']) ?? 'Just now',
      firstText(json, ['avatar']) ?? '',
      firstText(json, ['senderName', 'sender', 'name']) ?? '',
      firstText(json, ['gender']) ?? '',
      json.isGift === true || type === 'gift',
    );
  }
}

export const NOTIFICATION_FILTERS = ['All', 'Likes', 'Comments', 'Follows'] as const;
export type NotificationFilter = (typeof NOTIFICATION_FILTERS)[number];

const FILTER_TYPES: Partial<Record<NotificationFilter, string>> = { Likes: 'like', Comments: 'comment', Follows: 'follow' };

/** The items under a chip; gifts are listed under All only. */
export function filteredNotifications(items: readonly NotificationItem[], filter: NotificationFilter): readonly NotificationItem[] {
  const type = FILTER_TYPES[filter];
  return type === undefined ? items : items.filter((n) => n.type === type);
}

export const emptyNotificationsText = (filter: NotificationFilter) => `No ${filter.toLowerCase()} notifications yet.`;

export type NotificationKind = 'gift' | 'like' | 'follow' | 'other';

/** Which of the four round icons the card shows. */
export function notificationKind(item: NotificationItem): NotificationKind {
  if (item.isGift) return 'gift';
  if (item.type === 'like') return 'like';
  if (item.type === 'follow') return 'follow';
  return 'other';
}
