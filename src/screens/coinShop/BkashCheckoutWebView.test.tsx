/*
 * Renders the checkout frame against a fake host and checks what the user sees as host events come
 * in. The `shown` helper keeps the event object the page hands to `open`, so a test plays the
 * platform's part by calling those events itself. Addresses given to `load` are collected for
 * later comparison, and the api's promise stays pending, so no answer can move the page on by
 * itself.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CheckoutHost, CheckoutHostEvents } from '../../platform/CheckoutHost';
import { LanguageService } from '../../services/LanguageService';
import { BkashCheckoutWebView, type BkashCheckoutWebViewProps } from './BkashCheckoutWebView';

const PROPS: BkashCheckoutWebViewProps = {
  checkoutUrl: 'https://pay.test/c',
  returnUrl: 'https://api.test/api/v1/payment/bkash/callback',
  orderId: 'ord_1',
  paymentId: 'P1',
  amountBdt: 500,
  diamonds: 600,
  provider: 'bkash',
};

async function shown(props: Partial<BkashCheckoutWebViewProps> = {}, bengali = false) {
  let events: CheckoutHostEvents | null = null;
  const loads: string[] = [];
  const host: CheckoutHost = {
    prepare: () => {},
    release: () => {},
    // Nothing can be fired before the page has called `open`, because the `events()` getter below
    // asserts that this assignment has already happened.
    open: async (_o, e) => void (events = e),
    load: (url) => void loads.push(url),
    reload: () => {},
    back: async () => false,
    close: () => {},
  };
  const language = LanguageService.internal();
  if (bengali) await language.setLanguage('bn');
  render(<BkashCheckoutWebView {...PROPS} {...props} services={{ host, language, api: () => new Promise(() => {}) }} />);
  return { events: () => events!, loads };
}

describe('the checkout frame', () => {
  // The provider is matched whatever its case, and an empty one gets the bKash title and colour.
  test.each([
    ['NAGAD', 'Nagad Secure Checkout', 'rgb(247, 148, 29)'],
    ['bkash', 'bKash Secure Checkout', 'rgb(226, 19, 110)'],
    ['', 'bKash Secure Checkout', 'rgb(226, 19, 110)'],
  ])('provider "%s" shows %s in its brand colour', async (provider, title, color) => {
    const page = await shown({ provider });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('৳500 • 600 Diamonds')).toBeTruthy();
    // The colour is read from Retry, which exists only in the error pane, so a load error is
    // raised first.
    act(() => page.events().mainFrameError('net::ERR_FAILED'));
    expect(screen.getByRole('button', { name: /Retry/ }).style.background).toBe(color);
  });

  test('the progress strip shows below 100 and the error pane’s Retry starts again at the checkout', async () => {
    const page = await shown();
    const strip = () => document.querySelector('.checkout-progress__fill');
    // 99 and 100 are the two sides of the limit: the strip is drawn while progress is at most 99.
    act(() => page.events().progress(99));
    expect(strip()).not.toBeNull();
    act(() => page.events().progress(100));
    expect(strip()).toBeNull();
    // An empty description makes the pane use its default sentence.
    act(() => page.events().mainFrameError(''));
    expect(screen.getByRole('alert').textContent).toContain('Unable to load bKash page');
    expect(screen.getByRole('alert').textContent).toContain('Failed to load bKash checkout page.');
    await userEvent.click(screen.getByRole('button', { name: /Retry/ }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The first opening goes through `open`, so the one recorded load is Retry's, and it is the
    // checkout address again.
    expect(page.loads).toEqual(['https://pay.test/c']);
  });

  test('the return shows the verifying overlay and disables reload', async () => {
    const page = await shown();
    // This is the `returnUrl` of PROPS with the outcome added as a query.
    act(() => void page.events().navigationRequest('https://api.test/api/v1/payment/bkash/callback?paymentID=P1&status=success'));
    expect(screen.getByRole('status').textContent).toContain('Verifying bKash transaction...');
    expect((screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement).disabled).toBe(true);
  });

  test('in Bengali: the title, the amount line and the tooltips', async () => {
    await shown({ provider: 'nagad' }, true);
    expect(screen.getByRole('heading', { name: 'নগদ পেমেন্ট গেটওয়ে' })).toBeTruthy();
    expect(screen.getByText('৳500 • 600 ডায়মন্ড')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'বন্ধ করুন' }).getAttribute('title')).toBe('বন্ধ করুন');
    expect(screen.getByRole('button', { name: 'রিলোড' })).toBeTruthy();
  });
});
