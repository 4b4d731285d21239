/*
 * Draws the chat with a top-up agent and leaves the conversation's state to an
 * AgentTopUpChatController that is built once per mounted screen. The start effect starts and
 * disposes that controller, and the screen redraws from the state it publishes. Typed text and
 * picked pictures go in through sendMessage and uploadScreenshot; messages come back in
 * state.messages, where MessageRows builds the rows in view and MessageItem picks a receipt, a
 * picture or a text bubble. The draft stays in the component. One scroll pin links both sides: its
 * toEnd goes to the controller, its two refs go to the list.
 */
import { useRef, useState, type FormEvent } from 'react';
import type { JsonMap } from '../../models/jsonValues';
import { appClipboard } from '../../platform/clipboard';
import { apiConfig } from '../../services/api';
import { LanguageService } from '../../services/LanguageService';
import { SocketService } from '../../services/SocketService';
import { StorageService } from '../../services/StorageService';
import { ThemeService } from '../../services/ThemeService';
import { useListenable, useNotifier } from '../../utils/useListenable';
import type { BalanceCallback } from '../props/shared';
import { AppMessenger } from '../../widgets/AppMessenger';
import { CachedAppImage } from '../../widgets/CachedAppImage';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import { useListWindow } from '../../widgets/useListWindow';
import { AgentTopUpChatController, type AgentChatDeps } from './AgentTopUpChat.controller';
import { bodyOf, messageKind, pictureAddress, receiptCard, senderOf, timeLabelOf } from './agentChatMessages';
import type { AgentChatTarget } from './helperRecords';
import { paymentMethodOf, toLocaleString } from './helperRecords';
import { resizedJpegBase64 } from './resizePicture';
import { helperText, type HelperTextKey } from './texts';
import { useScrollEndPin } from './useScrollEndPin';
import './topUpHelpers.css';
import { useStartEffect } from '../../utils/useStartEffect';

export interface AgentTopUpChatScreenProps extends AgentChatTarget {
  onBalanceChanged: BalanceCallback;
  /** The header's back button: pops the chat's own route. */
  onClose: () => void;
}

/** How a new message glides into view. */
const SCROLL_TO_END_MS = 250;
/** A text bubble's height and the list's gap and top padding as the stylesheet lays them out. */
const ROW_PX = { estimate: 66, gap: 8, start: 10 };

/**
 * Keys rather than texts, so a starter follows the current language when it is drawn and when it
 * is tapped. The tap adds ". Trx ID: " after the translated text.
 */
const STARTERS: readonly HelperTextKey[] = ['sentBkash', 'sentNagad', 'rate'];

/**
 * Fills to two digits, so 7 becomes "07" and 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The undefined locale means the runtime's own default, so this clock format does not follow the
 * language chosen in the app.
 */
const shortTime = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
/**
 * Gives the controller two forms of one moment: a short time for display and a sortable local
 * timestamp. getMonth counts from 0, hence the + 1: month index 2 becomes "03". Milliseconds take
 * three digits, so 4 becomes "004". The timestamp carries no zone suffix, because its parts are
 * local time and not UTC.
 */
const timeLabels = (now: Date) => ({
  time: shortTime.format(now),
  createdAt: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, '0')}`,
});

function copyToClipboard(value: string, label: string) {
  void appClipboard().write(value);
  // Some browsers have no vibrate function; the optional call skips the 10 ms buzz there and the
  // snack bar still appears.
  navigator.vibrate?.(10);
  AppMessenger.showAppSnackBar({ content: `${label} copied: ${value}`, duration: 2_000, backgroundColor: 0xff0c875e, behavior: 'floating' });
}

/**
 * The flags are independent of each other, and a row with none of them is a plain label and value.
 * The copy button names itself and its snack bar "Transfer No" whatever the label says, so
 * copyable suits the transfer number row alone.
 */
function ReceiptRow({ label, value, mono, verified, copyable, status }: { label: string; value: string; mono?: boolean; verified?: boolean; copyable?: boolean; status?: boolean }) {
  return (
    <div className="tuc-receipt__row">
      <span className="tuc-receipt__label">{label}</span>
      <span className={`tuc-receipt__value${mono ? ' tuc-mono' : ''}${status ? ' tuc-receipt__ok' : ''}`}>
        {value}
        {verified && <MaterialIcon name="check_circle" size={13} color="#F7B500" />}
        {copyable && (
          <button type="button" className="tuc-copy tuc-copy--gold" aria-label={`Copy Transfer No`} onClick={() => copyToClipboard(value, 'Transfer No')}>
            <MaterialIcon name="content_copy" size={14} color="currentColor" />
          </button>
        )}
      </span>
    </div>
  );
}

function DiamondReceiptCard({ body, agentName, bengali }: { body: string; agentName: string; bengali: boolean }) {
  // Parsing comes first because the amount, money line and transfer number below are all read from
  // its result. A body that yields no card shows the invalid-receipt note, so no partly filled
  // receipt appears.
  const card = receiptCard(body, agentName);
  if (!card) {
    return (
      <div className="tuc-receipt-invalid" role="note">
        <MaterialIcon name="error" size={18} color="currentColor" />
        {helperText('invalidReceipt', bengali)}
      </div>
    );
  }
  // The payment transaction row is left out when the card has no such id. The status text is a
  // fixed translation and is not read from the message.
  return (
    <article className="tuc-receipt" aria-label={helperText('receiptTitle', bengali)} data-testid="diamond-receipt">
      <h3 className="tuc-receipt__title">
        <MaterialIcon name="shield" size={16} color="currentColor" />
        {helperText('receiptTitle', bengali)}
      </h3>
      <p className="tuc-receipt__amount">
        <MaterialIcon name="diamond" size={22} color="currentColor" />
        <span className="tuc-mono">+{card.diamonds}</span> <span className="tuc-receipt__unit">{helperText('diamonds', bengali)}</span>
      </p>
      <p className="tuc-receipt__money">{card.moneyLine}</p>
      <hr />
      <ReceiptRow label={helperText('transferNo', bengali)} value={card.transferNo} mono copyable />
      <ReceiptRow label={helperText('verifiedAgent', bengali)} value={card.agentName} verified />
      {card.paymentTrxId !== undefined && <ReceiptRow label={helperText('paymentTrx', bengali)} value={card.paymentTrxId} mono />}
      <ReceiptRow label={helperText('status', bengali)} value={helperText('statusValue', bengali)} status />
      <p className="tuc-receipt__banner">
        <MaterialIcon name="check_circle" size={16} color="currentColor" />
        {helperText('walletUpdated', bengali)}
      </p>
    </article>
  );
}

function ImageBubble({ body, mine, time, bengali }: { body: string; mine: boolean; time: string; bengali: boolean }) {
  const address = pictureAddress(body, apiConfig.origin);
  // One element serves two failures: a body that gives no usable address, and an address whose
  // picture fails to load, where it is passed on as errorWidget.
  const broken = (
    <div className="tuc-picture-broken" role="img" aria-label={helperText('brokenPicture', bengali)}>
      <MaterialIcon name="image" size={28} color="currentColor" />
    </div>
  );
  // The mine or theirs class sits on this inner div because MessageItem wraps a picture in an li
  // without classes. Text rows carry the same class on the li itself.
  return (
    <div className={`tuc-item tuc-item--${mine ? 'mine' : 'theirs'}`}>
      <div className={`tuc-picture${mine ? ' tuc-picture--mine' : ''}`} data-testid="chat-picture">
        {address === undefined ? (
          broken
        ) : (
          <div role="img" aria-label={helperText('paymentScreenshot', bengali)} className="tuc-picture__frame">
            <CachedAppImage url={address} fit="cover" errorWidget={broken} placeholder={<div className="tuc-picture-loading"><Spinner size={20} color={0xff9b44fd} strokeWidth={2} /></div>} />
          </div>
        )}
        <span className="tuc-time">{time}</span>
      </div>
    </div>
  );
}

/**
 * Ties a drawn row to its position in the full message list, which differs from its position among
 * the rows currently built.
 */
interface RowPlace {
  index: number;
  /**
   * Used as a React ref callback, so it receives the element on mount and null when the row is
   * removed.
   */
  measure: (el: Element | null) => void;
}

/**
 * Chooses the row's form from the message kind. Each form must return one li as its root, since
 * the parent is a ul and the list window measures that element.
 */
function MessageItem({ message, myUserId, agentName, bengali, place }: { message: JsonMap; myUserId: string | null; agentName: string; bengali: boolean; place: RowPlace }) {
  const kind = messageKind(message);
  const body = bodyOf(message);
  // Until the user's own id is known, every message counts as the other side's. The explicit null
  // check also keeps a message without a sender from matching an unknown user.
  const mine = myUserId !== null && senderOf(message) === myUserId;
  // Spread onto the li in all three returns. A new kind of row needs it too, or its height would
  // not reach the list window.
  const at = { 'data-index': place.index, ref: place.measure };
  // Receipts are centred whoever sent them, so mine is not passed on, and they show no time label.
  if (kind === 'receipt') return <li className="tuc-item tuc-item--center" {...at}><DiamondReceiptCard body={body} agentName={agentName} bengali={bengali} /></li>;
  if (kind === 'image') return <li {...at}><ImageBubble body={body} mine={mine} time={timeLabelOf(message)} bengali={bengali} /></li>;
  // The fallback for any kind other than receipt and image: the body is shown as plain text, which
  // React escapes.
  return (
    <li className={`tuc-item tuc-item--${mine ? 'mine' : 'theirs'}`} {...at}>
      <div className={`tuc-bubble${mine ? ' tuc-bubble--mine' : ''}`}>
        <p>{body}</p>
        <span className="tuc-time">{timeLabelOf(message)}</span>
      </div>
    </li>
  );
}

/**
 * Only the rows on screen and near it are built, and the list stays at its newest message while
 * rows settle to their heights, unless the user scrolls away.
 */
function MessageRows({ messages, myUserId, agentName, bengali, scrollerRef, contentRef }: { messages: readonly JsonMap[]; myUserId: string | null; agentName: string; bengali: boolean; scrollerRef: (el: HTMLElement | null) => void; contentRef: (el: HTMLElement | null) => void }) {
  // The two paddings hold the space of the rows that are not built, which keeps the scroll height
  // in step with the whole list. They go on the wrapper around the ul, while the anchor ref goes
  // on the ul itself.
  const { anchorList, indices, padStart, padEnd, measure } = useListWindow<HTMLUListElement>(messages.length, ROW_PX);
  return (
    <div className="tuc-list" ref={scrollerRef}>
      <div ref={contentRef} style={{ paddingTop: padStart, paddingBottom: padEnd }}>
        <ul className="tuc-rows" ref={anchorList} aria-label={helperText('messages', bengali)} data-testid="chat-list">
          {indices.map((i) => {
            // The indices were computed for messages.length in this same render, so each one is
            // expected to point at an existing message.
            const m = messages[i]!;
            // The index makes keys unique even when ids repeat or are absent: two messages with id
            // 5 at positions 3 and 4 get "5_3" and "5_4". Appending keeps the existing keys,
            // whereas inserting at the front changes them and remounts the rows.
            return <MessageItem key={`${String(m.id)}_${i}`} message={m} myUserId={myUserId} agentName={agentName} bengali={bengali} place={{ index: i, measure }} />;
          })}
        </ul>
      </div>
    </div>
  );
}

/** The one-to-one chat with a cash agent: payment numbers, messages, proofs and receipts. */
export function AgentTopUpChatScreen(props: AgentTopUpChatScreenProps & { deps?: Partial<AgentChatDeps> }) {
  const { agentId, agentCode, name, phone, avatarUrl, isOnline, paymentMethods, onClose } = props;
  const language = LanguageService.instance;
  const theme = ThemeService.instance;
  useNotifier(language);
  useNotifier(theme);
  // The texts come in two variants: Bengali for the code "bn", and the other one for every other
  // language code.
  const bengali = language.languageCode === 'bn';
  const [input, setInput] = useState('');
  // Must come before the controller below, which takes pin.toEnd when it is built.
  const pin = useScrollEndPin(SCROLL_TO_END_MS);
  const { scroller: scrollerRef, content: contentRef } = pin;
  const fileRef = useRef<HTMLInputElement | null>(null);
  const textRef = useRef<HTMLInputElement | null>(null);
  // The initializer function keeps one controller across renders, so its messages survive a
  // redraw. It also means that the values captured here are those of the first render: a later
  // change of agentId does not reach it. The deps prop is spread last and therefore replaces any
  // default above it.
  const [chat] = useState(
    () =>
      new AgentTopUpChatController({
        agentId,
        // The openers hand callbacks that stay the same while the chat is open.
        onBalanceChanged: props.onBalanceChanged,
        store: { getUserId: () => StorageService.getUserId(), getNickname: () => StorageService.getNickname(), getStoredCoins: () => StorageService.getStoredCoins(), updateCoins: (n) => StorageService.updateCoins(n) },
        streams: SocketService.instance,
        // The arrow looks the service up at the time of the call and keeps sendDirectMessage bound
        // to its instance.
        sendDirectMessage: (a) => SocketService.instance.sendDirectMessage(a),
        scrollToEnd: pin.toEnd,
        // Buzzes for 60 ms, pauses for 30 and buzzes for 60 again, 150 ms in total.
        heavyHaptic: () => void navigator.vibrate?.([60, 30, 60]),
        timeLabels,
        ...props.deps,
      }),
  );
  const state = useListenable(chat);

  // Pairs start with dispose, so the controller's life ends with the screen's.
  useStartEffect(() => {
    chat.start();
    return () => chat.dispose();
  }, [chat]);

  // The event is optional, so the function can also be called outside a form submit. For a submit,
  // preventDefault stops the browser from loading a new page.
  const send = (e?: FormEvent) => {
    e?.preventDefault();
    // The draft is cleared only when the controller accepts the message; a false result leaves the
    // text in the field for another try. The text is trimmed first, so a field of spaces arrives
    // as an empty string.
    if (chat.sendMessage(input.trim())) setInput('');
  };

  const pickScreenshot = async (file: File | undefined) => {
    // The file is undefined when the change event carries no selection.
    if (!file) return;
    // The resize is handed over as a function and not as a finished result, so the controller
    // decides when that work begins.
    const outcome = await chat.uploadScreenshot(() => resizedJpegBase64(file));
    // An outcome other than "sent" or "failed" ends without a snack bar.
    if (outcome === 'sent') AppMessenger.showAppSnackBar({ content: helperText('proofSent', bengali), duration: 2_000, backgroundColor: 0xff0c875e });
    else if (outcome === 'failed') AppMessenger.showAppSnackBar({ content: helperText('uploadFailed', bengali), duration: 4_000, backgroundColor: 0xffc81e1e });
  };

  // The user completes the id next: the caret waits at the end of the starter.
  const startWith = (text: string) => {
    // Replaces whatever draft was in the field.
    setInput(text);
    // The field still holds its old value until React has applied setInput, and a selection beyond
    // the current text is cut back to its end. On an empty field the caret would land at 0, so
    // focus and caret wait for the next frame.
    requestAnimationFrame(() => {
      textRef.current?.focus();
      textRef.current?.setSelectionRange(text.length, text.length);
    });
  };

  // Worked out on each render from the agent's records, with the phone number handed to each. An
  // empty result hides the whole payment panel.
  const methods = paymentMethods.map((m) => paymentMethodOf(m, phone));

  // A null balance is drawn as a dash, which keeps "not known yet" apart from a real 0. The
  // message area has three exclusive forms: the spinner while history loads, then the empty notice
  // or the rows. MessageRows is therefore mounted, and its scroll refs attached, only once there
  // is a message to show.
  return (
    <section className={`tuh-page tuc-page tuh-theme--${theme.themeId}`} aria-label={name} lang={bengali ? 'bn' : 'en'}>
      <header className="tuh-header tuc-header">
        <button type="button" className="tuh-icon-button" aria-label={helperText('back', bengali)} onClick={onClose}>
          <MaterialIcon name="arrow_back" size={20} color="currentColor" />
        </button>
        <span className="tuh-avatar" style={{ width: 44, height: 44 }}>
          <SafeAvatarImage url={avatarUrl} size={40} name={name} />
          <span className={`tuh-dot${isOnline ? ' tuh-dot--on' : ''}`} style={{ width: 12, height: 12 }} aria-hidden="true" />
        </span>
        <div className="tuc-header__who">
          <h1 className="tuh-name">
            <span className="tuh-ellipsis">{name}</span>
            <MaterialIcon name="check_circle" size={15} color="#F7B500" />
          </h1>
          <div className="tuh-row">
            <span className="tuh-code">{agentCode}</span>
            <span className={isOnline ? 'tuh-online' : 'tuh-offline'}>{helperText(isOnline ? 'chatOnline' : 'offline', bengali)}</span>
          </div>
        </div>
        <span className="tuc-balance" role="status" aria-label={`${helperText('balance', bengali)}: ${state.balance === null ? '—' : toLocaleString(state.balance)}`} data-testid="chat-balance">
          <MaterialIcon name="diamond" size={14} color="currentColor" />
          {state.balance === null ? '—' : toLocaleString(state.balance)}
        </span>
      </header>
      {methods.length > 0 && (
        <div className="tuc-methods">
          <button type="button" className="tuc-methods__head" aria-expanded={state.showPaymentMethods} onClick={() => chat.togglePaymentMethods()}>
            <MaterialIcon name="shield" size={16} color="currentColor" />
            <span>{helperText('methodsTitle', bengali)}</span>
            <span className={state.showPaymentMethods ? 'tuc-flip' : ''}>
              <MaterialIcon name="expand_more" size={18} color="currentColor" />
            </span>
          </button>
          {state.showPaymentMethods && (
            <>
              <ul className="tuc-methods__list">
                {methods.map((m, i) => (
                  <li key={i} className={`tuc-method tuc-method--${m.isBkash ? 'bkash' : 'nagad'}`}>
                    <span className={`tuh-badge tuh-badge--${m.isBkash ? 'bkash' : 'nagad'}`}>{m.method.toUpperCase()}</span>
                    <span className="tuh-muted tuh-small">{m.type}</span>
                    <span className="tuc-mono tuc-account">{m.account}</span>
                    <button type="button" className="tuc-copy" title="Copy Number" aria-label={`Copy Number ${m.method}`} onClick={() => copyToClipboard(m.account, m.method)}>
                      <MaterialIcon name="content_copy" size={16} color="currentColor" />
                    </button>
                  </li>
                ))}
              </ul>
              <p className="tuc-methods__hint">{helperText('methodsHint', bengali)}</p>
            </>
          )}
        </div>
      )}
      <div className="tuc-messages">
        {state.isLoadingHistory ? (
          <div className="tuh-center" role="status" aria-label="Loading">
            <Spinner size={28} color={0xff9b44fd} strokeWidth={3} />
          </div>
        ) : state.messages.length === 0 ? (
          <div className="tuh-center">
            <span className="tuc-empty-icon">
              <MaterialIcon name="lock" size={30} color="currentColor" />
            </span>
            <h2>{helperText('emptyChatTitle', bengali)}</h2>
            <p className="tuh-muted">{helperText('emptyChatText', bengali)}</p>
          </div>
        ) : (
          <MessageRows messages={state.messages} myUserId={state.myUserId} agentName={name} bengali={bengali} scrollerRef={scrollerRef} contentRef={contentRef} />
        )}
      </div>
      <div className="tuc-starters">
        {STARTERS.map((key) => (
          <button key={key} type="button" className="tuc-starter" onClick={() => startWith(`${helperText(key, bengali)}. Trx ID: `)}>
            {helperText(key, bengali)}
          </button>
        ))}
      </div>
      <form className="tuc-input" onSubmit={send}>
        <button type="button" className="tuh-icon-button" aria-label={helperText('sendScreenshot', bengali)} title={helperText('sendScreenshot', bengali)} disabled={state.isUploading} onClick={() => fileRef.current?.click()}>
          {state.isUploading ? <Spinner size={16} color={0xff9b44fd} strokeWidth={2} /> : <MaterialIcon name="image" size={20} color="currentColor" />}
        </button>
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          hidden
          data-testid="screenshot-input"
          onChange={(e) => {
            // Must be read before the reset on the next line, which empties the input's file list.
            const file = e.target.files?.[0];
            // Without the reset, choosing the same picture twice in a row would fire no change
            // event, and a failed upload could not be retried with that file.
            e.target.value = '';
            void pickScreenshot(file);
          }}
        />
        <input ref={textRef} className="tuc-text" aria-label={helperText('inputHint', bengali)} placeholder={helperText('inputHint', bengali)} value={input} onChange={(e) => setInput(e.target.value)} enterKeyHint="send" />
        <button type="submit" className="tuc-send" aria-label={helperText('send', bengali)}>
          <MaterialIcon name="send" size={18} color="currentColor" />
        </button>
      </form>
    </section>
  );
}
