// @vitest-environment node
import { countdownTick, dayStatus, deviceCheckIn, initialCheckInState, nextDayToClaim, readStatus, weekTotal, type CheckInState } from './dailyCheckIn.state';

/**
 * A fixed moment stands in for the current time, so the waits below come out the same on every
 * run.
 */
const NOW = Date.parse('2026-12-26T12:00:00Z');
const ago = (s: number) => new Date(NOW - s * 1000);
/**
 * Starts from the initial state, so a test names just the fields it is about.
 */
const state = (patch: Partial<CheckInState>): CheckInState => ({ ...initialCheckInState, ...patch });

describe("the device's state before the service answers", () => {
  test.each([
    ['nothing stored', 0, undefined, { checkinStreak: 0, canCheckInToday: true, secondsUntilNextCheckIn: 0 }],
    ['a finished week 25 h ago starts again', 7, ago(25 * 3600), { checkinStreak: 0, canCheckInToday: true, secondsUntilNextCheckIn: 0 }],
    ['day 3 claimed 25 h ago goes on', 3, ago(25 * 3600), { checkinStreak: 3, canCheckInToday: true, secondsUntilNextCheckIn: 0 }],
    ['23 h 59 min 30 s ago waits 30 s', 4, ago(86_370), { checkinStreak: 4, canCheckInToday: false, secondsUntilNextCheckIn: 30 }],
  ] as const)('%s', (_name, streak, lastAt, expected) => {
    // In the last row 86,370 of the 86,400 seconds have passed, which leaves 30. The first two
    // rows both give streak 0, one because nothing was stored and one because a full week was
    // over.
    expect(deviceCheckIn(streak, lastAt, NOW)).toEqual(expected);
  });

  test('thirty ticks after a 30 s wait the next day is active', () => {
    let s = state(deviceCheckIn(4, ago(86_370), NOW));
    expect(dayStatus(s, 5)).toBe('upcoming');
    let ticks = 0;
    let done = false;
    // Ticks 1 to 29 bring the wait from 30 down to 1. Tick 30 finds 1, sets 0, opens the claim and
    // reports done, so the count is 30 and not 31.
    while (!done) {
      ({ state: s, done } = countdownTick(s));
      ticks += 1;
    }
    expect(ticks).toBe(30);
    expect(s).toMatchObject({ secondsUntilNextCheckIn: 0, canCheckInToday: true });
    expect(dayStatus(s, 5)).toBe('active');
  });

  test('the countdown that ends a full week makes day 1 active and the rest upcoming', () => {
    // With one second left, this single tick is the last one. It resets the streak from 7 to 0,
    // which is why day 1 is active and no day still counts as claimed.
    const { state: s } = countdownTick(state({ checkinStreak: 7, secondsUntilNextCheckIn: 1 }));
    expect([1, 2, 7].map((d) => dayStatus(s, d))).toEqual(['active', 'upcoming', 'upcoming']);
  });
});

describe('day statuses', () => {
  test('a streak of 7 with a claim open shows every day claimed and offers day 1', () => {
    const s = state({ checkinStreak: 7, canCheckInToday: true });
    // dayStatus compares the streak with the day before it looks for an active one, so with streak
    // 7 day 1 stays claimed although it is next.
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => dayStatus(s, d))).toEqual(Array(7).fill('claimed'));
    expect(nextDayToClaim(s)).toBe(1);
  });
});

describe("the service's status", () => {
  // Builds entries worth 5, 10, 15 and so on.
  const coins = (n: number) => Array.from({ length: n }, (_, i) => ({ coins: (i + 1) * 5 }));

  test.each([
    [6, [10, 20, 30, 40, 50, 60, 100], 310],
    [8, [5, 10, 15, 20, 25, 30, 35, 40], 140],
  ])('a reward list of %i entries gives %p, a week of %i', (n, rewards, total) => {
    // Six entries are too few, so the default rewards stay and add up to 310. Eight entries are
    // all kept, but weekTotal adds just the first seven: 5 + 10 + ... + 35 = 140.
    const { state: s } = readStatus(initialCheckInState, { success: true, dailyCheckIn: coins(n) });
    expect(s.dailyRewards).toEqual(rewards);
    expect(weekTotal(s.dailyRewards)).toBe(total);
  });

  test('the user state is applied, with the last check-in a day before the next one', () => {
    const r = readStatus(initialCheckInState, { userState: { checkinStreak: 3, canCheckInToday: false, secondsUntilNextCheckIn: 90, nextCheckInAt: '2026-12-27T00:00:00.000Z' } });
    expect(r.state).toMatchObject({ checkinStreak: 3, canCheckInToday: false, secondsUntilNextCheckIn: 90 });
    // The stored time is nextCheckInAt minus 86,400 seconds, which takes midnight on the 27th back
    // to midnight on the 26th.
    expect(r.store).toEqual({ streak: 3, lastAt: new Date('2026-12-26T00:00:00.000Z') });
    expect(r.restartCountdown).toBe(true);
  });

  test('a streak that is no number stops the reading; the rewards read before it stand', () => {
    const r = readStatus(initialCheckInState, { dailyCheckIn: coins(7), userState: { checkinStreak: 'three' } });
    expect(r.error).toBeDefined();
    expect(r.state.dailyRewards).toEqual([5, 10, 15, 20, 25, 30, 35]);
    // The error is thrown while the new user state is being built, so none of its fields are
    // applied and the streak keeps its initial 0.
    expect(r.state.checkinStreak).toBe(0);
    expect(r.store).toBeUndefined();
  });
});
