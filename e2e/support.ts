import { expect, test, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test';
import { cleanAvatarUrl } from '../src/models/avatarUrl';
import { StorageKeys } from '../src/services/storageKeys';
import { controlClient } from '../dev-service/src/controlClient';
import { APP_URL, DEV_SERVICE_URL } from './env';

export type Json = Record<string, unknown>;

export interface TestSession {
  token: string;
  user: Json;
  /** The whole reply, for fields a test needs beyond the user. */
  reply: Json;
}

const client = controlClient(DEV_SERVICE_URL);

/** The test-only control routes of the running dev-service. */
export const devService = {
  ...client,
  url: DEV_SERVICE_URL,
  /** A fresh stand-in; the pages an earlier test left open are closed first, so none of their late reads lands in it. */
  async reset(...args: Parameters<typeof client.reset>): ReturnType<typeof client.reset> {
    await closeEarlierTests();
    return client.reset(...args);
  },
  async session(userId: string): Promise<TestSession> {
    const reply = await client.session(userId);
    return { token: reply.token, user: { ...reply.user }, reply: { ...reply } };
  },
  /**
   * Sends a socket event to `userId` once the app's socket is there to hear it: the app opens its
   * socket only after Home's first content, and the service's pushes reach only connected sockets.
   */
  async emitWhenConnected(event: string, payload: unknown, userId: string): Promise<void> {
    await expect.poll(async () => (await client.sockets(userId)).sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await client.emit(event, payload, userId)).delivered).toBeGreaterThan(0);
  },
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const whole = (...candidates: unknown[]): number | undefined => {
  const n = candidates.find((c) => typeof c === 'number' && Number.isFinite(c));
  return n === undefined ? undefined : Math.trunc(n as number);
};

/** How Capacitor's web store names the app's keys in localStorage. */
const WEB_STORE_PREFIX = 'CapacitorStorage.';

/** The store entries a sign-in leaves behind, encoded as the app's key-value store writes them. */
export function sessionStoreEntries(session: TestSession, userId: string): Record<string, string> {
  const { user, reply, token } = session;
  const values: Record<string, string | number> = {
    [StorageKeys.token]: token,
    [StorageKeys.userId]: text(user.id) || userId,
    [StorageKeys.nickname]: text(user.nickname) || text(user.name) || 'Visitor',
  };
  const balance = whole(reply.balance, reply.diamonds, reply.coins, user.diamonds, user.coins);
  if (balance !== undefined) {
    values[StorageKeys.coins] = balance;
    values[StorageKeys.diamonds] = balance;
  }
  const username = text(user.username);
  if (username) values[StorageKeys.username] = username;
  const avatar = cleanAvatarUrl(text(user.avatarUrl) || text(user.avatar));
  if (avatar) values[StorageKeys.avatar] = avatar;
  const level = whole(user.level);
  if (level !== undefined) values[StorageKeys.userLevel] = level;
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`${WEB_STORE_PREFIX}${k}`, JSON.stringify(v)]));
}

/** Marks a context's store as filled, so a reload does not write the session back after the app cleared it. */
const SEEDED_MARK = 'tirosel-e2e-seeded';

async function prefill(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript(
    ({ entries, mark, origin }) => {
      if (location.origin !== origin || localStorage.getItem(mark) !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      localStorage.setItem(mark, '1');
    },
    { entries, mark: SEEDED_MARK, origin: new URL(APP_URL).origin },
  );
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(APP_URL);
  await appReady(page);
  // With several pages in one context, the page in front gets its clicks without a delay.
  await page.bringToFront();
  return page;
}

/** The start has decided: the gate is up, or the signed-in half (and with it the holder) is loaded. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__tirosel?.ready === true);
}

export interface AppHandle {
  context: BrowserContext;
  page: Page;
}

// Every test runs in one browser, so a context a test leaves open (with its calls, cameras and
// timers) would slow every test after it: a test's reset of the stand-in or its first context
// closes those of the tests before it. (A hook here would only reach the first file that imports
// this module.)
const openContexts = new Set<BrowserContext>();
let openedFor: string | null = null;

async function closeEarlierTests(): Promise<void> {
  const { testId, retry } = test.info();
  const owner = `${testId}#${retry}`;
  if (openedFor === owner) return;
  openedFor = owner;
  const left = [...openContexts];
  openContexts.clear();
  await Promise.all(left.map((context) => context.close().catch(() => undefined)));
}

async function newAppContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  await closeEarlierTests();
  const context = await browser.newContext({ ...options, baseURL: APP_URL });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  return context;
}

/** A fresh context with an empty store (or only `storeExtras`, such as a chosen language), the app loaded. */
export async function openApp(browser: Browser, storeExtras: Record<string, unknown> = {}): Promise<AppHandle> {
  const context = await newAppContext(browser);
  const entries = Object.fromEntries(Object.entries(storeExtras).map(([key, value]) => [`CapacitorStorage.${key}`, JSON.stringify(value)]));
  if (Object.keys(entries).length > 0) await prefill(context, entries);
  return { context, page: await open(context) };
}

export interface SignedInHandle extends AppHandle {
  user: Json;
  token: string;
}

/** A fresh context for one user, signed in before the app starts; `contextOptions` for a phone's screen and touch. */
export async function signedIn(
  browser: Browser,
  userId: string,
  storeExtras: Record<string, unknown> = {},
  contextOptions: BrowserContextOptions = {},
): Promise<SignedInHandle> {
  return signedInWith(browser, userId, { store: storeExtras, context: contextOptions });
}

/** What a signed-in context gets before the app's first load, besides the session. */
export interface SignedInSetup {
  /** More store entries, such as a chosen language or theme. */
  store?: Record<string, unknown>;
  /** A phone's screen and touch. */
  context?: BrowserContextOptions;
  /**
   * Runs on the fresh context before the app loads: init scripts, routes or a page clock then
   * hold from the first document, so nothing needs a reload to pick them up.
   */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** As `signedIn`, with the whole setup (and what `prepare` adds) in place before the app starts. */
export async function signedInWith(browser: Browser, userId: string, setup: SignedInSetup): Promise<SignedInHandle> {
  const session = await devService.session(userId);
  const entries = sessionStoreEntries(session, userId);
  for (const [key, value] of Object.entries(setup.store ?? {})) entries[`${WEB_STORE_PREFIX}${key}`] = JSON.stringify(value);
  const context = await newAppContext(browser, setup.context ?? {});
  await prefill(context, entries);
  await setup.prepare?.(context);
  return { context, page: await open(context), user: session.user, token: session.token };
}

/**
 * Taps the Discover wall's "Meet someone new" banner. The carousel auto-advances between several
 * banners, so a tap could land mid-slide: the service first pushes a banner list with this one
 * alone, once the carousel has loaded its own, and the tap waits for the carousel to settle on it.
 * `discoverLabel` is the Discover tab's label in the app's language.
 */
export async function tapMatchBanner(page: Page, userId: string, discoverLabel = 'Discover'): Promise<void> {
  const discover = page.getByRole('tabpanel', { name: discoverLabel });
  const banner = discover.getByRole('button', { name: 'Meet someone new' });
  await banner.waitFor({ state: 'attached' });
  await devService.emitWhenConnected(
    'home:sliders_updated',
    { sliders: [{ id: 'sl_match', title: 'Meet someone new', subtitle: '30 free seconds on every match', buttonText: 'Match', actionType: 'match', targetTab: 'all', isActive: true, order: 1 }] },
    userId,
  );
  await discover.getByTestId('banner-indicators').waitFor({ state: 'detached' });
  await banner.click();
}

/**
 * Stops the page's clock (put in by `clock.install()`) a moment ahead of now: from here the app's
 * timers move only when the test moves them (`page.clock.runFor`), however busy the machine is.
 */
export async function pauseClock(page: Page): Promise<void> {
  // pauseAt wants a time still to come; a second ahead is more than the round trip to the page takes.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
}

/**
 * With the page's clock paused, moves it on `stepMs` at a time, only while `done` is still false,
 * and returns how much of the app's time that took. How long the machine takes to deliver a reply
 * or draw a screen never counts; only the app's own timers do.
 */
export async function stepClockUntil(page: Page, done: () => Promise<boolean>, stepMs = 100): Promise<number> {
  let spent = 0;
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.runFor(stepMs);
        spent += stepMs;
        return false;
      },
      { intervals: [50] },
    )
    .toBe(true);
  return spent;
}

/**
 * Holds the page's requests whose address matches `url` (as `page.route` matches it) until the
 * returned release is called: a reply that comes late, however fast or slow the machine is. A held
 * request the page has given up on meanwhile is let go quietly.
 */
export async function holdRequests(page: Page, url: Parameters<Page['route']>[0]): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

type CaptureWindow = Window & { e2eCaptures?: MediaStreamTrack[] };

/** From the context's next document on, the page keeps every track it captures (the app's or a vendor SDK's). */
export async function takeCaptureCensus(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    (window as CaptureWindow).e2eCaptures = tracks;
  });
}

/** Kinds of the tracks the page's census (`takeCaptureCensus`) holds that are still live. */
export const liveCapturedTracks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as CaptureWindow).e2eCaptures!.filter((t) => t.readyState === 'live').map((t) => t.kind));

/** Drags a bottom sheet down by its grab area with the mouse, as a finger would, by `by` pixels. */
export async function dragSheetDown(page: Page, sheet: Locator, by: number): Promise<void> {
  const grab = sheet.getByTestId('sheet-grab').or(sheet.locator('.frame-sheet__top')).first();
  // Hovering waits for the sheet to be still: one just let go slides back into place first.
  await grab.hover();
  const box = (await grab.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + by / 2, { steps: 4 });
  await page.mouse.move(x, y + by, { steps: 4 });
  await page.mouse.up();
}
