import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { configDefaults } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { resolveBuildSettings } from './src/buildSettings.ts';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** The app's tests that start the stand-in in-process; every dev-service test does. */
const appStandInTests = readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.test\.tsx?$/.test(file))
  .map((file) => path.posix.join('src', file.split(path.sep).join('/')))
  .filter((file) => /\b(createDevService|startTestStandIn)\(/.test(readFileSync(path.join(ROOT, file), 'utf8')));

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  const settings = resolveBuildSettings({ command, mode, env });
  return {
    plugins: [react()],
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
    build: { target: 'es2022', sourcemap: false, modulePreload: false },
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
