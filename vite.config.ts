import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveBuildSettings } from './src/buildSettings.ts';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** The app's tests that start the stand-in in-process, also through the caching services' helper; every dev-service test does. */
const appStandInTests = readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.test\.tsx?$/.test(file))
  .map((file) => path.posix.join('src', file.split(path.sep).join('/')))
  .filter((file) => /\b(createDevService|startTestStandIn|startCachingStandIn)\(/.test(readFileSync(path.join(ROOT, file), 'utf8')));

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  const settings = resolveBuildSettings({ command, mode, env });
  const chunks = startChunks();
  return {
    plugins: [react(), chunks.plugin, socketTransports(), lazyChunkStyles()],
    define: {
      'import.meta.env.VITE_API_ORIGIN': JSON.stringify(settings.apiOrigin),
      'import.meta.env.VITE_WEB_ORIGIN': JSON.stringify(settings.webOrigin),
      'import.meta.env.VITE_GAME_ORIGIN': JSON.stringify(env.VITE_GAME_ORIGIN?.trim().replace(/\/+$/, '') ?? ''),
      'import.meta.env.VITE_FIREBASE_CONFIG': JSON.stringify(settings.firebaseWebConfig),
      'import.meta.env.VITE_FIREBASE_VAPID_KEY': JSON.stringify(settings.firebaseVapidKey),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The app's files are read from the device, so a lazy chunk's imports cost no round trip worth
    // saving; the lists of them that preloading writes into every chunk cost bytes at each start.
    // A lazy chunk's CSS is still loaded with it.
    build: { target: 'es2022', sourcemap: false, modulePreload: false, rolldownOptions: { output: { codeSplitting: { groups: chunks.groups } } } },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // Whole screens under jsdom take a second alone and several on a busy machine.
      testTimeout: 15_000,
      projects: [
        { extends: true, test: { name: 'unit', include: ['src/**/*.test.{ts,tsx}'], exclude: [...configDefaults.exclude, ...appStandInTests] } },
        {
          extends: true,
          // Real sockets, HTTP and password hashing against a started stand-in: slower than a unit test.
          test: { name: 'stand-in', include: ['dev-service/**/*.test.ts', ...appStandInTests], testTimeout: 30_000, hookTimeout: 30_000 },
        },
      ],
    },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}

/**
 * The socket library's transports as the app's client gets them. WebTransport and polling over
 * fetch are stand-ins that throw (`transportsLeftOut.ts`): no socket of the app asks for them. In
 * the build, XHR polling loads on first use (`pollingOnDemand.ts`): a socket falls back to it only
 * when its WebSocket cannot open. That stand-in reaches the library's own modules by the names
 * below, which its package does not export.
 */
function socketTransports(): Plugin {
  const library = path.join(ROOT, 'node_modules/engine.io-client/build');
  const standIns = [
    { id: /(^|\/)(webtransport|polling-fetch)\.js$/, file: path.join(ROOT, 'src/services/socket/transportsLeftOut.ts'), buildOnly: false },
    { id: /(^|\/)polling-xhr(\.node)?\.js$/, file: path.join(ROOT, 'src/services/socket/pollingOnDemand.ts'), buildOnly: true },
  ];
  const parts = new Set(['engine.io-client/build/esm/transport.js', 'engine.io-client/build/esm/transports/polling-xhr.js']);
  let building = false;
  return {
    name: 'tirosel-socket-transports',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id, importer) {
      if (parts.has(id)) return path.join(ROOT, 'node_modules', id);
      if (importer === undefined || !importer.startsWith(library + path.sep)) return null;
      return standIns.find((s) => s.id.test(id) && (building || !s.buildOnly))?.file ?? null;
    },
  };
}

/**
 * A lazy chunk's style sheets load through our own small loader (`lazyChunkStyles.ts`) instead
 * of the bundler's, whose script preloading this app turns off (`modulePreload`) but whose code
 * every start still fetched.
 */
function lazyChunkStyles(): Plugin {
  const helper = '\0vite/preload-helper.js';
  const ours = path.join(ROOT, 'src/app/lazyChunkStyles.ts');
  return { name: 'tirosel-lazy-chunk-styles', apply: 'build', enforce: 'pre', resolveId: (id) => (id === helper ? ours : null) };
}

/**
 * Chunks for the first screens. Left to itself the bundler gives each small part that Home shares
 * with later screens (the host model, the picture views, the pull-to-refresh) a file of its own,
 * whose compression starts from nothing; in one chunk they are kB smaller:
 * - the entry also takes what both the gate and Home draw (icons, the spinner), which every start loads;
 * - the signed-in half takes Home's first screen and its tab frame, less what the signed-out start
 *   may load, so the gate never brings Home with it;
 * - what a signed-in start fetches just after Home's first content (the socket client, the call
 *   control, prices) is one chunk;
 * - the media core keeps its own parts (the preview manager's stay apart: a preview never brings the core).
 */
type StartGroup = { name: string; priority: number; includeDependenciesRecursively?: boolean; test: (id: string) => boolean };
function startChunks(): { plugin: Plugin; groups: StartGroup[] } {
  const at = (file: string) => path.join(ROOT, file);
  const entry = at('src/main.tsx');
  const gate = at('src/screens/auth/AuthGateScreen.tsx');
  const signedIn = at('src/app/signedInApp.ts');
  const home = [at('src/screens/home/LandingScreen.tsx'), at('src/app/TabScaffold.tsx')];
  // Fetched together just after Home's first content, for a call either way.
  // With them, what the call's media and the previews share (SDP, the video view) and the audio
  // route's web part: each small file on its own costs more than it weighs.
  const soon = [
    at('src/app/callControl.ts'),
    at('src/services/socket/client.ts'),
    at('src/services/EconomyService.ts'),
    at('src/services/media/preview/previewResume.ts'),
    at('src/services/media/sdp.ts'),
    at('src/services/media/VideoRenderer.tsx'),
    at('src/platform/AudioRouteWeb.ts'),
  ];
  const media = at('src/services/media/appMediaService.ts');
  const previews = at('src/services/media/LivePreviewManager.ts');

  const imports = new Map<string, { static: readonly string[]; lazy: readonly string[] }>();
  /** Every module `from` loads at once (with `lazy`, also on demand), not going past `stop`. */
  const reach = (from: string[], { lazy = false, stop = '' } = {}): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id) || id === stop) continue;
      seen.add(id);
      const next = imports.get(id);
      if (next) todo.push(...next.static, ...(lazy ? next.lazy : []));
    }
    return seen;
  };
  let sets: Record<'start' | 'signedIn' | 'soon' | 'media', Set<string>> | undefined;
  // Asked for once every module is parsed.
  const members = () => {
    if (sets) return sets;
    const signedOut = reach([entry], { lazy: true, stop: signedIn });
    const gateDraws = reach([gate]);
    const homeDraws = reach(home);
    const previewParts = reach([previews]);
    // Nothing the signed-out start may load goes into a signed-in group, so the gate never brings one.
    const signedInOnly = (ids: Iterable<string>, apart: ReadonlySet<string> = new Set()) => new Set([...ids].filter((m) => !signedOut.has(m) && !apart.has(m)));
    sets = {
      start: new Set([...reach([entry], { stop: signedIn }), ...[...homeDraws].filter((m) => gateDraws.has(m))]),
      signedIn: signedInOnly(reach([signedIn, ...home])),
      soon: signedInOnly(reach(soon)),
      media: signedInOnly(reach([media], { stop: previews }), previewParts),
    };
    return sets;
  };
  return {
    plugin: {
      name: 'tirosel-start-chunks',
      apply: 'build',
      moduleParsed(info) {
        imports.set(info.id, { static: info.importedIds, lazy: info.dynamicallyImportedIds });
      },
    },
    // A group takes its modules from the ones below it; those below the entry take nothing besides
    // their own members, or they would pull the entry's modules in with them.
    groups: [
      { name: 'index', priority: 2, test: (id) => members().start.has(id) },
      { name: 'signedInApp', priority: 1, includeDependenciesRecursively: false, test: (id) => members().signedIn.has(id) },
      { name: 'callControl', priority: 0, includeDependenciesRecursively: false, test: (id) => members().soon.has(id) },
      { name: 'appMediaService', priority: 0, includeDependenciesRecursively: false, test: (id) => members().media.has(id) },
    ],
  };
}
