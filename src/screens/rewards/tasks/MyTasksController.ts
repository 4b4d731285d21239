/*
 * Loads a user's streak days and missions and runs claims against the rewards API, publishing one
 * state object for listeners to read. loadData must run before a claim, since it stores the user
 * id that claimReward sends. A successful claim goes through the API, the stored balance, the
 * balance callback and then the published lists. After dispose, state writes and snack bars stop,
 * while a claim already under way still saves its balance.
 */
import { isJsonObject, toInt } from '../../../models/jsonValues';
import { StorageService } from '../../../services/StorageService';
import { CLAIM_TIMEOUT_MS, rewardsApi } from '../../../services/rewards/rewardsApi';
import { ValueNotifier } from '../../../utils/notifier';
import { AppMessenger } from '../../../widgets/AppMessenger';
import { SNACKBAR_RED } from '../rewardFormat';
import { DailyTaskItem, readItems, StreakDayItem } from './taskItems';

export interface TasksState {
  diamonds: number;
  currentStreak: number;
  canClaimToday: boolean;
  streakDays: readonly StreakDayItem[];
  dailyTasks: readonly DailyTaskItem[];
  isLoading: boolean;
  loadFailed: boolean;
  notSignedIn: boolean;
  /**
   * Id of the claim in flight, either a task id or `streak_` plus the day number; null lets the
   * next claim start.
   */
  claimingId: string | null;
  /** The Diamonds the success dialog announces while it is open. */
  announced: number | null;
}

export const initialTasksState: TasksState = {
  diamonds: 0,
  currentStreak: 0,
  canClaimToday: true,
  streakDays: [],
  dailyTasks: [],
  isLoading: true,
  loadFailed: false,
  notSignedIn: false,
  claimingId: null,
  announced: null,
};

export interface TasksDeps {
  api: Pick<typeof rewardsApi, 'tasks' | 'checkIn' | 'claimTask' | 'walletBalance'>;
  showSnackBar: (text: string) => void;
}

export const defaultTasksDeps = (): TasksDeps => ({
  api: rewardsApi,
  showSnackBar: (text) => void AppMessenger.showAppSnackBar({ content: text, duration: 4_000, backgroundColor: SNACKBAR_RED }),
});

/**
 * Non-numbers, NaN and infinities become undefined, so callers can tell a missing number from a
 * real 0 and fall back with ??.
 */
const numberOrUndefined = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? toInt(v) : undefined);

/** My Tasks: the streak grid and the missions as the service lists them, and one claim at a time. */
export class MyTasksController extends ValueNotifier<TasksState> {
  readonly #deps: TasksDeps;
  readonly #onBalanceChanged: (balance: number) => void;
  #shown = true;
  #userId = '';

  constructor(onBalanceChanged: (balance: number) => void, deps: TasksDeps) {
    super(initialTasksState);
    this.#onBalanceChanged = onBalanceChanged;
    this.#deps = deps;
  }

  #set(patch: Partial<TasksState>): void {
    if (this.#shown) this.value = { ...this.value, ...patch };
  }

  async loadData(): Promise<void> {
    // dispose clears this flag, so loading again on the same controller has to turn publishing
    // back on.
    this.#shown = true;
    const stored = await StorageService.getUserId();
    if (!stored || stored.trim() === '') {
      this.#set({ notSignedIn: true, isLoading: false });
      return;
    }
    this.#userId = stored;
    this.#set({ diamonds: await StorageService.getDiamonds() });
    const reply = await this.#deps.api.tasks(stored);
    if (!reply.ok || reply.body.success !== true) {
      this.#set({ loadFailed: true, isLoading: false });
      return;
    }
    try {
      const streak = reply.body.streak;
      const s = isJsonObject(streak) ? streak : {};
      const currentStreak = numberOrUndefined(s.currentStreak);
      // An absent or null currentStreak reads as 0, but a present value such as '3' throws and
      // ends in loadFailed.
      if (s.currentStreak !== undefined && s.currentStreak !== null && currentStreak === undefined) throw new Error('currentStreak is not a number');
      // The patch is built in full before #set runs, so one malformed item fails the whole load
      // and no half-read lists are published.
      this.#set({
        currentStreak: currentStreak ?? 0,
        canClaimToday: s.canClaimToday === true,
        streakDays: readItems(s.days, StreakDayItem.fromJson),
        dailyTasks: readItems(reply.body.dailyTasks, DailyTaskItem.fromJson),
        loadFailed: false,
        isLoading: false,
      });
    } catch (error) {
      console.debug(`Error loading tasks: ${String(error)}`);
      this.#set({ loadFailed: true, isLoading: false });
    }
  }

  async claimReward(taskId: string, reward: number, item: { dailyTask?: DailyTaskItem; streakDay?: StreakDayItem }): Promise<void> {
    if (this.value.claimingId !== null) return;
    // Set before the first await, so a second tap meets the guard above and returns.
    this.#set({ claimingId: taskId });
    try {
      const isCheckIn = item.streakDay !== undefined || taskId.startsWith('streak_');
      const api = this.#deps.api;
      const reply = isCheckIn ? await api.checkIn(this.#userId, CLAIM_TIMEOUT_MS) : await api.claimTask(this.#userId, taskId);
      const body = reply.body;
      if (reply.ok && body?.success === true) {
        // Without a balance in the reply the service's wallet is asked; a guess is never stored.
        const balance = numberOrUndefined(body.newBalance) ?? (await api.walletBalance(this.#userId));
        // When neither source gives a number, the stored balance and the shown figure stay as they
        // were.
        if (balance !== undefined) {
          await StorageService.saveDiamonds(balance);
          this.#onBalanceChanged(balance);
        }
        StorageService.rewardsVersion.value++;
        // A reply with rewardCoins 60 on a reward of 50 announces 60; without rewardCoins it
        // announces 50.
        const announced = numberOrUndefined(body.rewardCoins) ?? reward;
        const { streakDay, dailyTask } = item;
        // Items are matched by object identity, so only the claimed instance is replaced, even if
        // another entry shares its id.
        this.#set({
          diamonds: balance ?? this.value.diamonds,
          streakDays: streakDay ? this.value.streakDays.map((d) => (d === streakDay ? d.asClaimed() : d)) : this.value.streakDays,
          dailyTasks: dailyTask ? this.value.dailyTasks.map((t) => (t === dailyTask ? t.asClaimed() : t)) : this.value.dailyTasks,
          announced,
        });
        return;
      }
      // These cases show the reply's own message when it is a string; the remaining kinds fall
      // through to the network message.
      if (reply.ok || reply.kind === 'http' || reply.kind === 'rejected') {
        if (this.#shown) this.#deps.showSnackBar(typeof body?.message === 'string' ? body.message : 'Could not claim reward');
        return;
      }
      console.debug(`Error claiming reward: ${reply.kind}`);
      if (this.#shown) this.#deps.showSnackBar('Network error while claiming reward');
    } finally {
      // Runs after the returns above and after a throw too, so a failed claim does not block the
      // next one.
      this.#set({ claimingId: null });
    }
  }

  closeAnnouncement(): void {
    this.#set({ announced: null });
  }

  dispose(): void {
    this.#shown = false;
  }
}
