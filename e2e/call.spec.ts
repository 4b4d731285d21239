/*
 * Runs one-to-one calls between two signed-in pages by driving the call code directly rather than
 * through its buttons, and checks that media flows, that lost or repeated signals do no harm, and
 * that a silent vendor gives way to plain WebRTC. Each page keeps a harness on its window, and the
 * wrappers here reach it by evaluating in the page. The dev service is shared state: it is reset
 * before each test, given its faults or provider before the pages open, and told of the room
 * before either side connects.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { setRtcProvider } from '../dev-service/src/routes/rtc';
import type { CallHarness, HarnessOptions } from '../src/services/media/testing/callHarness';
import { callCensus, pastMediaWatchdog, takeCallCensus } from './callFlow';
import { devService, signedInWith } from './support';

const CALLER = 'u_1001';
const CALLEE = 'u_2001';
const calls = callControl(devService.url);

type CallWindow = Window & { callHarness?: CallHarness };

/** A signed-in page with the call harness, its census and its page clock in from the first script. */
async function openCallPage(userId: string, browser: Browser, options: HarnessOptions = {}): Promise<Page> {
  // Init scripts reach only documents loaded after they are added, so both go in before sign-in
  // loads the app. A peer connection made before the census would be missing from it.
  const prepare = async (context: BrowserContext) => {
    await context.clock.install();
    await takeCallCensus(context);
  };
  const { page } = await signedInWith(browser, userId, { prepare });
  // The harness is a live object that cannot leave the page, so it is parked on the window. The
  // options are serialised on the way in and must be plain data.
  await page.evaluate(async (opts) => {
    const { CallHarness } = await window.__tirosel!.loadCallHarness();
    (window as CallWindow).callHarness = await CallHarness.start(opts);
  }, options);
  return page;
}

const harness = (page: Page) => ({
  connect: (a: { isCaller: boolean; isVideo: boolean; roomId: string }) => page.evaluate((arg) => (window as CallWindow).callHarness!.connect(arg), a),
  snapshot: () => page.evaluate(() => (window as CallWindow).callHarness!.snapshot()),
  remoteFrames: () => page.evaluate(() => (window as CallWindow).callHarness!.remoteFrames()),
  toggleVideoMute: () => page.evaluate(() => (window as CallWindow).callHarness!.service.toggleVideoMute()),
  stop: () => page.evaluate(() => (window as CallWindow).callHarness!.stop()),
  liveTracks: () => callCensus(page).liveTracks(),
  applied: () => callCensus(page).applied(),
});

async function startCall(a: Page, b: Page, roomId: string, isVideo = true): Promise<void> {
  await calls.openCallRoom({ roomId, callerId: CALLER, calleeId: CALLEE });
  // Both sides connect together: awaited one after the other, the first could stall if it settles
  // only once its peer has joined.
  await Promise.all([harness(a).connect({ isCaller: true, isVideo, roomId }), harness(b).connect({ isCaller: false, isVideo, roomId })]);
}

/** Remote frames keep arriving: the count grows between two looks. */
async function expectRemoteVideo(page: Page): Promise<void> {
  // A width above zero shows that a picture has arrived, but a frozen picture keeps its width.
  // Only the growing frame count proves that the video still runs.
  await expect.poll(async () => (await harness(page).remoteFrames()).width).toBeGreaterThan(0);
  const before = (await harness(page).remoteFrames()).frames;
  await expect.poll(async () => (await harness(page).remoteFrames()).frames).toBeGreaterThan(before);
}

test.beforeEach(async () => {
  await devService.reset();
});

test('caller and callee connect on plain WebRTC, see each other, and hang up with every camera off', async ({ browser }) => {
  const [a, b] = await Promise.all([openCallPage(CALLER, browser), openCallPage(CALLEE, browser)]);
  await startCall(a, b, 'call_local_1');

  for (const page of [a, b]) {
    await expect.poll(() => harness(page).snapshot()).toMatchObject({ provider: 'local', callMediaProven: true, hasRemoteVideo: true });
    await expectRemoteVideo(page);
  }

  await harness(a).toggleVideoMute();
  // Judged on the other side, since the muting side's own state would not show that the change had
  // travelled.
  await expect.poll(async () => (await harness(b).snapshot()).hasRemoteVideo).toBe(false);
  await harness(a).toggleVideoMute();
  await expect.poll(async () => (await harness(b).snapshot()).hasRemoteVideo).toBe(true);

  await Promise.all([harness(a).stop(), harness(b).stop()]);
  for (const page of [a, b]) {
    // Read once, not polled: the tracks must have ended by the time `stop` resolves.
    expect(await harness(page).liveTracks()).toEqual([]);
    expect(await harness(page).snapshot()).toMatchObject({ callRoomId: null, hasCallPeer: false });
  }
});

test('lost offers are sent again, and duplicated signals are applied once', async ({ browser }) => {
  // Set before the call starts, so the caller's very first offer is lost. With three dropped, the
  // fourth is the earliest that can arrive, hence the count above 3 at the end.
  await calls.signalFaults({ dropOffers: 3, duplicate: true });
  const [a, b] = await Promise.all([openCallPage(CALLER, browser), openCallPage(CALLEE, browser)]);
  await startCall(a, b, 'call_faults_1');

  let appliedInAll = 0;
  for (const page of [a, b]) {
    await expect.poll(() => harness(page).snapshot()).toMatchObject({ callMediaProven: true, hasRemoteVideo: true });
    await expectRemoteVideo(page);
    const applied = await harness(page).applied();
    // A repeat makes the set smaller than the list: five lines with one applied twice give 4
    // against 5.
    expect(new Set(applied).size).toBe(applied.length);
    appliedInAll += applied.length;
  }
  // A side whose peer finished gathering before the re-sent offer finds every candidate in it and
  // has none to apply one by one; the other side always trickles some.
  expect(appliedInAll).toBeGreaterThan(0);
  const { events } = await devService.received({ event: 'call:webrtc_offer' });
  expect(events.filter((e) => e.userId === CALLER).length).toBeGreaterThan(3);
});

test('a provider that never delivers media gives way to plain WebRTC on both sides', async ({ browser }) => {
  await setRtcProvider(devService.url, 'livekit');
  // The vendor silenced here must be the one selected at the service, or its media would arrive
  // and nothing would fall back.
  const options: HarnessOptions = { silentProviders: ['livekit'] };
  const [a, b] = await Promise.all([openCallPage(CALLER, browser, options), openCallPage(CALLEE, browser, options)]);
  await startCall(a, b, 'call_fallback_1');
  // Shows that the call really began on the vendor; one that was local from the start would pass
  // everything below.
  expect(await harness(a).snapshot()).toMatchObject({ provider: 'livekit', hasCallPeer: false });

  // Relies on the clock `openCallPage` installs. At two seconds a step, the 8 s limit is reached
  // in four steps.
  await pastMediaWatchdog([a, b], (page) => harness(page).snapshot());
  for (const page of [a, b]) {
    await expect.poll(() => harness(page).snapshot()).toMatchObject({ provider: 'local', callMediaProven: true, hasRemoteVideo: true });
    await expectRemoteVideo(page);
  }
  const { events } = await devService.received({ event: 'call:fallback_provider' });
  expect(events.length).toBeGreaterThan(0);
  await Promise.all([harness(a).stop(), harness(b).stop()]);
});
