// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { testStandIn } from '../testStandIn';

const standIn = testStandIn();

const get = (file: string) => fetch(`${standIn.url}/static/pictures/${file}`);

/** Width, height and the first pixel of a truecolour PNG. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at offset 16 and
  // the height at 20.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idatAt = bytes.indexOf('IDAT');
  // A chunk's length sits in the four bytes before its type. Only the first IDAT is read, which
  // suffices because picturePng writes a single one.
  const raw = inflateSync(bytes.subarray(idatAt + 4, idatAt + 4 + bytes.readUInt32BE(idatAt - 4)));
  // Each row is one filter byte plus three bytes per pixel, so 256 pixels square inflate to 769 ×
  // 256 = 196864 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height);
  // Byte 0 is the first row's filter type; the colour can be read directly because the rows are
  // written unfiltered.
  return { width, height, first: [...raw.subarray(1, 4)] };
}

describe('picture route', () => {
  test.each([
    ['portrait.png', 256],
    ['bench7@1600.png', 1600],
    ['tiny@1.png', 1],
  ])('%s is a valid PNG of %i pixels, never cacheable', async (file, size) => {
    const response = await get(file);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const png = readPng(Buffer.from(await response.arrayBuffer()));
    expect(png).toMatchObject({ width: size, height: size });
  });

  test('the same name always draws the same colours', async () => {
    const a = readPng(Buffer.from(await (await get('same@64.png')).arrayBuffer()));
    const b = readPng(Buffer.from(await (await get('same@64.png')).arrayBuffer()));
    expect(a.first).toEqual(b.first);
  });

  test('an SVG picture', async () => {
    const response = await get('gift.svg');
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toMatch(/^<svg /);
  });

  // Sizes 0 and 2049 lie just outside the accepted range; the encoded slash and the space fail the
  // file name pattern.
  test.each(['x@0.png', 'x@2049.png', 'x.gif', '..%2Fsecret.png', 'a b.png'])('%s is not found', async (file) => {
    expect((await get(file)).status).toBe(404);
  });

  test('a test can stop the route and start it again', async () => {
    await standIn.control.fault({ route: 'GET /static/pictures', mode: 'fail', times: 0 });
    expect((await get('a.png')).status).toBe(503);
    await standIn.control.clearFaults();
    expect((await get('a.png')).status).toBe(200);
  });
});
