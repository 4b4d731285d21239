import { isAbsent, isJsonObject, type JsonMap } from '../../models/jsonValues';
import type { ApiResult } from '../../services/api';
import { NetworkService } from '../../services/NetworkService';
import { StorageService } from '../../services/StorageService';
import { LOGIN_PATH, PHONE_LOGIN_PATH, REGISTER_PATH } from '../../models/apiPaths/auth';
import { firstText, signedInUserId } from './signedInUserId';

export type AuthGatePage = 'welcome' | 'login' | 'register';
export type AuthFlow = 'login' | 'register';
export type AuthField = 'identifier' | 'password' | 'username';

export interface AuthGateState {
  page: AuthGatePage;
  /** Shared by the login and the register page. */
  identifier: string;
  /** Shared by the login and the register page. */
  password: string;
  username: string;
  rememberMe: boolean;
  agreedToTerms: boolean;
  /** One flag for both pages. */
  showPassword: boolean;
  isLoading: boolean;
  errorText: string | null;
  noticeText: string | null;
  showWakeHint: boolean;
}

export const initialAuthGateState: AuthGateState = {
  page: 'welcome',
  identifier: '',
  password: '',
  username: '',
  rememberMe: true,
  agreedToTerms: false,
  showPassword: false,
  isLoading: false,
  errorText: null,
  noticeText: null,
  showWakeHint: false,
};

export const AuthTexts = {
  enterIdentifier: 'Please enter your phone number or email',
  enterLoginPassword: 'Please enter your password',
  enterUsername: 'Please enter a username',
  invalidEmail: 'Please enter a valid email address (e.g. name@example.com)',
  enterRegisterPassword: 'Please enter a password',
  shortPassword: 'Password must be at least 6 characters',
  agreeToTerms: 'Please agree to the Terms & Conditions and 18+ Policy',
  noNetwork: 'No network. Please check your network settings',
  serverWaking: 'The server is taking too long to respond (it may be waking up). Please try again.',
  loginRejected: 'Invalid phone/email or password',
  registerRejected: 'Registration failed',
  loginBroken: 'Connection timeout. Please try again.',
  registerBroken: 'Registration error. Please try again.',
  forgotPassword:
    'Automated password reset links are not enabled yet. Please reach out to Concierge Support after signing up or use your registered phone/email credentials.',
  wakeHint: 'Waking up the server, please wait…',
} as const;

export type AuthGateEvent =
  | { type: 'showPage'; page: AuthGatePage }
  | { type: 'systemBack' }
  | { type: 'edit'; field: AuthField; text: string }
  | { type: 'toggle'; flag: 'rememberMe' | 'agreedToTerms' | 'showPassword' }
  | { type: 'rememberMeLoaded'; value: boolean }
  | { type: 'forgotPassword' }
  | { type: 'invalid'; errorText: string }
  | { type: 'requestStarted' }
  | { type: 'wakeHintDue' }
  | { type: 'requestEnded'; errorText: string | null };

/** Page changes keep the fields, the boxes and both banners; only system back clears the banners. */
export function reduceAuthGate(state: AuthGateState, event: AuthGateEvent): AuthGateState {
  switch (event.type) {
    case 'showPage':
      return state.page === event.page ? state : { ...state, page: event.page };
    case 'systemBack':
      return state.page === 'welcome' ? state : { ...state, page: 'welcome', errorText: null, noticeText: null };
    case 'edit':
      return state[event.field] === event.text ? state : { ...state, [event.field]: event.text };
    case 'toggle':
      return { ...state, [event.flag]: !state[event.flag] };
    case 'rememberMeLoaded':
      return state.rememberMe === event.value ? state : { ...state, rememberMe: event.value };
    case 'forgotPassword':
      return { ...state, errorText: null, noticeText: AuthTexts.forgotPassword };
    case 'invalid':
      return state.isLoading ? state : { ...state, errorText: event.errorText };
    case 'requestStarted':
      return state.isLoading ? state : { ...state, isLoading: true, errorText: null, showWakeHint: false };
    case 'wakeHintDue':
      return state.isLoading && !state.showWakeHint ? { ...state, showWakeHint: true } : state;
    case 'requestEnded':
      return { ...state, isLoading: false, showWakeHint: false, errorText: event.errorText ?? state.errorText };
  }
}

// --- fields and requests ------------------------------------------------------

const PHONE = /^\+?[0-9]{7,15}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const MIN_PASSWORD_LENGTH = 6;

/** Tested on the trimmed text: spaces, dashes or brackets make it some other identifier. */
export const isPhoneNumber = (text: string) => PHONE.test(text);
export const isEmailAddress = (text: string) => EMAIL.test(text);

/** The first rule the login fields break, or null; the texts are already trimmed. */
export function validateLogin(identifier: string, password: string): string | null {
  if (!identifier) return AuthTexts.enterIdentifier;
  if (!password) return AuthTexts.enterLoginPassword;
  return null;
}

export interface RegisterFields {
  username: string;
  contact: string;
  password: string;
  agreedToTerms: boolean;
}

/** The first rule the register fields break, or null; the texts are already trimmed. */
export function validateRegister({ username, contact, password, agreedToTerms }: RegisterFields): string | null {
  if (!username) return AuthTexts.enterUsername;
  if (!contact) return AuthTexts.enterIdentifier;
  if (!isPhoneNumber(contact) && !isEmailAddress(contact)) return AuthTexts.invalidEmail;
  if (!password) return AuthTexts.enterRegisterPassword;
  if (password.length < MIN_PASSWORD_LENGTH) return AuthTexts.shortPassword;
  if (!agreedToTerms) return AuthTexts.agreeToTerms;
  return null;
}

export interface AuthRequest {
  path: string;
  body: Record<string, string>;
}

export const AuthPaths = {
  phone: PHONE_LOGIN_PATH,
  login: LOGIN_PATH,
  register: REGISTER_PATH,
} as const;

export function loginRequest(identifier: string, password: string): AuthRequest {
  return isPhoneNumber(identifier)
    ? { path: AuthPaths.phone, body: { phone: identifier, password } }
    : { path: AuthPaths.login, body: { identifier, password } };
}

export function registerRequest(username: string, contact: string, password: string): AuthRequest {
  const key = isPhoneNumber(contact) ? 'phone' : 'email';
  return { path: AuthPaths.register, body: { [key]: contact, username, nickname: username, password } };
}

// --- replies -----------------------------------------------------------------

/** What a successful reply leaves on the device and hands to the holder. */
export interface AuthSession {
  /** The service's record as it came, for the holder. */
  user: JsonMap;
  token: string;
  coins: number;
  userId: string;
  nickname: string;
  avatar: string;
  /** Without its "@". */
  handle: string;
}

export type AuthOutcome = { kind: 'session'; session: AuthSession } | { kind: 'failed'; errorText: string; showToast: boolean };

/** The Diamonds a new account starts with, and the balance shown when a reply names none. */
export const DEFAULT_COINS = 120;

const child = (value: unknown, key: string): unknown => (isJsonObject(value) ? value[key] : undefined);
const firstPresent = (...candidates: unknown[]): unknown => candidates.find((c) => !isAbsent(c));

/**
 * The session in a reply that passed the success test, or null when it cannot be used: a record,
 * token or balance of the wrong type, and also no user id or no token, which would otherwise leave a
 * made-up session that later counts as signed in.
 */
export function readSession(body: JsonMap, flow: AuthFlow, typedUsername = ''): AuthSession | null {
  const data = body.data;
  const user = firstPresent(child(data, 'user'), body.user) ?? {};
  if (!isJsonObject(user)) return null;
  const token = firstPresent(child(data, 'token'), body.token) ?? '';
  if (typeof token !== 'string') return null;
  const balanceCandidates = [child(child(data, 'wallet'), 'balance'), child(body.wallet, 'balance')];
  if (flow === 'login') balanceCandidates.push(child(child(data, 'user'), 'coins'));
  const coins = firstPresent(...balanceCandidates) ?? DEFAULT_COINS;
  if (typeof coins !== 'number' || !Number.isSafeInteger(coins)) return null;

  const userId = signedInUserId(user);
  if (!userId || !token.trim()) return null;

  const isLogin = flow === 'login';
  const avatar = (isLogin ? firstText(user.avatarUrl, user.avatar) : firstText(user.avatarUrl)) ?? '';
  const nickname = (isLogin ? firstText(user.nickname, user.name) : firstText(user.nickname)) ?? (isLogin ? 'Visitor' : typedUsername);
  const username = (isLogin ? firstText(user.username) : firstText(user.username, typedUsername)) ?? '';
  const handle = StorageService.formatHandle(nickname, userId, username).replace('@', '');
  return { user, token, coins, userId, nickname, avatar, handle };
}

/** The service's own words for a refusal: `message`, else `error`, as text. */
function refusalText(body: JsonMap, fallback: string): string {
  return firstText(body.message, body.error) ?? fallback;
}

const rejectedText = (flow: AuthFlow) => (flow === 'login' ? AuthTexts.loginRejected : AuthTexts.registerRejected);
export const brokenReplyText = (flow: AuthFlow) => (flow === 'login' ? AuthTexts.loginBroken : AuthTexts.registerBroken);

/**
 * Judges one finished request. Any 2xx status with `success` exactly true passes; another status
 * or `success` shows the service's words; a body that is not a JSON object, a time-out and a lost
 * connection each have their own text.
 */
export function judgeAuthReply(result: ApiResult<JsonMap>, flow: AuthFlow, typedUsername = ''): AuthOutcome {
  const failed = (errorText: string, showToast = false): AuthOutcome => ({ kind: 'failed', errorText, showToast });
  if (result.ok) {
    if (result.body.success !== true) return failed(refusalText(result.body, rejectedText(flow)));
    const session = readSession(result.body, flow, typedUsername);
    return session ? { kind: 'session', session } : failed(brokenReplyText(flow));
  }
  if (result.kind === 'timeout') return failed(AuthTexts.serverWaking);
  if (NetworkService.isConnectionException(result)) return failed(AuthTexts.noNetwork, true);
  if (result.kind === 'http' && result.body) return failed(refusalText(result.body, rejectedText(flow)));
  return failed(brokenReplyText(flow));
}
