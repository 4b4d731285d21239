// `npm run dev`: dev-service and the Vite dev server together; Ctrl-C stops both.
import { createServer } from 'vite';
import { REPO_ROOT, startDevService } from './startDevService.mjs';

/** A port from the environment, or the default when it is not set; anything else stops the start. */
function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a TCP port (1-65535), got "${raw}"`);
    process.exit(1);
  }
  return port;
}

const servicePort = portSetting('DEV_SERVICE_PORT', 8787);
const appPort = portSetting('APP_PORT', 5173);
// The app reads its API origin at start-up of the dev server; keep it on the service just started.
process.env.VITE_API_ORIGIN ??= `http://127.0.0.1:${servicePort}`;
// The game pages have an origin of their own, on the port after the service's.
process.env.DEV_SERVICE_GAME_PORT ??= String(servicePort + 1);
process.env.VITE_GAME_ORIGIN ??= `http://127.0.0.1:${process.env.DEV_SERVICE_GAME_PORT}`;

let service;
let vite;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite?.close(), service?.stop()]);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  // DEV_SERVICE_TEST=1 adds the stand-in's /__test switches, as the tests run it.
  service = await startDevService({ port: servicePort, testMode: process.env.DEV_SERVICE_TEST === '1' });
  vite = await createServer({ root: REPO_ROOT, server: { port: appPort } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
  console.log(`\n  dev-service  ${service.url}`);
  console.log(`  game pages   ${process.env.VITE_GAME_ORIGIN}`);
  console.log(`  app          ${appUrl}\n`);
  console.log(`  Open ${appUrl} in a browser. Press Ctrl-C to stop both.\n`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stop(1);
}
