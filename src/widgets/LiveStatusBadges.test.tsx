/*
 * Checks the badge row in two parts. Rendered cases compare the pill's text and icon with a table
 * of VIP, premium and price combinations, and a purely numeric part checks that the delays given
 * to the LIVE badge's animations start each wave at the intended height. The numeric part renders
 * nothing and relies on the keyframe shape described beside it, so a change to the stylesheet's
 * easing would go unnoticed here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LIVE_BADGE_PERIOD_MS, liveBadgeDelayMs } from './LiveBadge';
import { LiveStatusBadges } from './LiveStatusBadges';

describe('LiveStatusBadges', () => {
  // A price above 0 brings up the pill even when showPrice is false, which hides only the amount;
  // -5 counts as no price. Premium wins over VIP when both are set.
  it.each([
    { isVip: false, isPremium: false, price: 0, showPrice: true, pill: null, icon: null },
    { isVip: false, isPremium: false, price: 0, showPrice: false, pill: null, icon: null },
    { isVip: true, isPremium: false, price: 0, showPrice: true, pill: 'VIP', icon: 'military_tech' },
    { isVip: false, isPremium: true, price: 0, showPrice: true, pill: 'PREMIUM', icon: 'diamond' },
    { isVip: false, isPremium: false, price: 50, showPrice: false, pill: 'VIP', icon: 'military_tech' },
    { isVip: false, isPremium: false, price: 50, showPrice: true, pill: 'VIP• 50', icon: 'military_tech' },
    { isVip: true, isPremium: true, price: 40, showPrice: true, pill: 'PREMIUM• 40', icon: 'diamond' },
    { isVip: true, isPremium: true, price: 40, showPrice: false, pill: 'PREMIUM', icon: 'diamond' },
    { isVip: true, isPremium: false, price: 40, showPrice: false, pill: 'VIP', icon: 'military_tech' },
    { isVip: false, isPremium: true, price: -5, showPrice: true, pill: 'PREMIUM', icon: 'diamond' },
    { isVip: false, isPremium: false, price: -5, showPrice: true, pill: null, icon: null },
  ])('vip $isVip, premium $isPremium, price $price, shown $showPrice → $pill', ({ pill, icon, ...props }) => {
    const { container } = render(<LiveStatusBadges {...props} />);
    expect(screen.getByRole('img', { name: 'LIVE' })).toBeTruthy();
    const drawn = container.querySelector('.live-status-pill');
    // The text joins label and price without a space, hence 'VIP• 50'. Without a pill the optional
    // chain gives undefined, turned into null to match the table.
    expect(drawn?.textContent ?? null).toBe(pill);
    expect(drawn?.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
  });
});

describe('LiveBadge waves', () => {
  // The keyframes run from the wave's low (0 %) to its high (50 %) on the sine's own ease, that is
  // (1 − cos 2πk) / 2 at progress k; a delay −d starts the animation at k = d / period.
  const drawnAt = (lead: number) => {
    // For a lead of 0.22 the delay is -517 ms, so k is 0.47 and the height about 0.991, the same
    // as sin(2π × 0.22) × 0.5 + 0.5.
    const k = -liveBadgeDelayMs(lead) / LIVE_BADGE_PERIOD_MS;
    return (1 - Math.cos(2 * Math.PI * k)) / 2;
  };

  // These leads are the ones the badge uses: 0 for the halo and the first bar, then 0.22 more for
  // each further bar.
  it.each([0, 0.22, 0.44])('a wave %s of a cycle ahead starts where sin(2π(t + lead)) × 0.5 + 0.5 stands at t = 0', (lead) => {
    expect(drawnAt(lead)).toBeCloseTo(Math.sin(2 * Math.PI * lead) * 0.5 + 0.5, 9);
  });
});
