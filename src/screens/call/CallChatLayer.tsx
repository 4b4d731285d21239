/*
 * Draws two pieces of the call screen: the running chat log and a row of one-tap reactions.
 * Neither keeps state of its own; the lines come in as props, and a tap goes straight back out
 * through a callback.
 */
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { QUICK_REACTIONS, type ChatLine } from './callInteractions';

/** The call's chat lines, oldest first, growing upward from above the dock. */
export function CallChatLines({ lines, raised }: { lines: readonly ChatLine[]; raised: boolean }) {
  // With no lines the log element is left out altogether.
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

/**
 * The callback gets only the reaction's token. Icon, label and colour come from QUICK_REACTIONS,
 * so an entry added there becomes a button here.
 */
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

