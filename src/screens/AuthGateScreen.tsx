/*
 * Draws the signed-out gate: one of three pages over a fixed backdrop, picked by the page field of
 * a state that an AuthGateController holds. The state goes down to the form pages as props, while
 * taps and typing go back as calls on the controller, whose effect shows on a later render. Form
 * text, password and both tick boxes sit in that state, so the inputs are fully controlled.
 * Component state holds just the controller and failed image loads; refs move the focus between
 * fields.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useListenable } from '../utils/useListenable';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { LEGAL_PAGE_PATHS, legalPageUrl, openLegalPage } from '../widgets/openLegalPage';
import { SafeAvatarImage } from '../widgets/SafeAvatarImage';
import { Spinner } from '../widgets/Spinner';
import type { AuthGateScreenProps } from './props/AuthGateScreenProps';
import { AuthGateController, type OnAuthenticated } from './AuthGateScreen.controller';
import { AuthTexts, type AuthGateState } from './AuthGateScreen.state';
import './AuthGateScreen.css';

/**
 * Vite ends BASE_URL with a slash, so the folder is appended without one. With a base of /app/ the
 * images load from /app/assets/images/.
 */
const ASSETS = `${import.meta.env.BASE_URL}assets/images/`;
/**
 * WelcomePage reads the hosts by position: centre, upper left, upper right, lower right.
 * Reordering the numbers moves the faces.
 */
export const AUTH_GATE_ASSETS = {
  logo: `${ASSETS}tirosel_logo.png`,
  hosts: [1, 2, 3, 4].map((n) => `${ASSETS}welcome/welcome_host_${n}.jpg`),
} as const;

const WHITE = 0xffffffff;

// Rounded glyphs on a 24 × 24 grid that only the gate draws.
const GLYPHS = {
  mail: 'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-.4 4.25-6.54 4.09c-.65.41-1.47.41-2.12 0L4.4 8.25a.85.85 0 1 1 .9-1.44L12 11l6.7-4.19a.85.85 0 1 1 .9 1.44z',
  phone:
    'M19.23 15.26l-2.54-.29a1.99 1.99 0 0 0-1.64.57l-1.84 1.84a15.05 15.05 0 0 1-6.59-6.59l1.85-1.85c.43-.43.64-1.03.57-1.64l-.29-2.52a2 2 0 0 0-1.99-1.77H5.03c-1.13 0-2.07.94-2 2.07.53 8.54 7.36 15.36 15.89 15.89 1.13.07 2.07-.87 2.07-2v-1.73c.01-1.01-.75-1.86-1.76-1.98z',
  eye: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5zm0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3z',
  eyeOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7zM2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3 2 4.27zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2zm4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3l-.17.01z',
  back: 'M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59a.996.996 0 0 0 0 1.41l6.59 6.59a.996.996 0 1 0 1.41-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1z',
  forward:
    'M5 13h11.17l-4.88 4.88c-.39.39-.39 1.03 0 1.42.39.39 1.02.39 1.41 0l6.59-6.59a.996.996 0 0 0 0-1.41l-6.58-6.6a.996.996 0 1 0-1.41 1.41L16.17 11H5c-.55 0-1 .45-1 1s.45 1 1 1z',
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 11c-.55 0-1-.45-1-1V8c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1 4h-2v-2h2v2z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 15c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1s1 .45 1 1v4c0 .55-.45 1-1 1zm1-8h-2V7h2v2z',
  videocam:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l2.29 2.29c.63.63 1.71.18 1.71-.71V8.91c0-.89-1.08-1.34-1.71-.71L17 10.5z',
  heart: 'M12 21s-8.5-5.2-8.5-11.3A4.9 4.9 0 0 1 12 6.6a4.9 4.9 0 0 1 8.5 3.1C20.5 15.8 12 21 12 21z',
} as const;

/**
 * The fill is currentColor, so the CSS colour around the glyph decides its look. It is hidden from
 * assistive technology, so a button holding nothing else needs its own aria-label.
 */
function Glyph({ name, size, className }: { name: keyof typeof GLYPHS; size: number; className?: string }) {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={GLYPHS[name]} fill="currentColor" />
    </svg>
  );
}

/** The gate on screen and its share of the holder's back handling. */
function useAuthGate(onAuthenticated: OnAuthenticated): AuthGateController {
  // The lazy initialiser keeps one controller for as long as the screen is mounted; building it in
  // the render body would lose the typed text on each render.
  const [gate] = useState(() => new AuthGateController(onAuthenticated));
  // The controller outlives the render that created it, so a changed callback has to be handed
  // over; otherwise it would keep the one from the first render.
  useEffect(() => gate.setOnAuthenticated(onAuthenticated), [gate, onAuthenticated]);
  // The arrow passes on the result of attach(), so a function returned there becomes React's
  // cleanup on unmount. Braces without a return would lose it.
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
  // Any page value other than welcome and login ends at the register page, so a new page needs its
  // own branch before the else. A switch unmounts the old page with its refs and focus, while the
  // typed text lives outside the components in the gate's state.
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

function Backdrop() {
  return (
    <div className="auth-gate__backdrop" aria-hidden="true">
      {(['a', 'b', 'c', 'd'] as const).map((corner) => (
        <Glyph key={corner} name="heart" size={24} className={`auth-gate__heart auth-gate__heart--${corner}`} />
      ))}
    </div>
  );
}

/**
 * A failed load swaps the image for the name at the same width. The flag lasts until unmount, so
 * the image isn't retried while the page stays open.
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
  const [failed, setFailed] = useState(false);
  const ring = isCenter ? 4 : 3;
  // The ring is padding on both sides and the photo gets the rest: 160 with a ring of 4 leaves
  // 152, 84 with a ring of 3 leaves 78. Badge and glyph scale with the outer size, so 160 gives 48
  // and 26, and 84 gives 25 and 13.
  const inner = size - ring * 2;
  return (
    <div className={`auth-host ${isCenter ? 'auth-host--center' : ''} ${className}`} style={{ width: size, height: size, padding: ring }}>
      <div className="auth-host__photo" style={{ width: inner, height: inner }}>
        {failed ? (
          <SafeAvatarImage url="" size={inner} gender="female" />
        ) : (
          <img src={src} alt="" width={inner} height={inner} decoding="async" onError={() => setFailed(true)} />
        )}
      </div>
      <span className="auth-host__badge" style={{ width: Math.round(size * 0.3), height: Math.round(size * 0.3) }}>
        <Glyph name="videocam" size={Math.round(size * 0.16)} />
      </span>
    </div>
  );
}

function WelcomePage({ gate }: { gate: AuthGateController }) {
  // The non-null marks below hold because AUTH_GATE_ASSETS lists four hosts; a shorter list would
  // compile and leave a circle without a source.
  const [center, upperLeft, upperRight, lowerRight] = AUTH_GATE_ASSETS.hosts;
  return (
    <div className="auth-page auth-page--welcome">
      <h1 className="auth-visually-hidden">Tirosel</h1>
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
          <Glyph name="forward" size={22} />
        </button>
        <LoginSwitch gate={gate} />
      </div>
    </div>
  );
}

// --- shared parts of the login and register pages ---------------------------------------

function LoginSwitch({ gate }: { gate: AuthGateController }) {
  return (
    <p className="auth-switch">
      Already have an account?{' '}
      <button type="button" className="auth-link" onClick={() => gate.showPage('login')}>
        Login
      </button>
    </p>
  );
}

function BackArrow({ gate }: { gate: AuthGateController }) {
  return (
    <button type="button" className="auth-back" aria-label="Back" onClick={() => gate.backToWelcomePage()}>
      <Glyph name="back" size={22} />
    </button>
  );
}

/**
 * The role follows the tone: a screen reader speaks an alert at once and a status when it next
 * pauses. The tone also names the glyph, so a new tone needs an entry in GLYPHS.
 */
function Banner({ tone, text }: { tone: 'error' | 'info'; text: string | null }) {
  // Null means no message. An empty string would still draw the box with its icon, so a banner is
  // cleared with null.
  if (text === null) return null;
  return (
    <div className={`auth-banner auth-banner--${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      <Glyph name={tone} size={18} className="auth-banner__icon" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The caller owns the text: Field shows value and reports the whole new text through onChange. A
 * caller that ignores the report leaves the input stuck on the old text.
 */
interface FieldProps {
  icon: ReactNode;
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email';
  autoComplete: string;
  /**
   * Changes just the label of the Enter key on an on-screen keyboard. Keep it in step with
   * onEnter: next where focus moves on, done where the form is sent.
   */
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  trailing?: ReactNode;
}

/**
 * The label element wraps icon and input, so a tap on the icon focuses the input. Correction and
 * capitals are off because they would alter addresses, names and passwords as they are typed.
 */
function Field({ icon, label, value, onChange, type = 'text', inputMode, autoComplete, enterKeyHint, onEnter, inputRef, trailing }: FieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Holds back the browser's own reaction to Enter, which may be to submit the surrounding form,
    // so that onEnter decides alone.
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
  // Login and register share password and showPassword through the gate's state. The glyph shows
  // the present state, an open eye while the text is readable, but the button's label names what a
  // press will do; change both together.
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
          <Glyph name={state.showPassword ? 'eye' : 'eyeOff'} size={20} />
        </button>
      }
    />
  );
}

/**
 * A mere drawing: the button around it carries the checkbox role and aria-checked, so both must be
 * fed from the same value.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <span className={checked ? 'auth-check auth-check--on' : 'auth-check'} aria-hidden="true">
      {checked && <MaterialIcon name="check" size={14} color={WHITE} />}
    </span>
  );
}

/**
 * A spinner replaces the label while loading, so aria-label keeps the button's name. With
 * undefined React leaves data-loading out altogether, so a CSS selector on the bare attribute
 * matches just the busy button.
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
        // The button isn't disabled during a request and so keeps its focus; this check is what
        // drops further taps.
        if (!isLoading) onPress();
      }}
    >
      {isLoading ? <Spinner size={22} color={WHITE} strokeWidth={2.6} /> : label}
    </button>
  );
}

function WakeHint({ state }: { state: AuthGateState }) {
  // Both flags must be set, so a showWakeHint still on after loading has ended draws nothing.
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
  const password = useRef<HTMLInputElement>(null);
  // The result is discarded, so nothing here waits for the login; progress and outcome come back
  // through isLoading, errorText and noticeText.
  const submit = () => void gate.handleLogin();
  // No native submit takes place: the buttons are of type button and onSubmit is cancelled, since
  // a page load would wipe the gate's state. Sending runs through submit, from the main button or
  // Enter in the password field. noValidate keeps the browser's own messages away and leaves
  // errors to the banner.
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
            icon={<Glyph name="mail" size={20} />}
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
  // Enter walks down the form: username focuses contact, contact focuses password, password
  // submits. A field inserted between them needs a ref of its own and a changed onEnter in the
  // field above.
  const contact = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // Passes no values, as the gate already holds them. The page doesn't look at agreedToTerms
  // before calling.
  const submit = () => void gate.handleRegister();
  const openLegal = (title: string, path: string) => openLegalPage(title, legalPageUrl(path));
  // The checkbox button in the terms row has no onClick of its own. Its click, by tap or keyboard,
  // bubbles to the row, which toggles once; a second handler on the button would toggle twice and
  // leave the box unchanged.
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
            icon={<Glyph name="phone" size={20} />}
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
                  // Without this the click would bubble to the row and flip the agreement when the
                  // user just wants to read the text.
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
