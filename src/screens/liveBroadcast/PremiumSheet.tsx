/*
 * Lets the host edit a live's premium terms as a draft and save them in one go. The outer
 * component loads the terms and the gift catalogue, renders nothing until both are in, and then
 * mounts the form with a starting choice. The form keeps its edits in local state and hands them
 * to the controller only on save. Both parts share one ref that says whether the sheet is still
 * mounted, so an answer that arrives late neither sets state nor closes anything.
 */
import { useEffect, useRef, useState } from 'react';
import { stringForm, type JsonMap } from '../../models/jsonValues';
import { AppMessenger } from '../../widgets/AppMessenger';
import { HostSheet } from './HostSheet';
import type { LiveBroadcastController } from './LiveBroadcastController';
import { catalogueLabel, choiceFrom, PREMIUM_TEXTS, premiumDescription, premiumNowLine, stepCount, type PremiumChoice } from './premiumSettings';

/**
 * The form's inputs exist only in the ready variant, so the form cannot be rendered before the
 * load has finished.
 */
type Loaded = { kind: 'loading' } | { kind: 'ready'; catalogue: readonly Readonly<JsonMap>[]; start: PremiumChoice };

/**
 * "Premium Show": the terms are read again and the catalogue once per screen before the sheet
 * shows; each opening starts from the live's terms, and closing without saving drops the choice.
 */
export function PremiumSheet({ controller, onClose }: { controller: LiveBroadcastController; onClose: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const open = useRef(true);
  // A changed controller or onClose identity runs the cleanup and then the whole load again, so
  // callers should pass a stable onClose.
  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has left the ref false.
    open.current = true;
    void (async () => {
      await controller.fetchPremiumState();
      const catalogue = await controller.premiumCatalogue();
      // Both awaits can outlast the sheet; without this check an empty catalogue would show a
      // snack bar and call onClose for a sheet already gone.
      if (!open.current) return;
      if (catalogue.length === 0) {
        AppMessenger.showAppSnackBar({ content: PREMIUM_TEXTS.noGifts, duration: 4_000 });
        onClose();
        return;
      }
      // The terms are read after the awaits, so the draft starts from what fetchPremiumState left
      // in the controller.
      setLoaded({ kind: 'ready', catalogue, start: choiceFrom(controller.value.premium) });
    })();
    return () => void (open.current = false);
  }, [controller, onClose]);
  if (loaded.kind === 'loading') return null;
  // isOpen reads the ref when it is called, so the form sees a dismissal that happens in the
  // middle of a save.
  return <PremiumForm controller={controller} catalogue={loaded.catalogue} start={loaded.start} onClose={onClose} isOpen={() => open.current} />;
}

function PremiumForm({ controller, catalogue, start, onClose, isOpen }: { controller: LiveBroadcastController; catalogue: readonly Readonly<JsonMap>[]; start: PremiumChoice; onClose: () => void; isOpen: () => boolean }) {
  // useState takes start only on mount; later changes to the terms do not overwrite the host's
  // edits.
  const [choice, setChoice] = useState(start);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The live's current terms, which feed the description and the "now" line, while the switch,
  // gift and count show the draft.
  const terms = controller.value.premium;
  // A gift that is no longer in the catalogue has no option to select, so the list falls back to
  // its first entry while the draft keeps the id until the host picks something.
  const listed = choice.giftId !== null && catalogue.some((g) => stringForm(g.id ?? '') === choice.giftId);
  // Turning premium on needs a gift, while turning it off may be saved without one. The button
  // stays disabled from the request until a failure re-enables it or success closes the sheet.
  const save = async () => {
    if (choice.on && choice.giftId === null) {
      setError(PREMIUM_TEXTS.pickGift);
      return;
    }
    setSaving(true);
    setError(null);
    // The controller gets isOpen too, so it can tell at reply time whether the sheet was
    // dismissed.
    const result = await controller.savePremium(choice, isOpen);
    if (!isOpen()) return;
    if (!result.ok) {
      setSaving(false);
      setError(result.error);
      return;
    }
    onClose();
    AppMessenger.showAppSnackBar({ content: result.message, duration: 4_000 });
  };
  return (
    <HostSheet label="Premium Show" onClose={onClose} tone="light" className="live-host__premium">
      <div className="live-host__premium-head">
        <h2 className="live-host__sheet-title">Premium Show</h2>
        <span className={`live-host__on-off${choice.on ? ' is-on' : ''}`}>{choice.on ? 'ON' : 'OFF'}</span>
      </div>
      <p className="live-host__premium-text">{premiumDescription(terms)}</p>
      {terms.on && <p className="live-host__premium-now">{premiumNowLine(terms)}</p>}
      <label className="live-host__switch-row">
        <span>
          <b>Premium show</b>
          <small>Viewers must unlock to watch</small>
        </span>
        <input type="checkbox" role="switch" checked={choice.on} onChange={(e) => setChoice({ ...choice, on: e.target.checked })} />
      </label>
      <label className="live-host__field">
        <span>Required gift</span>
        <select value={listed ? (choice.giftId ?? '') : ''} onChange={(e) => setChoice({ ...choice, giftId: e.target.value === '' ? null : e.target.value })}>
          <option value="">No gift required</option>
          {catalogue.map((g, i) => (
            <option key={i} value={g.id === undefined || g.id === null ? '' : stringForm(g.id)}>
              {catalogueLabel(g)}
            </option>
          ))}
        </select>
      </label>
      {choice.giftId !== null && (
        <div className="live-host__count-row">
          <span>Gift count to unlock</span>
          <button type="button" className="live-host__icon-button" aria-label="Fewer" onClick={() => setChoice({ ...choice, count: stepCount(choice.count, -1) })}>
            −
          </button>
          <span aria-live="polite">x{choice.count}</span>
          <button type="button" className="live-host__icon-button" aria-label="More" onClick={() => setChoice({ ...choice, count: stepCount(choice.count, 1) })}>
            +
          </button>
        </div>
      )}
      {error && (
        <p className="live-host__error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="live-host__button live-host__button--amber" disabled={saving} onClick={() => void save()}>
        {saving ? 'Saving…' : choice.on ? 'Turn Premium On' : 'Save & Turn Premium Off'}
      </button>
      <p className="live-host__premium-foot">Viewers who already paid are never charged again.</p>
    </HostSheet>
  );
}
