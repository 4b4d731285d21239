// Home-card live previews: twelve live cards with real broadcasters (plain WebRTC over loopback),
// the wall scrolled for a minute at phone size, the viewer sampled every 100 ms. Goals from the
// previews' limits: at most one session connecting or playing, one peer connection and one
// decoding video at any time; none playing past 10 s plus its fade; nothing open 1 s after the
// last preview ends; the heap after collection back within 5 MB; a focus tick under 1 ms.
// Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { atMost, bench, type BenchOut, ratioBudget } from './rows';
import { openSignedInPage } from './signedInApp';
import { type LiveHarnessWindow, openLiveHarnessPage, type TwoBrowserApp, withTwoBrowsers } from './twoBrowserApp';
import { HOSTS_PATH } from '../src/models/apiPaths';
import type { LivePreviewManager } from '../src/services/media/LivePreviewManager';

const ROWS = {
  concurrent: 'the most live preview sessions, peer connections and decoding videos at once while 12 live cards are scrolled for a minute',
  longest: "the longest a live preview stayed on a card (its 10 s limit, then its fade)",
  after: 'peer connections and decoding videos left 1 s after the last live preview ends',
  heap: "the viewer page's JS heap after collection, after that minute against before it",
  tick: "one focus tick of the live preview manager over the wall's cards",
};
const CARDS = 12;
const SCROLL_MS = 60_000;
const SAMPLE_MS = 100;
// The budget, then the card's 400 ms fade and release.
const BUDGET_PLAYING_MS = 10_000 + 400;
const HEAP_BUDGET_MB = 5;
/** Set from what it measures (see the note), with room for a busy machine. */
const TICK_RATIO = 10;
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

async function main(app: TwoBrowserApp, out: BenchOut<keyof typeof ROWS>): Promise<void> {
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
    const cards = [...document.querySelectorAll('.live-preview-card')];
    // The floor: the same cards' boxes read and their distance to the screen's centre taken, as plain DOM.
    let t0 = performance.now();
    let nearest = Infinity;
    for (let i = 0; i < runs; i++) {
      for (const c of cards) {
        const box = c.getBoundingClientRect();
        nearest = Math.min(nearest, Math.abs(box.top + box.height / 2 - innerHeight / 2));
      }
    }
    const floor = (performance.now() - t0) / runs;
    t0 = performance.now();
    for (let i = 0; i < runs; i++) m.focusTick();
    return { ms: (performance.now() - t0) / runs, floor, cards: m.cards.size, nearest };
  });

  const most = (key: 'sessions' | 'peers' | 'decoding') => Math.max(0, ...samples.map((s) => s[key]));
  const played = samples.filter((s) => s.decoding > 0).length;
  const top = Math.max(most('sessions'), most('peers'), most('decoding'));
  out.report('concurrent', {
    value: `sessions ${most('sessions')}, peers ${most('peers')}, decoding videos ${most('decoding')}`,
    ...atMost(top, 1, (n) => `${n} each`),
    note: `${samples.length} samples every ${SAMPLE_MS} ms; a preview decoding in ${((played * 100) / Math.max(1, samples.length)).toFixed(0)} % of them`,
  });
  out.report('longest', {
    value: `${(longest / 1000).toFixed(2)} s`,
    ...atMost(longest, BUDGET_PLAYING_MS + SAMPLE_MS, (t) => `${(t / 1000).toFixed(1)} s`),
    note: "the preview's own 10 s limit, its 400 ms fade and one sample; a rule the previews keep, not a speed",
  });
  const left = afterEnd.peers + afterEnd.decoding;
  out.report('after', { value: `peers ${afterEnd.peers}, decoding videos ${afterEnd.decoding}`, ...atMost(left, 0) });
  const grew = heapAfter - heapBefore;
  out.report('heap', {
    value: `${grew >= 0 ? '+' : ''}${grew.toFixed(2)} MB`,
    ...atMost(grew, HEAP_BUDGET_MB, (n) => `+${n} MB`),
    note: `${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`,
  });
  out.report('tick', {
    value: `${(tick.ms * 1000).toFixed(1)} µs`,
    ...ratioBudget(tick.ms, tick.floor, TICK_RATIO, `reading the same cards' boxes as plain DOM (${(tick.floor * 1000).toFixed(1)} µs)`),
    note: `${tick.cards} cards registered on the wall's pages, ${CARDS} of them live; ${((tick.ms * TICKS_PER_SECOND * 100) / 1000).toFixed(3)} % of the main thread at one tick per 200 ms`,
  });
}

bench({ limitMs: 300_000, rows: ROWS }, (out) => withTwoBrowsers('preview', 'BENCH_PREVIEW_SERVICE_PORT', (app) => main(app, out)));
