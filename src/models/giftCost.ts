/**
 * Diamonds a gift report costs: the price of one, times the count, times the recipients (at least
 * one). The gift tray shows it and its openers charge it, so both read it from here.
 */
export function giftCost(coinPrice: number, count: number, recipientCount: number): number {
  return coinPrice * count * Math.max(recipientCount, 1);
}
