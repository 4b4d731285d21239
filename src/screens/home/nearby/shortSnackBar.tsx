import { AppMessenger } from '../../../widgets/AppMessenger';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import './people.css';

export const SHORT_SNACKBAR_MS = 5_000;

/** The action shows only when both the label and the function are given. */
export type ShortSnackBar = (message: string, opts?: { actionLabel?: string; onAction?: () => void }) => void;

/** A floating notice for 5 s: the message, an optional bold action and a close button. */
export const showShortSnackBar: ShortSnackBar = (message, opts = {}) => {
  const { actionLabel, onAction } = opts;
  const hide = () => AppMessenger.hideCurrentSnackBar();
  AppMessenger.showAppSnackBar({
    behavior: 'floating',
    duration: SHORT_SNACKBAR_MS,
    content: (
      <div className="short-snackbar">
        <span className="short-snackbar__message">{message}</span>
        {actionLabel !== undefined && onAction && (
          <button
            type="button"
            className="short-snackbar__action"
            onClick={() => {
              hide();
              onAction();
            }}
          >
            {actionLabel}
          </button>
        )}
        <button type="button" className="short-snackbar__close" aria-label="Dismiss" title="Dismiss" onClick={hide}>
          <MaterialIcon name="close" size={18} color={0xffffffff} />
        </button>
      </div>
    ),
  });
};
