/*
 * Small pieces the coin shop places around its payment cards: a message banner, a row for one
 * recharge order and a line for orders that failed to load. They keep no state of their own. Texts
 * and data come in as props, and the buttons hand their clicks back to the caller.
 */
import type { JsonMap } from '../../models/jsonValues';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { orderTile } from './CoinShopDialog.state';
import { shopText } from './texts';

/** One message banner with its close button, which removes both messages. */
export function AlertBanner({ text, isError, bengali, onClose }: { text: string; isError: boolean; bengali: boolean; onClose: () => void }) {
  return (
    <div className={`shop-banner ${isError ? 'shop-banner--error' : 'shop-banner--success'}`} role={isError ? 'alert' : 'status'}>
      <MaterialIcon name={isError ? 'error' : 'check_circle'} size={20} color="currentColor" />
      <span className="shop-banner__text">{text}</span>
      <button type="button" className="shop-icon-button" aria-label={shopText('close', bengali)} onClick={onClose}>
        <MaterialIcon name="close" size={18} color="currentColor" />
      </button>
    </div>
  );
}

/** One recharge order with its status chip. */
export function OrderTile({ order }: { order: JsonMap }) {
  // The order is loose JSON, so `orderTile` turns it into finished strings here and the markup
  // never touches raw fields. `tone` ends up in a CSS class name, so a new tone needs a matching
  // style.
  const tile = orderTile(order);
  return (
    <li className="shop-order">
      <div className="shop-order__main">
        <span className="shop-order__first">{tile.firstLine}</span>
        <span className="shop-order__second">{tile.secondLine}</span>
      </div>
      <span className={`shop-order__status shop-order__status--${tile.tone}`}>{tile.status}</span>
    </li>
  );
}

/**
 * Stands in for the order list; the payment step shows it when the fetch failed and no earlier
 * orders are held.
 */
export function OrdersFailedLine({ text, bengali, onRefresh }: { text: string; bengali: boolean; onRefresh: () => void }) {
  return (
    <div className="shop-fail-line">
      <MaterialIcon name="cloud_off" size={18} color="currentColor" />
      <span>{text}</span>
      <button type="button" className="shop-icon-button" aria-label={shopText('refresh', bengali)} onClick={onRefresh}>
        <MaterialIcon name="refresh" size={18} color="currentColor" />
      </button>
    </div>
  );
}
