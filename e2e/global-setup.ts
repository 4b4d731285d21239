import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { APP_PORT, APP_URL, DEV_SERVICE_PORT, DEV_SERVICE_URL, E2E_OUT_DIR, GAME_PORT, GAME_URL } from './env';

const outDir = path.join(REPO_ROOT, E2E_OUT_DIR);

function buildApp(): Promise<void> {
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    env: { ...process.env, VITE_API_ORIGIN: DEV_SERVICE_URL, VITE_WEB_ORIGIN: DEV_SERVICE_URL, VITE_GAME_ORIGIN: GAME_URL },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the e2e build failed (code ${code}, signal ${signal})`)),
    );
  });
}

/** Builds the app against the test stand-in, starts the stand-in and serves the build; the returned function undoes it. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(outDir, 'index.html'));
  if (!reuse) await buildApp();

  const logFile = path.join(await mkdtemp(path.join(os.tmpdir(), 'tirosel-e2e-')), 'dev-service.log');
  // The stand-in passes its environment on; its game pages go where the build looks for them.
  process.env.DEV_SERVICE_GAME_PORT = String(GAME_PORT);
  // The checkout's return sends the browser on to the app's own return page.
  process.env.DEV_SERVICE_APP_ORIGIN = APP_URL;
  const service = await startDevService({ port: DEV_SERVICE_PORT, testMode: true, logFile });
  let app;
  try {
    app = await serveStatic({ root: outDir, port: APP_PORT });
  } catch (e) {
    await service.stop();
    throw e;
  }
  console.log(`e2e: app ${app.url}, dev-service ${service.url} (log ${logFile})`);

  return async () => {
    await app.close();
    await service.stop();
  };
}
