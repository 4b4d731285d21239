import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { e2eSlot, type E2eSlot } from './env';

function buildApp(slot: E2eSlot, outDir: string): Promise<void> {
  const vite = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(process.execPath, [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    env: { ...process.env, VITE_API_ORIGIN: slot.serviceUrl, VITE_WEB_ORIGIN: slot.serviceUrl, VITE_GAME_ORIGIN: slot.gameUrl },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the e2e build failed (code ${code}, signal ${signal})`)),
    );
  });
}

/**
 * For every parallel runner: builds the app against its own stand-in, starts that stand-in and
 * serves the build. The returned function undoes it all.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const slots = Array.from({ length: Math.max(1, config.workers) }, (_, i) => e2eSlot(i));
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  // One at a time: the build tool allows one build of a project at once, and each takes seconds.
  for (const slot of slots) {
    const outDir = path.join(REPO_ROOT, slot.outDir);
    if (!(reuse && existsSync(path.join(outDir, 'index.html')))) await buildApp(slot, outDir);
  }

  const logDir = await mkdtemp(path.join(os.tmpdir(), 'tirosel-e2e-'));
  const stops: Array<() => Promise<void>> = [];
  const undo = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    for (const [i, slot] of slots.entries()) {
      const logFile = path.join(logDir, `dev-service-${i}.log`);
      // The stand-in takes these from its environment when it starts: its game pages go where
      // the build looks for them, and the checkout's return sends the browser on to the app.
      process.env.DEV_SERVICE_GAME_PORT = String(slot.gamePort);
      process.env.DEV_SERVICE_APP_ORIGIN = slot.appUrl;
      const service = await startDevService({ port: slot.servicePort, testMode: true, logFile });
      stops.push(() => service.stop());
      const app = await serveStatic({ root: path.join(REPO_ROOT, slot.outDir), port: slot.appPort });
      stops.push(() => app.close());
      console.log(`e2e: app ${app.url}, dev-service ${service.url} (log ${logFile})`);
    }
  } catch (e) {
    await undo();
    throw e;
  }
  return undo;
}
