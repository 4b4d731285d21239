/*
 * Checks which of two routes a picture takes: SVG data must come back as an object URL for the
 * browser, and other pictures as a decoded bitmap. The stubbed browser calls log their blobs in
 * handedOver and decoded, which are renewed before each test, so a case can prove that one route
 * ran and the other did not.
 */
import { decodePicture } from './decodePicture';

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="5"/></svg>';
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let handedOver: Blob[];
let decoded: Blob[];

beforeEach(() => {
  handedOver = [];
  decoded = [];
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        handedOver.push(blob);
        return 'blob:test/1';
      },
      revokeObjectURL: () => {},
    }),
  );
  // jsdom has no decoder: any bitmap decode is recorded and answered with a 1×1 bitmap.
  vi.stubGlobal('createImageBitmap', async (source: ImageBitmapSource) => {
    if (source instanceof Blob) decoded.push(source);
    return { width: 1, height: 1, close: () => {} };
  });
});

afterEach(() => vi.unstubAllGlobals());

const target = { width: 64, height: 64, squareCrop: true };

describe('vector pictures go to the browser, typed as SVG', () => {
  test.each([
    ['typed', SVG, 'image/svg+xml'],
    ['typed with a charset', SVG, 'image/svg+xml; charset=utf-8'],
    ['typed in capitals', SVG, 'IMAGE/SVG+XML'],
    ['untyped', SVG, ''],
    ['untyped, after a prolog, a comment and a doctype', `\uFEFF<?xml version="1.0"?>\n<!-- drawn -->\n<!DOCTYPE svg>\n${SVG}`, ''],
    ['sent as bytes', SVG, 'application/octet-stream'],
  ])('%s', async (_what, text, type) => {
    const blob = new Blob([text], { type });
    const picture = await decodePicture(blob, target);
    expect(picture).toEqual({ kind: 'url', url: 'blob:test/1' });
    expect(decoded).toEqual([]);
    expect(handedOver).toHaveLength(1);
    // The pattern has no end anchor: a blob already typed as SVG passes through as it is, so a
    // charset parameter stays in its type.
    expect(handedOver[0]!.type).toMatch(/^image\/svg\+xml/i);
    // Retyping wraps the blob in a new one, and its bytes, a leading byte order mark included,
    // must come through unchanged.
    expect(new Uint8Array(await handedOver[0]!.arrayBuffer())).toEqual(new Uint8Array(await blob.arrayBuffer()));
  });
});

describe('anything else is decoded to a bitmap', () => {
  // The last case holds text that would pass as SVG, but its image/png type settles the matter
  // first. Content is read only when the type is empty or application/octet-stream.
  test.each([
    ['a PNG', PNG_HEAD, 'image/png'],
    ['an untyped PNG', PNG_HEAD, ''],
    ['untyped markup that is not SVG', '<html><svg></svg></html>', ''],
    ['a PNG that merely mentions SVG', '<svg>', 'image/png'],
  ])('%s', async (_what, bytes, type) => {
    const picture = await decodePicture(new Blob([bytes], { type }), target);
    expect(picture.kind).toBe('bitmap');
    expect(decoded).toHaveLength(1);
    expect(handedOver).toEqual([]);
  });
});
