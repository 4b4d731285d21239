// One-to-one call set-up on plain WebRTC over loopback: from the callee's accept to the first remote
// video frame on both sides, beside the bare floor of two pages that exchange offer and answer
// themselves over the same relay. Prints one JSON row per line.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { buildE2eApp, openSignedInPage } from './signedInApp';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { serveStatic } from '../scripts/serveStatic.mjs';
import { startDevService } from '../scripts/startDevService.mjs';
import type { CallHarness } from '../src/services/media/testing/callHarness';
import { median } from './stats';

const ROW = 'call accept to first remote frame (local)';
const CALLS = 10;
const BUDGET_RATIO = 1.5;
const SERVICE_PORT = Number(process.env.BENCH_CALL_SERVICE_PORT) || 18799;
const CALLER = 'u_1001';
const CALLEE = 'u_2001';

type BenchWindow = Window & { callHarness?: CallHarness };

const CALL_LIMIT_MS = 15_000;

/** A call that never shows a frame ends the run with its name instead of holding it. */
function within<T>(label: string, run: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no remote frame on both sides within ${CALL_LIMIT_MS} ms`)), CALL_LIMIT_MS);
  });
  return Promise.race([run, limit]).finally(() => clearTimeout(timer));
}

async function openPage(browser: Browser, appUrl: string, serviceUrl: string, userId: string): Promise<Page> {
  const page = await openSignedInPage(browser, appUrl, serviceUrl, userId);
  await page.evaluate(async () => {
    const { CallHarness } = await window.__tirosel!.loadCallHarness();
    (window as BenchWindow).callHarness = await CallHarness.start();
  });
  return page;
}

/** The app's path: the call screen's preview runs, then both sides connect as the service reports the call on. */
async function appCall(caller: Page, callee: Page, roomId: string): Promise<number> {
  await Promise.all([caller, callee].map((p) => p.evaluate(() => (window as BenchWindow).callHarness!.service.startLocalCameraPreview())));
  const frames = [caller, callee].map((p) => p.evaluate(() => (window as BenchWindow).callHarness!.firstRemoteFrame()));
  const started = Date.now();
  await Promise.all([
    caller.evaluate((id) => (window as BenchWindow).callHarness!.connect({ isCaller: true, isVideo: true, roomId: id }), roomId),
    callee.evaluate((id) => (window as BenchWindow).callHarness!.connect({ isCaller: false, isVideo: true, roomId: id }), roomId),
  ]);
  const last = Math.max(...(await Promise.all(frames)));
  await Promise.all([caller, callee].map((p) => p.evaluate(() => (window as BenchWindow).callHarness!.stop())));
  return last - started;
}

type FloorWindow = BenchWindow & { floorGo?: () => Promise<number>; floorEnd?: () => void };

/** The floor: capture, one peer connection each, offer, answer and candidates over the same socket, nothing else. */
async function bareCall(caller: Page, callee: Page, roomId: string): Promise<number> {
  // Runs in the page, which sees only its argument. Listens first; `floorGo` then captures and,
  // on the caller, offers, and resolves at the first remote frame.
  const prepare = ({ id, isCaller }: { id: string; isCaller: boolean }) => {
    const socket = (window as FloorWindow).callHarness!.socket;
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
    const frame = new Promise<number>((resolve) => {
      pc.ontrack = (e) => {
        if (e.track.kind !== 'video') return;
        const video = document.body.appendChild(Object.assign(document.createElement('video'), { muted: true, autoplay: true, playsInline: true }));
        // In view: a video the page never paints shows no frames.
        video.style.cssText = 'position:fixed;top:0;left:0;width:160px;height:120px;z-index:2147483647';
        video.srcObject = e.streams[0] ?? new MediaStream([e.track]);
        video.requestVideoFrameCallback(() => {
          resolve(Date.now());
          video.remove();
        });
      };
    });
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      if (c?.candidate) socket.sendCallWebrtcIce({ roomId: id, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } });
    };
    offs.push(
      socket.callWebrtcIceStream.subscribe((m) => {
        if (m.roomId !== id) return;
        const c = m.candidate as RTCIceCandidateInit;
        if (remoteSet) void pc.addIceCandidate(c).catch(() => undefined);
        else early.push(c);
      }),
    );
    if (isCaller) {
      offs.push(socket.callWebrtcAnswerStream.subscribe((m) => void (m.roomId === id && remote({ type: 'answer', sdp: m.sdp as string }))));
    } else {
      offs.push(
        socket.callWebrtcOfferStream.subscribe(async (m) => {
          if (m.roomId !== id) return;
          await capture();
          await remote({ type: 'offer', sdp: m.sdp as string });
          await pc.setLocalDescription(await pc.createAnswer());
          socket.sendCallWebrtcAnswer({ roomId: id, sdp: pc.localDescription!.sdp, type: 'answer' });
        }),
      );
    }
    (window as FloorWindow).floorGo = async () => {
      const stream = await capture();
      if (isCaller) {
        await pc.setLocalDescription(await pc.createOffer());
        socket.sendCallWebrtcOffer({ roomId: id, sdp: pc.localDescription!.sdp, type: 'offer' });
      }
      (window as FloorWindow).floorEnd = () => {
        for (const off of offs) off();
        pc.close();
        for (const t of stream.getTracks()) t.stop();
      };
      return frame;
    };
  };
  await Promise.all([callee.evaluate(prepare, { id: roomId, isCaller: false }), caller.evaluate(prepare, { id: roomId, isCaller: true })]);
  const started = Date.now();
  const go = () => (window as FloorWindow).floorGo!();
  const [a, b] = await Promise.all([callee.evaluate(go), caller.evaluate(go)]);
  // Only now: a side that hung up early would leave the other without its first frame.
  await Promise.all([caller, callee].map((p) => p.evaluate(() => (window as FloorWindow).floorEnd!())));
  return Math.max(a, b) - started;
}

async function main(): Promise<void> {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-call-bench-'));
  const service = await startDevService({ port: SERVICE_PORT, testMode: true, logFile: path.join(tmp, 'dev-service.log') });
  let app: Awaited<ReturnType<typeof serveStatic>> | undefined;
  let browser: Browser | undefined;
  try {
    await buildE2eApp(path.join(tmp, 'app'), service.url);
    app = await serveStatic({ root: path.join(tmp, 'app'), port: 0 });
    browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
    const control = callControl(service.url);
    const [caller, callee] = await Promise.all([openPage(browser, app.url, service.url, CALLER), openPage(browser, app.url, service.url, CALLEE)]);

    const room = async (id: string) => {
      await control.openCallRoom({ roomId: id, callerId: CALLER, calleeId: CALLEE });
      return id;
    };
    // Warm both paths once: the first call in a fresh browser pays for codec and device start-up.
    await within('floor warm-up', bareCall(caller, callee, await room('floor_warm')));
    await within('call warm-up', appCall(caller, callee, await room('call_warm')));

    const floors: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      floors.push(await within(`floor ${i + 1}`, bareCall(caller, callee, await room(`floor_${i}`))));
      times.push(await within(`call ${i + 1}`, appCall(caller, callee, await room(`call_${i}`))));
    }
    const value = median(times);
    const floor = median(floors);
    const budget = floor * BUDGET_RATIO;
    console.log(
      JSON.stringify({
        row: ROW,
        value: `${value.toFixed(0)} ms`,
        budget: `<= ${BUDGET_RATIO} x floor = ${budget.toFixed(0)} ms ${value <= budget ? 'within' : 'OVER'}`,
        note: `median of ${CALLS} (${Math.min(...times)}-${Math.max(...times)} ms); floor ${floor.toFixed(0)} ms (${Math.min(...floors)}-${Math.max(...floors)} ms): two pages, capture, offer, answer and candidates over the same relay; both sides' first frame`,
      }),
    );
  } finally {
    await browser?.close();
    await app?.close();
    await service.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ row: ROW, value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
  process.exitCode = 1;
});
