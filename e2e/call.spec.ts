import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { setRtcProvider } from '../dev-service/src/routes/rtc';
import type { CallHarness, HarnessOptions } from '../src/services/media/testing/callHarness';
import { devService, signedIn } from './support';

const CALLER = 'u_1001';
const CALLEE = 'u_2001';
const calls = callControl(devService.url);

interface Census {
  /** Kinds of the captured tracks that are still live. */
  liveTracks(): string[];
  /** Every remote candidate line handed to a peer connection, in order. */
  applied: string[];
}
type CallWindow = Window & { callHarness?: CallHarness; callCensus?: Census };

/** Counts what the page captures and which remote candidates it applies, before the app starts. */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    const applied: string[] = [];
    type AddIce = (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) => Promise<void>;
    const addIceCandidate = RTCPeerConnection.prototype.addIceCandidate as AddIce;
    RTCPeerConnection.prototype.addIceCandidate = function (this: RTCPeerConnection, candidate?: RTCIceCandidateInit | null) {
      if (candidate?.candidate) applied.push(candidate.candidate);
      return addIceCandidate.call(this, candidate);
    } as RTCPeerConnection['addIceCandidate'];
    (window as CallWindow).callCensus = { liveTracks: () => tracks.filter((t) => t.readyState === 'live').map((t) => t.kind), applied };
  });
}

async function openCallPage(userId: string, browser: Parameters<typeof signedIn>[0], options: HarnessOptions = {}): Promise<Page> {
  const session = await signedIn(browser, userId);
  await instrument(session.context);
  // The census is installed for the next document, so load the page once more.
  await session.page.reload();
  await session.page.evaluate(async (opts) => {
    const { CallHarness } = await window.__tirosel!.loadCallHarness();
    (window as CallWindow).callHarness = await CallHarness.start(opts);
  }, options);
  return session.page;
}

const harness = (page: Page) => ({
  connect: (a: { isCaller: boolean; isVideo: boolean; roomId: string }) => page.evaluate((arg) => (window as CallWindow).callHarness!.connect(arg), a),
  snapshot: () => page.evaluate(() => (window as CallWindow).callHarness!.snapshot()),
  remoteFrames: () => page.evaluate(() => (window as CallWindow).callHarness!.remoteFrames()),
  toggleVideoMute: () => page.evaluate(() => (window as CallWindow).callHarness!.service.toggleVideoMute()),
  stop: () => page.evaluate(() => (window as CallWindow).callHarness!.stop()),
  liveTracks: () => page.evaluate(() => (window as CallWindow).callCensus!.liveTracks()),
  applied: () => page.evaluate(() => [...(window as CallWindow).callCensus!.applied]),
});

async function startCall(a: Page, b: Page, roomId: string, isVideo = true): Promise<void> {
  await calls.openCallRoom({ roomId, callerId: CALLER, calleeId: CALLEE });
  await Promise.all([harness(a).connect({ isCaller: true, isVideo, roomId }), harness(b).connect({ isCaller: false, isVideo, roomId })]);
}

/** Remote frames keep arriving: the count grows between two looks. */
async function expectRemoteVideo(page: Page): Promise<void> {
  await expect.poll(async () => (await harness(page).remoteFrames()).width, { timeout: 10_000 }).toBeGreaterThan(0);
  const before = (await harness(page).remoteFrames()).frames;
  await expect.poll(async () => (await harness(page).remoteFrames()).frames, { timeout: 5_000 }).toBeGreaterThan(before);
}

test.beforeEach(async () => {
  await devService.reset();
});

test('caller and callee connect on plain WebRTC, see each other, and hang up with every camera off', async ({ browser }) => {
  const [a, b] = await Promise.all([openCallPage(CALLER, browser), openCallPage(CALLEE, browser)]);
  await startCall(a, b, 'call_local_1');

  for (const page of [a, b]) {
    await expect.poll(() => harness(page).snapshot(), { timeout: 10_000 }).toMatchObject({ provider: 'local', callMediaProven: true, hasRemoteVideo: true });
    await expectRemoteVideo(page);
  }

  await harness(a).toggleVideoMute();
  await expect.poll(async () => (await harness(b).snapshot()).hasRemoteVideo, { timeout: 10_000 }).toBe(false);
  await harness(a).toggleVideoMute();
  await expect.poll(async () => (await harness(b).snapshot()).hasRemoteVideo, { timeout: 10_000 }).toBe(true);

  await Promise.all([harness(a).stop(), harness(b).stop()]);
  for (const page of [a, b]) {
    expect(await harness(page).liveTracks()).toEqual([]);
    expect(await harness(page).snapshot()).toMatchObject({ callRoomId: null, hasCallPeer: false });
  }
});

test('lost offers are sent again, and duplicated signals are applied once', async ({ browser }) => {
  await calls.signalFaults({ dropOffers: 3, duplicate: true });
  const [a, b] = await Promise.all([openCallPage(CALLER, browser), openCallPage(CALLEE, browser)]);
  await startCall(a, b, 'call_faults_1');

  let appliedInAll = 0;
  for (const page of [a, b]) {
    await expect.poll(() => harness(page).snapshot(), { timeout: 10_000 }).toMatchObject({ callMediaProven: true, hasRemoteVideo: true });
    await expectRemoteVideo(page);
    const applied = await harness(page).applied();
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
  test.setTimeout(45_000);
  await setRtcProvider(devService.url, 'livekit');
  const options: HarnessOptions = { silentProviders: ['livekit'] };
  const [a, b] = await Promise.all([openCallPage(CALLER, browser, options), openCallPage(CALLEE, browser, options)]);
  await startCall(a, b, 'call_fallback_1');
  expect(await harness(a).snapshot()).toMatchObject({ provider: 'livekit', hasCallPeer: false });

  for (const page of [a, b]) {
    await expect.poll(() => harness(page).snapshot(), { timeout: 20_000 }).toMatchObject({ provider: 'local', callMediaProven: true, hasRemoteVideo: true });
    await expectRemoteVideo(page);
  }
  const { events } = await devService.received({ event: 'call:fallback_provider' });
  expect(events.length).toBeGreaterThan(0);
  await Promise.all([harness(a).stop(), harness(b).stop()]);
});
