// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { GIFT_SEND_PATH } from '../../../src/models/apiPaths';
import { LEADERBOARD_PATH } from '../../../src/models/apiPaths/gifts';

const standIn = testStandIn();

/**
 * No token is sent, so the board has to be readable without signing in. The period is escaped and
 * always present, so an empty one arrives as `period=`.
 */
async function board(period: string) {
  const response = await fetch(`${standIn.url}${LEADERBOARD_PATH}?period=${encodeURIComponent(period)}`);
  return { status: response.status, body: (await response.json()) as { success: boolean; receivers: Record<string, unknown>[]; senders: Record<string, unknown>[] } };
}

/**
 * Keeps the order of the entries, so comparing the pairs checks the ranking as well as the
 * amounts.
 */
const ranking = (entries: Record<string, unknown>[]) => entries.map((e) => [e.userId, e.diamonds]);

describe('the gift leaderboard', () => {
  // Every gift counts once for its receiver and once for its sender, so both lists of a period add
  // up to the same total: 9,958 daily, 21,641 weekly and 128,531 for all. A change to the seeded
  // gifts has to move both sides.
  test.each([
    ['daily', [['u_2001', '5,000'], ['u_2002', '2,628'], ['u_2003', '1,560'], ['u_2004', '600'], ['u_2005', '170']], [['u_1002', '5,000'], ['u_1001', '3,228'], ['u_1003', '1,730']]],
    ['weekly', [['u_2003', '11,560'], ['u_2001', '5,000'], ['u_2002', '2,628'], ['u_2008', '1,683'], ['u_2004', '600'], ['u_2005', '170']], [['u_1001', '13,228'], ['u_1002', '6,683'], ['u_1003', '1,730']]],
    ['all', [['u_2001', '55,000'], ['u_2002', '42,668'], ['u_2006', '15,000'], ['u_2003', '11,560'], ['u_2007', '1,850'], ['u_2008', '1,683'], ['u_2004', '600'], ['u_2005', '170']], [['u_1001', '63,228'], ['u_1002', '48,573'], ['u_1003', '16,730']]],
  ])('ranks the %s receivers and senders, largest first, with separated amounts', async (period, receivers, senders) => {
    const { status, body } = await board(period);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    expect(ranking(body.receivers)).toEqual(receivers);
    expect(ranking(body.senders)).toEqual(senders);
  });

  test('an entry carries what the page reads', async () => {
    const { body } = await board('daily');
    // `diamonds` is text with separators and `rawDiamonds` the same amount as a number. toEqual
    // also fails on a field added to the entry.
    expect(body.receivers[0]).toEqual({
      userId: 'u_2001',
      user: 'Nusrat Jahan',
      avatar: '/static/avatars/u_2001.svg',
      title: 'Richi Rich',
      itemType: 'richi_rich',
      diamonds: '5,000',
      rawDiamonds: 5000,
    });
  });

  // Periods match exactly: 'Daily' is not 'daily', and an empty period gets no default.
  test.each(['', 'yearly', 'Daily'])('refuses the period %j', async (period) => {
    const { status, body } = await board(period);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
  });

  test('a gift charged in this run counts for its sender and its host at once', async () => {
    const { token } = await standIn.control.session('u_1001');
    const sent = await fetch(`${standIn.url}${GIFT_SEND_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ targetHostId: 'u_2005', giftId: 'rose', quantity: 17 }),
    });
    expect(sent.status).toBe(200);
    const { body } = await board('daily');
    // 17 roses cost 170, so the host goes from 170 to 340 and the sender from 3,228 to 3,398.
    // Neither changes place: 340 is still below 600, and 3,398 below 5,000.
    expect(ranking(body.receivers).at(-1)).toEqual(['u_2005', '340']);
    expect(ranking(body.senders)[1]).toEqual(['u_1001', '3,398']);
  });
});
