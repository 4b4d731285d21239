// Home-card live previews: twelve live cards with real broadcasters (plain WebRTC over loopback),
// the wall scrolled for a minute at phone size, the viewer sampled every 100 ms. Goals from the
// previews' limits: at most one session connecting or playing, one peer connection and one
// decoding video at any time; none playing past 10 s plus its fade; nothing open 1 s after the
// last preview ends; the heap after collection back within 5 MB; a focus tick under 1 ms.
// Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { openSignedInPage } from './signedInApp';
import { type LiveHarnessWindow, openLiveHarnessPage, runTwoBrowserBench, type TwoBrowserApp } from './twoBrowserApp';
import { HOSTS_PATH } from '../src/models/apiPaths';
import type { LivePreviewManager } from '../src/services/media/LivePreviewManager';

const ROWS = {
  concurrent: 'live previews at once, 12 live cards scrolled 1 min (local)',
  longest: 'live preview longest on a card',
  after: 'live previews open 1 s after the last one ends',
  heap: 'live previews heap after collection',
  tick: 'live preview focus tick, 12 cards',
};
const SERVICE_PORT = Number(process.env.BENCH_PREVIEW_SERVICE_PORT) || 18845;
const CARDS = 12;
const SCROLL_MS = 60_000;
const SAMPLE_MS = 100;
// The budget, then the card's 400 ms fade and release.
const BUDGET_PLAYING_MS = 10_000 + 400;
const HEAP_BUDGET_MB = 5;
const TICK_BUDGET_MS = 1;
const TICKS_PER_SECOND = 1000 / 200;
const BROADCASTERS = ['u_2001', 'u_2002', 'u_2003', 'u_2004', 'u_2005', 'u_2006', 'u_2007', 'u_2008', 'u_1002', 'u_1003'];
const VIEWER = 'u_1001';
const roomOf = (i: number) => `bench_live_${i}`;

type BenchWindow = LiveHarnessWindow & {
  previewSamples?: { sessions: number; peers: number; decoding: number }[];
  previewShown?: Map<string, number>;
  previewLongest?: number;
  openPeers?: () => number;
  previewManager?: LivePreviewManager;
  decodingVideos?: () => number;
};

/** The viewer at phone size; its page counts open connections and decoding videos and samples the manager. */
async function viewerPage(browser: Browser, appUrl: string, serviceUrl: string, apiOrigin: string): Promise<Page> {
  const hosts = Array.from({ length: CARDS }, (_, i) => ({
    id: `bench_host_${i}`,
    nickname: `Live host ${i + 1}`,
    isLive: true,
    isOnline: true,
    status: 'live',
    roomId: roomOf(i),
    roomType: 'video_solo',
    pricePerMinute: 60,
  }));
  const page = await openSignedInPage(browser, appUrl, serviceUrl, VIEWER, {
    context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
    prepare: async (context) => {
      await context.route(
        (url) => url.origin === apiOrigin && url.pathname === HOSTS_PATH,
        (route) => route.fulfill({ json: { success: true, hosts } }),
      );
      await context.addInitScript(() => {
        const w = window as BenchWindow;
        const peers = new Set<RTCPeerConnection>();
        const Native = RTCPeerConnection;
        window.RTCPeerConnection = class extends Native {
          constructor(config?: RTCConfiguration) {
            super(config);
            peers.add(this);
          }
          override close() {
            peers.delete(this);
            super.close();
          }
        };
        w.openPeers = () => [...peers].filter((p) => p.connectionState !== 'closed').length;
        w.decodingVideos = () => [...document.querySelectorAll<HTMLVideoElement>('.live-preview-card video')].filter((v) => !v.paused && v.readyState >= 2 && v.videoWidth > 0).length;
      });
    },
  });
  await page.getByRole('tabpanel', { name: 'Discover' }).locator('.live-preview-card[data-preview]').first().waitFor();
  return page;
}

/** Samples every 100 ms: sessions connecting or playing, open connections, decoding videos, and each card's time on screen. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(async (every) => {
    const w = window as BenchWindow;
    const { LivePreviewManager } = await window.__tirosel!.loadPreviewManager();
    const manager = LivePreviewManager.instance;
    w.previewManager = manager;
    w.previewSamples = [];
    w.previewShown = new Map();
    w.previewLongest = 0;
    setInterval(() => {
      const sessions = [...manager.sessions.values()].filter((s) => s.state === 'connecting' || s.state === 'playing').length;
      w.previewSamples!.push({ sessions, peers: w.openPeers!(), decoding: w.decodingVideos!() });
      const now = performance.now();
      for (const card of document.querySelectorAll<HTMLElement>('.live-preview-card[data-host-id]')) {
        const id = card.dataset.hostId!;
        const onScreen = card.dataset.preview === 'shown' || card.dataset.preview === 'fading';
        const since = w.previewShown!.get(id);
        if (onScreen && since === undefined) w.previewShown!.set(id, now);
        if (!onScreen && since !== undefined) {
          w.previewShown!.delete(id);
          w.previewLongest = Math.max(w.previewLongest!, now - since);
        }
      }
    }, every);
  }, SAMPLE_MS);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

/** Scrolls the wall up and down in steps for `ms`, pausing now and then so that previews start. */
async function scrollFor(page: Page, ms: number): Promise<void> {
  await page.mouse.move(195, 500);
  const end = Date.now() + ms;
  let direction = 1;
  let step = 0;
  while (Date.now() < end) {
    const before = await page.evaluate(() => document.querySelector<HTMLElement>('.live-preview-card')?.getBoundingClientRect().top ?? 0);
    await page.mouse.wheel(0, direction * 260);
    await page.waitForTimeout(step % 4 === 3 ? 2_600 : 700);
    const after = await page.evaluate(() => document.querySelector<HTMLElement>('.live-preview-card')?.getBoundingClientRect().top ?? 0);
    if (Math.abs(after - before) < 1) direction = -direction;
    step += 1;
  }
}

async function main(app: TwoBrowserApp): Promise<void> {
  for (let i = 0; i < CARDS; i++) await openLiveHarnessPage(app.hostBrowser, app, BROADCASTERS[i % BROADCASTERS.length]!, roomOf(i));
  const viewer = await viewerPage(app.viewerBrowser, app.appUrl, app.serviceUrl, app.serviceUrl);
  const heapBefore = await heapMb(viewer);
  await startSampling(viewer);
  await scrollFor(viewer, SCROLL_MS);

  // Held still: the focused card plays out its budget; then nothing may stay open.
  await viewer.waitForFunction(
    () => {
      const m = (window as BenchWindow).previewManager!;
      return m.sessions.size === 0 && !m.dwellRunning && m.delayedReleases.size === 0;
    },
    undefined,
    { timeout: 20_000, polling: 100 },
  );
  await viewer.waitForTimeout(1_000);
  const afterEnd = await viewer.evaluate(() => ({ peers: (window as BenchWindow).openPeers!(), decoding: (window as BenchWindow).decodingVideos!() }));
  const samples = await viewer.evaluate(() => (window as BenchWindow).previewSamples!);
  const longest = await viewer.evaluate(() => (window as BenchWindow).previewLongest!);
  const heapAfter = await heapMb(viewer);
  const tick = await viewer.evaluate(async () => {
    const { LivePreviewManager } = await window.__tirosel!.loadPreviewManager();
    const m = LivePreviewManager.instance;
    const runs = 2_000;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) m.focusTick();
    return { ms: (performance.now() - t0) / runs, cards: m.cards.size };
  });

  const most = (key: 'sessions' | 'peers' | 'decoding') => Math.max(0, ...samples.map((s) => s[key]));
  const played = samples.filter((s) => s.decoding > 0).length;
  const ok = (yes: boolean) => (yes ? 'within' : 'OVER');
  console.log(
    JSON.stringify({
      row: ROWS.concurrent,
      value: `sessions ${most('sessions')}, peers ${most('peers')}, decoding videos ${most('decoding')}`,
      budget: `each <= 1 ${ok(most('sessions') <= 1 && most('peers') <= 1 && most('decoding') <= 1)}`,
      note: `${samples.length} samples every ${SAMPLE_MS} ms; a preview decoding in ${((played * 100) / Math.max(1, samples.length)).toFixed(0)} % of them`,
    }),
  );
  console.log(JSON.stringify({ row: ROWS.longest, value: `${(longest / 1000).toFixed(2)} s`, budget: `<= ${(BUDGET_PLAYING_MS + SAMPLE_MS) / 1000} s (10 s, the fade-out, one sample) ${ok(longest <= BUDGET_PLAYING_MS + SAMPLE_MS)}` }));
  console.log(JSON.stringify({ row: ROWS.after, value: `peers ${afterEnd.peers}, decoding videos ${afterEnd.decoding}`, budget: `0 ${ok(afterEnd.peers === 0 && afterEnd.decoding === 0)}` }));
  const grew = heapAfter - heapBefore;
  console.log(JSON.stringify({ row: ROWS.heap, value: `${grew >= 0 ? '+' : ''}${grew.toFixed(2)} MB`, budget: `<= ${HEAP_BUDGET_MB} MB ${ok(grew <= HEAP_BUDGET_MB)}`, note: `${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after` }));
  console.log(
    JSON.stringify({
      row: ROWS.tick,
      value: `${(tick.ms * 1000).toFixed(1)} µs`,
      budget: `< ${TICK_BUDGET_MS} ms ${ok(tick.ms < TICK_BUDGET_MS)}`,
      note: `${tick.cards} cards registered on the wall's pages, ${CARDS} of them live; ${((tick.ms * TICKS_PER_SECOND * 100) / 1000).toFixed(3)} % of the main thread at one tick per 200 ms`,
    }),
  );
}

runTwoBrowserBench({ name: 'preview', port: SERVICE_PORT, errorRow: ROWS.concurrent }, main);
