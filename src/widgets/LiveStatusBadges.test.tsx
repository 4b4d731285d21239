import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveStatusBadges } from './LiveStatusBadges';

describe('LiveStatusBadges', () => {
  it.each([
    { isVip: false, isPremium: false, price: 0, showPrice: true, pill: null },
    { isVip: true, isPremium: false, price: 0, showPrice: true, pill: 'VIP' },
    { isVip: false, isPremium: false, price: 40, showPrice: true, pill: 'VIP• 40' },
    { isVip: true, isPremium: true, price: 40, showPrice: true, pill: 'PREMIUM• 40' },
    { isVip: true, isPremium: false, price: 40, showPrice: false, pill: 'VIP' },
    { isVip: false, isPremium: true, price: -5, showPrice: true, pill: 'PREMIUM' },
  ])('vip $isVip, premium $isPremium, price $price, shown $showPrice → $pill', ({ pill, ...props }) => {
    const { container } = render(<LiveStatusBadges {...props} />);
    expect(screen.getByRole('img', { name: 'LIVE' })).toBeTruthy();
    const drawn = container.querySelector('.live-status-pill');
    expect(drawn?.textContent ?? null).toBe(pill);
  });
});
