import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../utils/useListenable';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import type { LiveViewerController } from './LiveViewerController';
import type { ViewerChatLine } from './liveViewerState';
import { VIEWER_TEXTS } from './texts';
import { chatRowKind, JOINED_TEXT } from './viewerRoomRules';

function Crown({ vip }: { vip: boolean }) {
  return vip ? <MaterialIcon name="crown" size={12} color={0xfffbbf24} /> : null;
}

function ChatRow({ line }: { line: ViewerChatLine }) {
  const kind = chatRowKind(line);
  const who = line.senderIsVip ? 'is-vip' : undefined;
  if (kind === 'joined') {
    return (
      <li className="live-viewer__chip" data-kind="joined">
        <Crown vip={line.senderIsVip} />
        <b className={who}>{line.sender} </b>
        {JOINED_TEXT}
      </li>
    );
  }
  if (kind === 'system') {
    return (
      <li className="live-viewer__chip is-system" data-kind="system">
        {line.text}
      </li>
    );
  }
  return (
    <li className="live-viewer__line" data-kind="line">
      <Crown vip={line.senderIsVip} />
      <b className={who}>{line.sender}: </b>
      {line.text}
    </li>
  );
}

/** The room chat, oldest first; each new line brings it to its end. */
export function ChatFeed({ lines }: { lines: readonly ViewerChatLine[] }) {
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const frame = requestAnimationFrame(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [lines]);
  return (
    <ol className="live-viewer__chat" aria-label="Live chat" ref={list}>
      {lines.map((line, i) => (
        <ChatRow key={i} line={line} />
      ))}
    </ol>
  );
}

function RoundButton({ icon, label, look, onTap }: { icon: IconName; label: string; look?: string; onTap: () => void }) {
  return (
    <button type="button" className={`live-viewer__round live-viewer__round--bar${look ? ` is-${look}` : ''}`} aria-label={label} onClick={onTap}>
      <MaterialIcon name={icon} size={20} />
    </button>
  );
}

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
  return (
    <nav className="live-viewer__actions" aria-label="Room actions">
      <RoundButton icon="chat_bubble" label={VIEWER_TEXTS.chat} onTap={onChat} />
      <button type="button" className="live-viewer__call" aria-label={VIEWER_TEXTS.videoCall(rate)} onClick={onCall}>
        <MaterialIcon name="call" size={18} />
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
  const text = useListenable(controller.commentText);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <form
      className="live-viewer__input"
      style={{ bottom: keyboard }}
      onSubmit={(e) => {
        e.preventDefault();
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
  return (
    <footer className="live-viewer__bottom">
      {followMePill}
      <ChatFeed lines={lines} />
      {actions}
    </footer>
  );
}
