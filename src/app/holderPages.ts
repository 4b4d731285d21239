/*
 * Puts pages, dialogs and sheets on the shared page stack and wires their callbacks back into the
 * holder. A push takes a builder that can receive `close`, and its promise settles when the entry
 * closes, so work that depends on the closing hangs on that promise. Balances a screen reports go
 * out through the deps, while the party room is read and changed through the host's state.
 */
import { toInt } from '../models/jsonValues';
import type { GoLiveStart } from '../screens/props/GoLiveStudioDialogProps';
import type { HolderHost } from './holderStep';
import type { PageStack } from './pageStack';
import type { PushedScreen } from './pushedScreens';

export interface HolderPagesDeps {
  host: HolderHost;
  pages: PageStack<PushedScreen>;
  isBengali(): boolean;
  storeBalance(balance: number): void;
  /** A balance the coin shop reports, as the socket's balance events are taken. */
  onBalanceUpdate(balance: number): void;
  syncWalletFromServer(): Promise<void>;
  refreshRewardBadge(): Promise<void>;
  checkOnline(): Promise<boolean>;
  showNoNetworkToast(): void;
  startGoLive(start: GoLiveStart): void;
  openSettingsView(viewId: string): void;
}

/** The pages, dialogs and sheets the holder pushes above the root, and what their closing refreshes. */
export class HolderPages {
  readonly #h: HolderHost;
  readonly #d: HolderPagesDeps;

  constructor(deps: HolderPagesDeps) {
    this.#h = deps.host;
    this.#d = deps;
  }

  readonly openMyTasks = (): void => {
    // The other openers are handed over as bare functions, which works because they are arrow
    // fields bound to this instance; as prototype methods they would lose `this` when called that
    // way.
    void this.#d.pages.push('page', (close) => ({
      screen: 'MyTasksScreen',
      props: { onClose: () => close(), onBalanceChanged: this.#d.storeBalance, onOpenCoinShop: this.openCoinShop, onOpenInviteFriends: this.openInviteFriends },
    }));
  };

  readonly openInviteFriends = (): void => {
    void this.#d.pages.push('page', (close) => ({ screen: 'InviteFriendsScreen', props: { onClose: () => close() } }));
  };

  readonly openCoinShop = (): void => {
    const closed = this.#d.pages.push('page', () => ({
      screen: 'CoinShopDialog',
      props: {
        onBalanceChanged: (balance: number) => this.#d.onBalanceUpdate(toInt(balance)),
      },
    }));
    // Runs also when the shop closed without having reported a balance.
    void closed.then(() => this.#d.syncWalletFromServer());
  };

  readonly openLuckySpin = (): void => {
    const closed = this.#d.pages.push('dialog', () => ({
      screen: 'LuckySpinDialog',
      props: { initialBalance: this.#h.state.coins, onBalanceChanged: this.#rewardBalance },
    }));
    void closed.then(() => this.#d.refreshRewardBadge());
  };

  readonly openDailyCheckIn = (): void => {
    const closed = this.#d.pages.push('dialog', () => ({ screen: 'DailyCheckInDialog', props: { onBalanceChanged: this.#rewardBalance } }));
    void closed.then(() => this.#d.refreshRewardBadge());
  };

  /**
   * Shared by the lucky spin and the daily check-in: the badge is refreshed at each reported
   * balance while the dialog is open, and once more when it closes.
   */
  readonly #rewardBalance = (balance: number): void => {
    this.#d.storeBalance(balance);
    void this.#d.refreshRewardBadge();
  };

  /** The raised Go Live button: the go-live sheet, when the device is online. */
  readonly openGoLiveDialog = (): Promise<void> =>
    this.#h.track(
      (async () => {
        const online = await this.#d.checkOnline();
        // The holder may have been disposed during the check; without this test a toast or sheet
        // would still be shown for it.
        if (this.#h.disposed) return;
        if (!online) {
          this.#d.showNoNetworkToast();
          return;
        }
        // Not awaited, so the tracked work ends without waiting for the user to close the sheet.
        void this.#d.pages.push('sheet', (close) => ({
          screen: 'GoLiveStudioDialog',
          props: {
            onStart: (start: GoLiveStart) => {
              close();
              this.#d.startGoLive(start);
            },
            onClose: () => close(),
            onApplyVerification: () => {
              close();
              this.#d.openSettingsView('verification_apply');
            },
          },
        }));
      })(),
    );

  /** The party pill's close: end (host) or leave (listener) the minimised room, once confirmed. */
  readonly confirmEndMinimizedVoiceRoom = (): Promise<void> =>
    this.#h.track(
      (async () => {
        const room = this.#h.state.partyRoom;
        if (!room) return;
        // Awaited until the dialog closes: `onEnd` yields 'end', while `onKeep` closes without a
        // value, so the test below fails and the room stays.
        const choice = await this.#d.pages.push<'end'>('dialog', (close) => ({
          screen: 'EndPartyRoomDialog',
          props: { isHost: room.isHost === true, bengali: this.#d.isBengali(), onKeep: () => close(), onEnd: () => close('end') },
        }));
        // Only the room the dialog was asked about: another may have replaced it meanwhile.
        if (choice === 'end' && this.#h.state.partyRoom === room) this.#h.set({ partyRoom: null, isPartyMinimized: false });
      })(),
    );
}
