import { expect, test, type BrowserContext, type JSHandle, type Page } from '@playwright/test';
import type { NetworkService } from '../src/services/NetworkService';
import { APP_URL, DEV_SERVICE_URL } from './env';
import { devService, holdRequests, openApp, pauseClock, signedIn } from './support';

const TOAST_EN = 'No network. Please check your network settings';
const TOAST_BN = 'নেটওয়ার্ক নেই। অনুগ্রহ করে আপনার নেটওয়ার্ক সেটিংস পরীক্ষা করুন';

const heading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Tirosel' });

const healthRequests = async () => (await devService.received({ path: '/health' })).requests.length;

/** The app's own network service. */
const appNetwork = (page: Page) => page.evaluateHandle(() => window.__tirosel!.NetworkService.instance);

/** Three callers asking for a wake-up in the same turn, as three screens would. */
const threeWarmUps = (network: JSHandle<NetworkService>) =>
  network.evaluate((n) => Promise.all([n.warmUpServer(), n.warmUpServer(), n.warmUpServer()]));

const flags = (network: JSHandle<NetworkService>) =>
  network.evaluate((n) => ({ isOnline: n.isOnline, isServerAwake: n.isServerAwake, isWarmingUp: n.isWarmingUp }));

interface ToastRun {
  online: boolean;
  text: string;
  visibleMs: number;
}

/**
 * What a screen does before a load: check the connection and, when offline, show the toast.
 * Resolves once the toast has gone, with how long it was on screen.
 */
const checkAndToast = (page: Page) =>
  page.evaluate(async (): Promise<ToastRun> => {
    const { NetworkService } = window.__tirosel!;
    const overlay = document.querySelector('.no-network-toast');
    if (!overlay) throw new Error('the root view has no toast overlay');
    const gone = new Promise<{ text: string; visibleMs: number }>((resolve) => {
      let shownAt: number | undefined;
      let text = '';
      const observer = new MutationObserver(() => {
        const box = overlay.querySelector('.no-network-toast__box');
        if (box && shownAt === undefined) {
          shownAt = performance.now();
          text = box.textContent ?? '';
        } else if (!box && shownAt !== undefined) {
          observer.disconnect();
          resolve({ text, visibleMs: performance.now() - shownAt });
        }
      });
      observer.observe(overlay, { childList: true });
    });
    const online = await NetworkService.instance.checkOnline();
    if (online) return { online, text: '', visibleMs: 0 };
    NetworkService.showNoNetworkToast();
    return { online, ...(await gone) };
  });

/** The font families Chromium actually drew an element's text with. */
async function fontsDrawn(context: BrowserContext, page: Page, selector: string): Promise<{ familyName: string; isCustomFont: boolean }[]> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
  }
}

test.beforeEach(async () => {
  await devService.reset();
});

test('503 twice, then 200 after a delay: each round of three callers sends one health request', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await expect(heading(page)).toBeVisible();
  // The app's own start-up wakes the server first; a service of its own starts asleep.
  await page.evaluate(() => window.__tirosel!.idle());
  const network = await page.evaluateHandle(() => window.__tirosel!.NetworkService.internal());
  await devService.fault({ route: 'GET /health', mode: 'fail', status: 503, times: 2 });
  const before = await healthRequests();

  expect(await threeWarmUps(network)).toEqual([false, false, false]);
  expect(await healthRequests()).toBe(before + 1);
  expect(await threeWarmUps(network)).toEqual([false, false, false]);
  expect(await healthRequests()).toBe(before + 2);
  expect(await flags(network)).toEqual({ isOnline: true, isServerAwake: false, isWarmingUp: false });

  // The third round's request is held on its way until the test lets it go: a slow reply.
  const reply = await holdRequests(page, /\/health$/);
  const third = threeWarmUps(network);
  // The slow reply keeps the shared wake-up running: callers see the waking state meanwhile.
  await expect.poll(async () => (await flags(network)).isWarmingUp).toBe(true);
  reply();
  expect(await third).toEqual([true, true, true]);
  expect(await healthRequests()).toBe(before + 3);
  expect(await flags(network)).toEqual({ isOnline: true, isServerAwake: true, isWarmingUp: false });

  // Awake: no further request.
  expect(await threeWarmUps(network)).toEqual([true, true, true]);
  expect(await healthRequests()).toBe(before + 3);
  await context.close();
});

test('offline: the no-network toast shows for 2.5 s, in English and then in Bengali, drawn with the bundled font', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: APP_URL });
  const origins = new Set<string>();
  context.on('request', (r) => void origins.add(new URL(r.url()).origin));
  // The toast's life is counted on the page's clock, which the test stops and moves.
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(APP_URL);
  await expect(heading(page)).toBeVisible();
  // On the device the fonts ship inside the app; here they come from the test server, which going
  // offline cuts off too, so the toast's faces are fetched first.
  const loaded = await page.evaluate(
    async (text) => (await document.fonts.load('500 13.5px Roboto, "Noto Sans Bengali"', text)).map((f) => f.family),
    TOAST_EN + TOAST_BN,
  );
  expect(new Set(loaded)).toEqual(new Set(['Roboto', 'Noto Sans Bengali']));

  await context.setOffline(true);
  await pauseClock(page);
  const english = checkAndToast(page);
  await expect(page.getByText(TOAST_EN)).toBeVisible();
  expect(await fontsDrawn(context, page, '.no-network-toast__box')).toEqual([expect.objectContaining({ familyName: 'Roboto Medium', isCustomFont: true })]);
  await page.clock.runFor(2_499);
  await expect(page.getByText(TOAST_EN)).toBeVisible();
  await page.clock.runFor(1);
  expect(await english).toEqual({ online: false, text: TOAST_EN, visibleMs: 2_500 });
  await expect(page.getByText(TOAST_EN)).toBeHidden();
  expect((await flags(await appNetwork(page))).isOnline).toBe(false);

  // Back online: the link is up and the health route answers.
  await context.setOffline(false);
  expect(await page.evaluate(() => window.__tirosel!.NetworkService.instance.checkOnline())).toBe(true);

  await page.evaluate(() => window.__tirosel!.LanguageService.instance.setLanguage('bn'));
  await expect(page).toHaveTitle('তিরোসেল');

  await context.setOffline(true);
  const bengali = checkAndToast(page);
  await expect(page.getByText(TOAST_BN)).toBeVisible();
  const drawnWith = await fontsDrawn(context, page, '.no-network-toast__box');
  // Bengali letters from the bundled Noto Sans Bengali, the rest from the bundled Roboto: no system font.
  expect(drawnWith.map((f) => f.familyName)).toContainEqual(expect.stringMatching(/^Noto Sans Bengali/));
  expect(drawnWith.filter((f) => !f.isCustomFont)).toEqual([]);
  await page.clock.runFor(2_500);
  expect(await bengali).toEqual({ online: false, text: TOAST_BN, visibleMs: 2_500 });
  await expect(page.getByText(TOAST_BN)).toBeHidden();

  // Every file, fonts included, came from the app or the stand-in: no remote font service.
  expect([...origins].sort()).toEqual([...new Set([APP_URL, DEV_SERVICE_URL])].sort());
  await context.close();
});

test('switching the theme and the accent restyles the page in place', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await expect(heading(page)).toBeVisible();
  const look = () =>
    page.evaluate(() => ({
      background: getComputedStyle(document.body).getPropertyValue('--color-background'),
      accent: getComputedStyle(document.body).getPropertyValue('--color-primary'),
      themeColor: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    }));
  expect(await look()).toEqual({ background: 'rgb(248 250 252 / 1)', accent: 'rgb(255 45 135 / 1)', themeColor: '#f8fafc' });

  // A mark on the page survives only if nothing reloads it.
  await page.evaluate(() => document.body.setAttribute('data-mark', 'kept'));
  await page.evaluate(async () => {
    const { ThemeService } = window.__tirosel!;
    await ThemeService.instance.setThemeMode('midnight');
    await ThemeService.instance.setAccentColor(0xff00f2fe, 'Cyan');
  });
  expect(await look()).toEqual({ background: 'rgb(7 15 38 / 1)', accent: 'rgb(0 242 254 / 1)', themeColor: '#070f26' });
  await expect(page.locator('body')).toHaveAttribute('data-mark', 'kept');
  await context.close();
});

test('where no WebSocket can open, the socket falls back to polling, fetched only then, and the app announces itself over it', async ({ browser }) => {
  const userId = 'u_1001';
  const { context, page } = await signedIn(browser, userId);
  await expect.poll(async () => (await devService.sockets(userId)).sockets.map((s) => s.transport)).toEqual(['websocket']);
  const pollingFetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/polling[^/]*\.js$/.test(e.name)));
  // The WebSocket opened: the polling code was never asked for.
  expect(await pollingFetched()).toBe(false);

  await devService.refuseWebSockets(true);
  await page.reload();
  await expect
    .poll(async () => (await devService.sockets(userId)).sockets.map((s) => ({ transport: s.transport, announced: s.identity !== null })), { timeout: 15_000 })
    .toEqual([{ transport: 'polling', announced: true }]);
  expect(await pollingFetched()).toBe(true);
  await context.close();
});
