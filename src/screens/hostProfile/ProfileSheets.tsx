/*
 * Draws the contents of the sheets, menu and dialogs that the profile page opens. These components
 * make no requests and do not close themselves: they get their values as props and report a tap
 * through a callback, and the opener decides what happens next. The two notices about a call that
 * cannot start share one white frame. Only the photo viewer holds state, to remember that its
 * picture failed to load.
 */
import { useState } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { ProfileIcon } from './profileIcons';
import { QuovelaGiftsLeaderboardSheet } from './profileRoutes';

/** The white sheet both call stops are drawn in. */
function WhiteSheet({ children }: { children: React.ReactNode }) {
  // The handle is decoration and hidden from screen readers; it carries no drag behaviour here.
  return (
    <div className="hp-white-sheet">
      <div className="hp-white-sheet__handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/**
 * Purely a notice: its one button closes it, and nothing is retried when the host comes back
 * online. The nickname is the one passed in when the sheet was opened.
 */
export function OfflineSheet({ nickname, onClose }: { nickname: string; onClose: () => void }) {
  return (
    <WhiteSheet>
      <div className="hp-white-sheet__row">
        <span className="hp-white-sheet__circle hp-white-sheet__circle--grey">
          <ProfileIcon name="callOff" size={22} color="#64748b" />
        </span>
        <strong className="hp-white-sheet__name">{nickname}</strong>
      </div>
      <p className="hp-white-sheet__lead">{nickname} is offline right now.</p>
      <p className="hp-white-sheet__text">Calls and video chats are only available while the host is online. Try again when they come online.</p>
      <button type="button" className="hp-white-sheet__ok" onClick={onClose}>
        OK
      </button>
    </WhiteSheet>
  );
}

/**
 * Sets the price per minute beside the user's balance so the shortfall is visible. Both numbers
 * are drawn exactly as passed, and the comparison that led here was made by the caller. Recharge
 * and Cancel are separate callbacks, so the opener has to close the sheet in both.
 */
export function InsufficientSheet(a: { nickname: string; rate: number; balance: number; onCancel: () => void; onRecharge: () => void }) {
  return (
    <WhiteSheet>
      <div className="hp-white-sheet__row">
        <span className="hp-white-sheet__circle">
          <MaterialIcon name="videocam" size={22} color="#7c3aed" />
        </span>
        <span className="hp-white-sheet__who">
          <strong className="hp-white-sheet__name">{a.nickname}</strong>
          <span className="hp-white-sheet__chip">VIDEO CALL</span>
        </span>
      </div>
      <div className="hp-price-card">
        <div>
          <span className="hp-price-card__label">Video Call Price</span>
          <span className="hp-price-card__value" data-testid="sheet-rate">
            <MaterialIcon name="diamond" size={14} color="#d97706" />
            {a.rate}/min
          </span>
        </div>
        <div className="hp-price-card__end">
          <span className="hp-price-card__label">Your Balance</span>
          <span className="hp-price-card__value hp-price-card__value--pink" data-testid="sheet-balance">
            <MaterialIcon name="diamond" size={14} color="#db2777" />
            {a.balance}
          </span>
        </div>
      </div>
      <p className="hp-white-sheet__warn">
        Not enough Diamonds for a video call with {a.nickname}. Recharge Diamonds or make a free audio call instead.
      </p>
      <div className="hp-white-sheet__buttons">
        <button type="button" className="hp-white-sheet__cancel" onClick={a.onCancel}>
          Cancel
        </button>
        <button type="button" className="hp-white-sheet__recharge" onClick={a.onRecharge}>
          Recharge Diamonds
        </button>
      </div>
    </WhiteSheet>
  );
}

/**
 * The rows only report which one was tapped; closing the menu is part of the callbacks. Blocking
 * and unblocking share onBlock, and isBlocked changes just the icon and the wording, so the
 * callback must work out the direction itself.
 */
export function MoreMenu(a: { hostId: string; isBlocked: boolean; onCopy: () => void; onReport: () => void; onBlock: () => void }) {
  return (
    <div className="hp-menu" role="menu" aria-label="More">
      <button type="button" role="menuitem" className="hp-menu__row" onClick={a.onCopy}>
        <ProfileIcon name="copy" size={20} />
        <span className="hp-menu__texts">
          <span>Copy Host ID</span>
          <span className="hp-menu__second">{a.hostId}</span>
        </span>
      </button>
      <button type="button" role="menuitem" className="hp-menu__row" onClick={a.onReport}>
        <ProfileIcon name="warning" size={20} />
        <span>Report User</span>
      </button>
      <button type="button" role="menuitem" className="hp-menu__row hp-menu__row--red" onClick={a.onBlock}>
        <ProfileIcon name={a.isBlocked ? 'lockOpen' : 'block'} size={20} />
        <span>{a.isBlocked ? 'Unblock User' : 'Block User'}</span>
      </button>
    </div>
  );
}

/**
 * Both buttons answer through onAnswer, false for Cancel and true for Unlock, and the opener
 * passes the dialog's close function there, so answering also closes it. Nothing is charged in
 * here. The price arrives as ready text and appears unchanged in the question and on the button,
 * so the two amounts agree.
 */
export function UnlockDialog({ price, onAnswer }: { price: string; onAnswer: (yes: boolean) => void }) {
  return (
    <div className="hp-unlock">
      <h2 className="hp-unlock__title">Unlock VIP Photo</h2>
      <p className="hp-unlock__text">Unlocking this private photo will cost {price} Diamonds. Proceed?</p>
      <div className="hp-unlock__buttons">
        <button type="button" className="hp-unlock__cancel" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="hp-unlock__yes" onClick={() => onAnswer(true)}>
          Unlock ({price} Diamonds)
        </button>
      </div>
    </div>
  );
}

export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  // An empty address counts as broken from the start, so no image element is created and no error
  // event has to be waited for. A failed load sets the same flag, which is not reset afterwards;
  // opening another photo pushes a new viewer with its own state. The close button stays available
  // in both cases.
  const [broken, setBroken] = useState(url === '');
  return (
    <div className="hp-viewer">
      {broken ? (
        <ProfileIcon name="brokenImage" size={96} color="rgb(255 255 255 / 0.6)" />
      ) : (
        <img className="hp-viewer__img" src={url} alt="Album photo" onError={() => setBroken(true)} />
      )}
      <button type="button" className="hp-viewer__close" aria-label="Close" onClick={onClose}>
        <MaterialIcon name="close" size={24} color="#ffffff" />
      </button>
    </div>
  );
}

/**
 * Gives the ranking its frame inside the sheet and passes the close callback straight through.
 */
export function LeaderboardBox({ onClose }: { onClose: () => void }) {
  return (
    <div className="hp-leaderboard">
      <QuovelaGiftsLeaderboardSheet onClose={onClose} />
    </div>
  );
}
