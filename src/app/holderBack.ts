import { BackNotices, type BackNoticeDeps } from './backExit';
import { BACK_SCREENS, type BackRegistrar, type BackScreen } from './holderFacade';
import { MESSAGES_TAB } from './holderState';
import type { HolderHost } from './holderStep';
import { BACK_NOTICES, systemBackAction } from './systemBack';

export interface HolderBackDeps extends BackNoticeDeps {
  host: HolderHost;
  /** The sign-in gate's own back step; true when it took the press. */
  gateTookBack(): boolean;
  confirmHangupActiveCall(): void;
  cancelMatch(): void;
  stopWatching(): void;
  goHome(): void;
}

/** The root's own order for the device's back, with the back steps the open screens registered. */
export class HolderBack {
  readonly #h: HolderHost;
  readonly #d: HolderBackDeps;
  readonly #notices: BackNotices;
  /** The settings walk their own history, the hosted live opens its exit sheet, the games lobby closes an open game. */
  readonly #steps = new Map<BackScreen, () => void>();
  /** One stable registrar per screen, so a screen built with it need not re-render. */
  readonly registrars: Readonly<Record<BackScreen, BackRegistrar>>;
  messages: (() => boolean) | null = null;

  constructor(deps: HolderBackDeps) {
    this.#h = deps.host;
    this.#d = deps;
    this.#notices = new BackNotices(deps);
    const registrar =
      (screen: BackScreen): BackRegistrar =>
      (handler) =>
        void (handler ? this.#steps.set(screen, handler) : this.#steps.delete(screen));
    this.registrars = Object.freeze(Object.fromEntries(BACK_SCREENS.map((screen) => [screen, registrar(screen)])) as Record<BackScreen, BackRegistrar>);
  }

  /** The screen's own step when it registered one; else `otherwise`. */
  #step(screen: BackScreen, otherwise?: () => void): void {
    const step = this.#steps.get(screen);
    if (step) step();
    else otherwise?.();
  }

  run(): void {
    const state = this.#h.state;
    const action = systemBackAction(state, { gateTookBack: this.#d.gateTookBack });
    // An open chat of the messages screen takes back to return to its list.
    if ((action.kind === 'home' ? state.currentTab === MESSAGES_TAB : action.kind === 'close' && action.flag === 'showMessages') && this.messages?.()) return;
    switch (action.kind) {
      case 'ignore':
      case 'gateTookIt':
        return;
      case 'liveBack':
        return this.#step('live');
      case 'close': {
        const close = () => this.#h.set({ [action.flag]: false });
        if (action.flag === 'showGamesHub') this.#step('games', close);
        else close();
        return;
      }
      case 'minimizeParty':
        this.#h.set({ isPartyMinimized: true });
        this.#notices.show(BACK_NOTICES.minimize);
        return;
      case 'settingsBack':
        return this.#step('settings', () => this.#h.set({ showSettings: false }));
      case 'confirmHangup':
        this.#d.confirmHangupActiveCall();
        return;
      case 'cancelMatch':
        this.#d.cancelMatch();
        return;
      case 'stopWatching':
        this.#d.stopWatching();
        return;
      case 'home':
        this.#d.goHome();
        return;
      case 'exit':
        this.#notices.exitOrWarn();
        return;
    }
  }
}
