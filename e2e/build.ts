import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from '../scripts/startDevService.mjs';
import { e2eSlot, type E2eSlot } from './env';

/** Builds the app for one slot, against that slot's stand-in and game origins. */
export function buildApp(slot: E2eSlot, outDir = path.join(REPO_ROOT, slot.outDir)): Promise<void> {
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

// Run as a script (npm test does, beside the unit tests): the first slot's build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildApp(e2eSlot(0)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
