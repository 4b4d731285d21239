import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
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

const TEXT_FILES = /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/;
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A slot's build is the first slot's with the origins swapped: the origins are the only thing the
 * slots' builds differ in, and a copy takes a fraction of a build.
 */
async function copyBuild(from: E2eSlot, to: E2eSlot): Promise<void> {
  const source = path.join(REPO_ROOT, from.outDir);
  const target = path.join(REPO_ROOT, to.outDir);
  await rm(target, { recursive: true, force: true });
  await cp(source, target, { recursive: true });
  const swaps = new Map([
    [from.serviceUrl, to.serviceUrl],
    [from.gameUrl, to.gameUrl],
  ]);
  const pattern = new RegExp([...swaps.keys()].map(escapeRegExp).join('|'), 'g');
  const files = (await readdir(target, { recursive: true, encoding: 'utf8' })).filter((f) => TEXT_FILES.test(f));
  await Promise.all(
    files.map(async (file) => {
      const full = path.join(target, file);
      const text = await readFile(full, 'utf8');
      const swapped = text.replace(pattern, (origin) => swaps.get(origin)!);
      if (swapped !== text) await writeFile(full, swapped);
    }),
  );
}

const hasBuild = (slot: E2eSlot) => existsSync(path.join(REPO_ROOT, slot.outDir, 'index.html'));

/**
 * For every parallel runner: builds the app against its own stand-in, starts that stand-in and
 * serves the build. The returned function undoes it all.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const slots = Array.from({ length: Math.max(1, config.workers) }, (_, i) => e2eSlot(i));
  const reuse = process.env.E2E_SKIP_BUILD === '1';
  const [first, ...rest] = slots as [E2eSlot, ...E2eSlot[]];
  const rebuilt = !(reuse && hasBuild(first));
  if (rebuilt) await buildApp(first, path.join(REPO_ROOT, first.outDir));
  await Promise.all(rest.filter((slot) => rebuilt || !hasBuild(slot)).map((slot) => copyBuild(first, slot)));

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
