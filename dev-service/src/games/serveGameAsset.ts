/**
 * The game asset server's rules, one request at a time and without I/O: the stand-in's server and
 * the tests run this, and the Android plugin follows it rule for rule.
 */

export const GAME_ASSET_PREFIX = 'assets/games/';

export interface GameAssetReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  /** Null: no body at all. */
  body: Uint8Array | string | null;
}

/** By how the path ends, in lower case; the first match wins. */
const MIME_BY_ENDING: readonly (readonly [string, string])[] = [
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'application/javascript; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.glb', 'model/gltf-binary'],
  ['.gltf', 'model/gltf+json'],
  ['.png', 'image/png'],
  ['.css', 'text/css; charset=utf-8'],
];

export function mimeForPath(path: string): string {
  const lower = path.toLowerCase();
  return MIME_BY_ENDING.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

/**
 * Put at the top of every page served: `GameHostBridge.postMessage(text)` goes to the parent frame,
 * and the parent's messages reach `window.onHostMessage` as objects. The host checks who sent what;
 * the page only takes messages from its own parent.
 */
export const GAME_HOST_SHIM =
  '<script>(function(){var host=window.parent;' +
  "window.GameHostBridge={postMessage:function(text){host.postMessage({ch:'GameHostBridge',text:String(text)},'*');}};" +
  "window.addEventListener('message',function(e){if(e.source!==host)return;var d=e.data;" +
  "if(!d||d.ch!=='onHostMessage')return;if(typeof window.onHostMessage==='function')window.onHostMessage(d.payload);});" +
  '})();</script>';

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** After the opening head tag when there is one, so the doctype stays first; else at the very start. */
function withShim(page: Uint8Array): Uint8Array {
  const text = decoder.decode(page);
  const head = /<head(\s[^>]*)?>/i.exec(text);
  const at = head ? head.index + head[0].length : 0;
  return encoder.encode(text.slice(0, at) + GAME_HOST_SHIM + text.slice(at));
}

const BAD_REQUEST: GameAssetReply = { status: 400, headers: {}, body: null };
const FORBIDDEN: GameAssetReply = { status: 403, headers: {}, body: null };
const NOT_FOUND: GameAssetReply = { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Asset not found' };

/**
 * One request, whatever its method. `url` is the request target as it arrived; `readAsset` gives an
 * asset's bytes by its full name, or null when there is none.
 */
export function serveGameAsset(url: string, pageFile: string, readAsset: (name: string) => Uint8Array | null): GameAssetReply {
  const rawPath = url.split('?', 1)[0]!;
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    // A broken escape names no file; the server answers and goes on.
    return BAD_REQUEST;
  }
  path = path.replace(/^\/+/, '');
  if (path === '') path = pageFile;
  if (path.includes('..')) return FORBIDDEN;
  const bytes = readAsset(GAME_ASSET_PREFIX + path);
  if (!bytes) return NOT_FOUND;
  const type = mimeForPath(path);
  return {
    status: 200,
    headers: { 'content-type': type, 'Access-Control-Allow-Origin': '*' },
    body: type.startsWith('text/html') ? withShim(bytes) : bytes,
  };
}
