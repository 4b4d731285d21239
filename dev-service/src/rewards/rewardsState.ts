import type { ServiceContext } from '../context';
import { ownEntry } from '../guard';
import type { World } from '../world';

export const DAY_SECONDS = 86_400;
const DAY_MS = DAY_SECONDS * 1000;

/** The seven days of the check-in streak, in Diamonds. */
export const DAILY_CHECK_IN = [10, 20, 30, 40, 50, 60, 100].map((coins, i) => ({ day: i + 1, coins }));

/** The eight segments of the wheel, in drawing order; the draw is weighted by `weight`. */
export const LUCKY_SPIN = [
  { id: 1, label: '20 Diamonds', coins: 20, type: 'COINS', weight: 35, color: '#7C3AED', textColor: '#FFFFFF', icon: 'coin' },
  { id: 2, label: '50 Diamonds', coins: 50, type: 'COINS', weight: 25, color: '#FF2D87', textColor: '#FFFFFF', icon: 'coin' },
  { id: 3, label: 'VIP Pass', coins: 80, type: 'VIP_PASS', weight: 12, color: '#F03CA6', textColor: '#FFFFFF', icon: 'crown' },
  { id: 4, label: '100 Diamonds', coins: 100, type: 'COINS', weight: 10, color: '#F7B500', textColor: '#78350F', icon: 'coin' },
  { id: 5, label: 'Gift Box', coins: 60, type: 'GIFT', weight: 8, color: '#9B44FD', textColor: '#FFFFFF', icon: 'gift' },
  { id: 6, label: '200 Diamonds', coins: 200, type: 'COINS', weight: 5, color: '#FF7A45', textColor: '#FFFFFF', icon: 'coin' },
  { id: 7, label: 'Mystery', coins: 150, type: 'MYSTERY', weight: 3, color: '#A349E8', textColor: '#FFFFFF', icon: 'sparkles' },
  { id: 8, label: '500 JACKPOT', coins: 500, type: 'JACKPOT', weight: 2, color: '#F59E0B', textColor: '#78350F', icon: 'fire' },
] as const;

export interface TaskDefinition {
  id: string;
  title: string;
  description: string;
  target: number;
  reward: number;
  icon: string;
}

/** The day's missions; the gifts charged, video calls had, seats taken and messages sent in the run move them (watching a live only the test switch). */
export const DAILY_TASKS: readonly TaskDefinition[] = [
  { id: 'task_send_gift', title: 'Send a Gift', description: 'Send any gift to a host', target: 1, reward: 50, icon: 'gift' },
  { id: 'task_watch_live', title: 'Watch a Live', description: 'Watch a live stream for 5 minutes', target: 1, reward: 20, icon: 'live' },
  { id: 'task_video_call', title: 'Make a Video Call', description: 'Have a video call with a host', target: 1, reward: 30, icon: 'video' },
  { id: 'task_chat', title: 'Say Hello', description: 'Send 5 messages', target: 5, reward: 20, icon: 'chat' },
  { id: 'task_party', title: 'Join a Party Room', description: 'Take a seat in a party room', target: 1, reward: 25, icon: 'party' },
];

/** One user's rewards in this run. Times are the service clock's milliseconds. */
export interface UserRewards {
  checkinStreak: number;
  lastCheckInAt: number | null;
  freeSpinsRemaining: number;
  nextFreeSpinAt: number | null;
  /** The next spin lands here instead of a weighted draw; set by the test switch. */
  forcedIndex: number | null;
  /** Progress set by the test switch, by task id. */
  progress: Map<string, number>;
  /** How often the user did what a mission counts, by task id. */
  done: Map<string, number>;
  /** What a claim pays where a test set it apart from the listed reward. */
  payout: Map<string, number>;
  claimedTasks: Set<string>;
  /** The referral statistics a test put in place of the seeded ones. */
  referralStats: Record<string, unknown> | null;
}

/** Where each demo account stands at the start of a run: streak, and whether today's check-in and spin are used. */
const SEEDED: Readonly<Record<string, { streak: number; checkedInToday: boolean; spunToday: boolean }>> = {
  u_1001: { streak: 2, checkedInToday: false, spunToday: false },
  u_1002: { streak: 5, checkedInToday: true, spunToday: true },
};

// Kept beside the world rather than in it: a reset makes a new world, and with it fresh rewards.
const byWorld = new WeakMap<World, Map<string, UserRewards>>();

export function rewardsOf(ctx: Pick<ServiceContext, 'world' | 'clock'>, userId: string): UserRewards {
  let users = byWorld.get(ctx.world);
  if (!users) byWorld.set(ctx.world, (users = new Map()));
  let state = users.get(userId);
  if (!state) {
    const seed = ownEntry(SEEDED, userId) ?? { streak: 0, checkedInToday: false, spunToday: false };
    const now = ctx.clock.now();
    state = {
      checkinStreak: seed.streak,
      // A streak that is still running was last checked in yesterday, or today.
      lastCheckInAt: seed.checkedInToday ? now - 60_000 : seed.streak > 0 ? now - DAY_MS - 3_600_000 : null,
      freeSpinsRemaining: seed.spunToday ? 0 : 1,
      nextFreeSpinAt: seed.spunToday ? now + DAY_MS - 60_000 : null,
      forcedIndex: null,
      progress: new Map(),
      done: new Map(),
      payout: new Map(),
      claimedTasks: new Set(),
      referralStats: null,
    };
    users.set(userId, state);
  }
  return state;
}

const secondsUntil = (at: number, now: number) => Math.max(0, Math.ceil((at - now) / 1000));

export interface CheckInStanding {
  /** Days claimed in the current cycle, as the app shows them. */
  streak: number;
  canCheckIn: boolean;
  secondsUntilNext: number;
  nextAt: number | null;
  /** The day the next claim pays. */
  nextDay: number;
}

/** A day missed ends the streak; a full week starts a new one. */
export function checkInStanding(state: UserRewards, now: number): CheckInStanding {
  const last = state.lastCheckInAt;
  if (last === null) return { streak: 0, canCheckIn: true, secondsUntilNext: 0, nextAt: null, nextDay: 1 };
  const nextAt = last + DAY_MS;
  if (now < nextAt) return { streak: state.checkinStreak, canCheckIn: false, secondsUntilNext: secondsUntil(nextAt, now), nextAt, nextDay: state.checkinStreak >= 7 ? 1 : state.checkinStreak + 1 };
  const broken = now >= last + 2 * DAY_MS || state.checkinStreak >= 7;
  const streak = broken ? 0 : state.checkinStreak;
  return { streak, canCheckIn: true, secondsUntilNext: 0, nextAt: null, nextDay: streak + 1 };
}

export interface SpinStanding {
  freeSpinsRemaining: number;
  secondsUntilFreeSpin: number;
}

/** A used spin comes back a day later. */
export function spinStanding(state: UserRewards, now: number): SpinStanding {
  if (state.freeSpinsRemaining <= 0 && state.nextFreeSpinAt !== null && now >= state.nextFreeSpinAt) {
    state.freeSpinsRemaining = 1;
    state.nextFreeSpinAt = null;
  }
  if (state.freeSpinsRemaining > 0) return { freeSpinsRemaining: state.freeSpinsRemaining, secondsUntilFreeSpin: 0 };
  return { freeSpinsRemaining: 0, secondsUntilFreeSpin: state.nextFreeSpinAt === null ? DAY_SECONDS : secondsUntil(state.nextFreeSpinAt, now) };
}

/** A weighted draw among the segments; `random` gives a number in [0, 1). */
export function drawIndex(random: () => number): number {
  const total = LUCKY_SPIN.reduce((sum, p) => sum + p.weight, 0);
  let point = random() * total;
  for (const [i, prize] of LUCKY_SPIN.entries()) {
    point -= prize.weight;
    if (point < 0) return i;
  }
  return LUCKY_SPIN.length - 1;
}

/** The missions that follow what the user does in other areas. */
export type CountedTask = 'task_video_call' | 'task_chat' | 'task_party';

/** Counts one more of what the mission asks for; the service's own record of an action, never the app's word. */
export function countTaskAction(ctx: Pick<ServiceContext, 'world' | 'clock'>, userId: string, task: CountedTask): void {
  if (!ctx.world.users.has(userId)) return;
  const { done } = rewardsOf(ctx, userId);
  done.set(task, (done.get(task) ?? 0) + 1);
}

export interface TaskView extends TaskDefinition {
  current: number;
  completed: boolean;
  claimed: boolean;
}

export function tasksOf(ctx: Pick<ServiceContext, 'world' | 'clock'>, userId: string): TaskView[] {
  const state = rewardsOf(ctx, userId);
  const giftsSent = ctx.world.sentGifts.filter((g) => g.senderId === userId).length;
  return DAILY_TASKS.map((task) => {
    const counted = task.id === 'task_send_gift' ? giftsSent : (state.done.get(task.id) ?? 0);
    const current = Math.min(task.target, state.progress.get(task.id) ?? counted);
    return { ...task, current, completed: current >= task.target, claimed: state.claimedTasks.has(task.id) };
  });
}
