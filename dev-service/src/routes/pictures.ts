import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import { STATIC_PREFIX } from '../static';

export const PICTURES_PREFIX = `${STATIC_PREFIX}/pictures`;
export const DEFAULT_PICTURE_SIZE = 256;
export const MAX_PICTURE_SIZE = 2048;

/** "<name>.svg", "<name>.png" or "<name>@<pixels>.png". */
const FILE = /^([A-Za-z0-9_-]{1,64})(?:@(\d{1,4}))?\.(png|svg)$/;

const PALETTE: readonly [number, number, number][] = [
  [0xff, 0x2d, 0x87],
  [0x00, 0xb8, 0xd4],
  [0xa8, 0x55, 0xf7],
  [0xf5, 0x9e, 0x0b],
  [0x10, 0xb9, 0x81],
  [0x63, 0x66, 0xf1],
  [0xef, 0x44, 0x44],
  [0x0e, 0xa5, 0xe9],
];

export function paletteIndex(name: string): number {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return hash % PALETTE.length;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A square RGB picture: a diagonal wash of the colour with a light disc, so a decode is easy to check by eye. */
export function picturePng(colour: readonly [number, number, number], size: number): Buffer {
  const [r, g, b] = colour;
  const stride = size * 3 + 1;
  const raw = Buffer.alloc(stride * size);
  const centre = size / 2;
  const radius = size * 0.3;
  for (let y = 0; y < size; y++) {
    const row = y * stride;
    for (let x = 0; x < size; x++) {
      const shade = 0.55 + 0.45 * ((x + y) / (2 * size));
      // How much of the pixel the disc covers, so its edge is smooth at any scale.
      const cover = Math.min(1, Math.max(0, radius - Math.hypot(x + 0.5 - centre, y + 0.5 - centre) + 0.5));
      const i = row + 1 + x * 3;
      raw[i] = Math.round(255 * cover + r * shade * (1 - cover));
      raw[i + 1] = Math.round(255 * cover + g * shade * (1 - cover));
      raw[i + 2] = Math.round(255 * cover + b * shade * (1 - cover));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', new Uint8Array())]);
}

export function pictureSvg(colour: readonly [number, number, number]): string {
  const hex = `#${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="${hex}"/><circle cx="128" cy="128" r="77" fill="#FFFFFF"/></svg>`;
}

/** Few colours and sizes are ever asked for; each is drawn once. */
const drawn = new Map<string, Buffer>();

function pngFor(colour: number, size: number): Buffer {
  const key = `${colour}@${size}`;
  let png = drawn.get(key);
  if (!png) {
    png = picturePng(PALETTE[colour]!, size);
    if (drawn.size >= 32) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, png);
  }
  return png;
}

/**
 * Pictures of any name, drawn on the fly, for the picture views and their cache. They are sent
 * uncacheable, so only the app's own cache can keep them; the fault switches can stop the route.
 */
export function pictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${PICTURES_PREFIX}/:file`, async (request, reply) => {
    const match = FILE.exec(request.params.file);
    const size = match?.[2] === undefined ? DEFAULT_PICTURE_SIZE : Number(match[2]);
    if (!match || size < 1 || size > MAX_PICTURE_SIZE) return reply.code(404).send({ success: false, message: 'Not found' });
    const colour = paletteIndex(match[1]!);
    reply.header('Cache-Control', 'no-store');
    if (match[3] === 'svg') return reply.type('image/svg+xml').send(pictureSvg(PALETTE[colour]!));
    return reply.type('image/png').send(pngFor(colour, size));
  });
}
