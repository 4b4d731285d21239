/*
 * Renders the premium lock overlay and the ticket sheet with fixed inputs and checks their wording
 * and button states. The overlay reads its terms and busy flag from the viewer state, while the
 * sheet gets a plain price and balance.
 */
import { render, screen } from '@testing-library/react';
import { HostModel } from '../../models/HostModel';
import type { LiveViewerController } from './LiveViewerController';
import { initialViewerState } from './liveViewerState';
import { PremiumUnlockOverlay } from './PremiumUnlockOverlay';
import { TicketRequiredSheet } from './TicketRequiredSheet';

const host = HostModel.fromJson({ id: 'h1', nickname: 'Mina' });
/**
 * An empty object is enough because nothing here is clicked. A test that presses a button would
 * need the methods that button calls.
 */
const controller = {} as LiveViewerController;

describe('the lock overlay and the ticket sheet', () => {
  test('complete terms show the price of all the gifts and both actions; incomplete ones neither', () => {
    const state = { ...initialViewerState(host, [], 0, 'r'), premiumLocked: true, premiumTerms: { isPremium: true, giftId: 'rose', giftName: 'Rose', giftCount: 3, giftCoinPrice: 20, giftIcon: 'rose.png' } };
    const { rerender } = render(<PremiumUnlockOverlay controller={controller} state={state} />);
    // The text carries the total, 3 gifts at 20 each = 60, while the button names only the gift
    // and count.
    expect(screen.getByText('Send Rose x3 (60 Diamonds)')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Send Rose x3' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'I already sent the gift — check again' })).toBeEnabled();
    rerender(<PremiumUnlockOverlay controller={controller} state={{ ...state, unlockBusy: true }} />);
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    // A gift id alone does not make the terms complete: with a count of 0 both actions disappear.
    rerender(<PremiumUnlockOverlay controller={controller} state={{ ...state, premiumTerms: { isPremium: true, giftId: 'rose', giftCount: 0 } }} />);
    expect(screen.getByText('The host has not set unlock terms yet.')).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The boundary is inclusive: a balance equal to the price is enough, and one Diamond less is
  // short.
  test.each([
    [50, 50, true],
    [50, 49, false],
  ])('a ticket of %i against a balance of %i', (price, coins, enough) => {
    render(<TicketRequiredSheet host={host} price={price} coins={coins} onCancel={() => {}} onRecharge={() => {}} />);
    expect(screen.getByText('Your Balance').nextElementSibling).toHaveClass(enough ? 'is-enough' : 'is-short');
    expect(screen.queryByText('Insufficient balance. Recharge Diamonds to enter this VIP live.') !== null).toBe(!enough);
  });
});
