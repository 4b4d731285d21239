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

export interface SignedInApp {
  browser: Browser;
  appUrl: string;
  /** The stand-in's origin, which the build talks to. */
  apiOrigin: string;
  /** The store entries of a signed-in user, for a context's init script. */
  store: Record<string, string>;
}

/**
 * Starts the stand-in, builds the app against it, serves the build and launches Chromium, then runs
 * `measure` with a signed-in store for `userId`; everything is stopped afterwards. Returns the
 * problem instead when there is no Chromium to run.
 */
export async function withSignedInApp(name: string, port: number, userId: string, measure: (app: SignedInApp) => Promise<void>): Promise<string | null> {
  const found = findChromium();
  if (!found.ok) return found.problem;
  const tmp = mkdtempSync(path.join(os.tmpdir(), `tirosel-bench-${name}-`));
  const service = await startDevService({ port, testMode: true, logFile: path.join(tmp, 'dev-service.log') });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  try {
    process.env.VITE_API_ORIGIN = service.url;
    process.env.VITE_WEB_ORIGIN = service.url;
    const outDir = path.join(tmp, 'app');
    await build({ root: REPO_ROOT, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    app = await serveStatic({ root: outDir, port: 0 });
    browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
    await measure({ browser, appUrl: app.url, apiOrigin: service.url, store: await signedInStore(service.url, userId) });
    return null;
  } finally {
    await browser?.close();
    await app?.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** Builds the e2e app against `apiOrigin`, leaving the process's own setting as it was. */
export async function buildE2eApp(outDir: string, apiOrigin: string): Promise<void> {
  const saved = process.env.VITE_API_ORIGIN;
  process.env.VITE_API_ORIGIN = apiOrigin;
  try {
    await build({ root: REPO_ROOT, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_API_ORIGIN;
    else process.env.VITE_API_ORIGIN = saved;
  }
}

async function signedInStore(serviceUrl: string, userId: string): Promise<Record<string, string>> {
  const session = await controlClient(serviceUrl).session(userId);
  return sessionStoreEntries({ token: session.token, user: { ...session.user }, reply: { ...session } }, userId);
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
  const entries = await signedInStore(serviceUrl, userId);
  const context = await browser.newContext(setup.context);
  // XXX: tsx wraps named functions in a `__name` helper, which page code sent by evaluate() lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript((e: Record<string, string>) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
  await setup.prepare?.(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}
