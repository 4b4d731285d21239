/*
 * Draws the lower part of a live room: the chat, the row of action buttons and the text field that
 * docks on the keyboard. Chat lines come in as props, are sorted into row shapes by chatRowKind
 * and pass through a list window that picks which of them to render. The action bar only reports
 * taps, while the input reads and writes its text on the controller. BottomArea stacks the pill,
 * the chat and the bar, and the input is a separate component that the caller places.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../utils/useListenable';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { useListWindow } from '../../widgets/useListWindow';
import type { LiveViewerController } from './LiveViewerController';
import type { ViewerChatLine } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';
import { chatRowKind, JOINED_TEXT } from './viewerRoomRules';

/**
 * Renders nothing for a sender without VIP, so rows can include it without a condition.
 */
function Crown({ vip }: { vip: boolean }) {
  return vip ? <MaterialIcon name="crown" size={12} color={0xfffbbf24} /> : null;
}

/**
 * `measure` goes on the row's li as a ref callback, so React calls it with the element at mount
 * and with null when the row leaves. The index is also written to data-index on that same li; a
 * new row shape needs both.
 */
type RowProps = { line: ViewerChatLine; index: number; measure: (el: Element | null) => void };

function ChatRow({ line, index, measure }: RowProps) {
  // The kind decides which fields are used. A joined row shows the sender with the fixed
  // JOINED_TEXT and ignores the line's own text, a system row shows the text without sender or
  // crown, and anything else falls through to the ordinary "sender: text" row.
  const kind = chatRowKind(line);
  const who = line.senderIsVip ? 'is-vip' : undefined;
  if (kind === 'joined') {
    return (
      <li className="live-viewer__chip" data-kind="joined" data-index={index} ref={measure}>
        <Crown vip={line.senderIsVip} />
        <b className={who}>{line.sender} </b>
        {JOINED_TEXT}
      </li>
    );
  }
  if (kind === 'system') {
    return (
      <li className="live-viewer__chip is-system" data-kind="system" data-index={index} ref={measure}>
        {line.text}
      </li>
    );
  }
  return (
    <li className="live-viewer__line" data-kind="line" data-index={index} ref={measure}>
      <Crown vip={line.senderIsVip} />
      <b className={who}>{line.sender}: </b>
      {line.text}
    </li>
  );
}

const LINE_PX = { estimate: 22, gap: 4, start: 0 };
/** Appends keep 60 lines; only a room sync can bring more, and only then are rows left out. */
const WINDOW_FROM = 61;

/** The room chat, oldest first; each new line brings it to its end. */
export function ChatFeed({ lines }: { lines: readonly ViewerChatLine[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Rows are rendered only for `indices`, and the paddings on the list take the place of those
  // left out, so the scroll height still covers the whole chat. The rows report back through
  // `measure`. The indices must stay below lines.length, since lines[i] is read without a check.
  const { anchorList, indices, padStart, padEnd, measure } = useListWindow<HTMLOListElement>(lines.length, LINE_PX, WINDOW_FROM);
  // Runs at mount and whenever `lines` is a different array. Pushing into the same array would not
  // trigger it, so the owner of the chat has to supply a new one for each change.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Waiting a frame lets the new rows take their place before scrollHeight is read. The optional
    // call covers DOMs without Element.scrollTo, as in some test environments.
    const frame = requestAnimationFrame(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }));
    // When lines arrive quickly, the pending scroll is dropped and only the latest one runs; it
    // also stops a scroll after unmount.
    return () => cancelAnimationFrame(frame);
  }, [lines]);
  return (
    <div className="live-viewer__chat-scroll" ref={scroller}>
      <ol className="live-viewer__chat" aria-label="Live chat" ref={anchorList} style={{ paddingTop: padStart, paddingBottom: padEnd }}>
        {indices.map((i) => (
          <ChatRow key={i} index={i} line={lines[i]!} measure={measure} />
        ))}
      </ol>
    </div>
  );
}

/**
 * The button shows an icon alone, so `label` is its only name for screen readers. `look` just adds
 * a class: "like" gives is-like, and leaving it out adds nothing.
 */
function RoundButton({ icon, label, look, onTap }: { icon: IconName; label: string; look?: string; onTap: () => void }) {
  return (
    <button type="button" className={`live-viewer__round live-viewer__round--bar${look ? ` is-${look}` : ''}`} aria-label={label} onClick={onTap}>
      <MaterialIcon name={icon} size={20} />
    </button>
  );
}

/**
 * `rate` is the price per minute, shown as it is passed in; the bar does not compute or check it.
 */
interface ActionBarProps {
  rate: number;
  onChat: () => void;
  onCall: () => void;
  onLike: () => void;
  onGift: () => void;
  onOthers: () => void;
  onClose: () => void;
}

export function ActionBar({ rate, onChat, onCall, onLike, onGift, onOthers, onClose }: ActionBarProps) {
  // The call button's visible parts are an icon, a number, a diamond and "/min". Its aria-label
  // replaces them with one phrase built from the same rate, so both change together.
  return (
    <nav className="live-viewer__actions" aria-label="Room actions">
      <RoundButton icon="chat_bubble" label={VIEWER_TEXTS.chat} onTap={onChat} />
      <button type="button" className="live-viewer__call" aria-label={VIEWER_TEXTS.videoCall(rate)} onClick={onCall}>
        <span className="live-viewer__call-icon">
          <MaterialIcon name="call" size={18} />
        </span>
        <span className="live-viewer__call-rate">{rate}</span>
        <MaterialIcon name="diamond" size={14} />
        <span>/min</span>
      </button>
      <RoundButton icon="favorite" label={VIEWER_TEXTS.like} look="like" onTap={onLike} />
      <RoundButton icon="card_giftcard" label={VIEWER_TEXTS.gift} look="gift" onTap={onGift} />
      <RoundButton icon="apps" label={VIEWER_TEXTS.others} onTap={onOthers} />
      <RoundButton icon="close" label={VIEWER_TEXTS.close} onTap={onClose} />
    </nav>
  );
}

/** The chat input on the keyboard: it takes the focus when it opens; its text outlives it. */
export function DockedChatInput({ controller, keyboard }: { controller: LiveViewerController; keyboard: number }) {
  // The controller owns the text, and each keystroke goes through setCommentText and comes back by
  // this subscription. A draft therefore survives when the input unmounts, and text changed
  // elsewhere on the controller shows up here.
  const text = useListenable(controller.commentText);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The focus is set one frame after mount, and the empty dependency list makes it happen once,
    // so later renders do not pull the focus back to the field.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <form
      className="live-viewer__input"
      style={{ bottom: keyboard }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Enter and the
        // send button both arrive here as a submit.
        e.preventDefault();
        // Takes no argument because the controller already holds the text. Nothing here empties
        // the field; that too has to come from the controller.
        controller.sendComment();
      }}
    >
      <input
        ref={input}
        value={text}
        onChange={(e) => controller.setCommentText(e.target.value)}
        placeholder={VIEWER_TEXTS.typeSomething}
        aria-label={VIEWER_TEXTS.comment}
        enterKeyHint="send"
      />
      <button type="submit" aria-label={VIEWER_TEXTS.send}>
        <MaterialIcon name="send" size={18} />
      </button>
    </form>
  );
}

/** The bottom column: the follow pill's place, the chat and the action bar. */
export function BottomArea({ followMePill, lines, actions }: { followMePill: ReactNode; lines: readonly ViewerChatLine[]; actions: ReactNode }) {
  // The pill and the bar come in as ready nodes, so this column needs none of their handlers. The
  // order in the markup is the order from top to bottom.
  return (
    <footer className="live-viewer__bottom">
      {followMePill}
      <ChatFeed lines={lines} />
      {actions}
    </footer>
  );
}
