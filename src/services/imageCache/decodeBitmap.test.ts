// @vitest-environment node
import { decodeBitmap, planDecode, type DecodeTarget } from './decodeBitmap';

interface FakeBitmap {
  width: number;
  height: number;
  close(): void;
}

/** Records every decode and cut; a "picture" is a blob whose text is its natural size. */
function fakeDecoder() {
  const calls: string[] = [];
  const closed: string[] = [];
  const bitmap = (width: number, height: number): FakeBitmap => {
    // Closing logs the bitmap's size, so tests can tell the full decode from the small one by its
    // text.
    const b: FakeBitmap = { width, height, close: () => closed.push(`${width}x${height}`) };
    return b;
  };
  // Covers the two call forms decodeBitmap uses: a blob alone is decoded whole, and a bitmap with
  // a source rectangle is cut, with resize options added when scaling is needed.
  vi.stubGlobal('createImageBitmap', async (source: Blob | FakeBitmap, ...rest: unknown[]) => {
    if (source instanceof Blob) {
      if (rest.length > 0) throw new Error('a blob is decoded whole, never resized blind');
      const [nw, nh] = (await source.text()).split('x').map(Number) as [number, number];
      calls.push(`decode ${nw}x${nh}`);
      return bitmap(nw, nh);
    }
    const [sx, sy, sw, sh, options] = rest as [number, number, number, number, ImageBitmapOptions | undefined];
    // Without resize options the cut keeps the size of its source rectangle.
    const w = options?.resizeWidth ?? sw;
    const h = options?.resizeHeight ?? sh;
    calls.push(`cut ${sx},${sy} ${sw}x${sh}` + (options ? ` to ${w}x${h} ${options.resizeQuality}` : ''));
    return bitmap(w, h);
  });
  return { calls, closed };
}

afterEach(() => vi.unstubAllGlobals());

describe('decoding at size', () => {
  const avatar: DecodeTarget = { width: 80, height: 80, squareCrop: true };

  // The expected calls follow planDecode. For 1000x2000 the short side is 1000, so the square
  // starts at (2000 - 1000) / 2 = 500. For 50x101 the offset 25.5 is floored to 25, and the side
  // stays 50 because the target of 80 is larger. At width 250, 1600x900 gives 900 * 250 / 1600 =
  // 140.625, rounded to 141.
  test.each([
    ['a square avatar', '1600x1600', avatar, ['decode 1600x1600', 'cut 0,0 1600x1600 to 80x80 high'], [80, 80]],
    ['a tall avatar: the middle square', '1000x2000', avatar, ['decode 1000x2000', 'cut 0,500 1000x1000 to 80x80 high'], [80, 80]],
    ['a wide avatar: the middle square', '2000x1000', avatar, ['decode 2000x1000', 'cut 500,0 1000x1000 to 80x80 high'], [80, 80]],
    ['a small square avatar is kept at its own size', '64x64', avatar, ['decode 64x64'], [64, 64]],
    ['a small tall avatar is only cut', '50x101', avatar, ['decode 50x101', 'cut 0,25 50x50'], [50, 50]],
    ['a picture keeps its proportions at the decode width', '1600x900', { width: 250 }, ['decode 1600x900', 'cut 0,0 1600x900 to 250x141 high'], [250, 141]],
    ['a picture narrower than the decode width is kept at its own size', '256x256', { width: 512 }, ['decode 256x256'], [256, 256]],
  ] as const)('%s', async (_what, natural, target, expected, size) => {
    const { calls } = fakeDecoder();
    const bitmap = await decodeBitmap(new Blob([natural]), target);
    expect(calls).toEqual(expected);
    expect([bitmap.width, bitmap.height]).toEqual(size);
  });

  test('the full decode is released once the small bitmap is cut, and kept when it is the result', async () => {
    const { closed } = fakeDecoder();
    await decodeBitmap(new Blob(['2000x1000']), avatar);
    expect(closed).toEqual(['2000x1000']);
    // Cleared so that the second decode is judged alone. There the full bitmap is itself the
    // result, and closing it would hand the caller an empty one.
    closed.length = 0;
    await decodeBitmap(new Blob(['64x64']), avatar);
    expect(closed).toEqual([]);
  });

  test('the full decode is released when cutting fails', async () => {
    const { closed } = fakeDecoder();
    // Held before the stub below replaces it, so that decoding the blob still works and just the
    // cut is rejected.
    const decodeWhole = globalThis.createImageBitmap;
    vi.stubGlobal('createImageBitmap', (source: ImageBitmapSource) =>
      source instanceof Blob ? decodeWhole(source) : Promise.reject(new Error('out of memory')),
    );
    await expect(decodeBitmap(new Blob(['2000x1000']), avatar)).rejects.toThrow('out of memory');
    expect(closed).toEqual(['2000x1000']);
  });
});

describe('the decode size never passes the picture', () => {
  // Both sides of a box shrink by one factor: 400x300 against 200x100 takes the smaller of 200 /
  // 400 and 100 / 300, a third, giving 133x100. A box that already fits, as 400x300 does in
  // 1600x900, is left alone. A width of 0.2 rounds to 0 and is raised to 1.
  test.each([
    // natural, target, decode width x height
    ['256x256', { width: 512, height: 512, squareCrop: true }, '256x256'],
    ['256x128', { width: 512, height: 512, squareCrop: true }, '128x128'],
    ['256x256', { width: 120, height: 120, squareCrop: true }, '120x120'],
    ['300x200', { width: 1080 }, '300x200'],
    ['3000x2000', { width: 1080 }, '1080x720'],
    // A box of both sides keeps its own proportions as it shrinks.
    ['200x100', { width: 400, height: 300 }, '133x100'],
    ['1600x900', { width: 400, height: 300 }, '400x300'],
    ['1x1', { width: 0.2 }, '1x1'],
  ] as const)('%s for %j', (natural, target, expected) => {
    const [width, height] = natural.split('x').map(Number) as [number, number];
    const plan = planDecode({ width, height }, target);
    expect(`${plan.width}x${plan.height}`).toBe(expected);
    // The limit is the part that is kept, not the whole picture: a square cut from 256x128 may be
    // at most 128 on a side.
    expect(plan.width).toBeLessThanOrEqual(plan.sw);
    expect(plan.height).toBeLessThanOrEqual(plan.sh);
  });
});
