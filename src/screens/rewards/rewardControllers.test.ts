// @vitest-environment node
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import type { ApiFailure } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import type { RewardReply } from '../../services/rewards/rewardsApi';
import { systemClock } from '../../utils/clock';
import { DailyCheckInController, type RewardDialogDeps } from './checkIn/DailyCheckInController';
import { LuckySpinController, type WheelAnimator } from './spin/LuckySpinController';
import { MyTasksController, type TasksDeps } from './tasks/MyTasksController';
import { DailyTaskItem } from './tasks/taskItems';

/**
 * Body and data are the same object, so a controller finds the fields whichever of the two it
 * reads.
 */
const good = (body: Record<string, unknown>): RewardReply => ({ ok: true, status: 200, body, data: body });
const failed = (f: Omit<ApiFailure, 'ok'>): RewardReply => ({ ok: false, ...f });

/**
 * Shared by the whole file but replaced before each test, so no balance leaks from one test into
 * the next.
 */
let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  store.data.set('quovela_user_id', 'u_1001');
  // The controllers save through StorageService, so putting this store behind it lets the tests
  // read what was saved straight from store.data.
  StorageService.setBackingStore(store);
});

/**
 * Builds the dependencies of both dialog controllers, with a record of what they showed. The
 * online array answers the network checks in order and is used up by them; once it is empty, every
 * check is online. With [false, true] the first check fails and the later ones succeed.
 */
function dialogDeps(api: Partial<RewardDialogDeps['api']>, online: boolean[] = [true]) {
  const seen = { snackbars: [] as string[], toasts: 0 };
  // The given api functions are spread last, so a test replaces just the call it cares about and
  // keeps plain good replies for the others.
  const deps: RewardDialogDeps = {
    api: { status: async () => good({ success: true }), checkIn: async () => good({}), spin: async () => good({}), ...api },
    network: { checkOnline: async () => online.shift() ?? true },
    clock: systemClock,
    showSnackBar: (text) => seen.snackbars.push(text),
    showNoNetworkToast: () => (seen.toasts += 1),
    // Returning the key unchanged lets the tests compare snackbar texts without loading
    // translations.
    t: (k) => k,
  };
  return { deps, seen };
}

describe('the daily check-in claim', () => {
  test('stores the balance, then reports it; a good reply after an offline opening clears "No network"', async () => {
    const order: string[] = [];
    const { deps, seen } = dialogDeps({ checkIn: async () => good({ success: true, day: 1, creditedCoins: 10, newBalance: 130 }) }, [false, true]);
    // The callback reads the store at the moment it is called. The entry can only say "stored 130"
    // if the balance was saved before it was reported, so reversing those two steps fails the
    // test.
    const c = new DailyCheckInController((b) => order.push(`reported ${b} (stored ${store.data.get('quovela_coins')})`), deps);
    await c.open();
    // Being offline at opening does not block the claim: canCheckInToday stays true, and the claim
    // below goes ahead.
    expect(c.value).toMatchObject({ isOffline: true, canCheckInToday: true });
    await c.claim();
    expect(order).toEqual(['reported 130 (stored 130)']);
    expect(seen.snackbars).toEqual(['Day 1 Claimed! +10 Diamonds added.']);
    // The reply names no wait, so the countdown starts at a full day, 24 × 3600 = 86,400 seconds.
    expect(c.value).toMatchObject({ isOffline: false, checkinStreak: 1, canCheckInToday: false, secondsUntilNextCheckIn: 86_400 });
    c.dispose();
  });

  // The cooldown is recognised by its body code and takes over the server's streak of 4. The
  // refusal leaves today's check-in open. A good status without newBalance counts as a failure, so
  // the streak stays 0 although the reply says day 1.
  test.each([
    ['a cooldown at any status', failed({ kind: 'http', status: 429, body: { code: 'COOLDOWN_ACTIVE', checkinStreak: 4 } }), 'Already claimed! Wait 24h.', { checkinStreak: 4, secondsUntilNextCheckIn: 86_400 }],
    ['a refusal', failed({ kind: 'http', status: 400, body: { message: 'Nope' } }), 'Could not claim reward: Exception: Nope', { checkinStreak: 0, canCheckInToday: true }],
    ['a reply without a balance', good({ success: true, day: 1, creditedCoins: 10 }), 'Could not claim reward: The server sent an unreadable reply', { checkinStreak: 0 }],
  ])('%s', async (_name, reply, message, fields) => {
    const reported: number[] = [];
    const { deps, seen } = dialogDeps({ checkIn: async () => reply });
    const c = new DailyCheckInController((b) => reported.push(b), deps);
    await c.open();
    await c.claim();
    expect(seen.snackbars).toEqual([message]);
    // None of these replies may report a balance, and all of them must release isClaiming.
    expect(reported).toEqual([]);
    expect(c.value).toMatchObject({ isClaiming: false, ...fields });
    c.dispose();
  });
});

/** Completes every spin at once, recording the angles it was asked to run between. */
const instant: WheelAnimator = (_from, to, _ms, onFrame, onDone) => {
  // Jumps straight to the final angle, so no timers or animation frames are needed.
  onFrame(to);
  // Completion fires before the animator has returned its function, so the controller must cope
  // with a spin that ends while it is still being started.
  onDone();
  return () => {};
};

describe('the lucky spin', () => {
  test('a good spin clears "No network", reports the balance when the wheel stops, and rests on the segment', async () => {
    const reported: number[] = [];
    // The winning index selects the prize: 11 must give '100 Diamonds' below. The balance rises
    // from the 1250 passed to the constructor to the reply's 1350.
    const { deps } = dialogDeps({ spin: async () => good({ success: true, winningIndex: 11, newBalance: 1350 }) }, [false, true]);
    const c = new LuckySpinController(1250, (b) => reported.push(b), deps, instant);
    await c.fetchWheelStatus();
    expect(c.value.isOffline).toBe(true);
    await c.spin();
    expect(reported).toEqual([1350]);
    expect(store.data.get('quovela_coins')).toBe(1350);
    expect(c.value).toMatchObject({ isOffline: false, isSpinning: false, showResult: true, walletBalance: 1350, freeSpinsRemaining: 0 });
    expect(c.value.wonPrize?.label).toBe('100 Diamonds');
    c.dispose();
  });

  test('a good spin without a balance shows the old one and reports nothing', async () => {
    const reported: number[] = [];
    // Index 0 is a real win, so a check for a missing index must not treat 0 as absent.
    const { deps } = dialogDeps({ spin: async () => good({ success: true, winningIndex: 0 }) });
    const c = new LuckySpinController(300, (b) => reported.push(b), deps, instant);
    await c.fetchWheelStatus();
    await c.spin();
    expect(reported).toEqual([]);
    // The free spin is used up even though the reply gives no wait, and the countdown then stays
    // at 0 rather than a day.
    expect(c.value).toMatchObject({ walletBalance: 300, showResult: true, freeSpinsRemaining: 0, secondsUntilFreeSpin: 0 });
    c.dispose();
  });

  // A 429 is an expected cooldown, so it shows no snackbar and takes the free spin away. The
  // rejected reply does the reverse: it shows an error and leaves the spin available.
  test.each([
    ['a 429 without a wait cools down for a day', failed({ kind: 'http', status: 429, body: {} }), [], { freeSpinsRemaining: 0, secondsUntilFreeSpin: 86_400 }],
    ['a good reply without an index is a rejection', good({ success: true }), ['Spin error: Exception: Spin rejected'], { freeSpinsRemaining: 1 }],
  ])('%s', async (_name, reply, snackbars, fields) => {
    const { deps, seen } = dialogDeps({ spin: async () => reply });
    const c = new LuckySpinController(0, () => {}, deps, instant);
    // The status is fetched before spinning, as in the other spin tests; the default reply leaves
    // one free spin, which the rejection row expects to find untouched.
    await c.fetchWheelStatus();
    await c.spin();
    expect(seen.snackbars).toEqual(snackbars);
    expect(c.value).toMatchObject({ isSpinning: false, showResult: false, ...fields });
    c.dispose();
  });
});

describe('My Tasks claims', () => {
  const done = new DailyTaskItem('task_send_gift', 'Send a Gift', '', 1, 1, 50, 'gift', true, false);
  const tasksReply = good({ success: true, dailyTasks: [{ id: 'task_send_gift', reward: 50, current: 1, completed: true }] });

  // Works like dialogDeps for the tasks page. Claims are recorded by the default claimTask only,
  // so a test that replaces it has to push to seen.claims itself.
  function tasksDeps(api: Partial<TasksDeps['api']>) {
    const seen = { snackbars: [] as string[], claims: [] as string[] };
    const deps: TasksDeps = {
      api: {
        tasks: async () => tasksReply,
        checkIn: async () => good({ success: true }),
        claimTask: async (_u, id) => {
          seen.claims.push(id);
          return good({ success: true });
        },
        // Undefined stands for a wallet read that failed.
        walletBalance: async () => undefined,
        ...api,
      },
      showSnackBar: (text) => seen.snackbars.push(text),
    };
    return { deps, seen };
  }

  // When the claim reply has no balance, the wallet read supplies it. If that fails too, the
  // diamonds stay at 0 and nothing is reported, but the claim still counts as good.
  test.each([
    ['the wallet read gives the balance', async () => 1337, [1337], 1337],
    ['a failed wallet read reports nothing', async () => undefined, [], 0],
  ])('a good claim without a balance: %s', async (_name, walletBalance, reported, shown) => {
    const seenBalances: number[] = [];
    const { deps } = tasksDeps({ walletBalance });
    const c = new MyTasksController((b) => seenBalances.push(b), deps);
    await c.loadData();
    await c.claimReward(done.id, done.reward, { dailyTask: c.value.dailyTasks[0]! });
    expect(seenBalances).toEqual(reported);
    expect(c.value.diamonds).toBe(shown);
    // Without rewardCoins in the reply, the announced amount is the reward passed to claimReward.
    expect(c.value.announced).toBe(50);
    c.dispose();
  });

  test('one claim at a time: a second Claim while one is held sends nothing', async () => {
    // A placeholder until the held claim puts its own resolve function here.
    let release: (r: RewardReply) => void = () => {};
    const { deps, seen } = tasksDeps({});
    // Replaced after the dependencies are built, because the new function needs the seen record
    // they come with.
    deps.api.claimTask = async (_u, id) => {
      seen.claims.push(id);
      // The promise stays pending until release is called, which keeps the first claim in flight
      // for as long as the test wants.
      return new Promise((resolve) => (release = resolve));
    };
    const c = new MyTasksController(() => {}, deps);
    await c.loadData();
    // Deliberately not awaited: awaiting here would never finish, since the reply is released
    // further down.
    const first = c.claimReward('task_send_gift', 50, { dailyTask: c.value.dailyTasks[0]! });
    await c.claimReward('task_chat', 20, {});
    // Besides showing that the second claim was not sent, this proves that the first one reached
    // claimTask, so release now holds the real resolve function.
    expect(seen.claims).toEqual(['task_send_gift']);
    release(good({ success: true, newBalance: 1400, rewardCoins: 75 }));
    await first;
    // The reply's figures win over the caller's: 75 is announced although 50 was passed in.
    expect(c.value).toMatchObject({ claimingId: null, diamonds: 1400, announced: 75 });
    expect(c.value.dailyTasks[0]!.claimed).toBe(true);
    c.dispose();
  });

  // A timeout and a lost connection share one message, while a refusal shows the server's own
  // text. In each case claimingId must return to null, or the one-claim rule would block every
  // later claim.
  test.each([
    ['a stalled claim that timed out', failed({ kind: 'timeout' }), 'Network error while claiming reward'],
    ['a lost connection', failed({ kind: 'network' }), 'Network error while claiming reward'],
    ['a refusal', failed({ kind: 'http', status: 409, body: { message: 'Reward already claimed' } }), 'Reward already claimed'],
  ])('%s frees the page for the next claim', async (_name, reply, message) => {
    const { deps, seen } = tasksDeps({ claimTask: async () => reply });
    const c = new MyTasksController(() => {}, deps);
    await c.loadData();
    await c.claimReward('task_send_gift', 50, {});
    expect(seen.snackbars).toEqual([message]);
    expect(c.value.claimingId).toBeNull();
    c.dispose();
  });

  test('a streak day is claimed through the check-in, with the longer claim time limit', async () => {
    const limits: (number | undefined)[] = [];
    const { deps, seen } = tasksDeps({
      // Overriding checkIn captures its second argument, the time limit, which the default stub
      // ignores.
      checkIn: async (_u, limit) => {
        limits.push(limit);
        return good({ success: true, newBalance: 10 });
      },
    });
    const c = new MyTasksController(() => {}, deps);
    await c.loadData();
    await c.claimReward('streak_3', 30, {});
    expect(limits).toEqual([15_000]);
    // An empty list shows that the streak id went to checkIn alone and never reached claimTask.
    expect(seen.claims).toEqual([]);
    c.dispose();
  });
});
