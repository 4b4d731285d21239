import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Flags that keep Debian's Chromium quiet and offline on a test machine, with a fake camera and microphone. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  // Viewers play room sounds with no tap of their own, as the Android WebView allows.
  '--autoplay-policy=no-user-gesture-required',
  // Pages of one browser reach each other by address: its contexts resolve each other's hidden
  // (mDNS) host names unreliably, and a peer left without the other's candidates never connects.
  '--disable-features=WebRtcHideLocalIpsWithMdns',
];

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const onPath = (name, env) =>
  (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.resolve(dir, name))
    .find(isExecutableFile);

/** The system Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(env = process.env) {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) {
    const full = path.resolve(explicit);
    if (isExecutableFile(full)) return { ok: true, path: full };
    return { ok: false, problem: `CHROMIUM_PATH is "${explicit}", which is not an executable file` };
  }
  const found = onPath('chromium', env);
  if (found) return { ok: true, path: found };
  return { ok: false, problem: 'no `chromium` on PATH and CHROMIUM_PATH is not set' };
}

/** Debian's headless shell of the same Chromium (package chromium-headless-shell), if on PATH. */
export function findHeadlessShell(env = process.env) {
  return onPath('chromium-headless-shell', env);
}

/**
 * The browser of the end-to-end tests: CHROMIUM_PATH when set; else the headless shell, which
 * draws no browser window around the page and so takes less of the machine for the same pages;
 * else `chromium`.
 */
export function findTestChromium(env = process.env) {
  if (env.CHROMIUM_PATH?.trim()) return findChromium(env);
  const shell = findHeadlessShell(env);
  return shell ? { ok: true, path: shell } : findChromium(env);
}

export const CHROMIUM_INSTALL_HINT =
  "Install Debian's Chromium (as root: apt-get update && apt-get install -y chromium), " +
  'or set CHROMIUM_PATH to a Chromium executable.';
