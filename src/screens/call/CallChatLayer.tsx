import { useEffect, useState, type FormEvent } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { QUICK_REACTIONS, type ChatLine } from './callInteractions';

/** The call's chat lines, oldest first, growing upward from above the dock. */
export function CallChatLines({ lines, raised }: { lines: readonly ChatLine[]; raised: boolean }) {
  if (lines.length === 0) return null;
  return (
    <div className={`call-chat${raised ? ' call-chat--raised' : ''}`} role="log" aria-label="Call chat">
      {lines.map((line, i) => (
        <p key={i} className={`call-chat__line call-chat__line--${line.origin}`} data-origin={line.origin}>
          <b className={line.sender === 'Host' ? 'call-chat__sender call-chat__sender--host' : 'call-chat__sender'}>
            <bdi className="call-chat__name" dir="auto">
              {line.sender}
            </bdi>
            :{' '}
          </b>
          <bdi dir="auto">{line.text}</bdi>
        </p>
      ))}
    </div>
  );
}

interface InputProps {
  peerName: string;
  text: string;
  onChange: (text: string) => void;
  onSend: () => void;
}

/** Sits 96 px above the on-screen keyboard, which the screen gives as --call-keyboard. */
export function CallChatInput({ peerName, text, onChange, onSend }: InputProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSend();
  };
  return (
    <form className="call-chat-input" onSubmit={submit}>
      <input
        className="call-chat-input__field"
        type="text"
        enterKeyHint="send"
        aria-label="Message"
        placeholder={`Message ${peerName}...`}
        value={text}
        autoFocus
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="submit" className="call-chat-input__send" aria-label="Send message">
        <MaterialIcon name="send" size={20} color="#b57bff" />
      </button>
    </form>
  );
}

export function QuickReactionRow({ onReact }: { onReact: (token: string) => void }) {
  return (
    <div className="call-reactions" role="group" aria-label="Quick reactions">
      {QUICK_REACTIONS.map((r) => (
        <button key={r.token} type="button" className="call-reactions__button" aria-label={r.label} onClick={() => onReact(r.token)}>
          <MaterialIcon name={r.icon} size={18} color={r.color} />
        </button>
      ))}
    </div>
  );
}

export function GiftSentBanner({ giftName }: { giftName: string }) {
  return (
    <div className="call-gift-banner">
      <MaterialIcon name="favorite" size={64} color="#ff2d87" />
      <p className="call-gift-banner__text">Sent {giftName}!</p>
    </div>
  );
}

export const BLUR_TITLE = 'Video Blurred for Safety';
// Nothing watches the stream: the blur is the user's own choice, so the text says just that.
export const BLUR_LINE = 'Video blurred at your request.';

export function SafetyVeil({ onUnblur }: { onUnblur: () => void }) {
  return (
    <div className="call-veil" data-testid="safety-veil">
      <MaterialIcon name="visibility_off" size={44} color="#ffffff" />
      <p className="call-veil__title">{BLUR_TITLE}</p>
      <p className="call-veil__line">{BLUR_LINE}</p>
      <button type="button" className="call-veil__unblur" onClick={onUnblur}>
        Unblur Video
      </button>
    </div>
  );
}

/** How far the on-screen keyboard covers the page from below; 0 where the page cannot tell. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
