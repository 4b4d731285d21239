// One-to-one video calls on plain WebRTC over loopback, through the app's own screens: from the
// user's tap (the host's Accept on the incoming call, or the caller's tap on the host's card) to
// the first remote frame painted on both sides. Beside each, in the same run and taken in turn, the
// bare floor: two pages of the same browser, signed in as two other users without the app's screens,
// that capture, offer, answer and trade candidates over the same relay, from a tap on a button of
// their own, with the captures where the app has them. Prints one JSON row per line.
import type { Browser, Locator, Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { controlClient } from '../dev-service/src/controlClient';
import { bench, ms, ratioBudget, spread } from './rows';
import { openSignedInPage, withBenchApp } from './signedInApp';
import type { CallHarness } from '../src/services/media/testing/callHarness';
import { median, sleep, within } from './stats';

const CALLS = 10;
/** The goal for a call's set-up: a quarter over what WebRTC itself needs. */
const BUDGET_RATIO = 1.25;
const CALLER = 'u_1001';
const HOST = 'u_2001';
const HOST_NAME = 'Nusrat Jahan';
/** The floor's own two users: a second socket of the app's users would take their calls' sockets over. */
const FLOOR_CALLER = 'u_1002';
const FLOOR_HOST = 'u_2002';
const CALL_LIMIT_MS = 20_000;
const INCOMING = 'Incoming Video Call';

type Side = 'caller' | 'host';
type Pages = Record<Side, Page>;

/** What the page code below keeps on the window. */
interface BenchWindow {
  benchTapAt?: number;
  benchFrameAt?: Promise<number>;
  benchFloor?: { captured: () => Promise<unknown>; end: () => void };
  callHarness?: CallHarness;
}

/** A call that never shows a frame ends the run with its name instead of holding it. */
const bothFrames = (label: string, pages: Pages) => within(CALL_LIMIT_MS, `${label}: no remote frame on both sides`, Promise.all(Object.values(pages).map(frameAt)));

/** The user's tap, as a DOM click event (a finger, not Playwright's checks), stamped in page time by the page itself. */
async function tap(page: Page, button: Locator): Promise<void> {
  await page.evaluate(() => {
    const w = window as BenchWindow;
    delete w.benchTapAt;
    addEventListener('click', () => (w.benchTapAt ??= performance.timeOrigin + performance.now()), { capture: true, once: true });
  });
  await button.dispatchEvent('click');
}

/** Starts watching the app's remote video for its first painted frame, as epoch ms. */
const watchRemoteFrame = (page: Page) =>
  page.evaluate(() => {
    const w = window as BenchWindow;
    w.benchFrameAt = new Promise<number>((resolve) => {
      const look = () => {
        const video = document.querySelector<HTMLVideoElement>('video[data-testid="remote-video"]');
        if (video?.srcObject) video.requestVideoFrameCallback(() => resolve(performance.timeOrigin + performance.now()));
        else requestAnimationFrame(look);
      };
      look();
    });
  });

const frameAt = (page: Page) => page.evaluate(() => (window as BenchWindow).benchFrameAt!);
const tapAt = (page: Page) => page.evaluate(() => (window as BenchWindow).benchTapAt!);

const cardButton = (caller: Page) => caller.getByRole('tabpanel', { name: 'Discover' }).getByRole('button', { name: `Video call ${HOST_NAME}` });
const acceptButton = (host: Page) => host.getByRole('dialog', { name: INCOMING }).getByRole('button', { name: 'Accept', exact: true });
const callScreen = (page: Page) => page.getByRole('region', { name: 'Video call', exact: true });

/** Both back on the tabs and the service holding no call, for the next one. */
async function hangUp(pages: Pages, service: ReturnType<typeof callControl>): Promise<void> {
  await callScreen(pages.caller).getByRole('button', { name: 'End call' }).dispatchEvent('click');
  for (const page of Object.values(pages)) await callScreen(page).waitFor({ state: 'detached', timeout: CALL_LIMIT_MS });
  for (let i = 0; (await service.calls()).calls.length > 0; i++) {
    if (i > 100) throw new Error('the service still holds the call after both hung up');
    await sleep(50);
  }
}

/** The app from the host's Accept: the caller's screen rings with its camera running, as it does while the host looks. */
async function appFromAccept(pages: Pages, service: ReturnType<typeof callControl>): Promise<number> {
  await cardButton(pages.caller).dispatchEvent('click');
  await acceptButton(pages.host).waitFor({ timeout: CALL_LIMIT_MS });
  await pages.caller
    .waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('video[data-testid="local-video"]')].some((v) => v.videoWidth > 0), undefined, { timeout: CALL_LIMIT_MS })
    .catch(async () => {
      const videos = await pages.caller.evaluate(() =>
        [...document.querySelectorAll('video')].map((v) => `${v.dataset.testid ?? 'video'} ${v.videoWidth}px, tracks ${(v.srcObject as MediaStream | null)?.getTracks().map((t) => `${t.kind} ${t.readyState}`).join('/') ?? 'none'}`),
      );
      throw new Error(`the caller's ringing screen showed no camera picture within ${CALL_LIMIT_MS} ms (${videos.join('; ') || 'no video'})`);
    });
  await Promise.all(Object.values(pages).map(watchRemoteFrame));
  await tap(pages.host, acceptButton(pages.host));
  const frames = await bothFrames('call from the Accept', pages);
  const took = Math.max(...frames) - (await tapAt(pages.host));
  await hangUp(pages, service);
  return took;
}

/** The app from the caller's tap on the card: the host accepts the moment the incoming call shows. */
async function appFromCard(pages: Pages, service: ReturnType<typeof callControl>): Promise<number> {
  await Promise.all(Object.values(pages).map(watchRemoteFrame));
  await pages.host.evaluate((title) => {
    const accept = () => [...document.querySelectorAll(`[role="dialog"][aria-label="${title}"] button`)].find((b) => b.textContent === 'Accept');
    const seen = new MutationObserver(() => {
      const button = accept();
      if (!(button instanceof HTMLElement)) return;
      seen.disconnect();
      button.click();
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }, INCOMING);
  await tap(pages.caller, cardButton(pages.caller));
  const frames = await bothFrames('call from the card', pages);
  const took = Math.max(...frames) - (await tapAt(pages.caller));
  await hangUp(pages, service);
  return took;
}

/**
 * The floor, in each page: one peer connection on the app's own socket relay and nothing else.
 * The tapping side's button starts it; the host captures after its tap or the caller's ring, the
 * caller at its tap or before (`callerCapturesFirst`, as the app's ringing screen does); the caller
 * offers once both have captured. Resolves `benchFrameAt` at the first remote frame painted.
 */
function prepareFloor({ roomId, isCaller, tapper, callerCapturesFirst }: { roomId: string; isCaller: boolean; tapper: boolean; callerCapturesFirst: boolean }) {
  const w = window as BenchWindow;
  const socket = w.callHarness!.socket;
  const pc = new RTCPeerConnection({ bundlePolicy: 'max-bundle' });
  const offs: (() => void)[] = [];
  let remoteSet = false;
  const early: RTCIceCandidateInit[] = [];
  let capturing: Promise<MediaStream> | null = null;
  const capture = () =>
    (capturing ??= navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then((stream) => {
      for (const t of stream.getTracks()) pc.addTrack(t, stream);
      return stream;
    }));
  const remote = async (description: RTCSessionDescriptionInit) => {
    await pc.setRemoteDescription(description);
    remoteSet = true;
    for (const c of early.splice(0)) void pc.addIceCandidate(c).catch(() => undefined);
  };
  w.benchFrameAt = new Promise<number>((resolve) => {
    pc.ontrack = (e) => {
      if (e.track.kind !== 'video') return;
      const video = document.body.appendChild(Object.assign(document.createElement('video'), { muted: true, autoplay: true, playsInline: true }));
      // In view: a video the page never paints shows no frames.
      video.style.cssText = 'position:fixed;top:0;left:0;width:160px;height:120px;z-index:2147483647';
      video.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      video.requestVideoFrameCallback(() => {
        resolve(performance.timeOrigin + performance.now());
        video.remove();
      });
    };
  });
  pc.onicecandidate = (e) => {
    const c = e.candidate;
    if (c?.candidate) socket.sendCallWebrtcIce({ roomId, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
  };
  offs.push(
    socket.callWebrtcIceStream.subscribe((m) => {
      if (m.roomId !== roomId) return;
      const c = m.candidate as RTCIceCandidateInit;
      if (remoteSet) void pc.addIceCandidate(c).catch(() => undefined);
      else early.push(c);
    }),
  );
  const offer = async () => {
    await capture();
    await pc.setLocalDescription(await pc.createOffer());
    socket.sendCallWebrtcOffer({ roomId, sdp: pc.localDescription!.sdp, type: 'offer' });
  };
  // The host's "ready" (its accept) starts the caller's offer; the caller's "ready" rings the host.
  const answerReady = () => capture().then(() => socket.sendCallWebrtcReady(roomId));
  if (isCaller) {
    if (callerCapturesFirst) void capture();
    offs.push(socket.callWebrtcReadyStream.subscribe((m) => void (m.roomId === roomId && offer())));
    offs.push(socket.callWebrtcAnswerStream.subscribe((m) => void (m.roomId === roomId && remote({ type: 'answer', sdp: m.sdp as string }))));
  } else {
    if (!tapper) offs.push(socket.callWebrtcReadyStream.subscribe((m) => void (m.roomId === roomId && answerReady())));
    offs.push(
      socket.callWebrtcOfferStream.subscribe(async (m) => {
        if (m.roomId !== roomId) return;
        await capture();
        await remote({ type: 'offer', sdp: m.sdp as string });
        await pc.setLocalDescription(await pc.createAnswer());
        socket.sendCallWebrtcAnswer({ roomId, sdp: pc.localDescription!.sdp, type: 'answer' });
      }),
    );
  }
  const button = document.body.appendChild(Object.assign(document.createElement('button'), { textContent: 'Floor tap' }));
  button.style.cssText = 'position:fixed;bottom:0;left:0;z-index:2147483647';
  button.addEventListener('click', () => {
    if (isCaller) {
      void capture();
      socket.sendCallWebrtcReady(roomId);
    } else void answerReady();
  });
  w.benchFloor = {
    captured: () => capture(),
    end: () => {
      for (const off of offs) off();
      pc.close();
      button.remove();
      void capturing?.then((stream) => stream.getTracks().forEach((t) => t.stop()));
    },
  };
}

/**
 * The floor's pages: a view of the e2e build without the app's screens, so that nothing of the
 * app runs beside the floor, signed in with the call harness's socket for the relay.
 */
async function floorPage(browser: Browser, appUrl: string, serviceUrl: string, userId: string): Promise<Page> {
  const page = await openSignedInPage(browser, `${appUrl}/?view=placeholders`, serviceUrl, userId);
  await page.evaluate(async () => {
    const { CallHarness } = await window.__tirosel!.loadCallHarness();
    (window as BenchWindow).callHarness = await CallHarness.start();
  });
  return page;
}

/** The floor of one row: `tapper` taps, with the caller's capture before the tap when the app has it so. */
async function floorCall(pages: Pages, service: ReturnType<typeof callControl>, roomId: string, tapper: Side): Promise<number> {
  await service.openCallRoom({ roomId, callerId: FLOOR_CALLER, calleeId: FLOOR_HOST });
  const callerCapturesFirst = tapper === 'host';
  await Promise.all([
    pages.caller.evaluate(prepareFloor, { roomId, isCaller: true, tapper: tapper === 'caller', callerCapturesFirst }),
    pages.host.evaluate(prepareFloor, { roomId, isCaller: false, tapper: tapper === 'host', callerCapturesFirst }),
  ]);
  if (callerCapturesFirst) await pages.caller.evaluate(() => (window as BenchWindow).benchFloor!.captured().then(() => undefined));
  await tap(pages[tapper], pages[tapper].getByRole('button', { name: 'Floor tap' }));
  const frames = await bothFrames(`floor from the ${tapper}'s tap`, pages);
  const took = Math.max(...frames) - (await tapAt(pages[tapper]));
  // Only now: a side that hung up early would leave the other without its first frame.
  await Promise.all(Object.values(pages).map((p) => p.evaluate(() => (window as BenchWindow).benchFloor!.end())));
  return took;
}

const ROWS = {
  accept: "time from the host's tap on Accept in the incoming call to the first remote frame painted on both sides",
  card: "time from the caller's tap on the host's card to the first remote frame on both sides, the host accepting as the call shows",
} as const;

/** The app's two pages on Discover, each with its socket listed by the stand-in so that a call can ring. */
async function appPages(browser: Browser, appUrl: string, serviceUrl: string): Promise<Pages> {
  const pages: Pages = { caller: await openSignedInPage(browser, appUrl, serviceUrl, CALLER), host: await openSignedInPage(browser, appUrl, serviceUrl, HOST) };
  await cardButton(pages.caller).waitFor({ timeout: 60_000 });
  for (const [side, id] of [['caller', CALLER], ['host', HOST]] as const) {
    await pages[side].getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 60_000 });
    for (let i = 0; (await controlClient(serviceUrl).sockets(id)).sockets.length === 0; i++) {
      if (i > 200) throw new Error(`${side}'s socket never connected`);
      await sleep(50);
    }
  }
  return pages;
}

bench({ limitMs: 480_000, rows: ROWS }, (out) =>
  withBenchApp({ name: 'call', service: { portEnv: 'BENCH_CALL_SERVICE_PORT' } }, async ({ appUrl, serviceUrl, launch }) => {
    const service = callControl(serviceUrl);
    // A minute of the host costs a Diamond, so the caller's wallet lasts every call of the run.
    await controlClient(serviceUrl).reset({ users: [{ id: HOST, pricePerMinute: 1 }] });
    for (const row of (Object.keys(ROWS) as (keyof typeof ROWS)[]).filter((k) => out.wants(k))) {
      // Each row in a browser of its own, as if run alone: what one row's calls leave running does
      // not weigh on the other's.
      const browser = await launch();
      const pages = await appPages(browser, appUrl, serviceUrl);
      const floorPages: Pages = { caller: await floorPage(browser, appUrl, serviceUrl, FLOOR_CALLER), host: await floorPage(browser, appUrl, serviceUrl, FLOOR_HOST) };
      const tapper: Side = row === 'accept' ? 'host' : 'caller';
      const floorOf = (i: number | string) => floorCall(floorPages, service, `floor_${row}_${i}`, tapper);
      const appCall = () => (row === 'accept' ? appFromAccept(pages, service) : appFromCard(pages, service));
      // Warm both once: the first call in a fresh browser pays for codec and device start-up, and
      // the first call screen for its chunks.
      await floorOf('warm');
      await appCall();
      const floor: number[] = [];
      const app: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        floor.push(await floorOf(i));
        app.push(await appCall());
      }
      await browser.close();
      const [value, base] = [median(app), median(floor)];
      out.report(row, {
        value: ms(value),
        ...ratioBudget(value, base, BUDGET_RATIO, `the bare WebRTC floor from the same tap (${ms(base)})`),
        note: `median of ${CALLS} calls after a warm-up, in turn with the floor's (${app.map((t) => t.toFixed(0)).join(', ')} ms; floor ${spread(floor)}); captures counted on both: ${
          row === 'accept' ? "the host's after its tap, the caller's before it (its ringing screen's preview)" : 'both after the tap'
        }`,
      });
    }
  }),
);
