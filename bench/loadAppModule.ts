import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, runnerImport } from 'vite';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const RELEASE_ORIGIN = { 'import.meta.env.VITE_API_ORIGIN': JSON.stringify('https://api.bench.invalid') };

/** Loads an app module through Vite's module runner, with the build-time origin defined as a release build has it. */
export async function loadAppModule<T>(file: string): Promise<T> {
  const { module } = await runnerImport<T>(path.join(ROOT, file), { configFile: false, logLevel: 'error', define: RELEASE_ORIGIN });
  return module;
}

/**
 * Like `loadAppModule`, for a module whose code loads more of the app later (`import()`): the
 * loader stays open until `use` ends.
 */
export async function withAppModule<T, R>(file: string, use: (module: T) => Promise<R>): Promise<R> {
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    define: RELEASE_ORIGIN,
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await use((await vite.ssrLoadModule(`/${file}`)) as T);
  } finally {
    await vite.close();
  }
}
