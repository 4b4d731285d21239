/*
 * Lets the user pick a gift by category and reports one outcome through `onResult`: send the
 * chosen gift, open the coin shop, or nothing when the sheet is closed. The tab and the chosen
 * gift are separate local state, so changing tab filters the grid without touching the choice.
 * Nothing is sent or charged here.
 */
import { useState } from 'react';
import { GiftModel, type GiftIcon } from '../../models/GiftModel';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import './callSheets.css';

/**
 * Apart from 'All', each entry is compared with a gift's `category` as exact text, so a renamed
 * tab that no category matches shows an empty grid.
 */
export const GIFT_TABS = ['Popular', 'Special', 'Luxury', 'VIP', 'All'] as const;
export type GiftTab = (typeof GIFT_TABS)[number];

/**
 * 'All' hands back the given array itself, not a copy; the other tabs build a new filtered one
 * that keeps the order.
 */
export const giftsOfTab = (tab: GiftTab, gifts: readonly GiftModel[] = GiftModel.defaultGifts) =>
  tab === 'All' ? gifts : gifts.filter((g) => g.category === tab);

/** The built-in gifts' glyphs; any other falls back to the gift box. */
const DRAWN_ICONS: Partial<Record<GiftIcon, IconName>> = {
  local_florist: 'local_florist',
  favorite: 'favorite',
  auto_awesome: 'auto_awesome',
  diamond: 'diamond',
  directions_car: 'directions_car',
  directions_boat: 'directions_boat',
  fort: 'fort',
  rocket_launch: 'rocket_launch',
  military_tech: 'military_tech',
};

export const giftIconName = (icon: GiftIcon): IconName => DRAWN_ICONS[icon] ?? 'card_giftcard';

const GOLD = '#f7b500';

/**
 * Closing is not a kind of its own: the close button calls `onResult` without an argument.
 */
export type GiftSheetResult = { kind: 'send'; gift: GiftModel } | { kind: 'coinShop' };

interface Props {
  peerName: string;
  /**
   * Only displayed. The sheet does not compare it with the gift's price, so a 'send' result says
   * nothing about whether the balance covers it.
   */
  coins: number;
  onResult: (result?: GiftSheetResult) => void;
}

/** The call's own sheet of built-in gifts; it only chooses, the screen sends. */
export function CallGiftSheet({ peerName, coins, onResult }: Props) {
  const [tab, setTab] = useState<GiftTab>('Popular');
  // The first built-in gift is chosen from the start, so Send has something to report before any
  // tap. The `!` relies on that list not being empty.
  const [selected, setSelected] = useState<GiftModel>(GiftModel.defaultGifts[0]!);
  return (
    <div className="call-gift-sheet">
      <header className="call-gift-sheet__head">
        <MaterialIcon name="card_giftcard" size={20} color={GOLD} />
        <h2 className="call-gift-sheet__title">
          Send Gift to <bdi dir="auto">{peerName}</bdi>
        </h2>
        <button type="button" className="call-gift-sheet__close" aria-label="Close" onClick={() => onResult()}>
          <MaterialIcon name="close" size={20} color="#ffffff" />
        </button>
      </header>
      <div className="call-gift-sheet__tabs" role="tablist" aria-label="Gift categories">
        {GIFT_TABS.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === tab}
            className={`call-gift-sheet__tab${t === tab ? ' call-gift-sheet__tab--on' : ''}`}
            onClick={() => setTab(t)}
          >
            {t}
          </button>
        ))}
      </div>
      <div className="call-gift-sheet__grid" role="group" aria-label="Gifts">
        {giftsOfTab(tab).map((gift) => {
          // Compared by id, so the mark does not depend on object identity. After a tab change the
          // chosen gift may not be in the grid: no cell is marked then, yet Send still reports
          // that gift.
          const on = gift.id === selected.id;
          return (
            <button
              key={gift.id}
              type="button"
              aria-pressed={on}
              aria-label={`${gift.name}, ${gift.coinPrice} Diamonds`}
              className={`call-gift-cell${on ? ' call-gift-cell--on' : ''}`}
              onClick={() => setSelected(gift)}
            >
              <MaterialIcon name={giftIconName(gift.icon)} size={30} color={GiftModel.colorForId(gift.id)} />
              <span className="call-gift-cell__name">{gift.name}</span>{' '}
              <span className="call-gift-cell__price">
                <MaterialIcon name="monetization_on" size={11} color={GOLD} />
                {gift.coinPrice}
              </span>
            </button>
          );
        })}
      </div>
      <footer className="call-gift-sheet__foot">
        <button type="button" className="call-gift-sheet__balance" aria-label={`${coins} Diamonds, recharge`} onClick={() => onResult({ kind: 'coinShop' })}>
          <MaterialIcon name="monetization_on" size={16} color={GOLD} />
          <span>{coins}</span>
          <span className="call-gift-sheet__plus">+</span>
        </button>
        <button type="button" className="call-gift-sheet__send" onClick={() => onResult({ kind: 'send', gift: selected })}>
          Send Gift
        </button>
      </footer>
    </div>
  );
}
