/*
 * Shows the gift tray and turns taps into events for its reducer. The hook behind it holds the
 * state and loads the catalogue, and the body's status decides between a spinner, an error with
 * Retry, and the tabs, grid and send row. The recipient bar stands outside that choice, so seats
 * can be picked while gifts are still loading. A tap on Send goes back to the hook, which for a
 * large total first pushes the dialog through the navigator and waits for its answer before
 * calling the opener's onSend.
 */
import { useCallback, useId, useMemo } from 'react';
import type { DovrinGiftItem } from '../models/DovrinGiftItem';
import { confirmThrough, useDovrinGiftSheet, type GiftTraySend } from './DovrinGiftSheet.controller';
import {
  COMBO_COUNTS,
  gridGifts,
  isRecipientHighlighted,
  largeGiftText,
  LOAD_ERROR_TEXT,
  recipientLabel,
  selectedGift,
  shownTab,
  tabTitles,
  type GiftSendPlan,
  type TrayState,
  type TrayEvent,
} from './DovrinGiftSheet.state';
import { giftTrayIcon } from './giftTrayIcon';
import { TrayGlyph } from './giftTrayGlyphs';
import { MaterialIcon } from './MaterialIcon';
import { useNavigator } from './Navigator';
import { SafeAvatarImage } from './SafeAvatarImage';
import { Spinner } from './Spinner';
import './DovrinGiftSheet.css';

export { giftTrayIcon } from './giftTrayIcon';

const VIOLET = 0xff9b44fd;
const GOLD = 0xfff7b500;

export interface DovrinGiftSheetProps {
  /** The opener's Diamond count, only shown. */
  balance: number;
  /** Never empty; only "avatar" is read. Index 0 is the host. */
  recipients: readonly Readonly<Record<string, unknown>>[];
  /** Once per confirmed send; the opener charges. */
  onSend: GiftTraySend;
  /**
   * Runs on a tap on the balance. The tray does nothing else then, so a new count has to come in
   * through the balance prop.
   */
  onRecharge: () => void;
}

/**
 * Does not close itself: in the tray, onAnswer is the close function of the pushed page, so either
 * button ends the dialog and settles the promise the send is waiting on.
 */
export function LargeGiftDialog({ plan, onAnswer }: { plan: GiftSendPlan; onAnswer: (yes: boolean) => void }) {
  return (
    <div className="gift-tray-dialog">
      <h2 className="gift-tray-dialog__title">Confirm Large Gift</h2>
      <p className="gift-tray-dialog__text">{largeGiftText(plan)}</p>
      <div className="gift-tray-dialog__actions">
        <button type="button" className="gift-tray-dialog__cancel" onClick={() => onAnswer(false)}>
          Cancel
        </button>
        <button type="button" className="gift-tray-dialog__confirm" onClick={() => onAnswer(true)}>
          Confirm
        </button>
      </div>
    </div>
  );
}

/**
 * Recipients are loose records, so an avatar that is missing or not text becomes an empty string
 * and the image component gets a string in every case.
 */
const avatarOf = (recipient: Readonly<Record<string, unknown>>) => (typeof recipient.avatar === 'string' ? recipient.avatar : '');

/**
 * Tiles are keyed and reported by position, and a send carries these same indices. The list must
 * therefore keep its order while the tray is open, or a chosen index would come to mean someone
 * else.
 */
function RecipientBar({ state, recipients, dispatch }: { state: TrayState; recipients: DovrinGiftSheetProps['recipients']; dispatch: (e: TrayEvent) => void }) {
  // Ties the label to its switch with an id of this instance, so a tap on "All" cannot reach the
  // switch of another tray on the page.
  const allId = useId();
  return (
    <div className="gift-tray__recipients">
      <div className="gift-tray__tiles" role="group" aria-label="Recipients">
        {recipients.map((r, i) => {
          // With All on every tile looks pressed, while the chosen list underneath stays as it was
          // and shows again once All is off.
          const on = isRecipientHighlighted(state, i);
          const label = recipientLabel(i);
          return (
            <button
              key={i}
              type="button"
              className={`gift-tray__tile${on ? ' gift-tray__tile--on' : ''}`}
              aria-pressed={on}
              aria-label={i === 0 ? 'Host' : `Seat ${label}`}
              onClick={() => dispatch({ type: 'recipientTapped', index: i })}
            >
              <span className="gift-tray__ring">
                <SafeAvatarImage url={avatarOf(r)} size={34} />
              </span>
              <span className={`gift-tray__tag${i === 0 ? ' gift-tray__tag--host' : ''}`} aria-hidden="true">
                {label}
              </span>
            </button>
          );
        })}
      </div>
      <label className="gift-tray__all" htmlFor={allId}>
        All
        <input
          id={allId}
          type="checkbox"
          role="switch"
          className="gift-tray__switch"
          checked={state.sendToAll}
          onChange={(e) => dispatch({ type: 'sendToAllSet', on: e.currentTarget.checked })}
        />
      </label>
    </div>
  );
}

/**
 * The explicit space after the name keeps the button's text readable as "Rose 10 Diamonds". JSX
 * drops the line breaks between the spans, so without it name and price would run together.
 */
function GiftCell({ gift, selected, onTap }: { gift: DovrinGiftItem; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`gift-tray__cell${selected ? ' gift-tray__cell--on' : ''}`} aria-pressed={selected} onClick={onTap}>
      <span className="gift-tray__picture">{giftTrayIcon(gift)}</span>
      <span className="gift-tray__name">{gift.name}</span>{' '}
      <span className="gift-tray__price">
        <MaterialIcon name="diamond" size={11} color={GOLD} />
        {gift.coinPrice}
        <span className="gift-tray__unit"> Diamonds</span>
      </span>
    </button>
  );
}

/**
 * Rendered only in the ready state. The loader treats a catalogue without usable gifts as a
 * failure, so there is at least one gift here, and the selection can fall back to the first.
 */
function ReadyBody({ state, gifts, balance, dispatch, onRecharge, onSend }: {
  state: TrayState;
  gifts: readonly DovrinGiftItem[];
  balance: number;
  dispatch: (e: TrayEvent) => void;
  onRecharge: () => void;
  onSend: () => void;
}) {
  // Taps copy the state but keep the same gifts array, so the titles are not worked out again for
  // them, only when another array comes in.
  const titles = useMemo(() => tabTitles(gifts), [gifts]);
  const tab = shownTab(state, titles);
  // The same lookup feeds a send, so the cell shown as pressed is the gift that goes out. When
  // that gift is not among the cells of the open tab, no cell is pressed.
  const chosen = selectedGift(state);
  return (
    <>
      <div className="gift-tray__tabs" role="tablist" aria-label="Gift categories">
        {titles.map((title) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={title === tab}
            className={`gift-tray__tab${title === tab ? ' gift-tray__tab--on' : ''}`}
            onClick={() => dispatch({ type: 'tabTapped', title })}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="gift-tray__grid" role="group" aria-label="Gifts">
        {gridGifts(gifts, tab).map((gift) => (
          <GiftCell key={gift.id} gift={gift} selected={gift.id === chosen?.id} onTap={() => dispatch({ type: 'giftTapped', id: gift.id })} />
        ))}
      </div>
      <div className="gift-tray__bottom">
        <button type="button" className="gift-tray__balance" aria-label={`${balance} Diamonds, recharge`} onClick={onRecharge}>
          <MaterialIcon name="diamond" size={14} color={GOLD} />
          <span>{balance}</span>
          <MaterialIcon name="chevron_right" size={14} color="currentColor" />
        </button>
        <div className="gift-tray__combos" role="group" aria-label="Count">
          {COMBO_COUNTS.map((n) => (
            <button
              key={n}
              type="button"
              className={`gift-tray__combo${n === state.comboCount ? ' gift-tray__combo--on' : ''}`}
              aria-pressed={n === state.comboCount}
              onClick={() => dispatch({ type: 'comboTapped', count: n })}
            >
              {n}
            </button>
          ))}
        </div>
        <button type="button" className="gift-tray__send" onClick={onSend}>
          <MaterialIcon name="card_giftcard" size={15} color="currentColor" />
          Send
        </button>
      </div>
    </>
  );
}

/**
 * The gift tray: a gift of the service's catalogue, a count and recipients. It charges nothing and
 * checks no balance; each confirmed send goes to `onSend`. Always dark, English only.
 */
export function DovrinGiftSheet({ balance, recipients, onSend, onRecharge }: DovrinGiftSheetProps) {
  const navigator = useNavigator();
  // Joins the dialog's markup to the controller's waiting: the pushed page resolves to true only
  // if the dialog passes true. The memo keeps one function per navigator, because the hook
  // rebuilds its send whenever confirm changes.
  const confirm = useMemo(() => confirmThrough(navigator, (plan, answer) => <LargeGiftDialog plan={plan} onAnswer={answer} />), [navigator]);
  // The hook needs only the number of recipients: with All on, a count of 3 becomes the indices
  // [0, 1, 2].
  const view = useDovrinGiftSheet(recipients.length, onSend, confirm);
  const { state, dispatch } = view;
  // Turns the async send into a plain click handler. Its promise carries no value, as the result
  // goes out through onSend.
  const send = useCallback(() => void view.send(), [view]);

  // The last branch depends on the two before it: only when loading and failed are ruled out does
  // the body's type have gifts.
  let body;
  if (state.body.status === 'loading') {
    body = (
      <div className="gift-tray__state">
        <Spinner size={28} color={VIOLET} strokeWidth={3} />
        <p>Loading gifts…</p>
      </div>
    );
  } else if (state.body.status === 'failed') {
    // Retry puts the state back to loading, so this branch, button included, gives way to the
    // spinner until the new load ends.
    body = (
      <div className="gift-tray__state">
        <MaterialIcon name="cloud_off" size={36} color="currentColor" />
        <p role="alert">{LOAD_ERROR_TEXT}</p>
        <button type="button" className="gift-tray__retry" onClick={view.retry}>
          Retry
        </button>
      </div>
    );
  } else {
    body = <ReadyBody state={state} gifts={state.body.gifts} balance={balance} dispatch={dispatch} onRecharge={onRecharge} onSend={send} />;
  }

  // Only the body changes with the load. Chosen seats and the All switch live in the hook's state,
  // so they outlast a failed load and its retry.
  return (
    <section className="gift-tray" aria-label="Gift tray">
      <header className="gift-tray__header">
        <span className="gift-tray__promo">
          <MaterialIcon name="military_tech" size={16} color={GOLD} />
          Win diamonds when Big Win starts!
        </span>
        <span className="gift-tray__lucky">
          <TrayGlyph name="dice" size={12} color="#ffffff" />
          Lucky Box
        </span>
      </header>
      <RecipientBar state={state} recipients={recipients} dispatch={dispatch} />
      {body}
    </section>
  );
}
