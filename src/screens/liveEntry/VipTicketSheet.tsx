/*
 * Shows the price of a paid live beside the viewer's balance and offers one main button that
 * either pays or leads to the coin shop. Both outcomes run through the same `onPay`, so the parent
 * decides what happens; the sheet just compares the two amounts and shows progress. While a
 * payment runs, `paying` disables both buttons, and it is cleared once the promise settles.
 */
import { useState } from 'react';
import type { HostModel } from '../../models/HostModel';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { Spinner } from '../../widgets/Spinner';
import { SheetHandle } from '../../widgets/SheetHandle';
import './VipTicketSheet.css';

export interface VipTicketSheetProps {
  host: HostModel;
  price: number;
  /** The balance when the sheet opened. */
  coins: number;
  onCancel: () => void;
  /** Pays and enters, or (too few Diamonds) goes to the coin shop; the sheet waits on it. */
  onPay: () => Promise<void>;
}

/** The entry ticket of a VIP or premium live: the price, the balance, Pay or Recharge. */
export function VipTicketSheet({ host, price, coins, onCancel, onPay }: VipTicketSheetProps) {
  const [paying, setPaying] = useState(false);
  // An equal balance is enough: 80 Diamonds pay a price of 80, while 79 turns the button into
  // Recharge.
  const enough = coins >= price;
  const premium = host.isPremium;
  const pay = () => {
    // The spinner belongs to a payment; on the recharge path the buttons stay usable while the
    // promise is pending. `finally` frees the sheet after a failure too, so the viewer can try
    // again or cancel.
    if (enough) setPaying(true);
    void onPay().finally(() => setPaying(false));
  };
  return (
    <div className="vip-ticket">
      <SheetHandle onClose={onCancel} className="vip-ticket__handle" />
      <div className="vip-ticket__host">
        <SafeAvatarImage url={host.avatarUrl} gender={host.gender} size={48} />
        <span className="vip-ticket__name">{host.nickname}</span>
        <span className="vip-ticket__badge">VIP LIVE</span>
      </div>
      <p className="vip-ticket__subtitle">{host.title || (premium ? `${host.nickname}'s Premium Live` : `${host.nickname}'s VIP Live`)}</p>
      <div className="vip-ticket__box">
        <div>
          <span className="vip-ticket__label">{premium ? 'Premium Entry Ticket' : 'VIP Entry Ticket'}</span>
          <span className="vip-ticket__price">
            <MaterialIcon name="diamond" size={18} color="#f7b500" /> {price} Diamonds
          </span>
        </div>
        <div className="vip-ticket__balance">
          <span className="vip-ticket__label">Your Balance</span>
          <span className={enough ? 'is-enough' : 'is-short'}>{coins} Diamonds</span>
        </div>
      </div>
      {!enough && <p className="vip-ticket__short">Insufficient balance. Recharge Diamonds to enter this VIP live.</p>}
      <div className="vip-ticket__actions">
        <button type="button" className="vip-ticket__cancel" disabled={paying} onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="vip-ticket__main" disabled={paying} aria-busy={paying} onClick={pay}>
          {paying ? <Spinner size={20} color={0xffffffff} strokeWidth={2} /> : enough ? `Pay ${price} Diamonds & Enter` : 'Recharge Diamonds'}
        </button>
      </div>
    </div>
  );
}
