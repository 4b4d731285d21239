import { MaterialIcon } from '../widgets/MaterialIcon';

export interface InsufficientDiamondsTexts {
  title: string;
  body: string;
  audioLabel: string;
  /** The voice call costs something: its label carries a diamond. */
  audioPaid: boolean;
}

export interface InsufficientDiamondsDialogProps extends InsufficientDiamondsTexts {
  onAudioCall: () => void;
  onGetDiamonds: () => void;
}

/** Too few Diamonds for a video call: the voice call at its own price, or the coin shop. */
export function InsufficientDiamondsDialog({ title, body, audioLabel, audioPaid, onAudioCall, onGetDiamonds }: InsufficientDiamondsDialogProps) {
  return (
    <div className="call-dialog">
      <h2 className="call-dialog__title">{title}</h2>
      <p className="call-dialog__text">{body}</p>
      <div className="call-dialog__actions">
        <button type="button" className="call-dialog__text-button" onClick={onAudioCall}>
          {audioPaid && <MaterialIcon name="diamond" size={16} color={0xfff7b500} />}
          {audioLabel}
        </button>
        <button type="button" className="call-dialog__filled-button" onClick={onGetDiamonds}>
          Get Diamonds
        </button>
      </div>
    </div>
  );
}
