/*
 * Keeps the holder's balances and badges in step with three sources: service reads, socket events
 * and local storage. Each service read takes the stored user id, sends its request, then checks
 * that the same user is still signed in before it changes the state. Balances pushed by the socket
 * or a screen are applied at once and raise a counter that the wallet read compares before and
 * after its request. The reads and the storage writes of pushed balances go through the host's
 * track.
 */
import { conversationsPath, rewardsStatusPath, walletPath } from '../models/apiPaths';
import { isJsonObject, looseInt, stringForm, wholeNumber } from '../models/jsonValues';
import type { SocketPayload } from '../models/socketEvents';
import { apiRequest } from '../services/api';
import type { EconomyConfig } from '../services/EconomyService';
import type { NetworkService } from '../services/NetworkService';
import { StorageService } from '../services/StorageService';
import { isUsableUserId, MESSAGES_TAB } from './holderState';
import type { HolderHost } from './holderStep';
import { SUCCESS_SNACKBAR_COLOR } from '../widgets/AppMessenger';
import type { HolderSnackbars } from './snackbars';

export const WALLET_TIMEOUT_MS = 22_000;
export const REWARDS_TIMEOUT_MS = 20_000;
export const CONVERSATIONS_TIMEOUT_MS = 20_000;
export { SUCCESS_SNACKBAR_COLOR } from '../widgets/AppMessenger';
export const TRIAL_SNACKBAR_MS = 4_000;

export interface BalanceDeps {
  network: Pick<NetworkService, 'markServerAwake'>;
  snackbars: HolderSnackbars;
  fetchEconomy(opts: { force: boolean }): Promise<EconomyConfig>;
}

/**
 * The holder's balances and badges: the Diamonds and Beans, the level, the Me tab's reward badge
 * and the Messages tab's unread count, as the service and the socket report them.
 */
export class HolderBalances {
  readonly #h: HolderHost;
  readonly #deps: BalanceDeps;
  /** The signed-in user's id as start-up (or a sign-in) found it; the unread counter skips their own echoes. */
  ownUserId = '';
  /** Counts the balances pushed to the holder, so a wallet read sent before one of them cannot undo it. */
  #pushedBalances = 0;

  constructor(host: HolderHost, deps: BalanceDeps) {
    this.#h = host;
    this.#deps = deps;
  }

  /**
   * Starts all four reads without waiting, so none delays another and they may finish in any
   * order.
   */
  refreshAll(): void {
    void this.refreshUserLevel();
    void this.syncWalletFromServer();
    void this.refreshRewardBadge();
    void this.refreshMessageBadge();
  }

  /** The stored user id when it names somebody signed in; the service reads are skipped otherwise. */
  async #readUserId(): Promise<string | undefined> {
    const stored = await StorageService.getUserId();
    return isUsableUserId(stored) ? stored : undefined;
  }

  /** A reply for a session that has since ended (signed out, expired) must not reach the next one. */
  async #stillSignedInAs(userId: string): Promise<boolean> {
    // Storage is read again instead of trusting the earlier id: if u_1 signed out and u_2 signed
    // in during the request, the ids differ and the reply is dropped.
    return !this.#h.disposed && (await StorageService.getUserId()) === userId;
  }

  /**
   * An arrow field keeps its this, so it can be handed out as a plain callback.
   */
  readonly syncWalletFromServer = (): Promise<void> => this.#h.track(this.#syncWallet());

  async #syncWallet(): Promise<void> {
    const userId = await this.#readUserId();
    if (!userId) return;
    // Must be taken before the request goes out. If it is 0 here and a push makes it 1 during the
    // wait, the comparison below fails and the reply's balance is discarded.
    const pushedBefore = this.#pushedBalances;
    const reply = await apiRequest({ path: walletPath(userId), timeoutMs: WALLET_TIMEOUT_MS, requireSuccess: false });
    if (!reply.ok) return;
    const { body } = reply;
    const wallet = isJsonObject(body.wallet) ? body.wallet : undefined;
    // A top-level balance comes first, then the one inside wallet. Beans work the other way: once
    // a wallet object exists, only its own beans count, so { beans: 5, wallet: { balance: 50 } }
    // gives a balance of 50 and no beans.
    const balance = wholeNumber(body.balance) ?? (wallet ? wholeNumber(wallet.balance) : undefined);
    const beans = wallet ? wholeNumber(wallet.beans) : wholeNumber(body.beans);
    if (!(await this.#stillSignedInAs(userId))) return;
    // A readable balance proves the server answered, so this happens even when the balance itself
    // is then dropped as outdated.
    if (balance !== undefined) this.#deps.network.markServerAwake();
    // A balance the socket (or a screen) reported while this read was on its way is the newer one.
    if (balance !== undefined && pushedBefore === this.#pushedBalances) {
      this.#h.set({ coins: balance });
      await StorageService.updateCoins(balance);
    }
    // Outside the counter check, because the pushes it counts carry coins only and say nothing
    // newer about beans.
    if (beans !== undefined) this.#h.set({ beans });
  }

  readonly refreshRewardBadge = (): Promise<void> => this.#h.track(this.#refreshRewards());

  async #refreshRewards(): Promise<void> {
    const userId = await this.#readUserId();
    if (!userId) return;
    const reply = await apiRequest({ path: rewardsStatusPath(userId), timeoutMs: REWARDS_TIMEOUT_MS, requireSuccess: false });
    if (!reply.ok) return;
    if (!this.#h.disposed) this.#deps.network.markServerAwake();
    const { body } = reply;
    // Anything but success exactly true with an object userState leaves the badge and the coins as
    // they were.
    if (body.success !== true || !isJsonObject(body.userState)) return;
    const userState = body.userState;
    // The badge counts kinds of reward, not rewards, so it stays between 0 and 2: a check-in due
    // and 3 free spins give 2, not 4.
    const badge = (userState.canCheckInToday === true ? 1 : 0) + (looseInt(userState.freeSpinsRemaining, 0) > 0 ? 1 : 0);
    const walletBalance = wholeNumber(userState.walletBalance) ?? wholeNumber(body.walletBalance);
    if (!(await this.#stillSignedInAs(userId))) return;
    this.#h.set(walletBalance === undefined ? { rewardBadgeCount: badge } : { rewardBadgeCount: badge, coins: walletBalance });
    if (walletBalance !== undefined) await StorageService.updateCoins(walletBalance);
  }

  readonly refreshMessageBadge = (): Promise<void> => this.#h.track(this.#refreshMessages());

  async #refreshMessages(): Promise<void> {
    const userId = await this.#readUserId();
    if (!userId) return;
    const reply = await apiRequest({ path: conversationsPath(userId), timeoutMs: CONVERSATIONS_TIMEOUT_MS });
    if (!reply.ok || !Array.isArray(reply.body.conversations)) return;
    let count = 0;
    // Adds up the unread messages of all conversations; entries that are not objects are skipped
    // and an unreadable count adds 0. The sum replaces the badge, including what onDirectMessage
    // added to it.
    for (const c of reply.body.conversations) if (isJsonObject(c)) count += looseInt(c.unreadCount, 0);
    if (!(await this.#stillSignedInAs(userId))) return;
    this.#h.set({ unreadMessageCount: count });
  }

  readonly refreshUserLevel = (): Promise<void> =>
    this.#h.track(
      (async () => {
        // The level is read from storage, with no request, and set only when it differs, which
        // spares a needless state change.
        const level = await StorageService.getUserLevel();
        if (!this.#h.disposed && level !== this.#h.state.userLevel) this.#h.set({ userLevel: level });
      })(),
    );

  readonly onBalanceUpdate = (balance: number): void => {
    if (this.#h.disposed) return;
    // Raised together with the state change, so a wallet read already on its way finds a different
    // count and leaves this balance alone.
    this.#pushedBalances += 1;
    this.#h.set({ coins: balance });
    void this.#h.track(StorageService.updateCoins(balance));
  };

  /**
   * The three checks are independent, so one event can announce a trial and also carry a new
   * balance.
   */
  readonly onWalletEvent = (event: SocketPayload): void => {
    const { snackbars } = this.#deps;
    const disposed = () => this.#h.disposed;
    // Falls back to the price in the state when the event brings none.
    const price = () => looseInt(event.pricePerMinute, this.#h.state.pricePerMinute);
    if (event.type === 'trial_started' && !disposed()) {
      const minutes = looseInt(event.trialMinutes, 1);
      const discount = looseInt(event.trialDiscountPercent, 100);
      // With 1 minute, a discount of 100 and a price of 120 the text is "First 1 minute FREE —
      // then 120 Diamonds/min"; with 3 minutes and 50 it is "First 3 minutes 50% OFF — then 120
      // Diamonds/min".
      const head = `First ${minutes} minute${minutes === 1 ? '' : 's'}`;
      const tail = discount < 100 ? ` ${discount}% OFF — then ${price()} Diamonds/min` : ` FREE — then ${price()} Diamonds/min`;
      snackbars.show({ text: head + tail, backgroundColor: SUCCESS_SNACKBAR_COLOR, durationMs: TRIAL_SNACKBAR_MS });
      void this.#h.track(this.#deps.fetchEconomy({ force: true }));
    }
    if (event.trialEnded === true && !disposed()) {
      snackbars.show({ text: `Trial ended — now ${price()} Diamonds/min`, durationMs: TRIAL_SNACKBAR_MS });
    }
    // The field is chosen before it is parsed: newBalance wins unless it is null or undefined, so
    // a newBalance of 0 is kept.
    const balance = wholeNumber(event.newBalance ?? event.balance);
    if (balance !== undefined && !disposed()) {
      this.#pushedBalances += 1;
      this.#h.set({ coins: balance });
      void this.#h.track(StorageService.updateCoins(balance));
    }
  };

  readonly onDirectMessage = (message: SocketPayload): void => {
    if (this.#h.disposed) return;
    const sender = stringForm(message.sender);
    // The service echoes the user's own messages back; they are not unread.
    if (sender === '' || sender === this.ownUserId) return;
    const s = this.#h.state;
    // With the messages view or tab already open, a new message does not raise the badge.
    if (s.showMessages || s.currentTab === MESSAGES_TAB) return;
    this.#h.set({ unreadMessageCount: s.unreadMessageCount + 1 });
  };
}
