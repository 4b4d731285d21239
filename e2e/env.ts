/**
 * Where the test stand-ins listen. Read from the environment so the runner and its workers agree.
 * Each parallel runner (Playwright's parallel index) gets its own stand-in, build and app server,
 * so tests that reset the stand-in never meet another runner's.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a TCP port, got "${raw}"`);
  return n;
}

const BASE_SERVICE_PORT = port('E2E_DEV_SERVICE_PORT', 18787);
const BASE_APP_PORT = port('E2E_APP_PORT', 14173);
const BASE_GAME_PORT = process.env.E2E_GAME_PORT ? port('E2E_GAME_PORT', 0) : undefined;

export interface E2eSlot {
  servicePort: number;
  appPort: number;
  /** The stand-in's game pages: an origin of their own, on the port after the stand-in's unless set. */
  gamePort: number;
  serviceUrl: string;
  appUrl: string;
  gameUrl: string;
  outDir: string;
}

/** Loopback by address, not by name: each build is made against its slot's exact origins. */
export function e2eSlot(slot: number): E2eSlot {
  const servicePort = BASE_SERVICE_PORT + 2 * slot;
  const appPort = BASE_APP_PORT + 100 * slot;
  const gamePort = BASE_GAME_PORT === undefined ? servicePort + 1 : BASE_GAME_PORT + 2 * slot;
  return {
    servicePort,
    appPort,
    gamePort,
    serviceUrl: `http://127.0.0.1:${servicePort}`,
    appUrl: `http://127.0.0.1:${appPort}`,
    gameUrl: `http://127.0.0.1:${gamePort}`,
    // Named by the stand-in it talks to, so suites on other ports never share a build.
    outDir: `dist-e2e-${servicePort}`,
  };
}

const here = e2eSlot(Number(process.env.TEST_PARALLEL_INDEX) || 0);

export const DEV_SERVICE_PORT = here.servicePort;
export const APP_PORT = here.appPort;
export const GAME_PORT = here.gamePort;
export const DEV_SERVICE_URL = here.serviceUrl;
export const APP_URL = here.appUrl;
export const GAME_URL = here.gameUrl;
export const E2E_OUT_DIR = here.outDir;
/** Playwright empties its output folder at the start, so a suite on other ports keeps its own. */
export const RESULTS_DIR = BASE_SERVICE_PORT === 18787 ? 'test-results' : `test-results-${BASE_SERVICE_PORT}`;

/**
 * The development-server run (e2e/dev-mode.spec.ts): a stand-in and the Vite dev server of its
 * own, past the slots' ports, so it never meets a slot's build or another suite.
 */
export const DEV_MODE_SLOT = (() => {
  const servicePort = BASE_SERVICE_PORT + 60;
  const appPort = BASE_APP_PORT + 60;
  return {
    servicePort,
    gamePort: servicePort + 1,
    appPort,
    serviceUrl: `http://127.0.0.1:${servicePort}`,
    gameUrl: `http://127.0.0.1:${servicePort + 1}`,
    appUrl: `http://127.0.0.1:${appPort}`,
  };
})();
