// @vitest-environment node
import { testStandIn } from '../testStandIn';
import { callDuration, HISTORY_LIMIT, recordFinishedCall, relativeTime } from './callHistory';

/**
 * Calls are recorded straight into `standIn.service` and read back over HTTP, so the tests below
 * cover both the stored lists and the reply built from them.
 */
const standIn = testStandIn();

type Row = Record<string, unknown>;

/**
 * An explicit `token` wins over `as`, and with neither the request goes out without an
 * Authorization header. The path id and the reader are separate so that a test can ask for someone
 * else's list.
 */
async function history(pathUserId: string, opts: { as?: string; token?: string } = {}) {
  const token = opts.token ?? (opts.as ? await standIn.tokenOf(opts.as) : undefined);
  const response = await fetch(`${standIn.url}/api/v1/calls/history/${encodeURIComponent(pathUserId)}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status, body: (await response.json()) as { success: boolean; calls?: Row[]; message?: string } };
}

/**
 * The status is asserted here, so a refused read fails as such and is not mistaken for a list
 * problem in the calling test.
 */
const ownCalls = async (userId: string) => {
  const { status, body } = await history(userId, { as: userId });
  expect(status).toBe(200);
  expect(body.success).toBe(true);
  return body.calls!;
};

/**
 * An unanswered call has no `duration` key; the null makes that absence visible in the compared
 * row.
 */
const brief = (rows: Row[]) => rows.map((r) => [r.id, r.type, r.duration ?? null, r.coinsSpent]);

describe('who may read a history', () => {
  test.each([
    ['no token', {}],
    ['a token the service never gave', { token: 'not-a-session' }],
  ])('%s: 401', async (_name, opts) => {
    expect(await history('u_1001', opts)).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
  });

  test("another user's id: 403, and nothing of theirs", async () => {
    expect(await history('u_1001', { as: 'u_1002' })).toEqual({ status: 403, body: { success: false, message: 'Forbidden' } });
  });

  test('an id that needs encoding is read after decoding, and still must be the caller', async () => {
    // Sent raw, the slash would split the id into two path segments and the # would cut off the
    // rest of it.
    const odd = 'u_9/01 ä#1';
    await standIn.control.reset({ users: [{ id: odd, nickname: 'Odd One' }] });
    expect(await history(odd, { as: odd })).toEqual({ status: 200, body: { success: true, calls: [] } });
    // 'u_9' is what the id would shrink to if it were cut at the slash; it must not pass for the
    // caller's own id.
    expect((await history('u_9', { as: odd })).status).toBe(403);
  });
});

describe('the seeded histories', () => {
  // The costs count started minutes: 04:32 is five of them and cost 600, 01:01 is two and cost
  // 240, both 120 a minute with the same host.
  test("a caller's list: newest first, both kinds, what each cost, and an unanswered call without a length", async () => {
    const calls = await ownCalls('u_1001');
    expect(brief(calls)).toEqual([
      ['u_2001', 'video', '04:32', 600],
      ['u_2003', 'audio', '10:05', 330],
      ['u_2002', 'video', null, 0],
      ['u_2006', 'audio', '02:08', 150],
      ['u_2001', 'video', '01:01', 240],
    ]);
    expect(calls[0]).toMatchObject({ name: 'Nusrat Jahan', avatar: '/static/avatars/u_2001.svg', time: '35 min ago' });
    expect(calls.map((c) => c.time)).toEqual(['35 min ago', '3 h ago', 'Yesterday', '2 days ago', '4 days ago']);
    const starts = calls.map((c) => Date.parse(String(c.startedAt)));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
  });

  test('the seeded times read as seeded even when the clock moves on while the list is read', async () => {
    let now = Date.now();
    // Every reading of the clock is one millisecond later than the last. Were the reply's `now`
    // taken before the seeds are placed, the first call would be a little under 35 minutes old and
    // read '34 min ago'.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1));
    expect((await ownCalls('u_1001')).map((c) => c.time)).toEqual(['35 min ago', '3 h ago', 'Yesterday', '2 days ago', '4 days ago']);
  });

  // Each call is stored once per party, with the other one as the peer. The cost goes into the
  // caller's entry only; the other gets 0.
  test('the one called sees the same calls from the other side, having spent nothing', async () => {
    expect(brief(await ownCalls('u_2001'))).toEqual([
      ['u_1001', 'video', '04:32', 0],
      ['u_1001', 'video', '01:01', 0],
    ]);
    expect((await ownCalls('u_2001'))[0]).toMatchObject({ name: 'Rahim Uddin' });
  });

  test('an account that never called has an empty list', async () => {
    expect(await ownCalls('u_1003')).toEqual([]);
  });
});

describe('recordFinishedCall', () => {
  test("puts the call at the top of both parties' lists; only the caller paid", async () => {
    // The odd values test the rounding: 90 seconds ago is one full minute, and 65.7 seconds are
    // cut to 65, shown as 01:05.
    recordFinishedCall(standIn.service, { callerId: 'u_1003', calleeId: 'u_2003', callType: 'audio', startedAt: Date.now() - 90_000, durationSeconds: 65.7, cost: 60 });
    expect(await ownCalls('u_1003')).toEqual([
      expect.objectContaining({ id: 'u_2003', name: 'Sadia Islam', type: 'audio', time: '1 min ago', duration: '01:05', coinsSpent: 60 }),
    ]);
    const sadia = await ownCalls('u_2003');
    expect(sadia[0]).toMatchObject({ id: 'u_1003', name: 'Karim Ahmed', type: 'audio', duration: '01:05', coinsSpent: 0 });
    // One seeded call and the new one. The seeds must be there even though the call was recorded
    // before anything had read a history.
    expect(sadia).toHaveLength(2);
  });

  // A list is ordered by when calls started, not by when they were recorded, so this one lands
  // below the five seeded calls although it was added last.
  test('a call that started earlier than the seeded ones goes below them', async () => {
    recordFinishedCall(standIn.service, { callerId: 'u_1001', calleeId: 'u_2008', callType: 'video', startedAt: Date.now() - 30 * 24 * 3_600_000, durationSeconds: 40, cost: 70 });
    const calls = await ownCalls('u_1001');
    expect(calls).toHaveLength(6);
    expect(calls.at(-1)).toMatchObject({ id: 'u_2008', time: '30 days ago', coinsSpent: 70 });
  });

  // NaN and -5 both become 0, and a duration of 0 leaves the length out of the row. The call to
  // oneself would have put two entries into the same list, so it is dropped before anything is
  // stored.
  test('nonsense amounts are kept whole and not below 0; a call to oneself is not kept', async () => {
    recordFinishedCall(standIn.service, { callerId: 'u_1003', calleeId: 'u_2004', callType: 'video', startedAt: Date.now(), durationSeconds: Number.NaN, cost: -5 });
    recordFinishedCall(standIn.service, { callerId: 'u_1003', calleeId: 'u_1003', callType: 'video', startedAt: Date.now(), durationSeconds: 30, cost: 30 });
    expect(brief(await ownCalls('u_1003'))).toEqual([['u_2004', 'video', null, 0]]);
  });

  test('a list keeps only the newest calls', async () => {
    const start = Date.now();
    // Each call starts a second earlier than the one before, and its cost is its index, which
    // marks it. With a limit of 200, calls 0 to 199 stay and the five oldest, 200 to 204, fall off
    // the end.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) {
      recordFinishedCall(standIn.service, { callerId: 'u_1003', calleeId: 'u_2005', callType: 'audio', startedAt: start - i * 1000, durationSeconds: 10, cost: i });
    }
    const calls = await ownCalls('u_1003');
    expect(calls).toHaveLength(HISTORY_LIMIT);
    expect(calls[0]!.coinsSpent).toBe(0);
    expect(calls.at(-1)!.coinsSpent).toBe(HISTORY_LIMIT - 1);
  });

  test('a reset forgets recorded calls and starts again from the seeds', async () => {
    recordFinishedCall(standIn.service, { callerId: 'u_1001', calleeId: 'u_2004', callType: 'audio', startedAt: Date.now(), durationSeconds: 5, cost: 40 });
    expect(await ownCalls('u_1001')).toHaveLength(6);
    await standIn.control.reset();
    // The lists live in the world, so a reset drops them, and the next read places the five seeds
    // anew.
    expect(await ownCalls('u_1001')).toHaveLength(5);
  });
});

describe('wording', () => {
  const MIN = 60_000;
  // The rows sit on both sides of each change of wording. Units are rounded down, so 59 min 59.999
  // s is still 59 minutes. A start in the future counts as 0 ms ago.
  test.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [MIN, '1 min ago'],
    [59 * MIN + 59_999, '59 min ago'],
    [60 * MIN, '1 h ago'],
    [23 * 60 * MIN, '23 h ago'],
    [24 * 60 * MIN, 'Yesterday'],
    [48 * 60 * MIN, '2 days ago'],
    [-5 * MIN, 'Just now'],
  ])('%d ms ago reads "%s"', (elapsed, text) => {
    expect(relativeTime(elapsed)).toBe(text);
  });

  // Hours appear only when there are any, and without a leading zero: 3725 s is 1 h, 2 min and 5
  // s.
  test.each([
    [0, '00:00'],
    [5, '00:05'],
    [272, '04:32'],
    [3599, '59:59'],
    [3600 + 125, '1:02:05'],
  ])('%d s lasts "%s"', (seconds, text) => {
    expect(callDuration(seconds)).toBe(text);
  });
});
