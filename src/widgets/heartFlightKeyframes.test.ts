// @vitest-environment node
import { cubicBezier, FloatingHeartModel, HEART_PALETTE, heartFrame } from './FloatingHeartModel';
import { heartFlightKeyframes, swayEasing } from './heartFlightKeyframes';

/** An easing as the page runs it: cubic-bezier(...) or linear(...) with evenly spread points. */
function easing(text: string | undefined): (x: number) => number {
  if (!text || text === 'linear') return (x) => x;
  const nums = text.slice(text.indexOf('(') + 1, -1).split(',').map(Number);
  if (text.startsWith('cubic-bezier')) return cubicBezier(nums[0]!, nums[1]!, nums[2]!, nums[3]!);
  return (x) => {
    const at = x * (nums.length - 1);
    const i = Math.min(nums.length - 2, Math.floor(at));
    return nums[i]! + (nums[i + 1]! - nums[i]!) * (at - i);
  };
}

/** One property's numbers at t, read from the keyframes that name it, as Web Animations interpolates them. */
function sample(frames: Keyframe[], property: string, t: number): number[] {
  const own = frames.filter((f) => f[property] !== undefined);
  const numbers = (f: Keyframe) => String(f[property]).match(/-?[\d.]+/g)!.map(Number);
  let i = own.length - 2;
  while (i > 0 && own[i]!.offset! > t) i--;
  const [from, to] = [own[i]!, own[i + 1]!];
  const p = easing(from.easing)((t - from.offset!) / (to.offset! - from.offset!));
  const [a, b] = [numbers(from), numbers(to)];
  return a.map((x, k) => x + (b[k]! - x) * p);
}

describe('heartFlightKeyframes', () => {
  const hearts = [
    new FloatingHeartModel(1, 10, 1.2, HEART_PALETTE[2]!, 30, 2.5, -1, 'favorite', 360),
    new FloatingHeartModel(2, -20, 0.85, HEART_PALETTE[0]!, 38, 3.2, 1, 'favorite', 400),
  ];

  test.each([0, 0.05, 0.1, 0.15, 0.2, 0.3, 0.4, 0.55, 0.7, 0.8, 0.85, 0.93, 1])('at t = %s the four animations draw the heart where its frame stands', (t) => {
    for (const heart of hearts) {
      const f = heartFrame(heart, t);
      const { rise, glowFade, icon, glow } = heartFlightKeyframes(heart);
      const [, up] = sample(rise, 'translate', t);
      expect(up).toBeCloseTo(-f.bottom, 2);
      // Icon and glow sway and grow alike; within a twentieth of a pixel, as the sine runs on short straight steps.
      for (const part of [icon, glow]) {
        expect(Math.abs(sample(part, 'translate', t)[0]! + f.right)).toBeLessThan(0.05);
        expect(sample(part, 'scale', t)[0]).toBeCloseTo(f.scale, 3);
      }
      expect(Math.abs(sample(icon, 'rotate', t)[0]! - f.tilt)).toBeLessThan(0.001);
      expect(glow.some((frame) => frame.rotate !== undefined)).toBe(false);
      // The icon fades as o; the glow fades inside the heart's fade, o within o. The rise itself
      // never fades, so no fade spans both layers.
      expect(sample(icon, 'opacity', t)[0]).toBeCloseTo(f.opacity, 3);
      expect(sample(glowFade, 'opacity', t)[0]).toBeCloseTo(f.opacity, 3);
      expect(sample(glow, 'opacity', t)[0]).toBeCloseTo(f.opacity, 3);
      expect(rise.some((frame) => frame.opacity !== undefined)).toBe(false);
    }
  });

  test('every set runs in offset order from 0 to 1, as the page refuses keyframes out of order', () => {
    for (const heart of hearts) {
      for (const frames of Object.values(heartFlightKeyframes(heart)) as Keyframe[][]) {
        const offsets = frames.map((f) => f.offset!);
        expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
        expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
      }
    }
  });

  test('the sway easing is the sine itself at its points: 0 at the start, a full swing, back through 0', () => {
    const ys = swayEasing(2.5, 10).slice('linear('.length, -1).split(', ').map(Number);
    expect(ys).toHaveLength(11);
    expect(ys[0]).toBe(0);
    expect(ys[2]).toBeCloseTo(1, 6);
    expect(ys[4]).toBeCloseTo(0, 6);
    expect(ys[6]).toBeCloseTo(-1, 6);
    expect(ys[10]).toBeCloseTo(1, 6);
  });
});
