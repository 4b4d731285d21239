import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { setRtcProvider } from '../dev-service/src/routes/rtc';
import type { CallHarness, HarnessOptions } from '../src/services/media/testing/callHarness';
import { callCensus, pastMediaWatchdog, takeCallCensus } from './callFlow';
import { devService, signedInWith } from './support';

// The stand-in names each vendor in turn, with addresses nothing answers on (no vendor service and
// no LiveKit server is reachable from here): the real adapters try, fail or stay silent, and both
// sides end on plain WebRTC, each having switched once.

const CALLER = 'u_1001';
const CALLEE = 'u_2001';
const calls = callControl(devService.url);


type CallWindow = Window & { callHarness?: CallHarness };

const TAGS = { livekit: '[LiveKit] ', agora: '[Agora] ', zegocloud: '[Zego] ' } as const;
type Vendor = keyof typeof TAGS;

interface CallPage {
  page: Page;
  logs: string[];
}

/** A signed-in page with the call harness on the real vendor adapters, its census and its page clock in from the first script. */
async function openCallPage(browser: Browser, userId: string): Promise<CallPage> {
  const prepare = async (context: BrowserContext) => {
    await context.clock.install();
    await takeCallCensus(context);
  };
  const { page } = await signedInWith(browser, userId, { prepare });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const options: HarnessOptions = { vendorProviders: true };
  await page.evaluate(async (opts) => {
    const { CallHarness } = await window.__tirosel!.loadCallHarness();
    (window as CallWindow).callHarness = await CallHarness.start(opts);
  }, options);
  return { page, logs };
}

const harness = (page: Page) => ({
  connect: (a: { isCaller: boolean; isVideo: boolean; roomId: string }) => page.evaluate((arg) => (window as CallWindow).callHarness!.connect(arg), a),
  snapshot: () => page.evaluate(() => (window as CallWindow).callHarness!.snapshot()),
  remoteFrames: () => page.evaluate(() => (window as CallWindow).callHarness!.remoteFrames()),
  stop: () => page.evaluate(() => (window as CallWindow).callHarness!.stop()),
  liveTracks: () => callCensus(page).liveTracks(),
  callPeers: async () => (await callCensus(page).callPeers()).made,
});

test.beforeEach(async () => {
  await devService.reset();
});

for (const vendor of Object.keys(TAGS) as Vendor[]) {
  test(`with "${vendor}" configured and unreachable, the call connects through the fallback, claimed once per side`, async ({ browser }) => {
    await setRtcProvider(devService.url, vendor);
    const [a, b] = await Promise.all([openCallPage(browser, CALLER), openCallPage(browser, CALLEE)]);
    const roomId = `call_${vendor}_1`;
    await calls.openCallRoom({ roomId, callerId: CALLER, calleeId: CALLEE });
    const connecting = Promise.all([
      harness(a.page).connect({ isCaller: true, isVideo: true, roomId }),
      harness(b.page).connect({ isCaller: false, isVideo: true, roomId }),
    ]);
    // The vendor's adapter tries first (its SDK loads before); a side that hears the other's switch
    // before its own try may skip it.
    await expect.poll(() => [...a.logs, ...b.logs].some((line) => line.startsWith(TAGS[vendor])), { timeout: 30_000 }).toBe(true);
    // A vendor that stays silent waits out the watchdog, in the app's time.
    await pastMediaWatchdog([a.page, b.page], (page) => harness(page).snapshot(), connecting);

    for (const side of [a, b]) {
      await expect.poll(() => harness(side.page).snapshot(), { timeout: 20_000 }).toMatchObject({ provider: 'local', callMediaProven: true, hasRemoteVideo: true });
      await expect.poll(async () => (await harness(side.page).remoteFrames()).width).toBeGreaterThan(0);
      // One plain connection, and one more for each time a connection that gathered nothing started over.
      const startOvers = side.logs.filter((line) => line.includes('1v1 connection starts over')).length;
      expect(await harness(side.page).callPeers()).toBe(1 + startOvers);
    }
    const { events } = await devService.received({ event: 'call:fallback_provider' });
    for (const userId of [CALLER, CALLEE]) expect(events.filter((e) => e.userId === userId).length).toBeGreaterThan(0);

    await Promise.all([harness(a.page).stop(), harness(b.page).stop()]);
    for (const side of [a, b]) {
      // Whatever the vendor SDK captured before the switch was let go too.
      await expect.poll(() => harness(side.page).liveTracks()).toEqual([]);
      // LiveKit's protocol carries its token in the signalling URL, which the browser prints when the
      // connection is refused; the app's own lines never carry one.
      const own = side.logs.filter((line) => line.startsWith('['));
      expect(own.join('\n')).not.toMatch(/dev-(agora|zego)-[0-9a-f]{24}|eyJ[\w-]+\.eyJ/);
    }
  });
}

// A smoke test against a real LiveKit server: the stand-in mints its tokens with these settings.
const liveKitServer = ['DEV_LIVEKIT_URL', 'DEV_LIVEKIT_API_KEY', 'DEV_LIVEKIT_API_SECRET'].every((name) => !!process.env[name]);

test.describe('with a reachable LiveKit server', () => {
  test.skip(!liveKitServer, 'set DEV_LIVEKIT_URL, DEV_LIVEKIT_API_KEY and DEV_LIVEKIT_API_SECRET to a LiveKit server both browsers reach');

  test('the call runs on LiveKit: each side proves the other’s media, and nobody falls back', async ({ browser }) => {
    await setRtcProvider(devService.url, 'livekit');
    const [a, b] = await Promise.all([openCallPage(browser, CALLER), openCallPage(browser, CALLEE)]);
    const roomId = 'call_livekit_smoke';
    await calls.openCallRoom({ roomId, callerId: CALLER, calleeId: CALLEE });
    await Promise.all([
      harness(a.page).connect({ isCaller: true, isVideo: true, roomId }),
      harness(b.page).connect({ isCaller: false, isVideo: true, roomId }),
    ]);
    for (const side of [a, b]) {
      await expect.poll(() => harness(side.page).snapshot(), { timeout: 20_000 }).toMatchObject({ provider: 'livekit', callMediaProven: true, hasRemoteVideo: true, hasRemoteAudio: true });
      await expect.poll(async () => (await harness(side.page).remoteFrames()).width).toBeGreaterThan(0);
      expect(await harness(side.page).callPeers()).toBe(0);
    }
    expect((await devService.received({ event: 'call:fallback_provider' })).events).toEqual([]);
    await Promise.all([harness(a.page).stop(), harness(b.page).stop()]);
    for (const side of [a, b]) await expect.poll(() => harness(side.page).liveTracks()).toEqual([]);
  });
});
