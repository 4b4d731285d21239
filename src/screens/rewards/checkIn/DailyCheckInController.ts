/*
 * Runs the daily check-in behind its dialog and publishes each change as a new CheckInState to
 * listeners. open() first shows what the device has stored, then asks the service and lets its
 * answer replace that. A claim goes through claim(), which stores the new streak and balance
 * before it updates the dialog. While a wait is running, a one-second timer counts it down and
 * opens the next claim at zero. The #shown flag is shared by these paths: replies that arrive
 * after dispose() may still be stored, but they no longer change the state or show messages.
 */
import { isUsableUserId } from '../../../models/userIds';
import { NetworkService } from '../../../services/NetworkService';
import { StorageService } from '../../../services/StorageService';
import { rewardsApi, type RewardReply } from '../../../services/rewards/rewardsApi';
import { systemClock, type Clock } from '../../../utils/clock';
import { ValueNotifier } from '../../../utils/notifier';
import { AppMessenger, SUCCESS_SNACKBAR_COLOR } from '../../../widgets/AppMessenger';
import { formatDuration, rewardInt, requiredInt, SNACKBAR_RED, SNACKBAR_VIOLET } from '../rewardFormat';
import { countdownTick, DAY_SECONDS, deviceCheckIn, initialCheckInState, readStatus, type CheckInState } from './dailyCheckIn.state';

/**
 * What the controller needs from outside, passed in so that a substitute can replace it. The Pick
 * types keep such a substitute small. `spin` is part of the contract although the check-in
 * controller calls just `status` and `checkIn`.
 */
export interface RewardDialogDeps {
  api: Pick<typeof rewardsApi, 'status' | 'checkIn' | 'spin'>;
  network: Pick<NetworkService, 'checkOnline'>;
  clock: Clock;
  showSnackBar: (text: string, backgroundColor?: number) => void;
  showNoNetworkToast: () => void;
  t: (key: string) => string;
}

export const SNACKBAR_MS = 4_000;

export function defaultRewardDialogDeps(t: (key: string) => string): RewardDialogDeps {
  return {
    api: rewardsApi,
    network: NetworkService.instance,
    clock: systemClock,
    showSnackBar: (text, backgroundColor) => void AppMessenger.showAppSnackBar({ content: text, duration: SNACKBAR_MS, backgroundColor }),
    showNoNetworkToast: () => NetworkService.showNoNetworkToast(),
    t,
  };
}

/**
 * Turns an id that isUsableUserId rejects into undefined, so callers need a single falsy check
 * before they contact the service.
 */
export async function storedUserId(): Promise<string | undefined> {
  const id = await StorageService.getUserId();
  return isUsableUserId(id) ? id : undefined;
}

/** How a failed request reads after "Could not claim reward: " or "Spin error: ". */
export function failureDescription(reply: RewardReply & { ok: false }): string {
  // claim() deals with the kind 'network' before it comes here and passes on just timeouts and
  // malformed replies, so the general text at the end serves other callers.
  if (reply.kind === 'timeout') return 'The request timed out';
  if (reply.kind === 'malformed') return 'The server sent an unreadable reply';
  return 'The request failed';
}

/** The daily check-in: the device's state at once, then the service's; one claim at a time. */
export class DailyCheckInController extends ValueNotifier<CheckInState> {
  readonly #deps: RewardDialogDeps;
  readonly #onBalanceChanged: (balance: number) => void;
  /**
   * False from dispose() until the next open(). Because open() sets it again, one controller can
   * be closed and reopened.
   */
  #shown = true;
  #stopCountdown: (() => void) | undefined;

  constructor(onBalanceChanged: (balance: number) => void, deps: RewardDialogDeps) {
    super(initialCheckInState);
    this.#onBalanceChanged = onBalanceChanged;
    this.#deps = deps;
  }

  #set(patch: Partial<CheckInState>): void {
    // Merges into the current value, so a patch should name just the fields it means to change.
    // After closing, patches are dropped.
    if (this.#shown) this.value = { ...this.value, ...patch };
  }

  async open(): Promise<void> {
    this.#shown = true;
    const [streak, lastAt] = await Promise.all([StorageService.getCheckInStreak(), StorageService.getLastCheckInAt()]);
    const device = deviceCheckIn(streak, lastAt, this.#deps.clock.now());
    // This patch leaves isLoading true: the device's state is visible while the service is still
    // being asked.
    this.#set(device);
    if (!device.canCheckInToday) this.startCountdown();
    try {
      await this.#fetchStatus();
    } finally {
      // In `finally` because #fetchStatus has several early returns and can throw; the loading bar
      // must go away after each of them.
      this.#set({ isLoading: false });
    }
  }

  async #fetchStatus(): Promise<void> {
    if (!(await this.#deps.network.checkOnline(true))) {
      this.#set({ isOffline: true });
      return;
    }
    const userId = await storedUserId();
    // Without a usable id the device's state stays on screen and no request is sent.
    if (!userId) return;
    const reply = await this.#deps.api.status(userId);
    if (!reply.ok) {
      if (NetworkService.isConnectionException(reply)) this.#set({ isOffline: true });
      return;
    }
    if (reply.body.success !== true) return;
    const reading = readStatus(this.value, reply.body);
    // The device keeps the service's streak even when the dialog has closed meanwhile.
    if (reading.store) await StorageService.saveCheckInState(reading.store.lastAt, reading.store.streak);
    // The reading was made before the save above was awaited. isLoading and isClaiming are
    // therefore taken from the current value: a claim begun during the save has set isClaiming to
    // true, and the older reading would switch it back to false. The offline mark is cleared just
    // when the reply was read to its end.
    this.#set({ ...reading.state, isOffline: reading.error === undefined ? false : this.value.isOffline, isLoading: this.value.isLoading, isClaiming: this.value.isClaiming });
    if (reading.restartCountdown) this.startCountdown();
  }

  startCountdown(): void {
    // The old timer has to stop first. With two running, the wait would drop by two seconds every
    // second.
    this.#stopCountdown?.();
    this.#stopCountdown = undefined;
    if (this.value.secondsUntilNextCheckIn <= 0) return;
    this.#stopCountdown = this.#deps.clock.setInterval(() => {
      // #fetchStatus and open() can start a timer after the dialog has closed, since they don't
      // check #shown first. Such a timer ends itself here on its first tick.
      if (!this.#shown) return this.#stopTimer();
      const { state, done } = countdownTick(this.value);
      this.value = state;
      if (done) this.#stopTimer();
    }, 1000);
  }

  #stopTimer(): void {
    this.#stopCountdown?.();
    this.#stopCountdown = undefined;
  }

  #waitText(): string {
    return `${this.#deps.t('nextCheckInIn')}: ${formatDuration(this.value.secondsUntilNextCheckIn)}`;
  }

  /** The main button: claims when a claim is open, else says why not. */
  press(): void {
    if (this.value.canCheckInToday) {
      void this.claim();
      return;
    }
    if (this.value.isOffline) this.#deps.showNoNetworkToast();
    else this.#deps.showSnackBar(this.#waitText());
  }

  async claim(): Promise<void> {
    if (this.value.isClaiming) return;
    const deps = this.#deps;
    if (!(await deps.network.checkOnline(false))) {
      this.#set({ isOffline: true });
      if (this.#shown) deps.showNoNetworkToast();
      return;
    }
    // Checked again because two quick presses can both pass the first check while waiting for
    // checkOnline. No await lies between this line and setting isClaiming, so just one of them
    // goes on.
    if (!this.#shown || this.value.isClaiming) return;
    if (!this.value.canCheckInToday) {
      deps.showSnackBar(this.#waitText(), SNACKBAR_VIOLET);
      return;
    }
    this.#set({ isClaiming: true });
    const userId = await storedUserId();
    if (!userId) {
      this.#set({ isClaiming: false });
      return;
    }
    const reply = await deps.api.checkIn(userId);
    const body = reply.body;
    if (reply.ok && body?.success === true) {
      let day: number, credited: number, balance: number, wait: number;
      // The four figures are read before anything is stored, so a reply with one bad field changes
      // neither the device nor the balance.
      try {
        day = requiredInt(body.day, 'day');
        credited = requiredInt(body.creditedCoins, 'creditedCoins');
        balance = requiredInt(body.newBalance, 'newBalance');
        wait = rewardInt(body.secondsUntilNextCheckIn, DAY_SECONDS, 'secondsUntilNextCheckIn');
      } catch {
        return this.#claimFailed('The server sent an unreadable reply');
      }
      await StorageService.saveCheckInState(new Date(deps.clock.now()), day);
      await StorageService.updateCoins(balance);
      this.#onBalanceChanged(balance);
      // The claim has already succeeded on the service, so the streak and balance are saved and
      // reported even if the dialog closed meanwhile. Just the display steps below are skipped.
      if (!this.#shown) return;
      this.#set({ checkinStreak: day, canCheckInToday: false, secondsUntilNextCheckIn: wait, isClaiming: false, isOffline: false });
      this.startCountdown();
      deps.showSnackBar(`Day ${day} Claimed! +${credited} Diamonds added.`, SUCCESS_SNACKBAR_COLOR);
      return;
    }
    // Tested without looking at reply.ok, so a cooldown is recognised by its code whether or not
    // the request counted as successful.
    if (body?.code === 'COOLDOWN_ACTIVE') {
      if (!this.#shown) return;
      let wait: number, streak: number;
      try {
        wait = rewardInt(body.secondsUntilNextCheckIn, DAY_SECONDS, 'secondsUntilNextCheckIn');
        streak = rewardInt(body.checkinStreak, this.value.checkinStreak, 'checkinStreak');
      } catch {
        return this.#claimFailed('The server sent an unreadable reply');
      }
      this.#set({ secondsUntilNextCheckIn: wait, checkinStreak: streak, canCheckInToday: false, isClaiming: false, isOffline: false });
      this.startCountdown();
      deps.showSnackBar(typeof body.message === 'string' ? body.message : 'Already claimed! Wait 24h.', SNACKBAR_VIOLET);
      return;
    }
    if (!reply.ok && reply.kind === 'network') {
      this.#set({ isClaiming: false, isOffline: true });
      if (this.#shown) deps.showNoNetworkToast();
      return;
    }
    if (!reply.ok && (reply.kind === 'timeout' || reply.kind === 'malformed')) return this.#claimFailed(failureDescription(reply));
    const message = typeof body?.message === 'string' ? body.message : 'Check-in failed';
    this.#claimFailed(`Exception: ${message}`);
  }

  #claimFailed(description: string): void {
    if (!this.#shown) return;
    // Clearing isClaiming enables the buttons again, so the user can retry.
    this.#set({ isClaiming: false });
    this.#deps.showSnackBar(`Could not claim reward: ${description}`, SNACKBAR_RED);
  }

  dispose(): void {
    this.#shown = false;
    this.#stopTimer();
  }
}
