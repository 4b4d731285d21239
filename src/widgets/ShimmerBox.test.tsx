/*
 * Checks the loading placeholders through the SVG they produce: the gradient colours for a theme,
 * and the start and end values of the sweep. The animation itself is not played; its attributes
 * are compared.
 */
import { act, render } from '@testing-library/react';
import { ThemeService } from '../services/ThemeService';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { StorageService } from '../services/StorageService';
import { ListTileSkeleton } from './ListTileSkeleton';
import { ShimmerBox, SHIMMER_PERIOD_MS } from './ShimmerBox';

const stops = (svg: Element) => [...svg.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));

// A new in-memory store for each test keeps anything saved by one from reaching the next.
beforeEach(() => StorageService.setBackingStore(new MemoryKeyValueStore()));

describe('loading placeholders', () => {
  test('switching from light to noir changes the cards and the shimmer at the next build', async () => {
    // A theme service of the test's own, which starts as light; its system bar hook does nothing
    // here.
    const theme = ThemeService.internal({ systemBars: { apply: () => {} } });
    const { container } = render(<ListTileSkeleton itemCount={5} theme={theme} />);
    const cards = container.querySelectorAll<HTMLElement>('.list-tile-skeleton__card');
    expect(cards).toHaveLength(5);
    expect(cards[0]).toHaveStyle({ background: 'rgb(255 255 255 / 1)', borderColor: 'rgb(226 232 240 / 1)' });
    expect(stops(container.querySelector('svg')!)).toEqual(['rgb(226 232 240 / 1)', 'rgb(241 245 249 / 1)', 'rgb(226 232 240 / 1)']);
    await act(() => theme.setThemeMode('noir'));
    expect(container.querySelector('.list-tile-skeleton__card')).toHaveStyle({ background: 'rgb(30 41 59 / 1)', borderColor: 'rgb(51 65 85 / 1)' });
    expect(stops(container.querySelector('svg')!)).toEqual(['rgb(23 26 51 / 1)', 'rgb(37 42 77 / 1)', 'rgb(23 26 51 / 1)']);
  });

  test('the band sweeps once a period from left of the box to right of it', () => {
    const { container } = render(<ShimmerBox width={100} height={20} borderRadius={4} />);
    const [x1, x2] = [...container.querySelectorAll('animate')].map((a) => [a.getAttribute('attributeName'), a.getAttribute('from'), a.getAttribute('to'), a.getAttribute('dur')]);
    // For a width of 100, alignment −1.4 gives (−1.4 + 1) / 2 × 100 = −20 and 1.4 gives 120.
    expect(x1).toEqual(['x1', '-20', '120', `${SHIMMER_PERIOD_MS}ms`]);
    // The other end runs from 40 to 180, so the band stays 60 wide throughout the sweep.
    expect(x2).toEqual(['x2', '40', '180', `${SHIMMER_PERIOD_MS}ms`]);
  });

  test('a box of width 0 draws nothing but keeps its animation', () => {
    const { container } = render(<ShimmerBox width={0} height={20} borderRadius={4} />);
    // SVG does not draw a rectangle of width 0, while the gradient and its two animations remain
    // in the tree.
    expect(container.querySelector('rect')).toHaveAttribute('width', '0');
    expect(container.querySelectorAll('animate')).toHaveLength(2);
  });
});
