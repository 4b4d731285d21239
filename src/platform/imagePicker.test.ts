// @vitest-environment node
import { fitWithin, ImagePickError, MAX_PICKED_IMAGE_BYTES, preparePicked, type ImageCodec } from './imagePicker';

// The smaller of the two ratios, capped at 1, scales both sides. For 1000 by 3000 in a 1280 box
// that is 1280 / 3000, about 0.427, so the width of 426.67 rounds to 427.
test.each([
  [[4000, 3000, 1024, 1024], { width: 1024, height: 768 }],
  [[1000, 3000, 1280, 1280], { width: 427, height: 1280 }],
  [[300, 200, 1024, 1024], { width: 300, height: 200 }],
])('fitting %j into its box keeps the shape and never enlarges', (args, expected) => {
  const [w, h, mw, mh] = args as [number, number, number, number];
  expect(fitWithin(w, h, mw, mh)).toEqual(expected);
});

describe('a picked file', () => {
  const options = { source: 'gallery' as const, maxWidth: 1024, maxHeight: 1024, quality: 88 };
  // Stands in for the canvas, which Node lacks: it returns the given blob or throws the given
  // error.
  const codec = (out: Blob | Error): ImageCodec & { calls: unknown[][] } => {
    const calls: unknown[][] = [];
    return {
      calls,
      async scale(...args) {
        // The file itself is left out of the record, leaving the box, the type and the quality.
        calls.push(args.slice(1));
        if (out instanceof Error) throw out;
        return out;
      },
    };
  };

  // The type follows the name alone, case included; the bytes are not consulted.
  test('is scaled into the box at its quality; a ".png" name stays PNG, ".PNG" and others go as JPEG', async () => {
    const c = codec(new Blob(['x']));
    expect((await preparePicked(new Blob(['raw']), 'a.png', options, c)).type).toBe('image/png');
    expect((await preparePicked(new Blob(['raw']), 'a.PNG', options, c)).type).toBe('image/jpeg');
    expect(c.calls[0]).toEqual([{ width: 1024, height: 1024 }, 'image/png', 88]);
  });

  // The limit applies to the encoded result, not to the picked file, and is inclusive: exactly
  // 8,388,608 bytes pass and one more is refused.
  test('that does not decode, or comes out above 8 MB, is refused', async () => {
    await expect(preparePicked(new Blob(['text']), 'notes.png', options, codec(new ImagePickError('The file is not a picture')))).rejects.toThrow('The file is not a picture');
    const big = new Blob([new Uint8Array(MAX_PICKED_IMAGE_BYTES + 1)]);
    await expect(preparePicked(new Blob(['raw']), 'big.jpg', options, codec(big))).rejects.toThrow('The picture is larger than 8 MB');
    const edge = new Blob([new Uint8Array(MAX_PICKED_IMAGE_BYTES)]);
    expect((await preparePicked(new Blob(['raw']), 'edge.jpg', options, codec(edge))).blob.size).toBe(MAX_PICKED_IMAGE_BYTES);
  });
});
