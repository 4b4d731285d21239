import { useLayoutEffect, type FormEvent } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useKeyboardInset } from '../../widgets/useKeyboardInset';

// The call's views that only a tap brings up: the chat input, the gift banner and the safety veil.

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

/** Tells the screen how far the on-screen keyboard reaches, before paint: the chat input and the self view sit above it. */
export function CallKeyboardInset({ onInset }: { onInset: (px: number) => void }) {
  const inset = useKeyboardInset();
  useLayoutEffect(() => onInset(inset), [inset, onInset]);
  return null;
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
