import { isJsonObject } from '../../../models/jsonValues';
import { rewardInt } from '../rewardFormat';

export const DAY_SECONDS = 86_400;
export const DEFAULT_DAILY_REWARDS: readonly number[] = [10, 20, 30, 40, 50, 60, 100];

export interface CheckInState {
  checkinStreak: number;
  canCheckInToday: boolean;
  secondsUntilNextCheckIn: number;
  isLoading: boolean;
  isClaiming: boolean;
  isOffline: boolean;
  dailyRewards: readonly number[];
}

export const initialCheckInState: CheckInState = {
  checkinStreak: 0,
  canCheckInToday: false,
  secondsUntilNextCheckIn: 0,
  isLoading: true,
  isClaiming: false,
  isOffline: false,
  dailyRewards: DEFAULT_DAILY_REWARDS,
};

export type DayStatus = 'claimed' | 'active' | 'upcoming';

export const nextDayToClaim = (s: Pick<CheckInState, 'checkinStreak'>) => (s.checkinStreak < 7 ? s.checkinStreak + 1 : 1);

export function dayStatus(s: Pick<CheckInState, 'checkinStreak' | 'canCheckInToday'>, day: number): DayStatus {
  if (s.checkinStreak >= day) return 'claimed';
  if (s.canCheckInToday && day === nextDayToClaim(s)) return 'active';
  return 'upcoming';
}

export const weekTotal = (rewards: readonly number[]) => rewards.slice(0, 7).reduce((a, b) => a + b, 0);

/** What the device stored at the last check-in says, before the service answers. */
export function deviceCheckIn(storedStreak: number, lastAt: Date | undefined, now: number): Pick<CheckInState, 'checkinStreak' | 'canCheckInToday' | 'secondsUntilNextCheckIn'> {
  if (!lastAt) return { checkinStreak: 0, canCheckInToday: true, secondsUntilNextCheckIn: 0 };
  const elapsed = Math.trunc((now - lastAt.getTime()) / 1000);
  if (elapsed >= DAY_SECONDS) return { checkinStreak: storedStreak < 7 ? storedStreak : 0, canCheckInToday: true, secondsUntilNextCheckIn: 0 };
  return { checkinStreak: storedStreak, canCheckInToday: false, secondsUntilNextCheckIn: DAY_SECONDS - elapsed };
}

/** One second of the countdown: at its end a claim opens, and a finished week starts again. */
export function countdownTick(s: CheckInState): { state: CheckInState; done: boolean } {
  if (s.secondsUntilNextCheckIn <= 1) {
    return { state: { ...s, secondsUntilNextCheckIn: 0, canCheckInToday: true, checkinStreak: s.checkinStreak >= 7 ? 0 : s.checkinStreak }, done: true };
  }
  return { state: { ...s, secondsUntilNextCheckIn: s.secondsUntilNextCheckIn - 1 }, done: false };
}

export interface StatusReading {
  /** Applied field by field; a field that fails stops the reading, and what came before it stands. */
  state: CheckInState;
  /** What the device stores: the streak, and the last check-in when the reply named the next one. */
  store?: { streak: number; lastAt: Date | undefined };
  /** The service's wait, to restart the countdown with. */
  restartCountdown: boolean;
  error?: unknown;
}

/** Reads a good status reply into the dialog's state. */
export function readStatus(s: CheckInState, body: Record<string, unknown>): StatusReading {
  let state = s;
  try {
    if (Array.isArray(body.dailyCheckIn) && body.dailyCheckIn.length >= 7) {
      const coins = body.dailyCheckIn.map((entry, i) => {
        const value = isJsonObject(entry) ? entry.coins : undefined;
        if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`dailyCheckIn[${i}].coins is not a number`);
        return Math.trunc(value);
      });
      state = { ...state, dailyRewards: coins };
    }
    let store: StatusReading['store'];
    let restartCountdown = false;
    if (isJsonObject(body.userState)) {
      const u = body.userState;
      state = {
        ...state,
        checkinStreak: rewardInt(u.checkinStreak, 0, 'checkinStreak'),
        canCheckInToday: u.canCheckInToday === true,
        secondsUntilNextCheckIn: rewardInt(u.secondsUntilNextCheckIn, 0, 'secondsUntilNextCheckIn'),
      };
      const nextAt = typeof u.nextCheckInAt === 'string' && u.nextCheckInAt !== '' ? Date.parse(u.nextCheckInAt) : NaN;
      store = { streak: state.checkinStreak, lastAt: Number.isNaN(nextAt) ? undefined : new Date(nextAt - DAY_SECONDS * 1000) };
      restartCountdown = !state.canCheckInToday && state.secondsUntilNextCheckIn > 0;
    }
    return { state, store, restartCountdown };
  } catch (error) {
    return { state, restartCountdown: false, error };
  }
}
