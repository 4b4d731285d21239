import { DovrinGiftItem } from '../models/DovrinGiftItem';
import { giftCost } from '../models/giftCost';
import { isJsonObject } from '../models/jsonValues';

export const HOT_TAB = 'Hot';
export const COMBO_COUNTS = [1, 17, 37, 77] as const;
/** The grid never scrolls: a tab shows this many gifts at most. */
export const GRID_CELLS = 8;
/** A send of this many Diamonds or more asks first. */
export const LARGE_GIFT_FROM = 500;
export const LOAD_ERROR_TEXT = 'Couldn\u2019t load gifts \u2014 check your connection and retry.';

export type TrayBody = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'ready'; readonly gifts: readonly DovrinGiftItem[] };

export interface TrayState {
  readonly body: TrayBody;
  readonly selectedCategory: string;
  readonly selectedGiftId: string | null;
  readonly comboCount: number;
  readonly sendToAll: boolean;
  /** In the order they were added: a send lists them so. */
  readonly selectedRecipients: readonly number[];
}

export type TrayEvent =
  | { readonly type: 'loadStarted' }
  | { readonly type: 'loaded'; readonly gifts: readonly DovrinGiftItem[] }
  | { readonly type: 'loadFailed' }
  | { readonly type: 'tabTapped'; readonly title: string }
  | { readonly type: 'giftTapped'; readonly id: string }
  | { readonly type: 'recipientTapped'; readonly index: number }
  | { readonly type: 'sendToAllSet'; readonly on: boolean }
  | { readonly type: 'comboTapped'; readonly count: number };

export const INITIAL_TRAY: TrayState = Object.freeze<TrayState>({
  body: { status: 'loading' },
  selectedCategory: HOT_TAB,
  selectedGiftId: null,
  comboCount: 1,
  sendToAll: false,
  selectedRecipients: [0],
});

export function trayReducer(state: TrayState, event: TrayEvent): TrayState {
  switch (event.type) {
    case 'loadStarted':
      return state.body.status === 'loading' ? state : { ...state, body: { status: 'loading' } };
    case 'loaded':
      if (state.body.status !== 'loading') return state;
      return { ...state, body: { status: 'ready', gifts: event.gifts }, selectedGiftId: state.selectedGiftId ?? event.gifts[0]?.id ?? null };
    case 'loadFailed':
      return state.body.status === 'loading' ? { ...state, body: { status: 'failed' } } : state;
    case 'tabTapped':
      return state.body.status === 'ready' ? { ...state, selectedCategory: event.title } : state;
    case 'giftTapped':
      return state.body.status === 'ready' ? { ...state, selectedGiftId: event.id } : state;
    case 'recipientTapped': {
      if (state.sendToAll) return state;
      const chosen = state.selectedRecipients;
      if (!chosen.includes(event.index)) return { ...state, selectedRecipients: [...chosen, event.index] };
      // The last one chosen stays: a gift always goes to someone.
      if (chosen.length === 1) return state;
      return { ...state, selectedRecipients: chosen.filter((i) => i !== event.index) };
    }
    case 'sendToAllSet':
      return state.sendToAll === event.on ? state : { ...state, sendToAll: event.on };
    case 'comboTapped':
      return { ...state, comboCount: event.count };
  }
}

/**
 * The catalogue from a good reply's body: its objects in order, those with an id and a price. Null
 * when the reply holds no list, no gift is left, or a price is there but is not a number.
 */
export function trayCatalogFromBody(body: Record<string, unknown>): DovrinGiftItem[] | null {
  if (!Array.isArray(body.gifts)) return null;
  const gifts: DovrinGiftItem[] = [];
  for (const entry of body.gifts as unknown[]) {
    if (!isJsonObject(entry)) continue;
    let gift: DovrinGiftItem;
    try {
      gift = DovrinGiftItem.fromServerJson(entry);
    } catch {
      return null;
    }
    if (gift.id !== '' && gift.coinPrice >= 1) gifts.push(gift);
  }
  return gifts.length > 0 ? gifts : null;
}

export function titleCase(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '' : trimmed[0]!.toUpperCase() + trimmed.slice(1);
}

/**
 * "Hot", then each category's title in the order it first appears. A category that reads "Hot" once
 * title-cased adds no second tab: it would look selected with the first and show the same gifts.
 */
export function tabTitles(gifts: readonly DovrinGiftItem[]): string[] {
  const titles = [HOT_TAB];
  for (const gift of gifts) {
    const title = titleCase(gift.category);
    if (!titles.includes(title)) titles.push(title);
  }
  return titles;
}

/** The tab on screen: a selection no longer among the titles falls back to "Hot". */
export function shownTab(state: TrayState, titles: readonly string[]): string {
  return titles.includes(state.selectedCategory) ? state.selectedCategory : HOT_TAB;
}

/** The cells of a tab: its first eight gifts in catalogue order. */
export function gridGifts(gifts: readonly DovrinGiftItem[], tab: string): readonly DovrinGiftItem[] {
  const ofTab = tab === HOT_TAB ? gifts : gifts.filter((g) => titleCase(g.category) === tab);
  return ofTab.slice(0, GRID_CELLS);
}

/** Looked up in the whole catalogue, so a gift chosen under another tab stays chosen. */
export function selectedGift(state: TrayState): DovrinGiftItem | null {
  if (state.body.status !== 'ready') return null;
  const { gifts } = state.body;
  return gifts.find((g) => g.id === state.selectedGiftId) ?? gifts[0] ?? null;
}

export const isRecipientHighlighted = (state: TrayState, index: number) => state.sendToAll || state.selectedRecipients.includes(index);

export interface GiftSendPlan {
  readonly gift: DovrinGiftItem;
  readonly count: number;
  readonly indices: readonly number[];
  readonly total: number;
  readonly needsConfirmation: boolean;
}

/** What a tap on Send would report, or null before there is a catalogue. */
export function sendPlan(state: TrayState, recipientCount: number): GiftSendPlan | null {
  const gift = selectedGift(state);
  if (!gift) return null;
  const indices = state.sendToAll ? Array.from({ length: recipientCount }, (_, i) => i) : [...state.selectedRecipients];
  const total = giftCost(gift.coinPrice, state.comboCount, indices.length);
  return { gift, count: state.comboCount, indices, total, needsConfirmation: total >= LARGE_GIFT_FROM };
}

export const largeGiftText = (plan: GiftSendPlan) => `Send ${plan.gift.name} x${plan.count} for ${plan.total} Diamonds?`;

/** Index 0 is always the host; the others go by their number. */
export const recipientLabel = (index: number) => (index === 0 ? 'Host' : String(index));
