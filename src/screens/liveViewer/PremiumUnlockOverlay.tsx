/*
 * Draws the lock purely from the state handed in and keeps none of its own: a press calls the
 * controller, and whatever comes of it shows when a new state is rendered. Complete unlock terms
 * bring up the gift with its send and check buttons; otherwise a notice takes the gift's place and
 * neither button is drawn. While unlockBusy is set both buttons are disabled, so a check cannot be
 * started from here during a send, nor the reverse. The top-up button depends on unlockNeedsTopUp
 * alone.
 */
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { LiveViewerController } from './LiveViewerController';
import { unlockTerms, type LiveViewerState } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';

/** The page-filling lock of a premium room: the unlock gift, its send and its check. */
export function PremiumUnlockOverlay({ controller, state }: { controller: LiveViewerController; state: LiveViewerState }) {
  // Worked out anew on each render, and t.complete is tested twice below, for the terms box and
  // for the buttons, so the two agree.
  const t = unlockTerms(state.premiumTerms);
  const host = state.currentHost;
  // Null is what hides the message further down; an empty string would still draw an empty alert
  // paragraph.
  return (
    <div className="live-viewer__lock" role="dialog" aria-label="Premium live">
      <div className="live-viewer__lock-body">
        <SafeAvatarImage url={host.avatarUrl} size={88} name={host.nickname} />
        <span className="live-viewer__lock-badge" aria-hidden="true">
          <MaterialIcon name="lock" size={20} color="#1f1300" />
        </span>
        <h2 className="live-viewer__lock-title">{VIEWER_TEXTS.premiumTitle(host.nickname)}</h2>
        <p>{VIEWER_TEXTS.unlockToKeepWatching}</p>
        <div className="live-viewer__lock-terms">
          {t.complete ? (
            <>
              {t.giftIcon ? <img src={t.giftIcon} alt="" width={28} height={28} /> : <MaterialIcon name="card_giftcard" size={24} color="#f7b500" />}
              <span>{VIEWER_TEXTS.unlockTermsBox(t.giftName, t.giftCount, t.price)}</span>
            </>
          ) : (
            <span>{VIEWER_TEXTS.noUnlockTerms}</span>
          )}
        </div>
        {state.unlockMessage !== null && (
          <p className="live-viewer__lock-message" role="alert">
            {state.unlockMessage}
          </p>
        )}
        {t.complete && (
          <>
            <button type="button" className="live-viewer__lock-send" disabled={state.unlockBusy} onClick={() => void controller.unlockWithGift()}>
              <MaterialIcon name="card_giftcard" size={18} /> {state.unlockBusy ? VIEWER_TEXTS.sending : VIEWER_TEXTS.sendGift(t.giftName, t.giftCount)}
            </button>
            <button type="button" className="live-viewer__lock-check" disabled={state.unlockBusy} onClick={() => void controller.checkGiftUnlock()}>
              {VIEWER_TEXTS.checkAgain}
            </button>
          </>
        )}
        {state.unlockNeedsTopUp && (
          <button type="button" className="live-viewer__lock-topup" onClick={() => controller.openCoinShop()}>
            {VIEWER_TEXTS.topUp}
          </button>
        )}
        <p className="live-viewer__lock-hint">{VIEWER_TEXTS.swipeForAnother}</p>
      </div>
    </div>
  );
}
