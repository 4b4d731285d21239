import { render } from '@testing-library/react';
import { FloatingHeartModel, HEART_FLIGHT_MS } from './FloatingHeartModel';
import { FloatingHeartsOverlay, heartKeyframes } from './FloatingHeartsOverlay';

const heart = (id: number) => new FloatingHeartModel(id, 0, 1, 0xffff2d87, 20, 2.5, 1, 'favorite', 340);

describe('FloatingHeartsOverlay', () => {
  let flights: { id: string | null; cancelled: boolean; options: unknown }[];

  beforeEach(() => {
    flights = [];
    // jsdom has no Web Animations; each heart's flight is recorded instead.
    HTMLElement.prototype.animate = function (this: HTMLElement, _frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
      const flight = { id: this.dataset.heart ?? null, cancelled: false, options };
      flights.push(flight);
      return { cancel: () => void (flight.cancelled = true) } as Animation;
    };
  });
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  test('draws nothing for no hearts, and takes no touches when it draws', () => {
    const { container, rerender } = render(<FloatingHeartsOverlay hearts={[]} />);
    expect(container).toBeEmptyDOMElement();
    rerender(<FloatingHeartsOverlay hearts={[heart(1)]} />);
    expect(container.querySelector('.floating-hearts')).toHaveAttribute('aria-hidden', 'true');
  });

  test('each heart flies once for 2200 ms; hearts added or removed around it keep their flight', () => {
    const a = heart(1);
    const b = heart(2);
    const c = heart(3);
    const { rerender } = render(<FloatingHeartsOverlay hearts={[a, b]} />);
    expect(flights).toHaveLength(2);
    expect(flights[0]!.options).toEqual({ duration: HEART_FLIGHT_MS, fill: 'forwards' });
    rerender(<FloatingHeartsOverlay hearts={[b, c]} />);
    expect(flights).toHaveLength(3);
    expect(flights.map((f) => f.cancelled)).toEqual([true, false, false]);
  });
});

describe('heartKeyframes', () => {
  test('run from the start of the flight to its end, fading out last', () => {
    const frames = heartKeyframes(heart(1), 10);
    expect(frames).toHaveLength(11);
    expect(frames[0]).toMatchObject({ offset: 0, opacity: 1 });
    expect(frames[10]).toMatchObject({ offset: 1, opacity: 0 });
    // Two and a half half-swings end on a full swing to its side: 28 + 20 px from the edge, tilted.
    expect(frames[10]!.transform).toBe('translate(-48px, -450px) rotate(0.28rad) scale(0.85)');
  });
});
