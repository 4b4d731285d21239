import { stringForm, wholeNumber } from '../models/jsonValues';
import type { SocketPayload } from '../models/socketEvents';
import { StorageService } from '../services/StorageService';
import { loadOnce } from '../utils/loadOnce';
import type { BalanceDeps, HolderBalances } from './holderBalances';
import { MESSAGES_TAB } from './holderState';
import type { HolderHost } from './holderStep';

export const WALLET_TIMEOUT_MS = 22_000;
export const REWARDS_TIMEOUT_MS = 20_000;
export const CONVERSATIONS_TIMEOUT_MS = 20_000;
export { SUCCESS_SNACKBAR_COLOR } from '../widgets/AppMessenger';
export const TRIAL_SNACKBAR_MS = 4_000;

/**
 * The holder's balances and badges. What the socket pushes (a balance, a message) applies at
 * once; the service reads and the trial notices are not part of the first screen, so their code
 * loads with the start-up reads once `after` settles (Home's first content), or at a first use
 * before then. A failed load is tried again at the next use.
 */
export class BalanceSlot {
  readonly #h: HolderHost;
  readonly #after: Promise<void> | null;
  /** The signed-in user's id as start-up (or a sign-in) found it; the unread counter skips their own echoes. */
  ownUserId = '';
  /** Counts the balances pushed to the holder, so a wallet read sent before one of them cannot undo it. */
  #pushedBalances = 0;
  readonly #load: () => Promise<HolderBalances>;

  constructor(host: HolderHost, deps: Omit<BalanceDeps, 'pushedBalances'>, after: Promise<void> | null = null) {
    this.#h = host;
    this.#after = after;
    this.#load = loadOnce(() =>
      import('./holderBalances').then((m) => new m.HolderBalances(host, { ...deps, pushedBalances: () => this.#pushedBalances })),
    );
  }

  #with(run: (balances: HolderBalances) => Promise<void>): Promise<void> {
    return this.#h.track(this.#load().then(run));
  }

  /** The start-up (or sign-in) reads: after `after`, or at once without it. */
  refreshAll(): void {
    const due = this.#after ?? Promise.resolve();
    void this.#h.track(
      due
        .then(this.#load)
        .then((b) => b.refreshAll())
        .catch((e: unknown) => console.error('[Holder] balances did not load', e)),
    );
  }

  readonly syncWalletFromServer = (): Promise<void> => this.#with((b) => b.syncWalletFromServer());
  readonly refreshRewardBadge = (): Promise<void> => this.#with((b) => b.refreshRewardBadge());
  readonly refreshMessageBadge = (): Promise<void> => this.#with((b) => b.refreshMessageBadge());
  readonly refreshUserLevel = (): Promise<void> => this.#with((b) => b.refreshUserLevel());

  readonly onBalanceUpdate = (balance: number): void => {
    if (this.#h.disposed) return;
    this.#pushedBalances += 1;
    this.#h.set({ coins: balance });
    void this.#h.track(StorageService.updateCoins(balance));
  };

  /** "wallet:updated": the balance applies now; a trial's start or end is told once its code is there. */
  readonly onWalletEvent = (event: SocketPayload): void => {
    if (this.#h.disposed) return;
    if (event.type === 'trial_started' || event.trialEnded === true) {
      // The notice tells the price the call had when the event came.
      const price = this.#h.state.pricePerMinute;
      void this.#with(async (b) => b.onTrialEvent(event, price));
    }
    const balance = wholeNumber(event.newBalance ?? event.balance);
    if (balance !== undefined) this.onBalanceUpdate(balance);
  };

  readonly onDirectMessage = (message: SocketPayload): void => {
    if (this.#h.disposed) return;
    const sender = stringForm(message.sender);
    // The service echoes the user's own messages back; they are not unread.
    if (sender === '' || sender === this.ownUserId) return;
    const s = this.#h.state;
    if (s.showMessages || s.currentTab === MESSAGES_TAB) return;
    this.#h.set({ unreadMessageCount: s.unreadMessageCount + 1 });
  };
}
