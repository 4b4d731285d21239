/** Where the test stand-ins listen. Read from the environment so the runner and its workers agree. */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name} must be a TCP port, got "${raw}"`);
  return n;
}

export const DEV_SERVICE_PORT = port('E2E_DEV_SERVICE_PORT', 18787);
export const APP_PORT = port('E2E_APP_PORT', 14173);
/** The stand-in's game pages: an origin of their own, on the port after the stand-in's unless set. */
export const GAME_PORT = port('E2E_GAME_PORT', DEV_SERVICE_PORT + 1);

/** Loopback by address, not by name: the app is built against this exact origin. */
export const DEV_SERVICE_URL = `http://127.0.0.1:${DEV_SERVICE_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const GAME_URL = `http://127.0.0.1:${GAME_PORT}`;

export const E2E_OUT_DIR = 'dist-e2e';
