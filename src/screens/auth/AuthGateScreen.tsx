/*
 * Draws the signed-out gate as a function of one controller's state, which picks the welcome,
 * login or register page. Keystrokes and taps go to the controller, and the result comes back as
 * new state that renders the page again; a successful sign-in leaves through `onAuthenticated`.
 * The pages keep no form data of their own, which is why text, boxes and password visibility
 * survive a page change. What stays local is whether an image failed to load and the refs that
 * move focus between fields.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useListenable } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { LEGAL_PAGE_PATHS, legalPageUrl, openLegalPage } from '../../widgets/openLegalPage';
import { AvatarFallback } from '../../widgets/AvatarFallback';
import { Spinner } from '../../widgets/Spinner';
import type { AuthGateScreenProps } from './AuthGateScreenProps';
import { AuthGateController, type OnAuthenticated } from './AuthGateScreen.controller';
import { AuthTexts, type AuthGateState } from './AuthGateScreen.state';
import './AuthGateScreen.css';

/**
 * The parts are joined without adding a slash, so the base URL has to end with one: a base of "/"
 * gives "/assets/images/".
 */
const ASSETS = `${import.meta.env.BASE_URL}assets/images/`;
export const AUTH_GATE_ASSETS = {
  logo: `${ASSETS}tirosel_logo.png`,
  hosts: [1, 2, 3, 4].map((n) => `${ASSETS}welcome/welcome_host_${n}.jpg`),
} as const;

const WHITE = 0xffffffff;

/** The gate on screen and its share of the holder's back handling. */
function useAuthGate(onAuthenticated: OnAuthenticated): AuthGateController {
  // The lazy initializer keeps one controller for as long as the screen is mounted, so the typed
  // text outlives re-renders. StrictMode may call the initializer twice and drop one result, so
  // work that needs undoing belongs in `attach()`, not in the constructor.
  const [gate] = useState(() => new AuthGateController(onAuthenticated));
  // The controller outlives single renders while the holder may pass a new function on each one.
  // Without this step a late reply would go to the callback of the first render.
  useEffect(() => gate.setOnAuthenticated(onAuthenticated), [gate, onAuthenticated]);
  // What `attach()` returns becomes the effect's cleanup, so it must undo whatever attaching did.
  // The effect has to stand being run, cleaned up and run again on the same gate.
  useEffect(() => gate.attach(), [gate]);
  return gate;
}

/**
 * What a signed-out user sees in place of the app: welcome, login and register pages over one
 * state. English only.
 */
export function AuthGateScreen({ onAuthenticated }: AuthGateScreenProps) {
  const gate = useAuthGate(onAuthenticated);
  const state = useListenable(gate.state);
  let page: ReactNode;
  // The three pages are different component types, so a switch unmounts the old one along with its
  // refs, focus and image-failure flags. Anything that must survive the switch belongs in the
  // gate's state.
  if (state.page === 'welcome') page = <WelcomePage gate={gate} />;
  else if (state.page === 'login') page = <LoginPage gate={gate} state={state} />;
  else page = <RegisterPage gate={gate} state={state} />;
  return (
    <div className="auth-gate" data-page={state.page}>
      <Backdrop />
      {page}
    </div>
  );
}

/** True when the gate on screen took the back press (it went back to its welcome page). */
AuthGateScreen.handleSystemBack = (): boolean => AuthGateController.handleSystemBack();

/**
 * Pure decoration, hidden from assistive technology. It sits beside the page rather than inside
 * it, so a page change does not rebuild it.
 */
function Backdrop() {
  return (
    <div className="auth-gate__backdrop" aria-hidden="true">
      {(['a', 'b', 'c', 'd'] as const).map((corner) => (
        <MaterialIcon key={corner} name="heart" size={24} className={`auth-gate__heart auth-gate__heart--${corner}`} />
      ))}
    </div>
  );
}

/**
 * Falls back to the name as text when the image fails, at the same width so the layout around it
 * holds. The failure lasts as long as this instance: a logo mounted later by another page tries
 * the image again.
 */
function Logo({ width, rounded }: { width: number; rounded?: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <div className="auth-logo-text" style={{ width }}>Tirosel</div>;
  return (
    <img
      className={rounded ? 'auth-logo auth-logo--rounded' : 'auth-logo'}
      src={AUTH_GATE_ASSETS.logo}
      alt="Tirosel"
      width={width}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

// --- welcome -------------------------------------------------------------------------

function HostCircle({ src, size, isCenter, className }: { src: string; size: number; isCenter: boolean; className: string }) {
  // Kept per circle, so one missing photo does not affect the other three.
  const [failed, setFailed] = useState(false);
  const ring = isCenter ? 4 : 3;
  // The ring is the padding on both sides, so the photo loses it twice: 160 with a ring of 4
  // leaves 152, and 84 with a ring of 3 leaves 78. The badge scales from the outer size instead,
  // so 160 gives a badge of 48 with an icon of 26.
  const inner = size - ring * 2;
  return (
    <div className={`auth-host ${isCenter ? 'auth-host--center' : ''} ${className}`} style={{ width: size, height: size, padding: ring }}>
      <div className="auth-host__photo" style={{ width: inner, height: inner }}>
        {failed ? (
          <div className="safe-avatar" style={{ width: inner, height: inner }}>
            <AvatarFallback size={inner} gender="female" />
          </div>
        ) : (
          <img src={src} alt="" width={inner} height={inner} decoding="async" onError={() => setFailed(true)} />
        )}
      </div>
      <span className="auth-host__badge" style={{ width: Math.round(size * 0.3), height: Math.round(size * 0.3) }}>
        <MaterialIcon name="videocam" size={Math.round(size * 0.16)} />
      </span>
    </div>
  );
}

/**
 * Takes the gate but not its state, so an error or notice still held there stays out of sight
 * until a form page is opened.
 */
function WelcomePage({ gate }: { gate: AuthGateController }) {
  // The photos are assigned by position: the first file is the large centre one. Reordering the
  // list moves the faces, and a list of fewer than four would leave a circle without a source,
  // which the `!` marks below would hide from the type checker.
  const [center, upperLeft, upperRight, lowerRight] = AUTH_GATE_ASSETS.hosts;
  return (
    <div className="auth-page auth-page--welcome">
      <h1 className="visually-hidden">Tirosel</h1>
      <div className="auth-welcome__logo">
        <Logo width={180} />
      </div>
      <div className="auth-welcome__space" />
      <div className="auth-cluster" aria-hidden="true">
        <div className="auth-cluster__glow" />
        <HostCircle src={center!} size={160} isCenter className="auth-cluster__center" />
        <HostCircle src={upperLeft!} size={84} isCenter={false} className="auth-cluster__upper-left" />
        <HostCircle src={upperRight!} size={78} isCenter={false} className="auth-cluster__upper-right" />
        <HostCircle src={lowerRight!} size={84} isCenter={false} className="auth-cluster__lower-right" />
      </div>
      <div className="auth-welcome__space" />
      <div className="auth-welcome__actions">
        <button type="button" className="auth-button" onClick={() => gate.showPage('login')}>
          <span>Get Started</span>
          <MaterialIcon name="arrow_forward" size={22} />
        </button>
        <LoginSwitch gate={gate} />
      </div>
    </div>
  );
}

// --- shared parts of the login and register pages ---------------------------------------

function LoginSwitch({ gate }: { gate: AuthGateController }) {
  // Used on the welcome and the register page. `showPage` changes the page alone, so whatever was
  // typed for registration is still there on the login page.
  return (
    <p className="auth-switch">
      Already have an account?{' '}
      <button type="button" className="auth-link" onClick={() => gate.showPage('login')}>
        Login
      </button>
    </p>
  );
}

/**
 * Not the same as system back: this arrow returns to the welcome page but keeps the error, which
 * shows again when a form is reopened.
 */
function BackArrow({ gate }: { gate: AuthGateController }) {
  return (
    <button type="button" className="auth-back" aria-label="Back" onClick={() => gate.backToWelcomePage()}>
      <MaterialIcon name="arrow_back" size={22} />
    </button>
  );
}

function Banner({ tone, text }: { tone: 'error' | 'info'; text: string | null }) {
  // Null alone means no banner; an empty string would still draw an empty box. An error gets the
  // `alert` role, which screen readers announce at once, while a notice gets the politer `status`.
  if (text === null) return null;
  return (
    <div className={`auth-banner auth-banner--${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      <MaterialIcon name={tone} size={18} className="auth-banner__icon" />
      <span>{text}</span>
    </div>
  );
}

interface FieldProps {
  icon: ReactNode;
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email';
  autoComplete: string;
  /**
   * Sets just the caption of the Enter key on an on-screen keyboard. The action itself is
   * `onEnter`, so the two have to be chosen together.
   */
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  /**
   * Owned by the page and passed down, so the field before this one can move the focus here.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  trailing?: ReactNode;
}

/**
 * A controlled input: it shows `value` and reports each change, so a change the state does not
 * take up disappears from the screen again.
 */
function Field({ icon, label, value, onChange, type = 'text', inputMode, autoComplete, enterKeyHint, onEnter, inputRef, trailing }: FieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Keeps Enter away from the browser's own form handling, leaving the action to `onEnter`.
    e.preventDefault();
    onEnter();
  };
  return (
    <label className="auth-field">
      <span className="auth-field__icon">{icon}</span>
      <input
        ref={inputRef}
        className="auth-field__input"
        aria-label={label}
        placeholder={label}
        value={value}
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {trailing}
    </label>
  );
}

/**
 * Both form pages use this field on the same `password` and `showPassword`, so a password revealed
 * on one page is also revealed on the other. `autoComplete` stays with the caller because password
 * managers treat a current and a new password differently. The eye button's label names what a
 * press will do, while its icon shows how things stand now.
 */
function PasswordField({
  gate,
  state,
  label,
  autoComplete,
  inputRef,
  onDone,
}: {
  gate: AuthGateController;
  state: AuthGateState;
  label: string;
  autoComplete: string;
  inputRef: RefObject<HTMLInputElement | null>;
  onDone: () => void;
}) {
  return (
    <Field
      icon={<MaterialIcon name="lock" size={20} color="currentColor" />}
      label={label}
      value={state.password}
      onChange={(text) => gate.edit('password', text)}
      type={state.showPassword ? 'text' : 'password'}
      autoComplete={autoComplete}
      enterKeyHint="done"
      onEnter={onDone}
      inputRef={inputRef}
      trailing={
        <button
          type="button"
          className="auth-field__eye"
          aria-label={state.showPassword ? 'Hide password' : 'Show password'}
          aria-pressed={state.showPassword}
          onClick={() => gate.toggleShowPassword()}
        >
          <MaterialIcon name={state.showPassword ? 'visibility' : 'visibility_off'} size={20} />
        </button>
      }
    />
  );
}

/**
 * Draws the mark and nothing else. The button around it carries the checkbox role, the checked
 * state and the name, so this part is hidden from assistive technology to avoid a second reading.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <span className={checked ? 'auth-check auth-check--on' : 'auth-check'} aria-hidden="true">
      {checked && <MaterialIcon name="check" size={14} color={WHITE} />}
    </span>
  );
}

/**
 * While loading, the spinner replaces the visible text, so the `aria-label` is what keeps the
 * button's name.
 */
function MainButton({ label, isLoading, onPress }: { label: string; isLoading: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="auth-button"
      aria-label={label}
      aria-busy={isLoading}
      data-loading={isLoading || undefined}
      onClick={() => {
        // The button is not disabled during a request, so it keeps its focus and simply drops the
        // press. Enter in the password field calls the page's submit directly and does not pass
        // this check, so the controller's handlers have to cope with a call during a request
        // themselves.
        if (!isLoading) onPress();
      }}
    >
      {isLoading ? <Spinner size={22} color={WHITE} strokeWidth={2.6} /> : label}
    </button>
  );
}

function WakeHint({ state }: { state: AuthGateState }) {
  // The hint needs a running request as well as its flag. The reducer clears both when the request
  // ends, so the hint goes away together with the button's spinner.
  if (!state.isLoading || !state.showWakeHint) return null;
  return (
    <p className="auth-wake" role="status">
      <Spinner size={14} color={0xccffffff} strokeWidth={2} />
      <span>{AuthTexts.wakeHint}</span>
    </p>
  );
}

// --- login -----------------------------------------------------------------------------

function LoginPage({ gate, state }: { gate: AuthGateController; state: AuthGateState }) {
  // Lets Enter in the identifier field move on to the password; Enter there submits.
  const password = useRef<HTMLInputElement>(null);
  // `void` drops the result on purpose of the types: the page learns the outcome from `errorText`
  // and `isLoading` in the state, not from this call.
  const submit = () => void gate.handleLogin();
  return (
    <div className="auth-page auth-page--form">
      <BackArrow gate={gate} />
      <div className="auth-body">
        <div className="auth-head">
          <Logo width={173} rounded />
          <h1 className="auth-title">Welcome Back!</h1>
          <p className="auth-subtitle">Login to continue</p>
        </div>
        <form className="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Banner tone="error" text={state.errorText} />
          <Banner tone="info" text={state.noticeText} />
          <Field
            icon={<MaterialIcon name="mail" size={20} />}
            label="Email or phone number"
            value={state.identifier}
            onChange={(text) => gate.edit('identifier', text)}
            inputMode="email"
            autoComplete="username"
            enterKeyHint="next"
            onEnter={() => password.current?.focus()}
          />
          <PasswordField gate={gate} state={state} label="Password" autoComplete="current-password" inputRef={password} onDone={submit} />
          <div className="auth-row">
            <button type="button" role="checkbox" aria-checked={state.rememberMe} className="auth-row__check" onClick={() => gate.toggleRememberMe()}>
              <CheckBox checked={state.rememberMe} />
              <span>Remember Me</span>
            </button>
            <button type="button" className="auth-link auth-link--quiet" onClick={() => gate.forgotPassword()}>
              Forgot Password?
            </button>
          </div>
          <MainButton label="Login" isLoading={state.isLoading} onPress={submit} />
          <WakeHint state={state} />
        </form>
        <p className="auth-switch">
          Don&apos;t have an account?{' '}
          <button type="button" className="auth-link" onClick={() => gate.showPage('register')}>
            Register
          </button>
        </p>
      </div>
    </div>
  );
}

// --- register --------------------------------------------------------------------------

function RegisterPage({ gate, state }: { gate: AuthGateController; state: AuthGateState }) {
  // Together with the password ref this forms the Enter chain: username, contact, password, then
  // submit. The contact field edits `identifier`, the same value as on the login page, so an email
  // typed there is already filled in here.
  const contact = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  const submit = () => void gate.handleRegister();
  const openLegal = (title: string, path: string) => openLegalPage(title, legalPageUrl(path));
  // The 120 in the subtitle is fixed text and not read from `DEFAULT_COINS`, so the two have to be
  // changed together. The terms checkbox below has no click handler of its own: its click, also
  // when made by keyboard, bubbles to the row, which toggles once. A second handler on the box
  // would toggle it straight back.
  return (
    <div className="auth-page auth-page--form">
      <BackArrow gate={gate} />
      <div className="auth-body">
        <div className="auth-head auth-head--register">
          <h1 className="auth-title">Create Account</h1>
          <p className="auth-subtitle">
            Join Tirosel &amp; get <span className="auth-subtitle__gold">120 free bonus diamonds</span>
          </p>
        </div>
        <form className="auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <Banner tone="error" text={state.errorText} />
          <Field
            icon={<MaterialIcon name="person" size={20} color="currentColor" />}
            label="Username"
            value={state.username}
            onChange={(text) => gate.edit('username', text)}
            autoComplete="username"
            enterKeyHint="next"
            onEnter={() => contact.current?.focus()}
          />
          <Field
            icon={<MaterialIcon name="call" size={20} />}
            label="Phone number or email"
            value={state.identifier}
            onChange={(text) => gate.edit('identifier', text)}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            onEnter={() => password.current?.focus()}
            inputRef={contact}
          />
          <PasswordField
            gate={gate}
            state={state}
            label="Password (min 6 characters)"
            autoComplete="new-password"
            inputRef={password}
            onDone={submit}
          />
          {/* A tap anywhere on the row ticks the box, except on the two links. */}
          <div className="auth-terms" onClick={() => gate.toggleTerms()}>
            <button type="button" role="checkbox" aria-checked={state.agreedToTerms} aria-label="I agree to the Terms & Privacy Policy" className="auth-terms__box">
              <CheckBox checked={state.agreedToTerms} />
            </button>
            <span className="auth-terms__text">
              <span>I agree to the </span>
              <button
                type="button"
                className="auth-link auth-link--inline"
                onClick={(e) => {
                  // Stops the click before it reaches the row, which would otherwise tick the box
                  // for someone who only wanted to read the terms.
                  e.stopPropagation();
                  openLegal('Terms of Service', LEGAL_PAGE_PATHS.terms);
                }}
              >
                Terms
              </button>{' '}
              &amp;{' '}
              <button
                type="button"
                className="auth-link auth-link--inline"
                onClick={(e) => {
                  // Needed here as well: with the box already ticked, a click reaching the row
                  // would take the consent back and `validateRegister` would then refuse the form.
                  e.stopPropagation();
                  openLegal('Privacy Policy', LEGAL_PAGE_PATHS.privacy);
                }}
              >
                Privacy Policy
              </button>
            </span>
          </div>
          <MainButton label="Create Account" isLoading={state.isLoading} onPress={submit} />
          <WakeHint state={state} />
        </form>
        <LoginSwitch gate={gate} />
      </div>
    </div>
  );
}
