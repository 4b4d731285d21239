import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Loads an app module through Vite's module runner, with the build-time origin defined as a release build has it. */
export async function loadAppModule<T>(file: string): Promise<T> {
  const { module } = await runnerImport<T>(path.join(ROOT, file), {
    configFile: false,
    logLevel: 'error',
    define: { 'import.meta.env.VITE_API_ORIGIN': JSON.stringify('https://api.bench.invalid') },
  });
  return module;
}
