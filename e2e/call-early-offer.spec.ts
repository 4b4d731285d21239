/*
 * Checks that the callee's app copes with an offer and its ICE candidates arriving right behind
 * "call:accepted". The callee is the real app, while the caller is built from two halves: a peer
 * connection in a bare page for the media, and a socket client in the test process for the
 * signalling. The test carries descriptions and candidates between the halves. At the end, the
 * candidates the app applied are compared with those the caller sent.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Socket as ClientSocket } from 'socket.io-client';
import { recordingSocket } from '../dev-service/src/testStandIn';
import { callCensus, callScreen, incoming, press, tabs, takeCallCensus } from './callFlow';
import { devService, signedInWith } from './support';

const RAHIM = 'u_1001';
const NUSRAT = 'u_2001';
const NUSRAT_RATE = 120;

interface Candidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A bare peer of its own in a page: camera and microphone, an offer whose candidates travel apart from it. */
type PeerWindow = Window & {
  peer?: {
    offer(): Promise<{ sdp: string; candidates: Candidate[] }>;
    answer(sdp: string): Promise<void>;
    candidate(c: Candidate): Promise<void>;
  };
};

/**
 * Sockets and contexts are noted here as they are opened, so the cleanup reaches them even when a
 * test stops halfway. splice(0) empties each list, so nothing is closed twice.
 */
const opened: ClientSocket[] = [];
const peerContexts: BrowserContext[] = [];

test.afterEach(async () => {
  for (const socket of opened.splice(0)) socket.close();
  await Promise.all(peerContexts.splice(0).map((c) => c.close().catch(() => undefined)));
});

test.beforeEach(async () => {
  await devService.reset();
});

/** The host's app, counting every remote candidate its peer connections are handed. */
async function openCallee(browser: Browser): Promise<Page> {
  const { page } = await signedInWith(browser, NUSRAT, { prepare: takeCallCensus });
  await expect(tabs(page)).toBeVisible();
  // The call can only ring at a host who is connected, so the service must list her socket before
  // the test goes on.
  await expect.poll(async () => (await devService.sockets(NUSRAT)).sockets.length).toBe(1);
  return page;
}

/** A page outside the app (the stand-in's own origin, so capture is allowed) that runs the caller's media. */
async function openCallerPeer(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  peerContexts.push(context);
  const page = await context.newPage();
  await page.goto(`${devService.url}/health`);
  await page.evaluate(() => {
    let pc: RTCPeerConnection | null = null;
    // Holds candidates that arrive before the answer, because a peer connection rejects a
    // candidate while it has no remote description.
    const early: RTCIceCandidateInit[] = [];
    (window as PeerWindow).peer = {
      async offer() {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
        // With no ICE servers the peer gathers only the machine's own addresses, so no outside
        // server is involved.
        const peer = new RTCPeerConnection({ iceServers: [] });
        pc = peer;
        // The tracks are added before the offer is created, otherwise it would describe no audio
        // or video.
        for (const track of stream.getTracks()) peer.addTrack(track, stream);
        const candidates: Candidate[] = [];
        peer.onicecandidate = (e) => {
          if (e.candidate?.candidate) candidates.push({ candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid, sdpMLineIndex: e.candidate.sdpMLineIndex });
        };
        // Both handlers are attached before setLocalDescription, which starts the gathering;
        // attached later they could miss candidates or its end.
        const gathered = new Promise<void>((resolve) => {
          peer.onicegatheringstatechange = () => peer.iceGatheringState === 'complete' && resolve();
        });
        await peer.setLocalDescription(await peer.createOffer());
        await gathered;
        // Every candidate goes as its own signal, none inside the offer.
        const sdp = peer.localDescription!.sdp.split('\r\n').filter((line) => !line.startsWith('a=candidate') && line !== 'a=end-of-candidates').join('\r\n');
        return { sdp, candidates };
      },
      async answer(sdp) {
        // The description has to be set first; only then can the waiting candidates be added, in
        // the order they came.
        await pc!.setRemoteDescription({ type: 'answer', sdp });
        for (const c of early.splice(0)) await pc!.addIceCandidate(c);
      },
      async candidate(c) {
        if (pc?.remoteDescription) await pc.addIceCandidate(c);
        else early.push(c);
      },
    };
  });
  return page;
}

test('a caller that sends its offer and every candidate at once on "call:accepted" connects: the callee applies them all', async ({ browser }) => {
  const [callee, peerPage] = await Promise.all([openCallee(browser), openCallerPeer(browser)]);
  const peer = {
    offer: () => peerPage.evaluate(() => (window as PeerWindow).peer!.offer()),
    answer: (sdp: string) => peerPage.evaluate((s) => (window as PeerWindow).peer!.answer(s), sdp),
    candidate: (c: Candidate) => peerPage.evaluate((x) => (window as PeerWindow).peer!.candidate(x), c),
  };
  // The offer and its candidates are ready before the call begins, so nothing delays them once it
  // is accepted. At least one candidate is required, or the final comparison could pass with two
  // empty lists.
  const { sdp, candidates } = await peer.offer();
  expect(candidates.length).toBeGreaterThan(0);

  // The caller's signalling is a second client on the socket, driven from here.
  const { token } = await devService.session(RAHIM);
  const { socket } = await recordingSocket(devService.url, token, opened);
  // The listener is registered before the call is started, so the ringing event that carries the
  // room id cannot be missed.
  const ringing = new Promise<string>((resolve) => socket.once('call:ringing', (p: { roomId: string }) => resolve(p.roomId)));
  socket.emit('call:start_direct', { targetUserId: NUSRAT, targetNickname: 'Nusrat Jahan', targetAvatarUrl: '', callType: 'video' });
  const roomId = await ringing;
  socket.once('call:accepted', () => {
    socket.emit('call:webrtc_offer', { roomId, sdp, type: 'offer' });
    for (const candidate of candidates) socket.emit('call:webrtc_ice', { roomId, candidate });
  });
  // The remote peer's answer and candidates may come in either order; the page sorts that out by
  // holding early candidates.
  socket.on('call:webrtc_answer', (p: { sdp: string }) => void peer.answer(p.sdp));
  socket.on('call:webrtc_ice', (p: { candidate: Candidate }) => void peer.candidate(p.candidate));

  const offer = incoming(callee, 'Incoming Video Call');
  await expect(offer).toBeVisible();
  const acceptedAt = Date.now();
  await press(callee, offer, 'Accept');

  // The clock has to show the host's rate and a running time, for example "120/min • 00:03".
  await expect(callScreen(callee).getByTestId('call-clock')).toHaveText(new RegExp(`^${NUSRAT_RATE}/min • \\d{2}:\\d{2}$`), { timeout: 15_000 });
  // The time taken is only noted in the report; no limit is set on it.
  test.info().annotations.push({ type: 'accept to remote media on the callee', description: `${Date.now() - acceptedAt} ms` });
  const applied = await callCensus(callee).applied();
  // Sorted because the order of arrival does not matter. A missing, extra or doubled candidate
  // still makes the lists differ.
  expect([...applied].sort()).toEqual(candidates.map((c) => c.candidate).sort());
});
