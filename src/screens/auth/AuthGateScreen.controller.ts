/*
 * Runs the sign-in gate behind its view: edits and page changes pass through one reducer into
 * `state`, and the two handlers turn the typed fields into requests. A handler trims and
 * validates, then gives its request and its way of storing to a shared run, which covers loading,
 * the connection check, the slow-server hint and the closing event. A session is stored before the
 * holder hears of it. Once the gate is off screen its state is no longer touched by a running
 * request, though that request still stores and hands over.
 */
import type { JsonMap } from '../../models/jsonValues';
import { apiRequest, type ApiResult } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import {
  AuthTexts,
  brokenReplyText,
  initialAuthGateState,
  judgeAuthReply,
  loginRequest,
  reduceAuthGate,
  registerRequest,
  validateLogin,
  validateRegister,
  type AuthField,
  type AuthFlow,
  type AuthGateEvent,
  type AuthGatePage,
  type AuthGateState,
  type AuthOutcome,
  type AuthRequest,
  type AuthSession,
} from './AuthGateScreen.state';
import { authGateBackStep, holdAuthGateBack } from './gateBack';

/**
 * Receives the user record, the token and the coins read from the reply, after the session has
 * been stored.
 */
export type OnAuthenticated = (user: JsonMap, token: string, coins: number) => void;

/**
 * Applies to one attempt. A sign-in that times out is sent twice, so it can take 60 seconds in
 * all.
 */
export const AUTH_REQUEST_TIMEOUT_MS = 30_000;
export const SLOW_SERVER_HINT_MS = 8_000;

/**
 * Every status from 200 to 299. A new account may be answered with 201, and the body still has to
 * reach `judgeAuthReply`.
 */
const ALL_2XX: readonly number[] = Array.from({ length: 100 }, (_, i) => 200 + i);

/** One sign-in request: no token, no expiry report, the status judged by the gate itself. */
export function postAuthOnce(request: AuthRequest): Promise<ApiResult<JsonMap>> {
  return apiRequest<JsonMap>(
    {
      method: 'POST',
      path: request.path,
      body: request.body,
      auth: false,
      reportStatus: false,
      timeoutMs: AUTH_REQUEST_TIMEOUT_MS,
      okStatuses: ALL_2XX,
      requireSuccess: false,
    },
    (body) => body,
  );
}

/**
 * What the gate needs from outside. The constructor takes any part of it and fills the rest with
 * the defaults, so a test can replace just the connection check and the toast.
 */
export interface AuthGateDeps {
  clock: Clock;
  checkOnline(): Promise<boolean>;
  showNoNetworkToast(): void;
  post(request: AuthRequest): Promise<ApiResult<JsonMap>>;
}

const defaultDeps = (): AuthGateDeps => ({
  clock: systemClock,
  checkOnline: () => NetworkService.instance.checkOnline(false),
  showNoNetworkToast: () => NetworkService.showNoNetworkToast(),
  post: postAuthOnce,
});

/**
 * The sign-in gate's state and its two requests. The view follows `state`; the holder reaches the
 * gate on screen through `AuthGateController.handleSystemBack()`.
 */
export class AuthGateController {
  /** True when the gate on screen took a system back press; false when the holder should handle it. */
  static handleSystemBack(): boolean {
    return authGateBackStep();
  }

  readonly state = new ValueNotifier<AuthGateState>(initialAuthGateState);
  readonly #deps: AuthGateDeps;
  #onAuthenticated: OnAuthenticated;
  /**
   * Guards the state changes that come after a wait. Storing and the hand-off do not look at it,
   * so a sign-in completes even when the gate has gone.
   */
  #attached = false;
  #cancelSlowServerTimer: (() => void) | undefined;

  constructor(onAuthenticated: OnAuthenticated, deps: Partial<AuthGateDeps> = {}) {
    this.#onAuthenticated = onAuthenticated;
    this.#deps = { ...defaultDeps(), ...deps };
  }

  /**
   * The callback is looked up when a session arrives, so one set during a running request is the
   * one that gets called.
   */
  setOnAuthenticated(fn: OnAuthenticated): void {
    this.#onAuthenticated = fn;
  }

  /** The gate is on screen; returns the function that takes it off. */
  attach(): () => void {
    this.#attached = true;
    const releaseBack = holdAuthGateBack(() => this.#takeSystemBack());
    // The initial value shows until the read is done. A failed read keeps it, and a value that
    // arrives after detaching is dropped.
    StorageService.getRememberMe().then(
      (value) => {
        if (this.#attached) this.#dispatch({ type: 'rememberMeLoaded', value });
      },
      () => undefined,
    );
    return () => {
      this.#attached = false;
      releaseBack();
      this.#stopSlowServerTimer();
    };
  }

  #takeSystemBack(): boolean {
    // On the welcome page there is nothing to go back to within the gate, so the press is left to
    // the holder.
    if (!this.#attached || this.state.value.page === 'welcome') return false;
    this.#dispatch({ type: 'systemBack' });
    return true;
  }

  /**
   * The single place where `state` is written. It works synchronously, which lets the handlers
   * rely on `isLoading` being set before their first await.
   */
  #dispatch(event: AuthGateEvent): void {
    this.state.value = reduceAuthGate(this.state.value, event);
  }

  showPage(page: AuthGatePage): void {
    this.#dispatch({ type: 'showPage', page });
  }

  /** The page's own back arrow: only the page changes. */
  backToWelcomePage(): void {
    this.#dispatch({ type: 'showPage', page: 'welcome' });
  }

  edit(field: AuthField, text: string): void {
    this.#dispatch({ type: 'edit', field, text });
  }

  toggleRememberMe(): void {
    this.#dispatch({ type: 'toggle', flag: 'rememberMe' });
  }

  toggleTerms(): void {
    this.#dispatch({ type: 'toggle', flag: 'agreedToTerms' });
  }

  toggleShowPassword(): void {
    this.#dispatch({ type: 'toggle', flag: 'showPassword' });
  }

  forgotPassword(): void {
    this.#dispatch({ type: 'forgotPassword' });
  }

  async handleLogin(): Promise<void> {
    const s = this.state.value;
    if (s.isLoading) return;
    // Trimmed copies are checked and sent, while the fields in the state stay as the user typed
    // them.
    const identifier = s.identifier.trim();
    const password = s.password.trim();
    const invalid = validateLogin(identifier, password);
    if (invalid) return this.#dispatch({ type: 'invalid', errorText: invalid });

    await this.#run('login', async () => {
      const request = loginRequest(identifier, password);
      const first = await this.#deps.post(request);
      // A sign-in changes nothing on the service, so a time-out may safely be tried once more.
      const result = !first.ok && first.kind === 'timeout' ? await this.#deps.post(request) : first;
      return judgeAuthReply(result, 'login');
    }, (session) => this.#storeLogin(session));
  }

  async handleRegister(): Promise<void> {
    const s = this.state.value;
    if (s.isLoading) return;
    const username = s.username.trim();
    const contact = s.identifier.trim();
    const password = s.password.trim();
    const invalid = validateRegister({ username, contact, password, agreedToTerms: s.agreedToTerms });
    if (invalid) return this.#dispatch({ type: 'invalid', errorText: invalid });

    await this.#run('register', async () => {
      // The username serves again when the reply is judged, as the nickname to use when the record
      // brings none.
      const first = await this.#deps.post(registerRequest(username, contact, password));
      if (first.ok || first.kind !== 'timeout') return judgeAuthReply(first, 'register', username);
      // The timed-out registration may have made the account, and sending it again would then be
      // refused as taken: sign in with what was typed instead, and let the user decide on a retry.
      const check = judgeAuthReply(await this.#deps.post(loginRequest(contact, password)), 'register', username);
      // A session or a lost connection passes through unchanged. Anything else, such as a 401
      // because no account was made, becomes the waking text, since a refused sign-in would puzzle
      // someone who is registering.
      return check.kind === 'session' || check.showToast ? check : { kind: 'failed', errorText: AuthTexts.serverWaking, showToast: false };
    }, (session) => this.#storeRegistration(session));
  }

  /** Loading state, connection check, the request, then storing and the hand-off; every failure ends in the banner. */
  async #run(flow: AuthFlow, request: () => Promise<AuthOutcome>, store: (session: AuthSession) => Promise<void>): Promise<void> {
    this.#dispatch({ type: 'requestStarted' });
    // Started before the connection check and once for the whole run, so the 8 seconds also cover
    // a slow check and a repeated request.
    this.#startSlowServerTimer();

    let online: boolean;
    try {
      online = await this.#deps.checkOnline();
    } catch {
      // A check that fails proves nothing about the connection, so the request goes out and
      // decides for itself.
      online = true;
    }
    if (!online) {
      this.#stopSlowServerTimer();
      if (this.#attached) {
        // This path returns before the try block below, so it has to stop the timer and end the
        // loading state itself.
        this.#dispatch({ type: 'requestEnded', errorText: AuthTexts.noNetwork });
        this.#deps.showNoNetworkToast();
      }
      return;
    }

    let errorText: string | null = null;
    try {
      const outcome = await request();
      if (outcome.kind === 'session') {
        // If storing fails, the catch below takes over: the expiry flag stays as it was and the
        // holder is not called.
        await store(outcome.session);
        StorageService.sessionExpiryHandled = false;
        this.#onAuthenticated(outcome.session.user, outcome.session.token, outcome.session.coins);
      } else {
        errorText = outcome.errorText;
        if (outcome.showToast && this.#attached) this.#deps.showNoNetworkToast();
      }
    } catch {
      errorText = brokenReplyText(flow);
    } finally {
      this.#stopSlowServerTimer();
      // Also runs after success, with a null error, so that loading ends. The hint timer is
      // stopped first and cannot fire afterwards.
      if (this.#attached) this.#dispatch({ type: 'requestEnded', errorText });
    }
  }

  async #storeLogin(s: AuthSession): Promise<void> {
    await StorageService.saveUserId(s.userId);
    await StorageService.saveUsername(s.handle);
    // Also when empty: a stored picture of someone else must not stay.
    await StorageService.saveAvatar(s.avatar);
    await StorageService.updateCoins(s.coins);
    await StorageService.saveSession({ coins: s.coins, nickname: s.nickname, token: s.token, userId: s.userId, username: s.handle, avatar: s.avatar });
    // Read from the state at this moment, so a box toggled while the request was running still
    // counts.
    await StorageService.setRememberMe(this.state.value.rememberMe);
  }

  /**
   * Writes no remember-me choice, so the one already stored stays in force.
   */
  async #storeRegistration(s: AuthSession): Promise<void> {
    await StorageService.saveUsername(s.handle);
    await StorageService.saveSession({ coins: s.coins, nickname: s.nickname, token: s.token, userId: s.userId, username: s.handle, avatar: s.avatar });
  }

  #startSlowServerTimer(): void {
    // Cancelling first keeps at most one timer alive, so an earlier run cannot raise the hint in a
    // later one.
    this.#cancelSlowServerTimer?.();
    this.#cancelSlowServerTimer = this.#deps.clock.setTimeout(() => {
      this.#cancelSlowServerTimer = undefined;
      if (this.#attached) this.#dispatch({ type: 'wakeHintDue' });
    }, SLOW_SERVER_HINT_MS);
  }

  /**
   * May be called when no timer is pending, which happens when the hint has already shown or the
   * gate is detached after a run.
   */
  #stopSlowServerTimer(): void {
    this.#cancelSlowServerTimer?.();
    this.#cancelSlowServerTimer = undefined;
  }
}
