import type { Browser, Page } from '@playwright/test';
import { openSignedInPage, withBenchApp } from './signedInApp';
import type { LiveHarness } from '../src/services/media/testing/liveHarness';

export interface TwoBrowserApp {
  appUrl: string;
  /** The stand-in's origin, which the build talks to. */
  serviceUrl: string;
  /** Where the build is, to read the size of what a page fetched. */
  outDir: string;
  /** A browser of its own for the sending side, so that its CPU is the host's alone. */
  hostBrowser: Browser;
  viewerBrowser: Browser;
}

export type LiveHarnessWindow = Window & { liveHarness?: LiveHarness };

/** `withBenchApp` with the test stand-in on `portEnv`'s port and two browsers. */
export function withTwoBrowsers(name: string, portEnv: string, measure: (app: TwoBrowserApp) => Promise<void>): Promise<void> {
  return withBenchApp({ name, service: { portEnv } }, async (app) =>
    measure({ appUrl: app.appUrl, serviceUrl: app.serviceUrl, outDir: app.outDir, hostBrowser: app.browser, viewerBrowser: await app.launch() }),
  );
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

/**
 * Resolves, in the viewer's page, with the performance time of the first frame of a remote stream
 * other than the one shown when asked; the stream of the room left never counts.
 */
export function nextStreamFrame(page: Page, limitMs: number): Promise<number> {
  return page.evaluate((limit) => {
    const current = () => document.querySelector<HTMLVideoElement>('.live-viewer video[data-testid="remote-video"]');
    const old = current()?.srcObject ?? null;
    return new Promise<number>((resolve, reject) => {
      const give = setTimeout(() => reject(new Error(`no first frame within ${limit} ms`)), limit);
      const look = () => {
        const video = current();
        if (video && video.srcObject && video.srcObject !== old) {
          video.requestVideoFrameCallback((now) => {
            clearTimeout(give);
            resolve(now);
          });
          return;
        }
        setTimeout(look, 5);
      };
      look();
    });
  }, limitMs);
}
