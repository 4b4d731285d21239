import { decodeBitmap } from './decodeBitmap';

interface FakeBitmap {
  width: number;
  height: number;
  close(): void;
}

/** Records every decode and crop; a "picture" is a blob whose text is its natural size. */
function fakeDecoder() {
  const calls: string[] = [];
  const closed: FakeBitmap[] = [];
  const bitmap = (width: number, height: number): FakeBitmap => {
    const b: FakeBitmap = { width, height, close: () => closed.push(b) };
    return b;
  };
  vi.stubGlobal('createImageBitmap', async (source: Blob | FakeBitmap, ...rest: unknown[]) => {
    if (source instanceof Blob) {
      const [nw, nh] = (await source.text()).split('x').map(Number) as [number, number];
      const o = rest[0] as { resizeWidth?: number; resizeHeight?: number };
      const w = o.resizeWidth ?? Math.round((o.resizeHeight! * nw) / nh);
      const h = o.resizeHeight ?? Math.round((o.resizeWidth! * nh) / nw);
      calls.push(`decode ${w}x${h}`);
      return bitmap(w, h);
    }
    const [sx, sy, sw, sh] = rest as number[];
    calls.push(`crop ${sx},${sy} ${sw}x${sh}`);
    return bitmap(sw!, sh!);
  });
  return { calls, closed };
}

afterEach(() => vi.unstubAllGlobals());

describe('decoding at size', () => {
  test.each([
    ['a square avatar: one decode', '1600x1600', ['decode 80x80']],
    ['a tall avatar: scaled by its width, the middle cut', '1000x2000', ['decode 80x160', 'crop 0,40 80x80']],
    ['a wide avatar: scaled again by its height, the middle cut', '2000x1000', ['decode 80x40', 'decode 160x80', 'crop 40,0 80x80']],
  ])('%s', async (_what, natural, expected) => {
    const { calls } = fakeDecoder();
    const bitmap = await decodeBitmap(new Blob([natural]), { width: 80, height: 80, squareCrop: true });
    expect(calls).toEqual(expected);
    expect([bitmap.width, bitmap.height]).toEqual([80, 80]);
  });

  test('intermediate bitmaps are released', async () => {
    const { closed } = fakeDecoder();
    await decodeBitmap(new Blob(['2000x1000']), { width: 80, squareCrop: true });
    expect(closed.map((b) => `${b.width}x${b.height}`)).toEqual(['80x40', '160x80']);
  });

  test('a general picture keeps its proportions at the decode width', async () => {
    const { calls } = fakeDecoder();
    const bitmap = await decodeBitmap(new Blob(['1600x900']), { width: 250 });
    expect(calls).toEqual(['decode 250x141']);
    expect(bitmap.height).toBe(141);
  });
});
