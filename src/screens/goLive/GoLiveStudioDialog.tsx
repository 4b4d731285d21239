/*
 * Renders a two-step sheet for setting up a live broadcast: first the mode, then the title, the
 * room access and, for paid access, a price. A controller made once per mounted dialog holds the
 * state. The step components receive it as a snapshot and answer taps by dispatching events, so
 * they keep no state of their own. The exceptions are the eligibility retry and the start button,
 * which call controller methods, and the close and verification buttons, which call the props
 * directly. The controller is started and disposed by one effect.
 */
import { useState } from 'react';
import { useListenable } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { Spinner } from '../../widgets/Spinner';
import type { GoLiveStudioDialogProps } from '../props/GoLiveStudioDialogProps';
import { GoLiveStudioController } from './GoLiveStudioController';
import { isVipHost, type GoLiveStudioState } from './goLiveStudioState';
import './GoLiveStudioDialog.css';
import { useStartEffect } from '../../utils/useStartEffect';

type Controller = GoLiveStudioController;

/**
 * The left slot holds either a back arrow or a decorative dot, depending on whether `onBack` was
 * passed. Step one has nowhere to go back to and leaves it out.
 */
function Header({ title, onClose, onBack }: { title: string; onClose: () => void; onBack?: () => void }) {
  return (
    <div className="go-live__header">
      {onBack ? (
        <button type="button" className="go-live__icon-button" aria-label="Back" onClick={onBack}>
          <MaterialIcon name="arrow_back" size={22} />
        </button>
      ) : (
        <span className="go-live__dot" aria-hidden="true" />
      )}
      <h2 className="go-live__heading">{title}</h2>
      <button type="button" className="go-live__icon-button" aria-label="Close" onClick={onClose}>
        <MaterialIcon name="close" size={22} />
      </button>
    </div>
  );
}

/**
 * Neither button sets the step itself: the reducer answers a `mode` event by storing the mode and
 * moving to step 2 in one update, so a single tap does both.
 */
function StepOne({ c, onClose }: { c: Controller; onClose: () => void }) {
  return (
    <>
      <Header title="Choose Live Mode" onClose={onClose} />
      <div className="go-live__modes">
        <button type="button" className="go-live__mode" onClick={() => c.dispatch({ type: 'mode', mode: 'solo' })}>
          <span className="go-live__mode-icon"><MaterialIcon name="person" size={28} /></span>
          <span className="go-live__mode-name">Solo Live</span>
          <span className="go-live__mode-line">1-on-1 Broadcast</span>
        </button>
        <button type="button" className="go-live__mode" onClick={() => c.dispatch({ type: 'mode', mode: 'group' })}>
          <span className="go-live__mode-icon"><MaterialIcon name="fighters" size={28} /></span>
          <span className="go-live__mode-name">Party Live</span>
          <span className="go-live__mode-line">Multi-Seat Stage</span>
        </button>
      </div>
    </>
  );
}

/**
 * Shows one of two bodies: a retry prompt while the standing is unknown, or the met and unmet
 * requirements once it is known. The verification button appears only when a row flagged
 * `isVerification` is still unmet, since applying would not help with the other rows.
 */
function VipChecklist({ s, c, onApplyVerification }: { s: GoLiveStudioState; c: Controller; onApplyVerification: () => void }) {
  // An empty list stands in until an eligibility result exists, so the row code below needs no
  // null checks.
  const rows = s.eligibility?.checklist ?? [];
  // Both tests matter during a retry. The `eligibilityLoading` event clears the error flag but
  // leaves `eligibility` null after a failure, so the prompt stays up with its button disabled
  // instead of flashing an empty checklist.
  const unknown = s.eligibilityError || s.eligibility === null;
  return (
    <div className="go-live__checklist" role="group" aria-label="VIP rooms are for VIP hosts">
      <p className="go-live__checklist-heading">
        <MaterialIcon name="crown" size={18} color="#b45309" /> VIP rooms are for VIP hosts
      </p>
      {unknown ? (
        <>
          <p className="go-live__checklist-text">Couldn't check your VIP eligibility. Check your connection and retry.</p>
          <button type="button" className="go-live__retry" disabled={s.eligibilityLoading} onClick={() => void c.fetchEligibility()}>
            <MaterialIcon name="refresh" size={18} /> Retry
          </button>
        </>
      ) : (
        <>
          <ul className="go-live__rows">
            {rows.map((row) => (
              <li key={row.label} className={row.met ? 'is-met' : 'is-unmet'}>
                <MaterialIcon name={row.met ? 'check' : 'close'} size={16} color={row.met ? '#10b981' : '#ef4444'} />
                {row.label}
              </li>
            ))}
          </ul>
          {rows.some((r) => r.isVerification && !r.met) && (
            <button type="button" className="go-live__verify" onClick={onApplyVerification}>
              <MaterialIcon name="verified_user" size={18} /> Get Creator Verification
            </button>
          )}
        </>
      )}
    </div>
  );
}

/**
 * One row of price buttons. Each number is also the React key, so the options must be distinct. A
 * `chosen` value that is not among them leaves the whole row unpressed, which is why the reducer
 * moves the price when the options change. With `unit` set, 50 reads "50 Diamonds"; otherwise just
 * 50.
 */
function Chips({ label, options, chosen, tone, unit, onPick }: { label: string; options: readonly number[]; chosen: number; tone: 'vip' | 'premium'; unit: boolean; onPick: (n: number) => void }) {
  return (
    <div className="go-live__prices" role="group" aria-label={label}>
      <span className="go-live__label">{label}</span>
      {options.map((n) => (
        <button key={n} type="button" className={`go-live__price go-live__price--${tone}`} aria-pressed={n === chosen} onClick={() => onPick(n)}>
          {unit ? `${n} Diamonds` : n}
        </button>
      ))}
    </div>
  );
}

/**
 * The Public and Premium chips set the access directly, while the VIP chip only sends `vipTap` and
 * lets the reducer decide between selecting VIP and opening the checklist. Each price row is
 * mounted only for its own access kind, but the prices live in the state, so switching to another
 * kind and back keeps the earlier pick.
 */
function StepTwo({ s, c, props }: { s: GoLiveStudioState; c: Controller; props: GoLiveStudioDialogProps }) {
  // False as long as no eligibility result is known, so the chip shows a lock after a failed
  // check. It also hides the checklist as soon as a check succeeds, even if `showVipChecklist` is
  // still set.
  const vipHost = isVipHost(s);
  return (
    <>
      <Header title={s.mode === 'solo' ? 'Solo Live Setup' : 'Party Stage Setup'} onClose={props.onClose} onBack={() => c.dispatch({ type: 'back' })} />
      <label className="go-live__label" htmlFor="go-live-title">Live Title</label>
      <input
        id="go-live-title"
        className="go-live__title"
        type="text"
        placeholder="Enter stream title..."
        value={s.title}
        onChange={(e) => c.dispatch({ type: 'title', title: e.target.value })}
      />
      <span className="go-live__label">Room Access &amp; Privacy</span>
      <div className="go-live__access" role="group" aria-label="Room Access & Privacy">
        <button type="button" className="go-live__chip" aria-pressed={s.access === 'public'} onClick={() => c.dispatch({ type: 'access', access: 'public' })}>
          <MaterialIcon name="check_circle" size={18} /> Public
        </button>
        <button type="button" className="go-live__chip go-live__chip--vip" aria-pressed={s.access === 'vip'} aria-busy={s.eligibilityLoading} onClick={() => c.dispatch({ type: 'vipTap' })}>
          {s.eligibilityLoading ? <Spinner size={16} color={0xff9b44fd} strokeWidth={2} /> : <MaterialIcon name={vipHost ? 'crown' : 'lock'} size={18} />} VIP
        </button>
        <button type="button" className="go-live__chip" aria-pressed={s.access === 'premium'} onClick={() => c.dispatch({ type: 'access', access: 'premium' })}>
          <MaterialIcon name="auto_awesome" size={18} /> Premium
        </button>
      </div>
      {s.showVipChecklist && !vipHost && <VipChecklist s={s} c={c} onApplyVerification={props.onApplyVerification} />}
      {s.access === 'vip' && (
        <Chips label="Ticket Price:" options={s.vipTicketOptions} chosen={s.ticketPrice} tone="vip" unit onPick={(price) => c.dispatch({ type: 'ticketPrice', price })} />
      )}
      {s.access === 'premium' && (
        <div className="go-live__premium">
          <Chips label="Unlock Gift Price:" options={s.premiumUnlockOptions} chosen={s.unlockGiftPrice} tone="premium" unit={false} onPick={(price) => c.dispatch({ type: 'unlockGiftPrice', price })} />
          <p className="go-live__note">Requires 5 paid viewers to unlock broadcast. 100% full auto-refund if not reached in 15 min.</p>
        </div>
      )}
      <button type="button" className="go-live__start" onClick={() => c.startLive()}>
        <MaterialIcon name="sensors" size={20} /> Start Live
      </button>
    </>
  );
}

/** The go-live sheet: the live mode, then the title and the room's access, and "Start Live". */
export function GoLiveStudioDialog(props: GoLiveStudioDialogProps) {
  // The initializer function runs for the first render and not on later ones, so re-rendering
  // keeps the same controller along with the typed title and chosen prices. Passing `new
  // GoLiveStudioController(props)` directly would build an extra one per render.
  const [controller] = useState(() => new GoLiveStudioController(props));
  // Dispatches change the controller rather than React state, so this hook is what turns them into
  // a new render with the current `s`.
  const s = useListenable(controller);
  // The dependency is stable because the state setter is never taken out of `useState`, so an
  // ordinary re-render does not call for a restart.
  useStartEffect(() => {
    controller.start();
    // Pairs with `start()` above: whatever ends the effect also disposes the controller.
    return () => controller.dispose();
  }, [controller]);
  // Going back unmounts `StepTwo`, but title, access and prices survive in the controller's state
  // and are there again when a mode is picked.
  return <div className="go-live">{s.step === 1 ? <StepOne c={controller} onClose={props.onClose} /> : <StepTwo s={s} c={controller} props={props} />}</div>;
}
