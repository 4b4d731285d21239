import type { JsonMap } from '../models/jsonValues';
import type { LanguageService } from '../services/LanguageService';
import type { HolderSocket } from './holderServices';
import { StorageService } from '../services/StorageService';
import { clearSessionCaches } from '../services/sessionCaches';
import { VipService } from '../services/VipService';
import type { HolderBalances } from './holderBalances';
import type { HolderCallKit, HolderPush } from './holderServices';
import { HOME_TAB, INITIAL_HOLDER_STATE, type HolderPatch, type ViewFlag } from './holderState';
import type { HolderHost } from './holderStep';
import { isBusy } from './incomingOffers';
import type { HolderSnackbars } from './snackbars';
import { handOffCoins, handOffIdentity } from './storedSession';
import { SESSION_EXPIRED_SNACKBAR_MS, SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TEXT_BN } from './sessionTexts';

/**
 * Neither the party room nor a hosted live broadcast survives the session: the gate replaces the view
 * that carried them, and the next sign-in must not rejoin a room or go live again by itself.
 */
const ENDED_PARTY = { partyRoom: null, isPartyMinimized: false } as const satisfies HolderPatch;
const END_LIVE = { type: 'ended' } as const;

export interface SessionDeps {
  socket: Pick<HolderSocket, 'updateIdentity' | 'disconnectForLogout'>;
  callKit: HolderCallKit | null;
  push: HolderPush | null;
  language: Pick<LanguageService, 'languageCode'>;
  snackbars: HolderSnackbars;
  balances: HolderBalances;
  /** Gives the holder's socket slots their receivers again. */
  installSocketCallbacks(): void;
  clearOffer(): void;
}

/**
 * The caches kept for the user who is signing out. The VIP standing is read before Home's first
 * cards (their VIP locks depend on it), so its service is at hand; the others clear if they loaded.
 */
function clearUserCaches(): void {
  clearSessionCaches();
  VipService.clearCache();
}

/** The session as the holder sees it: the sign-in gate's hand-off, signing out, and a session the service refused. */
export class HolderSession {
  readonly #h: HolderHost;
  readonly #deps: SessionDeps;

  constructor(host: HolderHost, deps: SessionDeps) {
    this.#h = host;
    this.#deps = deps;
  }

  /** The sign-in gate stored a session and hands the user over: the app opens for them. */
  readonly onAuthenticated = (user: JsonMap, token: string, coins: number): void => {
    if (this.#h.disposed) return;
    const identity = handOffIdentity(user, token);
    if (identity === null) return;
    const { userId, nickname, avatarUrl } = identity;
    const { socket, callKit, push, balances } = this.#deps;
    balances.ownUserId = userId;
    this.#h.set({ isSignedOut: false, coins: handOffCoins(coins) });
    // Opens the socket again after a sign-out earlier in this run.
    void socket.updateIdentity({ avatarUrl, userId, authToken: token, nickname });
    // A sign-out or expiry emptied every slot; calls and balances need their receivers back.
    this.#deps.installSocketCallbacks();
    if (callKit) void this.#h.track(Promise.resolve(callKit.saveNativeConfig(userId)));
    if (push) void this.#h.track(Promise.resolve(push.ensureTokenSynced()));
    balances.refreshAll();
  };

  /** The settings' log-out row, and after an account deletion. */
  readonly onLogout = (): Promise<void> =>
    this.#h.track(
      (async () => {
        const { callKit, push } = this.#deps;
        // While the session is still stored: removing the push token needs its bearer token.
        if (push) await push.clearTokenOnLogout();
        if (callKit) void this.#h.track(Promise.resolve(callKit.stopRinging()));
        await StorageService.clearSession();
        clearUserCaches();
        this.#deps.socket.disconnectForLogout();
        this.#deps.balances.ownUserId = '';
        if (this.#h.disposed) return;
        this.#deps.clearOffer();
        this.#h.set(
          {
            showSettings: false,
            isSignedOut: true,
            coins: 0,
            userLevel: 1,
            rewardBadgeCount: 0,
            unreadMessageCount: 0,
            watchingHost: null,
            sessionExpiryPending: false,
            ...ENDED_PARTY,
          },
          END_LIVE,
        );
      })(),
    );

  /** The storage service saw the stored token refused. */
  readonly onSessionExpired = (): void => {
    if (this.#h.disposed || this.#h.state.isSignedOut) return;
    if (isBusy(this.#h.state)) {
      // The running call or broadcast is not cut off; it applies when that ends.
      this.#h.set({ sessionExpiryPending: true });
      return;
    }
    this.applySessionExpiry();
  };

  /** A screen met a refused session itself and cleared it (the games lobby): its view closes, then the one expiry road. */
  readonly expireFromView = (flag: ViewFlag): void => {
    if (this.#h.disposed) return;
    this.#h.set({ [flag]: false });
    this.onSessionExpired();
  };

  /** The forced sign-out. The storage service has already cleared the stored session. */
  applySessionExpiry(): void {
    const { callKit, socket } = this.#deps;
    if (callKit) void this.#h.track(Promise.resolve(callKit.stopRinging()));
    socket.disconnectForLogout();
    clearUserCaches();
    this.#deps.balances.ownUserId = '';
    if (this.#h.disposed) return;
    this.#deps.clearOffer();
    this.#h.set(
      {
        sessionExpiryPending: false,
        isSignedOut: true,
        coins: 0,
        beans: 0,
        userLevel: 1,
        rewardBadgeCount: 0,
        unreadMessageCount: 0,
        watchingHost: null,
        showSettings: false,
        showWallet: false,
        showReels: false,
        showMyTasks: false,
        currentTab: HOME_TAB,
        builtTabs: INITIAL_HOLDER_STATE.builtTabs,
        ...ENDED_PARTY,
      },
      END_LIVE,
    );
    const { language, snackbars } = this.#deps;
    snackbars.hideCurrent();
    snackbars.show({
      text: language.languageCode === 'bn' ? SESSION_EXPIRED_TEXT_BN : SESSION_EXPIRED_TEXT,
      durationMs: SESSION_EXPIRED_SNACKBAR_MS,
      floating: true,
    });
  }

  /** The call or the hosted live broadcast that held an expiry back has ended: apply it now. */
  readonly applyPendingSessionExpiry = (): void => {
    if (this.#h.disposed || !this.#h.state.sessionExpiryPending) return;
    this.applySessionExpiry();
  };
}
