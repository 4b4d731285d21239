/*
 * Asks whether to recharge when a gift costs more than the balance. The dialog keeps no state and
 * compares nothing: it prints the numbers it is given and reports the choice through onCancel or
 * onRecharge, so the caller decides when it appears and when it goes.
 */
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './callSheets.css';

/**
 * The line break parts the statement from the question; whether it shows depends on the
 * paragraph's white-space style.
 */
export const insufficientGiftMessage = (giftName: string, price: number, coins: number) =>
  `Sending "${giftName}" requires ${price} diamonds. You have ${coins} diamonds.\nWould you like to recharge now?`;

interface Props {
  giftName: string;
  price: number;
  coins: number;
  onCancel: () => void;
  onRecharge: () => void;
}

export function InsufficientGiftDialog({ giftName, price, coins, onCancel, onRecharge }: Props) {
  return (
    <div className="call-gift-dialog">
      <h2 className="call-gift-dialog__title">
        <MaterialIcon name="monetization_on" size={22} color="#f7b500" />
        Insufficient Diamonds
      </h2>
      <p className="call-gift-dialog__text">{insufficientGiftMessage(giftName, price, coins)}</p>
      <div className="call-gift-dialog__actions">
        <button type="button" className="call-gift-dialog__cancel" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="call-gift-dialog__recharge" onClick={onRecharge}>
          Recharge
        </button>
      </div>
    </div>
  );
}
