// A live room opened from the wall on plain WebRTC over loopback, with the host on the real live
// screen: from the tap on the card to the room's first remote frame, 20 opens with the viewer alone
// and 20 with 5 more viewers watching, against the harness viewer's bare open of the same room in
// the same run; and from the host's link coming back after a blip to the first frame of a viewer
// who opened the room while the host was away. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { controlClient } from '../dev-service/src/controlClient';
import { startFromStudio } from '../e2e/callFlow';
import { HOSTS_PATH } from '../src/models/apiPaths';
import { bench, ms, ratioBudget } from './rows';
import { openSignedInPage } from './signedInApp';
import { median, sleep, within } from './stats';
import { type LiveHarnessWindow, nextStreamFrame, openLiveHarnessPage, type TwoBrowserApp, withTwoBrowsers } from './twoBrowserApp';

const ROWS = {
  open1: 'tap on a live card to the first remote frame, the viewer alone in the room, 20 opens: median and worst',
  open6: 'the same with 5 more viewers watching the room, 20 opens: median and worst',
  blip: "host's link back after a blip to the first frame of a viewer who opened the room while the host was away",
};
const OPENS = 20;
const FLOOR_RUNS = 5;
const HOST = { id: 'u_2001', nickname: 'Nusrat Jahan' };
const ROOM = `stream_${HOST.id}`;
const VIEWER = 'u_1001';
const LATE_VIEWER = 'u_1002';
const OTHERS = ['u_1003', 'u_2002', 'u_2003', 'u_2006', 'u_2008'];
const FRAME_LIMIT_MS = 20_000;
/** Goals the rows' notes compare with; the budgets are ratios against this run's own floor. */
const WORST_GOAL_MS = 1_500;
const BLIP_GOAL_MS = 3_000;

/** A viewer's app whose wall lists the one live host. */
async function viewerPage(browser: Browser, app: TwoBrowserApp, userId: string): Promise<Page> {
  const card = { ...HOST, isLive: true, isOnline: true, status: 'live', roomId: ROOM, roomType: 'video_solo', pricePerMinute: 60 };
  return openSignedInPage(browser, app.appUrl, app.serviceUrl, userId, {
    prepare: async (context) => {
      await context.route((url) => url.pathname === HOSTS_PATH, (route) => route.fulfill({ json: { success: true, hosts: [card] } }));
    },
  });
}

/** From a fresh start of the page: the tap on the card (stamped by the page) to the room's first frame. */
async function openOnce(page: Page): Promise<number> {
  await page.reload();
  const watch = page.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Watch ${HOST.nickname} live` });
  await watch.waitFor();
  await page.evaluate(() => addEventListener('click', () => ((window as { benchTapAt?: number }).benchTapAt = performance.now()), { capture: true, once: true }));
  const frame = nextStreamFrame(page, FRAME_LIMIT_MS);
  await watch.dispatchEvent('click');
  return (await frame) - (await page.evaluate(() => (window as { benchTapAt?: number }).benchTapAt!));
}

/** The harness viewer's open of the room, no screens: join to first frame, the floor of an open. */
async function floorOpen(page: Page): Promise<number> {
  return page.evaluate(async (room) => {
    const h = (window as LiveHarnessWindow).liveHarness!;
    const frame = h.firstRemoteFrame();
    const t0 = Date.now();
    await h.view(room);
    const at = await frame;
    await h.stopViewing();
    return at - t0;
  }, ROOM);
}

const socketUp = (page: Page) => page.evaluate(() => window.__tirosel!.holder.socket.isConnected);

async function until(what: string, done: () => Promise<boolean>): Promise<void> {
  await within(FRAME_LIMIT_MS, what, (async () => {
    while (!(await done())) await sleep(20);
  })());
}

const summary = (xs: readonly number[]) => `median ${ms(median(xs))}, worst ${ms(Math.max(...xs))}`;

bench({ limitMs: 600_000, rows: ROWS }, (out) =>
  withTwoBrowsers('live-open', 'BENCH_LIVE_OPEN_SERVICE_PORT', async (app) => {
    const control = controlClient(app.serviceUrl);
    const host = await openSignedInPage(app.hostBrowser, app.appUrl, app.serviceUrl, HOST.id);
    await startFromStudio(host, 'Solo Live', 'Bench');
    await host.getByRole('region', { name: 'Live broadcast' }).getByRole('status').first().getByText('LIVE').waitFor({ timeout: FRAME_LIMIT_MS });

    const floorPage = await openLiveHarnessPage(app.viewerBrowser, app, 'u_2004');
    await floorOpen(floorPage);
    const floors: number[] = [];
    for (let i = 0; i < FLOOR_RUNS; i++) floors.push(await floorOpen(floorPage));
    const floor = median(floors);

    const viewer = await viewerPage(app.viewerBrowser, app, VIEWER);
    await openOnce(viewer);
    const alone: number[] = [];
    for (let i = 0; i < OPENS; i++) alone.push(await openOnce(viewer));
    if (out.wants('open1')) {
      out.report('open1', {
        value: summary(alone),
        ...ratioBudget(Math.max(...alone), floor, 3, `the harness viewer's bare open of the room (${ms(floor)})`),
        note: `goal: worst under ${ms(WORST_GOAL_MS)}; floor median of ${FLOOR_RUNS}`,
      });
    }

    if (out.wants('open6')) {
      const others = await Promise.all(OTHERS.map((id) => openLiveHarnessPage(app.viewerBrowser, app, id)));
      await Promise.all(others.map((p) => p.evaluate((room) => (window as LiveHarnessWindow).liveHarness!.view(room), ROOM)));
      await Promise.all(others.map((p) => p.evaluate(() => (window as LiveHarnessWindow).liveHarness!.firstRemoteFrame())));
      const crowded: number[] = [];
      for (let i = 0; i < OPENS; i++) crowded.push(await openOnce(viewer));
      out.report('open6', {
        value: summary(crowded),
        ...ratioBudget(median(crowded), median(alone), 1.5, `the same opens with the viewer alone (${ms(median(alone))})`),
        note: `worst ${ms(Math.max(...crowded))} against ${ms(Math.max(...alone))} alone`,
      });
      await Promise.all(others.map((p) => p.evaluate(() => (window as LiveHarnessWindow).liveHarness!.stopViewing())));
    }

    if (out.wants('blip')) {
      const late = await viewerPage(app.viewerBrowser, app, LATE_VIEWER);
      const watch = late.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Watch ${HOST.nickname} live` });
      await watch.waitFor();
      // The service loses the host's transport at once, and the host stays away until the viewer is in.
      await control.dropTransport(HOST.id);
      await host.context().setOffline(true);
      await until('the host socket down', async () => !(await socketUp(host)));
      const frame = nextStreamFrame(late, FRAME_LIMIT_MS);
      await watch.dispatchEvent('click');
      await until('the late viewer joined', async () => (await control.received({ event: 'stream:join' })).events.some((e) => e.userId === LATE_VIEWER));
      const backAt = await late.evaluate(() => performance.now());
      await host.context().setOffline(false);
      const blip = (await frame) - backAt;
      out.report('blip', {
        value: ms(blip),
        ...ratioBudget(blip, median(alone), 3, `an open with the host there, median (${ms(median(alone))})`),
        note: `goal under ${ms(BLIP_GOAL_MS)}; measured from the host's link coming back`,
      });
    }
  }),
);
