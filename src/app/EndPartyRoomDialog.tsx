/**
 * Draws the question asked before a party room is closed, worded by language and by the user's
 * role. The language is picked first and the role inside it, so the title and the confirm label
 * differ between host and listener while the body text and the keep button are shared. Both
 * buttons just call back; the room itself is not changed here.
 */
export interface EndPartyRoomDialogProps {
  /** A room the user hosts is ended; one they joined is left. */
  isHost: boolean;
  bengali: boolean;
  onKeep: () => void;
  onEnd: () => void;
}

const TEXTS = {
  en: {
    host: { title: 'End Party Room?', confirm: 'End' },
    listener: { title: 'Leave Party Room?', confirm: 'Leave' },
    text: 'Your active party room session will be closed.',
    keep: 'Keep Open',
  },
  bn: {
    host: { title: 'পার্টি রুম সমাপ্ত করবেন?', confirm: 'সমাপ্ত' },
    listener: { title: 'পার্টি রুম থেকে বের হবেন?', confirm: 'বের হন' },
    text: 'চালু থাকা পার্টি রুমটি বন্ধ হয়ে যাবে।',
    keep: 'থাকুন',
  },
} as const;

/** Asked before the minimised party room is ended or left from its pill. */
export function EndPartyRoomDialog({ isHost, bengali, onKeep, onEnd }: EndPartyRoomDialogProps) {
  const t = TEXTS[bengali ? 'bn' : 'en'];
  // A listener reading English gets 'Leave Party Room?' with the button 'Leave'.
  const role = isHost ? t.host : t.listener;
  return (
    <div className="end-party-dialog">
      <h2 className="end-party-dialog__title">{role.title}</h2>
      <p className="end-party-dialog__text">{t.text}</p>
      <div className="end-party-dialog__actions">
        <button type="button" className="end-party-dialog__keep" onClick={onKeep}>
          {t.keep}
        </button>
        <button type="button" className="end-party-dialog__end" onClick={onEnd}>
          {role.confirm}
        </button>
      </div>
    </div>
  );
}
