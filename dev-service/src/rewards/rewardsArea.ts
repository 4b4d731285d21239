/*
 * Answers the signed-in user's requests for check-in, spin, missions and referrals, and credits
 * what they win to the wallet. The user-facing routes first settle who is asking and whether the
 * id in the request is theirs. The record from rewardsOf is the shared state: standings are worked
 * out from it and the service clock on request, so no timer is needed. Paying routes check the
 * standing, write the new state and then change the wallet. In test mode a second set of routes
 * edits the same records, and the ordinary routes then answer from them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { onCallFinished } from '../calls';
import { changeWallet, walletOf } from '../routes/wallet';
import { referralStatsOf, referredFriendsOf } from './referrals';
import {
  checkInStanding,
  countTaskAction,
  DAILY_CHECK_IN,
  DAILY_TASKS,
  DAY_SECONDS,
  drawIndex,
  LUCKY_SPIN,
  rewardsOf,
  spinStanding,
  tasksOf,
} from './rewardsState';
import { REWARDS_STATUS_ROUTE } from '../../../src/models/apiPaths';
import {
  REFERRAL_LIST_PATH,
  REFERRAL_STATS_PATH,
  REWARDS_CHECKIN_PATH,
  REWARDS_CLAIM_TASK_PATH,
  REWARDS_SPIN_PATH,
  REWARDS_TASKS_ROUTE,
} from '../../../src/models/apiPaths/rewards';
import { isJsonObject } from '../../../src/models/jsonValues';

/**
 * Sends the refusal and returns the reply, so a handler can return the result directly. Fields in
 * extra are spread last and would replace success or message if they shared a name.
 */
const refuse = (reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) =>
  reply.code(status).send({ success: false, message, ...extra });

/**
 * A body that is missing or is not an object becomes an empty one, so reading a field gives
 * undefined and does not throw.
 */
const bodyOf = (body: unknown) => (isJsonObject(body) ? body : {});
const pathUserId = (params: unknown) => (params as { userId: string }).userId;
const queryUserId = (query: unknown) => (isJsonObject(query) ? query.userId : undefined);

/** The daily check-in, the lucky spin, the day's missions and the referral hub. */
export function rewardsArea(app: FastifyInstance, ctx: ServiceContext): void {
  // A video call counts for its caller once both sides had media.
  onCallFinished(ctx, (call) => {
    // Only the caller is credited, and only for video. A call given up while ringing had no media
    // and is skipped.
    if (call.callType === 'video' && call.hadMedia) countTaskAction(ctx, call.callerId, 'task_video_call');
  });
  app.get(REWARDS_STATUS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // Both guards are handed the reply to answer a refusal themselves; returning it tells Fastify
    // that the response is already dealt with.
    if (!user || !requireSelf(user, pathUserId(request.params), reply)) return reply;
    const state = rewardsOf(ctx, user.id);
    // One reading of the clock serves both standings, so they describe the same moment.
    const now = ctx.clock.now();
    const checkIn = checkInStanding(state, now);
    // This can write even on a GET: when a used spin has become due, spinStanding puts it back
    // into the record.
    const spin = spinStanding(state, now);
    return {
      success: true,
      dailyCheckIn: DAILY_CHECK_IN,
      luckySpin: LUCKY_SPIN,
      userState: {
        checkinStreak: checkIn.streak,
        canCheckInToday: checkIn.canCheckIn,
        secondsUntilNextCheckIn: checkIn.secondsUntilNext,
        nextCheckInAt: checkIn.nextAt === null ? null : new Date(checkIn.nextAt).toISOString(),
        freeSpinsRemaining: spin.freeSpinsRemaining,
        secondsUntilFreeSpin: spin.secondsUntilFreeSpin,
        walletBalance: walletOf(ctx, user.id).balance,
      },
    };
  });

  app.post(REWARDS_CHECKIN_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !requireSelf(user, bodyOf(request.body).userId, reply)) return reply;
    const state = rewardsOf(ctx, user.id);
    const now = ctx.clock.now();
    const standing = checkInStanding(state, now);
    // Nothing from this check to the wallet change awaits, so two requests from one user cannot
    // both pass it. An await added in between would allow a double payment.
    if (!standing.canCheckIn) {
      return refuse(reply, 429, 'Already checked in today', {
        code: 'COOLDOWN_ACTIVE',
        secondsUntilNextCheckIn: standing.secondsUntilNext,
        checkinStreak: standing.streak,
      });
    }
    const day = standing.nextDay;
    // The day runs from 1 to 7 and the list starts at 0, so day 6 reads index 5 and pays 60. After
    // a full week or a missed day the standing gives day 1 again.
    const coins = DAILY_CHECK_IN[day - 1]!.coins;
    state.checkinStreak = day;
    // Streak and time must be written together, because the standing is derived from both: without
    // a time the streak reads as 0.
    state.lastCheckInAt = now;
    const wallet = changeWallet(ctx, user.id, { type: 'REWARD', diamonds: coins, description: `Daily check-in, day ${day}` });
    return { success: true, day, creditedCoins: coins, rewardCoins: coins, newBalance: wallet.balance, secondsUntilNextCheckIn: DAY_SECONDS };
  });

  app.post(REWARDS_SPIN_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !requireSelf(user, bodyOf(request.body).userId, reply)) return reply;
    const state = rewardsOf(ctx, user.id);
    const now = ctx.clock.now();
    const standing = spinStanding(state, now);
    // As with the check-in, the check and the writes below run without an await. A refused spin
    // leaves a forced index in place for the next one.
    if (standing.freeSpinsRemaining <= 0) {
      return refuse(reply, 429, 'No free spin left today', { code: 'COOLDOWN_ACTIVE', secondsUntilFreeSpin: standing.secondsUntilFreeSpin });
    }
    // The nullish operator matters, since 0 is a valid forced segment and must not fall through to
    // the draw.
    const winningIndex = state.forcedIndex ?? drawIndex(Math.random);
    state.forcedIndex = null;
    const prize = LUCKY_SPIN[winningIndex]!;
    state.freeSpinsRemaining -= 1;
    // The wait starts only when the last free spin is gone, and spinStanding gives one back after
    // this time.
    if (state.freeSpinsRemaining <= 0) state.nextFreeSpinAt = now + DAY_SECONDS * 1000;
    const wallet = changeWallet(ctx, user.id, { type: 'REWARD', diamonds: prize.coins, description: `Lucky spin: ${prize.label}` });
    // Read again after the spin so the reply carries the new wait. With the same clock reading it
    // is the full 86,400 seconds.
    const after = spinStanding(state, now);
    return { success: true, winningIndex, prize, newBalance: wallet.balance, ...after };
  });

  app.get(REWARDS_TASKS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !requireSelf(user, pathUserId(request.params), reply)) return reply;
    const standing = checkInStanding(rewardsOf(ctx, user.id), ctx.clock.now());
    // Today is the day to claim, or the day already claimed today.
    const today = standing.canCheckIn ? standing.nextDay : standing.streak;
    // With a streak of 2 and the check-in open, days 1 and 2 are claimed and day 3 is today. Once
    // day 3 is claimed the streak is 3, and day 3 is both claimed and today.
    const days = DAILY_CHECK_IN.map(({ day, coins }) => ({ day, reward: coins, claimed: day <= standing.streak, isToday: day === today, isMystery: day === 7 }));
    return {
      success: true,
      streak: { currentStreak: standing.streak, canClaimToday: standing.canCheckIn, days },
      dailyTasks: tasksOf(ctx, user.id),
    };
  });

  app.post(REWARDS_CLAIM_TASK_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    const body = bodyOf(request.body);
    if (!user || !requireSelf(user, body.userId, reply)) return reply;
    // The task id is compared as it came, so a missing or non-text id matches nothing and gets the
    // 404.
    const task = tasksOf(ctx, user.id).find((t) => t.id === body.taskId);
    if (!task) return refuse(reply, 404, 'No such task');
    // Claimed is tested before completed, so a repeated claim gets 409 even if a test has since
    // lowered the progress.
    if (task.claimed) return refuse(reply, 409, 'Reward already claimed');
    if (!task.completed) return refuse(reply, 400, 'Task not completed yet');
    const state = rewardsOf(ctx, user.id);
    // A payout of 0 set by a test is honoured; only a missing one falls back to the listed reward.
    const rewardCoins = state.payout.get(task.id) ?? task.reward;
    // Marked before the wallet changes, so the same mission cannot pay twice.
    state.claimedTasks.add(task.id);
    const wallet = changeWallet(ctx, user.id, { type: 'REWARD', diamonds: rewardCoins, description: `Task: ${task.title}` });
    return { success: true, taskId: task.id, rewardCoins, newBalance: wallet.balance };
  });

  app.get(REFERRAL_STATS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !requireSelf(user, queryUserId(request.query), reply)) return reply;
    // Statistics set by a test replace the derived ones whole. The friend list below is not
    // affected by them.
    return { success: true, data: rewardsOf(ctx, user.id).referralStats ?? referralStatsOf(user.id) };
  });

  app.get(REFERRAL_LIST_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user || !requireSelf(user, queryUserId(request.query), reply)) return reply;
    return { success: true, users: referredFriendsOf(user.id) };
  });

  // Outside test mode the switches are not registered at all, so their paths do not exist.
  if (ctx.testMode) rewardsSwitches(app, ctx);
}

/**
 * Both ends are included. Text, fractions and NaN fail, and the type guard lets callers store the
 * value as a number.
 */
const isWholeIn = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Test switches: the next spin's segment, cooldowns on and off, a mission's progress, referral statistics. */
function rewardsSwitches(app: FastifyInstance, ctx: ServiceContext): void {
  // Checked against the world's users because rewardsOf would create a record for whatever id it
  // is given.
  const knownUser = (body: Record<string, unknown>): string | undefined =>
    typeof body.userId === 'string' && ctx.world.users.has(body.userId) ? body.userId : undefined;

  // Registered as a plugin so that the prefix applies to these routes alone. Fastify loads it
  // during startup, so the result is not awaited here.
  void app.register(
    async (scope) => {
      // Body {userId, index}: the user's next spin lands on that segment.
      scope.post('/rewards/next-spin', async (request, reply) => {
        const body = bodyOf(request.body);
        const userId = knownUser(body);
        if (!userId || !isWholeIn(body.index, 0, LUCKY_SPIN.length - 1)) return refuse(reply, 400, `userId must name a known user and index be 0 to ${LUCKY_SPIN.length - 1}`);
        // Stays set until a spin that is allowed uses it; setting it again simply replaces the
        // index.
        rewardsOf(ctx, userId).forcedIndex = body.index;
        return { success: true };
      });

      // Body {userId, reward: "checkin" | "spin", active}: starts a day's cooldown, or ends it now.
      scope.post('/rewards/cooldown', async (request, reply) => {
        const body = bodyOf(request.body);
        const userId = knownUser(body);
        if (!userId || (body.reward !== 'checkin' && body.reward !== 'spin') || typeof body.active !== 'boolean') {
          return refuse(reply, 400, 'userId must name a known user, reward be "checkin" or "spin" and active a boolean');
        }
        const state = rewardsOf(ctx, userId);
        const now = ctx.clock.now();
        // A check-in exactly a day old counts as open, since the standing waits only while now is
        // before that moment, and it is well short of the two days that break a streak.
        if (body.reward === 'checkin') {
          // Ending it keeps the streak: the last check-in is moved back to exactly a day ago.
          state.lastCheckInAt = body.active ? now : state.lastCheckInAt === null ? null : now - DAY_SECONDS * 1000;
        } else {
          // The count and the time change as a pair: no spins with a return time a day ahead, or
          // one spin with no time.
          state.freeSpinsRemaining = body.active ? 0 : 1;
          state.nextFreeSpinAt = body.active ? now + DAY_SECONDS * 1000 : null;
        }
        return { success: true };
      });

      // Body {userId, taskId, current, rewardCoins?}: the mission's progress, and what its claim pays.
      scope.post('/rewards/task', async (request, reply) => {
        const body = bodyOf(request.body);
        const userId = knownUser(body);
        const task = DAILY_TASKS.find((t) => t.id === body.taskId);
        if (!userId || !task || !isWholeIn(body.current, 0, 1_000_000) || (body.rewardCoins !== undefined && !isWholeIn(body.rewardCoins, 0, 1_000_000))) {
          return refuse(reply, 400, 'userId and taskId must name a known user and task, current and rewardCoins be whole numbers');
        }
        const state = rewardsOf(ctx, userId);
        // Set progress takes the place of the counted actions, so later messages, calls or gifts
        // no longer move this mission. The view caps it at the target: 9 for a target of 5 shows
        // as 5.
        state.progress.set(task.id, body.current);
        // Leaving rewardCoins out keeps a payout set earlier.
        if (body.rewardCoins !== undefined) state.payout.set(task.id, body.rewardCoins);
        return { success: true };
      });

      // Body {userId, stats}: the referral statistics the user's next reads get.
      scope.post('/rewards/referral-stats', async (request, reply) => {
        const body = bodyOf(request.body);
        const userId = knownUser(body);
        if (!userId || !isJsonObject(body.stats)) return refuse(reply, 400, 'userId must name a known user and stats be an object');
        // Stored as given, with no check of its fields, so a test can also serve partial
        // statistics.
        rewardsOf(ctx, userId).referralStats = body.stats;
        return { success: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
