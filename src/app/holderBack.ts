import { BackNotices, type BackNoticeDeps } from './backExit';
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
  settings: (() => void) | null = null;
  /** The hosted live on screen opens its exit sheet on back. */
  live: (() => void) | null = null;
  /** Set by the games lobby while a game is open. */
  games: (() => void) | null = null;
  messages: (() => boolean) | null = null;

  constructor(deps: HolderBackDeps) {
    this.#h = deps.host;
    this.#d = deps;
    this.#notices = new BackNotices(deps);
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
        return void this.live?.();
      case 'close':
        if (action.flag === 'showGamesHub' && this.games) return this.games();
        this.#h.set({ [action.flag]: false });
        return;
      case 'minimizeParty':
        this.#h.set({ isPartyMinimized: true });
        this.#notices.show(BACK_NOTICES.minimize);
        return;
      case 'settingsBack':
        if (this.settings) this.settings();
        else this.#h.set({ showSettings: false });
        return;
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
