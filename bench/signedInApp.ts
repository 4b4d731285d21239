import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { build } from 'vite';
import { controlClient } from '../dev-service/src/controlClient';
import { sessionStoreEntries } from '../e2e/support';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { REPO_ROOT, startDevService } from '../scripts/startDevService.mjs';

/**
 * A fake camera at 30 fps, as a phone's front camera is: at its default 20 fps every capture of the
 * app fails its preferred try (30 fps) first and pays for a second, which no phone does.
 */
const BENCH_CHROMIUM_ARGS = CHROMIUM_ARGS.map((a) => (a === '--use-fake-device-for-media-stream' ? `${a}=fps=30` : a));

export interface BenchApp {
  appUrl: string;
  /** The stand-in's origin, which the build talks to; without a stand-in, an address that refuses. */
  serviceUrl: string;
  /** Where the build is, to read the size of what the browser fetched. */
  outDir: string;
  browser: Browser;
  /** Another browser of its own (its CPU its own page's alone), closed with the rest. */
  launch(): Promise<Browser>;
}

export interface BenchAppOptions {
  /** Names the temporary folder. */
  name: string;
  /** The stand-in: the variable that may set its port (else a free one), and whether its test routes are on. */
  service?: { portEnv: string; testMode?: boolean };
  /** `e2e` (the default) carries the test hooks; `bench` is a release build but for its origins. */
  mode?: 'e2e' | 'bench';
}

/** A port from the environment, else 0: a free one, so that a bench never meets an end-to-end run. */
export const servicePort = (env: string): number => Number(process.env[env]) || 0;

/**
 * Starts the stand-in (if asked), builds the app against it, serves the build and launches
 * Chromium, then runs `measure`; everything is stopped afterwards, also when it throws.
 */
export async function withBenchApp<T>(options: BenchAppOptions, measure: (app: BenchApp) => Promise<T>): Promise<T> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), `tirosel-bench-${options.name}-`));
  const browsers: Browser[] = [];
  let service: Awaited<ReturnType<typeof startDevService>> | undefined;
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  try {
    if (options.service) {
      service = await startDevService({ port: servicePort(options.service.portEnv), testMode: options.service.testMode ?? true, logFile: path.join(tmp, 'dev-service.log') });
    }
    const serviceUrl = service?.url ?? 'http://127.0.0.1:9';
    const outDir = path.join(tmp, 'app');
    await buildApp(outDir, serviceUrl, options.mode ?? 'e2e');
    app = await serveStatic({ root: outDir, port: 0 });
    const launch = async () => {
      const browser = await chromium.launch({ executablePath: found.path, args: BENCH_CHROMIUM_ARGS });
      browsers.push(browser);
      return browser;
    };
    return await measure({ appUrl: app.url, serviceUrl, outDir, browser: await launch(), launch });
  } finally {
    for (const b of browsers) await b.close().catch(() => undefined);
    await app?.close();
    await service?.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** Builds the app against `apiOrigin`, leaving the process's own settings as they were. */
export async function buildApp(outDir: string, apiOrigin: string, mode: 'e2e' | 'bench' | 'production' = 'e2e', extra: { manifest?: boolean } = {}) {
  const keys = ['VITE_API_ORIGIN', 'VITE_WEB_ORIGIN'] as const;
  const saved = keys.map((k) => process.env[k]);
  for (const k of keys) process.env[k] = apiOrigin;
  try {
    return await build({ root: REPO_ROOT, mode, logLevel: 'error', build: { outDir, emptyOutDir: true, ...extra } });
  } finally {
    keys.forEach((k, i) => {
      if (saved[i] === undefined) delete process.env[k];
      else process.env[k] = saved[i];
    });
  }
}

export interface SignedInApp extends BenchApp {
  /** The store entries of a signed-in user, for a context's init script. */
  store: Record<string, string>;
}

/** `withBenchApp` with the test stand-in on `portEnv`'s port and a signed-in store for `userId`. */
export function withSignedInApp(name: string, portEnv: string, userId: string, measure: (app: SignedInApp) => Promise<void>): Promise<void> {
  return withBenchApp({ name, service: { portEnv } }, async (app) => measure({ ...app, store: await signedInStore(app.serviceUrl, userId) }));
}

export async function signedInStore(serviceUrl: string, userId: string): Promise<Record<string, string>> {
  const session = await controlClient(serviceUrl).session(userId);
  return sessionStoreEntries({ token: session.token, user: { ...session.user }, reply: { ...session } }, userId);
}

/** A context whose pages run the bench's own page code: functions sent by evaluate() with named helpers inside. */
export async function benchContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // XXX: tsx wraps named functions in a `__name` helper, which page code sent by evaluate() lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}

/** A context whose pages start signed in with `store`. */
export async function signedInContext(browser: Browser, store: Record<string, string>, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await benchContext(browser, options);
  await context.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, store);
  return context;
}

/**
 * A page of its own context, signed in as `userId`, with the app loaded; `setup.prepare` readies
 * the context (routes, init scripts) before the app loads.
 */
export async function openSignedInPage(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  userId: string,
  setup: { context?: BrowserContextOptions; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Page> {
  const context = await signedInContext(browser, await signedInStore(serviceUrl, userId), setup.context);
  await setup.prepare?.(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

/** A JSON reply for a route, readable across origins as the service's own. */
export const jsonReply = (body: unknown) => ({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(body) });

/** A matcher for `context.route`: the path (or paths) on the service's origin, with any query. */
export const routeOf = (origin: string, pathname: string | RegExp) => (url: URL) =>
  url.origin === origin && (typeof pathname === 'string' ? url.pathname === pathname : pathname.test(url.pathname));
