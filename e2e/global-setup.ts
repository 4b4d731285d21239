import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { buildApp } from './build';
import { e2eSlot, type E2eSlot } from './env';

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
  // E2E_PREBUILT: the first slot's build was just made (npm test makes it beside the unit tests),
  // so only the copies are due. E2E_SKIP_BUILD keeps every build there is.
  const prebuilt = process.env.E2E_PREBUILT === '1';
  const reuse = prebuilt || process.env.E2E_SKIP_BUILD === '1';
  const [first, ...rest] = slots as [E2eSlot, ...E2eSlot[]];
  const rebuilt = !(reuse && hasBuild(first));
  if (rebuilt) await buildApp(first);
  const copied = rebuilt || prebuilt;
  await Promise.all(rest.filter((slot) => copied || !hasBuild(slot)).map((slot) => copyBuild(first, slot)));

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
