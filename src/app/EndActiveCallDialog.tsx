/**
 * Draws the question shown before a one-to-one call is hung up. The component keeps no state: the
 * language flag picks one of two text sets, and the two buttons report the choice through
 * callbacks, so closing the dialog and ending the call are left to whoever passes them.
 */
export interface EndActiveCallDialogProps {
  bengali: boolean;
  onStay: () => void;
  onEnd: () => void;
}

export const END_ACTIVE_CALL_TEXTS = {
  en: {
    title: 'End Active Call?',
    text: 'Your 1v1 call is still active. Do you want to hang up now?',
    stay: 'Stay in Call',
    end: 'End Call',
  },
  bn: {
    title: 'চলমান কলটি কাটবেন?',
    text: 'ব্যাক বাটনে চাপ পড়েছে। আপনি কি কলটি শেষ করতে চান?',
    stay: 'কলে থাকুন',
    end: 'কল কাটুন',
  },
} as const;

/** System back during a one-to-one call asks before it hangs up. */
export function EndActiveCallDialog({ bengali, onStay, onEnd }: EndActiveCallDialogProps) {
  // Both language sets carry the same four keys, so no text needs a fallback.
  const t = END_ACTIVE_CALL_TEXTS[bengali ? 'bn' : 'en'];
  return (
    <div className="call-dialog">
      <h2 className="call-dialog__title">{t.title}</h2>
      <p className="call-dialog__text">{t.text}</p>
      <div className="call-dialog__actions">
        <button type="button" className="call-dialog__text-button" onClick={onStay}>
          {t.stay}
        </button>
        <button type="button" className="call-dialog__filled-button call-dialog__filled-button--danger" onClick={onEnd}>
          {t.end}
        </button>
      </div>
    </div>
  );
}
