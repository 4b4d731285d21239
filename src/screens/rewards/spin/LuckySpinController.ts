/*
 * Keeps the state of one lucky-spin dialog: it loads the wheel, asks the service for a draw, turns
 * the wheel onto the drawn segment and then publishes the new balance. The draw is settled before
 * the wheel moves, so the animation only displays it. State changes go through one immutable
 * SpinState, while frame angles go straight to a WheelListener and cause no state update. A
 * balance that comes with a win waits in pendingBalance until the wheel rests, so the dialog
 * doesn't give the result away early. After dispose, state writes are dropped until attach is
 * called.
 */
import { isJsonObject } from '../../../models/jsonValues';
import { NetworkService } from '../../../services/NetworkService';
import { StorageService } from '../../../services/StorageService';
import { ValueNotifier } from '../../../utils/notifier';
import { storedUserId, failureDescription, type RewardDialogDeps } from '../checkIn/DailyCheckInController';
import { rewardInt, SNACKBAR_RED } from '../rewardFormat';
import { BUILT_IN_WHEEL, serviceWheel, type SpinPrize } from './SpinPrize';
import { SPIN_MS, spinEasing, spinTarget, tickOf, wheelIndex } from './wheelMath';

/**
 * 24 × 60 × 60; the default wait given to rewardInt when a cooldown refusal is read.
 */
export const DAY_SECONDS = 86_400;

export interface SpinState {
  prizes: readonly SpinPrize[];
  isSpinning: boolean;
  isLoading: boolean;
  isOffline: boolean;
  /**
   * Radians, reduced to less than one full turn after each spin; the next spin starts from here.
   */
  restAngle: number;
  /**
   * Radians including the whole turns, so it's larger than 2π once a spin has run.
   */
  targetAngle: number;
  /**
   * Set when the wheel starts turning; showResult decides whether it may be seen yet.
   */
  wonPrize: SpinPrize | null;
  showResult: boolean;
  freeSpinsRemaining: number;
  secondsUntilFreeSpin: number;
  walletBalance: number;
  /**
   * Null when the winning reply carried no balance; the wallet then stays as it was.
   */
  pendingBalance: number | null;
}

/**
 * The built-in wheel gives the view something to paint before the service answers. With isLoading
 * true, canSpin stays false until fetchWheelStatus ends.
 */
export const initialSpinState = (initialBalance: number): SpinState => ({
  prizes: BUILT_IN_WHEEL,
  isSpinning: false,
  isLoading: true,
  isOffline: false,
  restAngle: 0,
  targetAngle: 0,
  wonPrize: null,
  showResult: false,
  freeSpinsRemaining: 1,
  secondsUntilFreeSpin: 0,
  walletBalance: initialBalance,
  pendingBalance: null,
});

/**
 * Stricter than hasFreeSpinNow: with one spin left, no wait and isLoading true, hasFreeSpinNow is
 * true but canSpin is false.
 */
export const canSpin = (s: SpinState) => !s.isSpinning && !s.isLoading && !s.isOffline && s.freeSpinsRemaining >= 1 && s.secondsUntilFreeSpin < 1;
export const hasFreeSpinNow = (s: SpinState) => s.freeSpinsRemaining > 0 && s.secondsUntilFreeSpin < 1;

/** Runs the wheel from one angle to another; frames get the eased angle. Returns the cancel. */
export type WheelAnimator = (from: number, to: number, durationMs: number, onFrame: (angle: number) => void, onDone: () => void) => () => void;

/**
 * Time runs from the first frame's own timestamp, so that frame has t = 0 and shows the start
 * angle. With 4400 ms, a frame 2200 ms later has t = 0.5 before easing. The clamp to 1 makes the
 * last frame land on the end angle before onDone runs.
 */
export const frameAnimator: WheelAnimator = (from, to, durationMs, onFrame, onDone) => {
  let id = 0;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    onFrame(from + (to - from) * spinEasing(t));
    // The id is replaced for each frame, so the returned cancel reaches the request still pending.
    if (t < 1) id = requestAnimationFrame(step);
    else onDone();
  };
  id = requestAnimationFrame(step);
  return () => cancelAnimationFrame(id);
};

export interface WheelListener {
  /** Every frame of a spin, and once when it rests. */
  angle(angle: number): void;
  /** The pointer passed a segment boundary. */
  tick(): void;
}

/** The lucky spin: the service draws and pays; the dialog turns the wheel onto its pick and reports the balance. */
export class LuckySpinController extends ValueNotifier<SpinState> {
  readonly #deps: RewardDialogDeps;
  readonly #animate: WheelAnimator;
  readonly #onBalanceChanged: (balance: number) => void;
  /**
   * False after dispose; awaits that finish later check it directly or through #set.
   */
  #shown = true;
  #stopCountdown: (() => void) | undefined;
  #stopAnimation: (() => void) | undefined;
  #wheel: WheelListener | null = null;

  constructor(initialBalance: number, onBalanceChanged: (balance: number) => void, deps: RewardDialogDeps, animate: WheelAnimator = frameAnimator) {
    super(initialSpinState(initialBalance));
    this.#onBalanceChanged = onBalanceChanged;
    this.#deps = deps;
    this.#animate = animate;
  }

  /**
   * Builds a new object for each change and ignores the patch after dispose, so callers needn't
   * check #shown before a plain state write.
   */
  #set(patch: Partial<SpinState>): void {
    if (this.#shown) this.value = { ...this.value, ...patch };
  }

  /**
   * Each early return still passes through the finally block, without which isLoading would stay
   * true and canSpin false. A return before #readStatus keeps the wheel and counters already in
   * the state.
   */
  async fetchWheelStatus(): Promise<void> {
    try {
      if (!(await this.#deps.network.checkOnline(true))) {
        this.#set({ isOffline: true });
        return;
      }
      const userId = await storedUserId();
      if (!userId) return;
      const reply = await this.#deps.api.status(userId);
      if (!reply.ok) {
        if (NetworkService.isConnectionException(reply)) this.#set({ isOffline: true });
        return;
      }
      if (reply.body.success !== true) return;
      this.#readStatus(reply.body);
    } finally {
      this.#set({ isLoading: false });
    }
  }

  /**
   * The wheel is read before the user's state. A list of the wrong length gives null and keeps the
   * current wheel, but a non-object entry makes serviceWheel throw, so userState is not read
   * either.
   */
  #readStatus(body: Record<string, unknown>): void {
    try {
      const prizes = serviceWheel(body.luckySpin);
      if (prizes) this.#set({ prizes });
      if (isJsonObject(body.userState)) {
        const u = body.userState;
        this.#set({
          freeSpinsRemaining: rewardInt(u.freeSpinsRemaining, 1, 'freeSpinsRemaining'),
          secondsUntilFreeSpin: rewardInt(u.secondsUntilFreeSpin, 0, 'secondsUntilFreeSpin'),
          walletBalance: rewardInt(u.walletBalance, this.value.walletBalance, 'walletBalance'),
        });
        // A timer is needed only when no spin is left and a wait is known.
        if (this.value.freeSpinsRemaining === 0 && this.value.secondsUntilFreeSpin > 0) this.startCountdown();
      }
      this.#set({ isOffline: false });
    } catch {
      // A reply of the wrong shape changes nothing more; what was read before it stands.
    }
  }

  async spin(): Promise<void> {
    const s = this.value;
    if (s.isSpinning || s.freeSpinsRemaining <= 0 || s.secondsUntilFreeSpin >= 1) return;
    const deps = this.#deps;
    if (!(await deps.network.checkOnline(false))) {
      this.#set({ isOffline: true });
      if (this.#shown) deps.showNoNetworkToast();
      return;
    }
    // isSpinning is still false during the connectivity check, so two quick taps can both pass the
    // first guard. Checking again here, with no await before the flag is set, lets only one go on.
    if (!this.#shown || this.value.isSpinning) return;
    this.#set({ isSpinning: true, showResult: false, pendingBalance: null });
    const userId = await storedUserId();
    if (!userId) {
      this.#set({ isSpinning: false });
      return;
    }
    const reply = await deps.api.spin(userId);
    if (!this.#shown) return;
    const body = reply.body;
    try {
      // Index 0 is a valid win, so the test is against undefined and null, not for a truthy value.
      if (reply.ok && body?.success === true && body.winningIndex !== undefined && body.winningIndex !== null) {
        // Folding keeps the index on the wheel: 9 on eight segments becomes 1.
        const index = wheelIndex(rewardInt(body.winningIndex, 0, 'winningIndex'), this.value.prizes.length);
        const balance = body.newBalance === undefined || body.newBalance === null ? null : rewardInt(body.newBalance, 0, 'newBalance');
        // A good reply means the network is back: the button must not stay dead behind "No network".
        this.#set({
          pendingBalance: balance,
          freeSpinsRemaining: rewardInt(body.freeSpinsRemaining, 0, 'freeSpinsRemaining'),
          secondsUntilFreeSpin: rewardInt(body.secondsUntilFreeSpin, 0, 'secondsUntilFreeSpin'),
          isOffline: false,
        });
        // The countdown may start while the wheel is still turning; isSpinning stays true until
        // #animationDone.
        if (this.value.freeSpinsRemaining === 0 && this.value.secondsUntilFreeSpin > 0) this.startCountdown();
        this.#runAnimation(index);
        return;
      }
      // Either sign of a cooldown is enough. It must be handled before the general failures below,
      // which would report it as an error.
      if (reply.status === 429 || body?.code === 'COOLDOWN_ACTIVE') {
        this.#set({ isSpinning: false, isOffline: false, freeSpinsRemaining: 0, secondsUntilFreeSpin: rewardInt(body?.secondsUntilFreeSpin, DAY_SECONDS, 'secondsUntilFreeSpin') });
        this.startCountdown();
        return;
      }
    } catch {
      // Returning here keeps the failure code below from showing a second message.
      return this.#spinFailed('The server sent an unreadable reply');
    }
    if (!reply.ok && reply.kind === 'network') {
      this.#set({ isSpinning: false, isOffline: true });
      deps.showNoNetworkToast();
      return;
    }
    if (!reply.ok && (reply.kind === 'timeout' || reply.kind === 'malformed')) return this.#spinFailed(failureDescription(reply));
    // Also reached by a successful reply without a winning index. With no message in the body, the
    // user sees "Spin error: Exception: Spin rejected".
    this.#spinFailed(`Exception: ${typeof body?.message === 'string' ? body.message : 'Spin rejected'}`);
  }

  #spinFailed(description: string): void {
    this.#set({ isSpinning: false });
    this.#deps.showSnackBar(`Spin error: ${description}`, SNACKBAR_RED);
  }

  /**
   * Starting at rest 0, index 2 of 8 has its middle at 5π/8, so the target is 16π + 7π/8, about
   * 53.01 radians. The prizes are captured once, so ticks keep the same segment count for the
   * whole spin.
   */
  #runAnimation(index: number): void {
    const { prizes, restAngle } = this.value;
    const target = spinTarget(restAngle, index, prizes.length);
    this.#set({ wonPrize: prizes[index] ?? null, targetAngle: target });
    let lastTick: number | null = null;
    this.#stopAnimation = this.#animate(
      restAngle,
      target,
      SPIN_MS,
      (angle) => {
        const tick = tickOf(angle, prizes.length);
        // lastTick starts as null, so the first frame ticks too. A frame that crosses several
        // boundaries gives one tick.
        if (tick !== lastTick) this.#wheel?.tick();
        lastTick = tick;
        this.#wheel?.angle(angle);
      },
      () => this.#animationDone(),
    );
  }

  /**
   * Drops the whole turns, which look the same: 16π + 7π/8 rests at 7π/8. The wallet is updated
   * before showResult, so the result panel opens with the new balance.
   */
  #animationDone(): void {
    this.#stopAnimation = undefined;
    if (!this.#shown) return;
    const rest = this.value.targetAngle % (2 * Math.PI);
    const balance = this.value.pendingBalance;
    if (balance !== null) {
      this.#set({ walletBalance: balance });
      void StorageService.updateCoins(balance);
      this.#onBalanceChanged(balance);
    }
    this.#set({ restAngle: rest, isSpinning: false, showResult: true });
    this.#wheel?.angle(rest);
  }

  /** The view that turns the wheel; returns the detach. */
  setWheel(listener: WheelListener): () => void {
    this.#wheel = listener;
    // A newly attached view takes the resting angle at once, without waiting for a spin.
    listener.angle(this.value.restAngle);
    return () => {
      // A late detach from an older view must not remove the listener that replaced it.
      if (this.#wheel === listener) this.#wheel = null;
    };
  }

  collect(): void {
    this.#set({ showResult: false });
  }

  /**
   * Stops any earlier timer first, since two running together would take off two seconds per
   * second. From 2 the wait goes to 1, then to 0 together with one free spin.
   */
  startCountdown(): void {
    this.#stopCountdown?.();
    this.#stopCountdown = undefined;
    if (this.value.secondsUntilFreeSpin <= 0) return;
    this.#stopCountdown = this.#deps.clock.setInterval(() => {
      if (!this.#shown) return this.#stopTimer();
      if (this.value.secondsUntilFreeSpin <= 1) {
        this.#set({ secondsUntilFreeSpin: 0, freeSpinsRemaining: 1 });
        this.#stopTimer();
      } else {
        this.#set({ secondsUntilFreeSpin: this.value.secondsUntilFreeSpin - 1 });
      }
    }, 1000);
  }

  #stopTimer(): void {
    this.#stopCountdown?.();
    this.#stopCountdown = undefined;
  }

  /** Turns the controller on again when a view (re)mounts it. */
  attach(): void {
    this.#shown = true;
  }

  /**
   * Clears #shown first, so nothing that finishes later can write state; attach makes the same
   * instance usable again.
   */
  dispose(): void {
    this.#shown = false;
    this.#stopTimer();
    this.#stopAnimation?.();
    this.#stopAnimation = undefined;
  }
}
