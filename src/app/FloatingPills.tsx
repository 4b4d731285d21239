/*
 * Draws the two small floating controls that stand for a minimised hosted live and a minimised
 * party room. Each has one button to bring its screen back and one to close it, wired straight to
 * the holder, while the state passed in sets the height and the room's text. The pills keep no
 * state and do not check whether they should show: HolderView mounts them when the flags ask for
 * it.
 */
import { lazy, Suspense } from 'react';
import { stringForm } from '../models/jsonValues';
import { AvatarFallback } from '../widgets/AvatarFallback';
import type { HolderState } from './holderState';
import type { MainNavigationHolder } from './MainNavigationHolder';
import { isBottomBarVisible } from './viewSelection';

/** Above the bottom bar while it shows, near the edge otherwise. */
export const pillBottom = (state: HolderState): number => (isBottomBarVisible(state) ? 92 : 20);

// A party room is up whenever its pill shows, and it has loaded the picture views already.
const SafeAvatarImage = lazy(() => import('../widgets/SafeAvatarImage').then((m) => ({ default: m.SafeAvatarImage })));

/**
 * The cross is drawn in the text colour of the button around it and hidden from screen readers,
 * since both close buttons carry their own label.
 */
const CloseIcon = () => (
  <svg viewBox="0 0 24 24" width={12} height={12} aria-hidden="true">
    <path d="M6 6l12 12M18 6 6 18" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" fill="none" />
  </svg>
);

/** The minimised hosted live: a tap brings it back, the close ends it without asking. */
export function LivePill({ holder, state }: { holder: MainNavigationHolder; state: HolderState }) {
  // This pill hangs on the right and the party pill on the left, so both can show at the same
  // height. The holder's methods are handed over as bare references and must work without being
  // called on the holder.
  return (
    <div className="floating-pill floating-pill--live" style={{ bottom: pillBottom(state), right: 14 }}>
      <button type="button" className="floating-pill__body" onClick={holder.restoreLive} aria-label="Return to live">
        <span className="floating-pill__dot" aria-hidden="true" />
        <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
          <path d="M4.5 7h9.5a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5H4.5A1.5 1.5 0 0 1 3 15.5v-7A1.5 1.5 0 0 1 4.5 7zm11 3.5 5.5-3v9l-5.5-3z" fill="currentColor" />
        </svg>
        <span className="floating-pill__live">LIVE</span>
        <span className="floating-pill__divider" aria-hidden="true" />
        <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
          <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" stroke="currentColor" strokeWidth={2} fill="none" />
        </svg>
        <span>{holder.isBengali ? 'ফিরে যান' : 'Return'}</span>
      </button>
      <button type="button" className="floating-pill__close" onClick={holder.closeLiveFromPill} aria-label="End live">
        <CloseIcon />
      </button>
    </div>
  );
}

/** The minimised party room: a tap shows it again, the close asks whether to end or leave it. */
export function PartyPill({ holder, state }: { holder: MainNavigationHolder; state: HolderState }) {
  // Without a room the pill falls back to an empty record, so the defaults below apply instead of
  // a read on null.
  const room = state.partyRoom ?? {};
  // The default stands in for a title that is undefined or null; an empty title is not replaced by
  // it.
  const title = room.title === undefined || room.title === null ? 'Party Voice Room' : stringForm(room.title);
  // A missing picture becomes an empty string, so the image view gets a string either way.
  const avatar = room.hostAvatar === undefined || room.hostAvatar === null ? '' : stringForm(room.hostAvatar);
  return (
    <div className="floating-pill floating-pill--party" style={{ bottom: pillBottom(state), left: 14 }}>
      <button type="button" className="floating-pill__body" onClick={holder.restorePartyRoom} aria-label="Return to party room">
        <span className="floating-pill__avatar">
          <Suspense fallback={<AvatarFallback size={30} />}>
            <SafeAvatarImage url={avatar} size={30} />
          </Suspense>
          <span className="floating-pill__badge" aria-hidden="true" />
        </span>
        <span className="floating-pill__column">
          <span className="floating-pill__title">{title}</span>
          <span className="floating-pill__status">{holder.isBengali ? 'পার্টি রুম চালু' : 'Party Live'}</span>
        </span>
      </button>
      <button type="button" className="floating-pill__close" onClick={() => void holder.confirmEndMinimizedVoiceRoom()} aria-label="Close party room">
        <CloseIcon />
      </button>
    </div>
  );
}
