/*
 * Draws one conversation entirely from its props and reports each user action through a callback.
 * Typed text and tapped greetings go out through onComposer and come back as state.composer, which
 * onSend's owner must read because the callback carries no text. The thread for the current peer
 * is drawn as bubbles, or replaced by an error or greeting panel when it is empty. The component
 * itself holds only element refs, used by effects that focus the input and scroll the thread.
 */
import { useEffect, useId, useRef } from 'react';
import { MESSAGE_MAX_CHARS } from '../../services/messages/messagesApi';
import type { HostModel } from '../../models/HostModel';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { MessageRecord, MessagesState } from './MessagesController';
import { reactionOf } from './MessageSheets';
import { MessageIcon } from './messageIcons';
import { messageText } from './texts';

/**
 * The same English texts are offered in both languages. Each one also serves as its button's React
 * key, so they must stay distinct.
 */
export const GREETINGS = ['Hi there!', 'How are you?', 'Are you free for a call?'] as const;

interface Props {
  peer: HostModel;
  state: MessagesState;
  bengali: boolean;
  onBack: () => void;
  onVideoCall: (host: HostModel) => void;
  onAudioCall?: (host: HostModel) => void;
  /**
   * Receives the whole new text, not the change. The input is controlled, so typing shows only
   * once the owner has put this text into state.composer.
   */
  onComposer: (text: string) => void;
  onSend: () => void;
  onRetryLoad: () => void;
  onRetrySend: (message: MessageRecord) => void;
  onMessageActions: (message: MessageRecord) => void;
}

/**
 * One message with its time, reaction and delivery trouble. A failed message gets a button that
 * sends it again, while a refused one only shows the reason, with no retry.
 */
function Bubble({ message, bengali, onRetrySend, onMessageActions }: { message: MessageRecord; bengali: boolean } & Pick<Props, 'onRetrySend' | 'onMessageActions'>) {
  const own = message.sender === 'me';
  // A deleted message loses its reaction along with its text, even if the record still carries
  // one.
  const reaction = message.reaction !== undefined && !message.isDeleted ? reactionOf(message.reaction) : null;
  return (
    <li className={`chat__item chat__item--${own ? 'own' : 'peer'}`} data-message-id={`msg_${message.id}`}>
      <div
        className={`chat__bubble${own ? ' chat__bubble--own' : ''}${message.isDeleted ? ' chat__bubble--deleted' : ''}`}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the message actions.
          e.preventDefault();
          onMessageActions(message);
        }}
      >
        {message.isDeleted ? (
          <span className="chat__deleted">
            <MessageIcon name="block" size={16} />
            {messageText('deletedBubble', bengali)}
          </span>
        ) : (
          <span className="chat__text" dir="auto">
            {message.text}
          </span>
        )}
        <span className="chat__time">{message.time}</span>
        {reaction && (
          <span className="chat__reaction" role="img" aria-label={message.reaction}>
            <MaterialIcon name={reaction.icon} size={14} color={reaction.color} />
          </span>
        )}
      </div>
      {message.delivery === 'failed' && (
        <button type="button" className="chat__retry" onClick={() => onRetrySend(message)}>
          {messageText('notSent', bengali)}
        </button>
      )}
      {message.delivery === 'refused' && (
        <p className="chat__retry chat__refused">
          {messageText('refused', bengali)}
          {message.refusal ? `: ${message.refusal}` : ''}
        </p>
      )}
    </li>
  );
}

/** The one-to-one chat: header with presence and calls, the thread, the composer. */
export function ChatView({ peer, state, bengali, onBack, onVideoCall, onAudioCall, onComposer, onSend, onRetryLoad, onRetrySend, onMessageActions }: Props) {
  // A peer without a thread yet is treated like one with an empty thread.
  const thread = state.threads[peer.id] ?? [];
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const reachable = peer.isLive || peer.isOnline;
  // The service counts what is sent: the trimmed text.
  const length = state.composer.trim().length;
  // The counter appears at nine tenths of the limit, and sending stops only above it. For a limit
  // of 1000 that means a counter from 900, with 1000 still allowed and 1001 refused. Length is in
  // UTF-16 units, so many emoji count as two or more.
  const nearLimit = length >= MESSAGE_MAX_CHARS * 0.9;
  const overLimit = length > MESSAGE_MAX_CHARS;
  // Links the input to the counter for screen readers. The input refers to it only while the
  // counter is drawn, so the reference always has a target.
  const limitId = useId();
  // Live is tested first, so a peer who is both live and online reads as Live.
  const status = peer.isLive ? { text: 'Live', tone: 'live' } : peer.isOnline ? { text: 'Online', tone: 'online' } : { text: 'Offline', tone: 'offline' };

  // Runs on first showing and again when the peer changes, so moving to another chat puts the
  // cursor back in the composer.
  useEffect(() => input.current?.focus(), [peer.id]);
  // A change of scrollRequests is what triggers scrolling; a new message alone does not move the
  // thread. The effect also runs when the view first appears.
  useEffect(() => {
    // The height is read when the timer fires, so bubbles added during the wait are included.
    const timer = setTimeout(() => {
      const el = list.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    }, 100);
    // Cancels a waiting scroll when another request comes or the view goes away, so quick requests
    // end in a single scroll.
    return () => clearTimeout(timer);
  }, [state.scrollRequests]);

  let body;
  // Messages at hand come first: a failed load shows its error panel only when the thread is
  // empty, and never hides what is already there.
  if (thread.length > 0) {
    // The id keeps each bubble's identity as the list changes; a message whose id is still empty
    // uses its position instead.
    body = (
      <ul className="chat__list">
        {thread.map((m, i) => (
          <Bubble key={m.id === '' ? i : m.id} message={m} bengali={bengali} onRetrySend={onRetrySend} onMessageActions={onMessageActions} />
        ))}
      </ul>
    );
  } else if (state.messagesFailed) {
    body = (
      <div className="messages__center">
        <MaterialIcon name="cloud_off" size={56} />
        <p className="messages__center-title">Could not load messages</p>
        <p>Check your connection and try again.</p>
        <button type="button" className="messages__outlined" onClick={onRetryLoad}>
          Retry
        </button>
      </div>
    );
  } else {
    // Tapping a greeting only fills the composer, replacing what was there; the user still has to
    // send it.
    body = (
      <div className="messages__center">
        <MaterialIcon name="chat_bubble" size={56} />
        <p className="messages__center-title">No messages yet — say hello!</p>
        <p>{messageText('greetingHint', bengali)}</p>
        <div className="chat__greetings">
          {GREETINGS.map((g) => (
            <button key={g} type="button" className="chat__greeting" onClick={() => onComposer(g)}>
              {g}
            </button>
          ))}
        </div>
      </div>
    );
  }

  // The call buttons are drawn only for a peer who is live or online, and the price in the video
  // label comes from the peer record.
  return (
    <section className="messages messages--chat" aria-label={`Chat with ${peer.nickname}`}>
      <header className="messages__header">
        <button type="button" className="app-page__icon-button messages__icon-button" aria-label="Back" onClick={onBack}>
          <MaterialIcon name="arrow_back" size={24} />
        </button>
        <SafeAvatarImage url={peer.avatarUrl} size={36} gender={peer.gender} name={peer.nickname} />
        <div className="chat__who">
          <h1 className="chat__name" dir="auto">
            {peer.nickname}
          </h1>
          <span className={`messages-status messages-status--${status.tone}`}>{status.text}</span>
        </div>
        {reachable && (
          <>
            <button type="button" className="app-page__icon-button messages__icon-button" title="Audio Call" aria-label="Audio Call" onClick={() => onAudioCall?.(peer)}>
              <MaterialIcon name="call" size={22} />
            </button>
            <button
              type="button"
              className="app-page__icon-button messages__icon-button"
              title={`Video Call (${peer.pricePerMinute} diamonds/min)`}
              aria-label={`Video Call (${peer.pricePerMinute} diamonds/min)`}
              onClick={() => onVideoCall(peer)}
            >
              <MaterialIcon name="videocam" size={22} />
            </button>
          </>
        )}
      </header>
      <div className="chat__thread" ref={list} role="log" aria-label="Messages" tabIndex={0}>
        {body}
      </div>
      {nearLimit && (
        <p className={`chat__limit${overLimit ? ' chat__limit--over' : ''}`} id={limitId} aria-live="polite">
          <span className="chat__counter">
            {length.toLocaleString('en')} / {MESSAGE_MAX_CHARS.toLocaleString('en')}
          </span>
          {overLimit && <span> {messageText('tooLong', bengali)}</span>}
        </p>
      )}
      <form
        className="chat__composer"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Guards the limit on the submit path as well as through the disabled button. Empty text
          // is not stopped here, so onSend can be called with a blank composer.
          if (!overLimit) onSend();
        }}
      >
        <input
          ref={input}
          type="text"
          className="chat__input"
          value={state.composer}
          placeholder={messageText('composerHint', bengali)}
          aria-label={messageText('composerHint', bengali)}
          onChange={(e) => onComposer(e.target.value)}
          aria-invalid={overLimit || undefined}
          aria-describedby={nearLimit ? limitId : undefined}
        />
        <button type="submit" className="chat__send" aria-label="Send" disabled={overLimit}>
          <MaterialIcon name="send" size={22} />
        </button>
      </form>
    </section>
  );
}
