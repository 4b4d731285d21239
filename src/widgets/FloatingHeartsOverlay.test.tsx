/*
 * Renders the overlay with a recorder in place of the browser's animate and checks which hearts
 * start, keep or lose their flight. Each animate call adds an entry to flights, and its cancel
 * marks that same entry, so the list tells both what started and what is still running. The list
 * is emptied before each test, and the tests read it after a render, a rerender or an unmount.
 */
import { render } from '@testing-library/react';
import { FloatingHeartModel, HEART_FLIGHT_MS } from './FloatingHeartModel';
import { FloatingHeartsOverlay } from './FloatingHeartsOverlay';

/**
 * Each call makes a new object, and a flight is tied to the object as well as to the id, so a test
 * that expects no restart must pass the same one again.
 */
const heart = (id: number) => new FloatingHeartModel(id, 0, 1, 0xffff2d87, 20, 2.5, 1, 'favorite', 340);

describe('FloatingHeartsOverlay', () => {
  let flights: { heart: string | null; part: string; cancelled: boolean; options: unknown }[];

  beforeEach(() => {
    flights = [];
    // jsdom has no Web Animations; each animation is recorded instead, with the heart it belongs to.
    HTMLElement.prototype.animate = function (this: HTMLElement, _frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
      // closest begins at the element itself, so the outer element and the parts within it find
      // the same id.
      const owner = this.closest<HTMLElement>('[data-heart-id]');
      const flight = { heart: owner?.dataset.heartId ?? null, part: this.className, cancelled: false, options };
      flights.push(flight);
      return { cancel: () => void (flight.cancelled = true) } as Animation;
    };
  });
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  // Looks at the outer element alone, so a running heart appears once rather than four times.
  const flying = () => flights.filter((f) => f.part === 'floating-heart' && !f.cancelled).map((f) => f.heart);

  test('draws nothing for no hearts; drawn hearts sit in a clipped layer that takes no touches', () => {
    const { container, rerender } = render(<FloatingHeartsOverlay hearts={[]} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<FloatingHeartsOverlay hearts={[heart(1), heart(2), heart(3)]} />);
    const layer = container.querySelector('.floating-hearts');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer!.querySelectorAll('[data-testid="floating-heart"]')).toHaveLength(3);
    expect(flying()).toEqual(['1', '2', '3']);
  });

  test('each heart flies once for 2200 ms: its rise and fade, its glow and its tilted icon start together and end with it', () => {
    const { unmount } = render(<FloatingHeartsOverlay hearts={[heart(1)]} />);
    expect(flights.filter((f) => !f.cancelled).map((f) => [f.heart, f.part, f.options])).toEqual([
      ['1', 'floating-heart', HEART_FLIGHT_MS],
      ['1', 'floating-heart__glow-fade', HEART_FLIGHT_MS],
      ['1', 'floating-heart__glow', HEART_FLIGHT_MS],
      ['1', 'floating-heart__icon', HEART_FLIGHT_MS],
    ]);
    unmount();
    expect(flights.every((f) => f.cancelled)).toBe(true);
  });

  test('adding hearts leaves the flying ones alone; removing the first keeps the others where they were', () => {
    const [a, b, c, d] = [heart(1), heart(2), heart(3), heart(4)];
    const { rerender } = render(<FloatingHeartsOverlay hearts={[a, b]} />);
    // A heart newly drawn may start twice under React's development check; one already flying never restarts.
    const startedSince = (from: number) => [...new Set(flights.slice(from).filter((f) => f.part === 'floating-heart').map((f) => f.heart))];
    let from = flights.length;
    rerender(<FloatingHeartsOverlay hearts={[a, b, c]} />);
    expect(startedSince(from)).toEqual(['3']);
    expect(flying()).toEqual(['1', '2', '3']);
    from = flights.length;
    // Keys come from the ids, so hearts 2 and 3 keep their elements though their positions shift;
    // heart 1 unmounts, which cancels its flight.
    rerender(<FloatingHeartsOverlay hearts={[b, c, d]} />);
    expect(startedSince(from)).toEqual(['4']);
    expect(flying()).toEqual(['2', '3', '4']);
  });
});
