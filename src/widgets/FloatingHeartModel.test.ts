// @vitest-environment node
import { cubicBezier, FloatingHeartModel, HEART_PALETTE, heartFrame, type RandomSource } from './FloatingHeartModel';

/** Hands out the given draws in order, whatever is asked. */
const sequence = (ints: readonly number[], doubles: readonly number[], bools: readonly boolean[] = []): RandomSource => {
  // Copies, since shift empties an array and the test still reads ints[0] after the heart is made.
  const [i, d, b] = [[...ints], [...doubles], [...bools]];
  // Each kind of draw has its own queue, so the order between kinds goes unchecked here. A queue
  // that runs dry gives undefined.
  return { nextInt: () => i.shift()!, nextDouble: () => d.shift()!, nextBool: () => b.shift()! };
};

describe('FloatingHeartModel.createRandom', () => {
  // A draw d lands at d × span + start: for offsetX, 0 × 70 − 20 = −20 and 1 × 70 − 20 = 50. The 1
  // lies just outside nextDouble's [0, 1), so the second row shows the upper bounds that real
  // draws stay under.
  test.each([
    ['the lowest draws', [0, 0], [0, 0, 0, 0, 0], true, { offsetX: -20, scale: 0.85, color: HEART_PALETTE[0], swayAmplitude: 18, swayCycles: 2.2, swayDirection: 1, riseHeight: 320 }],
    ['the highest draws', [9_999, 6], [1, 1, 1, 1, 1], false, { offsetX: 50, scale: 1.3, color: HEART_PALETTE[6], swayAmplitude: 38, swayCycles: 3.2, swayDirection: -1, riseHeight: 400 }],
  ])('%s give the ends of every range', (_name, ints, doubles, bool, expected) => {
    const heart = FloatingHeartModel.createRandom(sequence(ints, doubles, [bool]), () => 1_000_000);
    // The clock is fixed, so the first integer draw alone moves the id: 1,000,000 + 9,999 =
    // 1,009,999 in the second row.
    expect(heart.id).toBe(1_000_000 + ints[0]!);
    expect(heart.icon).toBe('favorite');
    // Colour and direction are numbers too, so one tolerant comparison serves the whole row.
    for (const [key, value] of Object.entries(expected)) expect(heart[key as keyof FloatingHeartModel]).toBeCloseTo(value as number, 6);
  });
});

describe('FloatingHeartModel.createRandom draws', () => {
  test('in its fixed order, so one seeded source gives the same heart everywhere', () => {
    const asked: string[] = [];
    const recording: RandomSource = {
      // The bound is recorded with the call. The 7 is the palette's length, so a colour added to
      // the palette changes the expected list.
      nextInt: (max) => (asked.push(`int ${max}`), 0),
      nextDouble: () => (asked.push('double'), 0.5),
      nextBool: () => (asked.push('bool'), true),
    };
    FloatingHeartModel.createRandom(recording, () => 0);
    // In turn these draw the id, offsetX, scale, colour, sway amplitude, sway cycles, direction
    // and rise height.
    expect(asked).toEqual(['int 10000', 'double', 'double', 'int 7', 'double', 'double', 'bool', 'double']);
  });

  test('within every range, on a real source', () => {
    for (let i = 0; i < 200; i++) {
      const h = FloatingHeartModel.createRandom();
      expect(h.offsetX).toBeGreaterThanOrEqual(-20);
      expect(h.offsetX).toBeLessThan(50);
      expect(h.scale).toBeGreaterThanOrEqual(0.85);
      expect(h.scale).toBeLessThan(1.3);
      expect(h.swayAmplitude).toBeGreaterThanOrEqual(18);
      expect(h.swayAmplitude).toBeLessThan(38);
      expect(h.swayCycles).toBeGreaterThanOrEqual(2.2);
      expect(h.swayCycles).toBeLessThan(3.2);
      expect(h.riseHeight).toBeGreaterThanOrEqual(320);
      expect(h.riseHeight).toBeLessThan(400);
      expect([1, -1]).toContain(h.swayDirection);
      expect(HEART_PALETTE).toContain(h.color);
    }
  });
});

describe('cubicBezier', () => {
  test.each([
    ['linear', [0, 0, 1, 1], 0.3, 0.3],
    ['ease-out cubic, half way', [0.215, 0.61, 0.355, 1], 0.5, 0.8751],
    ['ease-in, half way', [0.42, 0, 1, 1], 0.5, 0.3153],
  ] as const)('%s', (_name, [x1, y1, x2, y2], t, expected) => {
    // The curve is solved for x = t before y is read. In the linear row x and y follow the same
    // function, so 0.3 comes back as 0.3.
    expect(cubicBezier(x1, y1, x2, y2)(t)).toBeCloseTo(expected, 3);
  });

  test('ease-out-back overshoots past 1 before it settles', () => {
    const back = cubicBezier(0.175, 0.885, 0.32, 1.275);
    // Samples t = 0.01 to 0.99, as both ends return exactly 0 and 1 without solving.
    expect(Math.max(...Array.from({ length: 99 }, (_, i) => back((i + 1) / 100)))).toBeGreaterThan(1.05);
    expect(back(1)).toBe(1);
  });
});

describe('heartFrame', () => {
  // Its resting line is 10 + 28 = 38 from the right, and its bottom goes from 110 to 110 + 360 =
  // 470.
  const heart = new FloatingHeartModel(1, 10, 1.2, HEART_PALETTE[2]!, 30, 2.5, -1, 'favorite', 360);

  test.each([
    ['starts from nothing at the bottom, on its resting line', 0, { right: 38, bottom: 110, scale: 0, opacity: 1, tilt: 0 }],
    ['has popped to 1.25 times its scale at 15 %', 0.15, { scale: 1.5 }],
    ['has settled to its scale at 35 %', 0.35, { scale: 1.2 }],
    // 2.5 half-swings: the sine is 0 at 0.4 and 0.8, so the heart stands on its resting line, upright.
    ['is back on its resting line, upright, at 40 %', 0.4, { right: 38, tilt: 0, scale: 1.2, opacity: 1 }],
    ['is still opaque at 70 %', 0.7, { scale: 1.2, opacity: 1 }],
    ['has begun to fade, upright on its line, at 80 %', 0.8, { right: 38, tilt: 0, opacity: 1 - 0.1562 }],
    ['is about a third faded half way through the fade', 0.85, { opacity: 1 - 0.3153 }],
    ['has shrunk to 0.85 of its scale, risen all the way and faded out at the end', 1, { scale: 1.02, opacity: 0, bottom: 470 }],
  ] as const)('%s', (_name, t, expected) => {
    const frame = heartFrame(heart, t);
    // Only the fields a row names are compared. At t = 0.85 the fade is (0.85 − 0.7) / 0.3 = 0.5
    // through, where the ease-in gives 0.3153.
    for (const [key, value] of Object.entries(expected)) expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 3);
  });

  test('sways to its own side first, and tilts with the sway', () => {
    // A fifth of the way in, sin(π · 0.2 · 2.5) = 1: the full swing, to the left for direction −1.
    const frame = heartFrame(heart, 0.2);
    expect(frame.right).toBeCloseTo(10 + 28 - 30, 6);
    expect(frame.tilt).toBeCloseTo(-0.28, 6);
  });
});
