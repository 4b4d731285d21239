/*
 * Serves one built directory over HTTP to GET and HEAD requests. A request's path is decoded,
 * resolved under the root and checked to lie inside it, then answered with that file, with
 * index.html or with a 404. Compressible files go out gzipped from a cache in memory when the
 * request accepts that; others are streamed from disk. The returned promise settles once the port
 * is bound or binding has failed.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';

const gzipped = promisify(gzip);
/** Sent gzip to a browser that takes it, as a web host does: text, and the picture cache's wasm. */
const COMPRESSED = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

async function fileAt(file) {
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Serves a built app on loopback, with unknown page paths falling back to index.html. */
export async function serveStatic({ root, port, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  /** Each file's gzip, kept by its path, size and time: a build is served many times over. */
  const packed = new Map();
  const packedOf = async (file, { size, mtimeMs }) => {
    // A rebuilt file has a new size or time, so its old entry no longer matches and is
    // overwritten.
    const key = `${size}:${mtimeMs}`;
    const known = packed.get(file);
    if (known?.key === key) return known.body;
    // The promise is stored rather than the finished bytes, so a request arriving during
    // compression shares the same work.
    const body = gzipped(await readFile(file));
    packed.set(file, { key, body });
    return body;
  };
  if (!(await fileAt(index))) throw new Error(`${index} does not exist; build the app first`);

  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        // A malformed escape such as %zz makes decoding throw, which is answered with 400.
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // The leading dot makes the path relative; without it, /a.js would count as absolute and
      // replace the base.
      const wanted = path.resolve(base, `.${pathname}`);
      // The separator matters: with base /srv/app, the sibling /srv/app-old also starts with the
      // base text but is outside it.
      const inside = wanted === base || wanted.startsWith(base + path.sep);
      let file = inside ? await fileAt(wanted) : undefined;
      // A missing /room/12 has no extension and gets the index; a missing /a.js gets 404 unless
      // the request accepts text/html.
      if (!file && inside && (path.extname(pathname) === '' || (req.headers.accept ?? '').includes('text/html'))) file = index;
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const info = await stat(file);
      const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      // Every run must load what was just built.
      const headers = { 'Content-Type': type, 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };
      if (COMPRESSED.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') && info.size > 1024) {
        // HEAD compresses too, so that its Content-Length equals the one GET would send.
        const body = await packedOf(file, info);
        res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
      // If reading fails midway, the status and length are already sent, so the connection is cut
      // instead of ending as if complete.
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).on('error', () => res.destroy()).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  await new Promise((resolve, reject) => {
    server.once('error', (e) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`port ${port} on ${host} is already in use`) : e),
    );
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  // With port 0 the system picks the port, so it is read back from the bound address.
  const actualPort = typeof address === 'object' && address ? address.port : port;

  return {
    url: `http://${host}:${actualPort}`,
    port: actualPort,
    // Closing waits for open connections to end, so they are cut at once; otherwise an idle
    // keep-alive connection could delay it.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      }),
  };
}
