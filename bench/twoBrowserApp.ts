import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildE2eApp, openSignedInPage } from './signedInApp';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { startDevService } from '../scripts/startDevService.mjs';
import type { LiveHarness } from '../src/services/media/testing/liveHarness';

export interface TwoBrowserApp {
  appUrl: string;
  /** The stand-in's origin, which the build talks to. */
  serviceUrl: string;
  /** A browser of its own for the sending side, so that its CPU is the host's alone. */
  hostBrowser: Browser;
  viewerBrowser: Browser;
}

export type LiveHarnessWindow = Window & { liveHarness?: LiveHarness };

/**
 * Starts the stand-in on `port`, builds the e2e app against it, serves the build and launches two
 * Chromium browsers, then runs `measure`; everything is stopped afterwards. A failure prints as the
 * value of `errorRow`, so that the bench's output stays one JSON row per line.
 */
export function runTwoBrowserBench(bench: { name: string; port: number; errorRow: string }, measure: (app: TwoBrowserApp) => Promise<void>): void {
  withTwoBrowsers(bench.name, bench.port, measure).catch((e: unknown) => {
    console.log(JSON.stringify({ row: bench.errorRow, value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
    process.exitCode = 1;
  });
}

async function withTwoBrowsers(name: string, port: number, measure: (app: TwoBrowserApp) => Promise<void>): Promise<void> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), `tirosel-bench-${name}-`));
  const service = await startDevService({ port, testMode: true, logFile: path.join(tmp, 'dev-service.log') });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  const browsers: Browser[] = [];
  try {
    await buildE2eApp(path.join(tmp, 'app'), service.url);
    app = await serveStatic({ root: path.join(tmp, 'app'), port: 0 });
    const launch = async () => {
      const b = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
      browsers.push(b);
      return b;
    };
    const [hostBrowser, viewerBrowser] = await Promise.all([launch(), launch()]);
    await measure({ appUrl: app.url, serviceUrl: service.url, hostBrowser, viewerBrowser });
  } finally {
    for (const b of browsers) await b.close();
    await app?.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** A signed-in page of its own context with the live harness started; `roomId` given, it goes live there. */
export async function openLiveHarnessPage(browser: Browser, app: TwoBrowserApp, userId: string, roomId?: string): Promise<Page> {
  const page = await openSignedInPage(browser, app.appUrl, app.serviceUrl, userId);
  await page.evaluate(async () => {
    const { LiveHarness } = await window.__tirosel!.loadLiveHarness();
    (window as LiveHarnessWindow).liveHarness = await LiveHarness.start();
  });
  if (roomId !== undefined) {
    const live = await page.evaluate((r) => (window as LiveHarnessWindow).liveHarness!.host(r), roomId);
    if (!live) throw new Error(`${userId} did not go live in ${roomId}`);
  }
  return page;
}
