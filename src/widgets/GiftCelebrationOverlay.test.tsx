/*
 * Checks the confetti's geometry and the pop-in's curve as plain functions, then the rendered card
 * with its browser parts replaced. Animations go into pops, canvas work into painted as one count
 * of filled dots per clearing, and requested frames wait in a map until frameAt runs them at a
 * time the test picks. These records are made anew before each overlay test, so the counts begin
 * at zero.
 */
import { act, render, screen } from '@testing-library/react';
import type { GiftCelebrationData } from '../models/GiftCelebrationData';
import { GiftCelebrationOverlay } from './GiftCelebrationOverlay';
import { CONFETTI_PERIOD_MS, confettiDots, elasticOut, popInKeyframes } from './giftCelebrationMotion';

const rose: GiftCelebrationData = { senderName: 'Rahim', senderAvatar: '', giftName: 'Rose', diamonds: 50 };

describe('confettiDots', () => {
  // The rows fit an angle of 20° per dot and rings of 58, 72 and 86. Dot 5 half way: 5 × 20° =
  // 100°, turned by 0.3 rad, radius 86 + 39 = 125, with dy flattened by 0.55.
  test.each([
    // p = 0: dot 0 on the inner ring straight right, dot 4 (ring 1) at 80°, dot 17 (ring 2) at 340°.
    [0, 0, { dx: 58, dy: 0, radius: 3, color: 0xff2d87, alpha: 0.9 }],
    [0, 4, { dx: 72 * Math.cos((80 * Math.PI) / 180), dy: 72 * Math.sin((80 * Math.PI) / 180) * 0.55, radius: 4, color: 0x9b44fd, alpha: 0.9 }],
    [0, 17, { dx: 86 * Math.cos((340 * Math.PI) / 180), dy: 86 * Math.sin((340 * Math.PI) / 180) * 0.55, radius: 5, color: 0xb678ff, alpha: 0.9 }],
    // Half way: the ring has grown by 39, turned by 0.3 rad and lost half its alpha.
    [0.5, 0, { dx: 97 * Math.cos(0.3), dy: 97 * Math.sin(0.3) * 0.55, radius: 3, color: 0xff2d87, alpha: 0.45 }],
    [0.5, 5, { dx: 125 * Math.cos((100 * Math.PI) / 180 + 0.3), dy: 125 * Math.sin((100 * Math.PI) / 180 + 0.3) * 0.55, radius: 5, color: 0xff2d87, alpha: 0.45 }],
  ])('at p = %s, dot %i', (p, i, expected) => {
    const dot = confettiDots(p)[i]!;
    for (const [key, value] of Object.entries(expected)) expect(dot[key as keyof typeof dot]).toBeCloseTo(value, 6);
  });

  test('eighteen dots, fading to nothing at the end of the loop', () => {
    expect(confettiDots(0)).toHaveLength(18);
    // The ring's own clock wraps before p reaches 1, so this is the limit the fade nears before
    // the loop starts over.
    expect(confettiDots(1).every((d) => d.alpha === 0)).toBe(true);
  });
});

describe('the pop-in', () => {
  test('elastic-out starts at 0, overshoots, and ends at 1', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    expect(elasticOut(0.15)).toBeGreaterThan(1);
  });

  test('grows the card from 0.82 of its size to full', () => {
    const frames = popInKeyframes(10);
    expect(frames[0]).toEqual({ offset: 0, transform: 'scale(0.82)' });
    expect(frames[10]).toEqual({ offset: 1, transform: 'scale(1)' });
  });
});

describe('GiftCelebrationOverlay', () => {
  let pops: { cancelled: boolean; options: unknown }[];
  let painted: number[];
  let frames: Map<number, FrameRequestCallback>;
  let nextFrame: number;

  beforeEach(() => {
    pops = [];
    painted = [];
    frames = new Map();
    nextFrame = 1;
    HTMLElement.prototype.animate = function (_frames: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
      const pop = { cancelled: false, options };
      pops.push(pop);
      return { cancel: () => void (pop.cancelled = true) } as Animation;
    };
    // A canvas that counts what it is asked to fill, and frames the test hands out itself.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      // canvas must be the real element, because the painter reads width and height through it.
      return {
        canvas: this,
        setTransform: () => undefined,
        // A paint clears once before its dots, so each clearing opens a new count; fill needs that
        // entry to exist.
        clearRect: () => painted.push(0),
        beginPath: () => undefined,
        arc: () => undefined,
        fill: () => (painted[painted.length - 1]! += 1),
        fillStyle: '',
      } as unknown as CanvasRenderingContext2D;
    } as unknown as typeof HTMLCanvasElement.prototype.getContext);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frames.set(nextFrame, cb);
      return nextFrame++;
    });
    // A cancelled frame leaves the map, so an empty map means no loop is waiting.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });
  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const frameAt = (now: number) =>
    act(() => {
      // Copied and cleared first: the ring's callback asks for its next frame while it runs, and
      // walking the live map would meet each new entry in turn without end.
      const pending = [...frames.entries()];
      frames.clear();
      for (const [, cb] of pending) cb(now);
    });

  test('the card: header, who sent what, the Diamonds and the avatar fallback', () => {
    render(<GiftCelebrationOverlay data={rose} />);
    const card = screen.getByRole('status');
    // Text content joins neighbouring blocks without a space, hence CELEBRATIONRahim; the spaces
    // within the sentence come from the spans themselves.
    expect(card).toHaveTextContent('GIFT CELEBRATIONRahim sent Rose+50 Diamonds');
    expect(card.querySelector('[data-testid="avatar-fallback"]')).not.toBeNull();
  });

  test.each([0, -3])('%s Diamonds hide the Diamonds line only', (diamonds) => {
    render(<GiftCelebrationOverlay data={{ ...rose, senderAvatar: null, diamonds }} />);
    // Anchored at both ends, so any leftover of the Diamonds line, even a bare 0, would fail.
    expect(screen.getByRole('status')).toHaveTextContent(/^GIFT CELEBRATIONRahim sent Rose$/);
  });

  test('the same sender, gift and amount again keeps the pop-in; a change of any of the three plays it again', () => {
    // React's development check may start an effect twice; what counts is the pop-in left playing.
    const playing = () => pops.filter((p) => !p.cancelled);
    const { rerender } = render(<GiftCelebrationOverlay data={rose} />);
    expect(playing()).toHaveLength(1);
    expect(playing()[0]!.options).toEqual({ duration: 280 });
    const started = pops.length;
    rerender(<GiftCelebrationOverlay data={{ ...rose, senderAvatar: 'https://cdn.example.com/a.png' }} />);
    expect(pops).toHaveLength(started);
    // Each change starts from rose again, so the second render differs from the first in both
    // sender and gift; three renders make three new keys in a row.
    for (const change of [{ senderName: 'Karim' }, { giftName: 'Crown' }, { diamonds: 500 }]) {
      rerender(<GiftCelebrationOverlay data={{ ...rose, ...change }} />);
    }
    expect(pops).toHaveLength(started + 3);
    expect(playing()).toEqual([pops.at(-1)]);
  });

  test('the ring paints eighteen dots when its clock moves, never twice for one instant, and stops with the card', () => {
    const { rerender, unmount } = render(<GiftCelebrationOverlay data={rose} />);
    frameAt(1_000);
    expect(painted).toEqual([18]);
    frameAt(1_000);
    expect(painted).toEqual([18]);
    frameAt(1_016);
    // A new gift keeps the ring on its own time.
    rerender(<GiftCelebrationOverlay data={{ ...rose, giftName: 'Crown' }} />);
    // p is 0.5 here, after 0 and 16 / CONFETTI_PERIOD_MS: three instants, three paints.
    frameAt(1_000 + CONFETTI_PERIOD_MS / 2);
    expect(painted).toEqual([18, 18, 18]);
    unmount();
    expect(frames.size).toBe(0);
  });
});
