// @vitest-environment node
import {
  amountOf,
  formatNumber,
  INITIAL_LEADERBOARD,
  leaderboardReducer,
  rankBadge,
  rankingsFromBody,
  type LeaderboardEvent,
  type LeaderboardState,
} from './QuovelaGiftsLeaderboardSheet.state';

// Only a finite number in rawDiamonds counts; in all other cases the characters of diamonds that
// are not digits are removed and the rest is read as one number. That is why "1.5K" gives 15 and
// "-40" gives 40.
describe('amountOf', () => {
  test.each<[string, Record<string, unknown>, number]>([
    ['rawDiamonds as a number', { rawDiamonds: 500, diamonds: '2,000' }, 500],
    ['rawDiamonds cut to a whole number', { rawDiamonds: 12.9 }, 12],
    ['rawDiamonds as text counts the digits of diamonds', { rawDiamonds: '9000', diamonds: '1,250' }, 1250],
    ['separators dropped', { diamonds: '2,000' }, 2000],
    ['a suffix is not read', { diamonds: '1.5K' }, 15],
    ['a minus sign is dropped', { diamonds: '-40' }, 40],
    ['diamonds as a number', { diamonds: 75 }, 75],
    ['nothing to read', { diamonds: 'none' }, 0],
    ['neither field', {}, 0],
  ])('%s', (_name, entry, amount) => {
    expect(amountOf(entry)).toBe(amount);
  });

  // The smaller amount is sent first, so the expected order can only come from the sort. The event
  // needs seq 1, the loadSeq of the initial state; with another number the reducer would return
  // the state with its lists still empty.
  test('rawDiamonds 500 ranks below a diamonds text of 2,000', () => {
    const sorted = leaderboardReducer(INITIAL_LEADERBOARD, { type: 'loaded', seq: 1, receivers: [{ user: 'raw', rawDiamonds: 500 }, { user: 'text', diamonds: '2,000' }], senders: [] });
    expect(sorted.receivers.map((e) => e.user)).toEqual(['text', 'raw']);
  });
});

// 999 and 1000 sit on either side of the first comma, and the negative case shows that the sign is
// not counted as a digit of a group.
test.each([
  [1234567, '1,234,567'],
  [999, '999'],
  [1000, '1,000'],
  [0, '0'],
  [-1234, '-1,234'],
])('formatNumber(%d) is %s', (n, text) => {
  expect(formatNumber(n)).toBe(text);
});

// A missing list is read as empty, but a malformed one voids the whole reply: the number 3 among
// the receivers gives null, not the one good row.
describe('rankingsFromBody', () => {
  test.each<[string, Record<string, unknown>, ReturnType<typeof rankingsFromBody>]>([
    ['both lists', { receivers: [{ user: 'a' }], senders: [{ user: 'b' }] }, { receivers: [{ user: 'a' }], senders: [{ user: 'b' }] }],
    ['no senders: an empty list', { receivers: [{ user: 'a' }] }, { receivers: [{ user: 'a' }], senders: [] }],
    ['a list holding a non-object', { receivers: [{ user: 'a' }, 3] }, null],
    ['a list that is not one', { receivers: { user: 'a' } }, null],
  ])('%s', (_name, body, lists) => {
    expect(rankingsFromBody(body)).toEqual(lists);
  });
});

// Positions count from 0, so the text is one higher: 2 is the last "TOP" and 3 starts the "#"
// form.
test.each([
  [0, 'TOP 1'],
  [1, 'TOP 2'],
  [2, 'TOP 3'],
  [3, '#4'],
  [24, '#25'],
])('position %d reads %s', (position, text) => {
  expect(rankBadge(position).text).toBe(text);
});

describe('leaderboardReducer', () => {
  // Folds the events through the reducer in order, from the opening state unless another is given,
  // so a test can stop halfway, check, and go on.
  const run = (events: LeaderboardEvent[], from: LeaderboardState = INITIAL_LEADERBOARD) => events.reduce(leaderboardReducer, from);
  const DAILY = [{ user: 'daily', rawDiamonds: 1 }];
  const WEEKLY = [{ user: 'weekly', rawDiamonds: 1 }];

  test('opens on Receivers and Daily, loading', () => {
    expect(INITIAL_LEADERBOARD).toMatchObject({ tabIndex: 0, period: 'daily', isLoading: true });
  });

  // Choosing Weekly raises loadSeq from 1 to 2, so the reply with seq 1 no longer matches. It is
  // sent once before and once after the Weekly reply, since replies may land in either order.
  test('a Daily reply landing after Weekly was chosen is dropped and leaves the spinner on', () => {
    const state = run([{ type: 'periodTapped', period: 'weekly' }, { type: 'loaded', seq: 1, receivers: DAILY, senders: [] }]);
    expect(state).toMatchObject({ period: 'weekly', isLoading: true, receivers: [] });
    const settled = run([{ type: 'loaded', seq: 2, receivers: WEEKLY, senders: [] }, { type: 'loaded', seq: 1, receivers: DAILY, senders: [] }], state);
    expect(settled).toMatchObject({ isLoading: false, receivers: WEEKLY });
  });

  // After Monthly is tapped the current load is 2: failure 1 changes nothing, while failure 2 ends
  // the loading and leaves the Daily rows in the state.
  test('an old failure does not end the current load; the current one keeps the lists', () => {
    const loaded = run([{ type: 'loaded', seq: 1, receivers: DAILY, senders: [] }, { type: 'periodTapped', period: 'monthly' }, { type: 'loadFailed', seq: 1 }]);
    expect(loaded.isLoading).toBe(true);
    expect(run([{ type: 'loadFailed', seq: 2 }], loaded)).toMatchObject({ isLoading: false, receivers: DAILY });
  });

  test('the selected pill starts nothing; the tabs load nothing', () => {
    const daily = run([{ type: 'loaded', seq: 1, receivers: DAILY, senders: [] }]);
    // toBe asks for the very same object, not an equal one: with loadSeq and period unchanged, the
    // effect that loads has no reason to run again.
    expect(run([{ type: 'periodTapped', period: 'daily' }], daily)).toBe(daily);
    expect(run([{ type: 'tabTapped', index: 1 }], daily)).toMatchObject({ tabIndex: 1, loadSeq: 1, isLoading: false });
  });
});
