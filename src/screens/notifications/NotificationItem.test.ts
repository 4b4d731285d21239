// @vitest-environment node
import { emptyNotificationsText, filteredNotifications, NotificationItem, notificationKind } from './NotificationItem';

// The last column is the icon kind, checked apart from the stored type because a gift flag
// overrides the type: a follow with isGift keeps the type "follow" but shows the gift icon.
describe('a notification read from the service', () => {
  test.each<[string, Record<string, unknown>, Partial<NotificationItem>, string]>([
    ['no type counts as a like', { title: 'Hi' }, { type: 'like', isGift: false }, 'like'],
    ['"GIFT" is stored lower-cased and is a gift', { type: 'GIFT' }, { type: 'gift', isGift: true }, 'gift'],
    ['isGift on a follow shows the gift icon', { type: 'follow', isGift: true }, { type: 'follow', isGift: true }, 'gift'],
    ['no title or time', {}, { title: 'New notification', time: 'Just now' }, 'like'],
    ['the sender only under "name"', { name: 'Mina', type: 'comment' }, { senderName: 'Mina' }, 'other'],
    ['numbers read as text', { title: 5, time: 10, type: 'follow' }, { title: '5', time: '10' }, 'follow'],
  ])('%s', (_name, json, expected, kind) => {
    const item = NotificationItem.fromJson(json);
    // Compares only the fields a case names, so the other defaults go unchecked in that case.
    expect(item).toMatchObject(expected);
    expect(notificationKind(item)).toBe(kind);
  });
});

describe('filtering by chip', () => {
  // Two follows, one of them flagged as a gift, show that the chips go by type and not by icon.
  // The "gift" item matches no chip but All, which is why the three narrow chips add up to 4 of
  // the 5.
  const items = [{ type: 'like' }, { type: 'follow', isGift: true }, { type: 'gift' }, { type: 'comment' }, { type: 'follow' }].map((j) => NotificationItem.fromJson(j));
  test.each([
    ['All', 5],
    ['Likes', 1],
    ['Comments', 1],
    ['Follows', 2],
  ] as const)('%s keeps %i', (filter, n) => expect(filteredNotifications(items, filter)).toHaveLength(n));

  // The chip name is inserted as it is, so All reads "No all notifications yet."
  test('the empty text names the chip in lower case', () => {
    expect(emptyNotificationsText('Comments')).toBe('No comments notifications yet.');
    expect(emptyNotificationsText('All')).toBe('No all notifications yet.');
  });
});
