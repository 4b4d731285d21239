/*
 * Runs a service rig against injected loaders, so a test decides when the live flows arrive or
 * fail and sees how often they were asked for. The setup gives the rig a loader whose promise
 * stays pending until release is called, and failNext turns one load into a rejection. A test that
 * needs another rig disposes the current one first, and the teardown disposes the one left in
 * place. The vendor test swaps in a loader for the call path instead, with a counter of its own.
 */
import type { LiveFlows } from './mediaCore';
import * as liveFlows from './liveFlows';
import { FakeLiveSocket } from './testing/fakeLiveSocket';
import { setPreviewResume } from './preview/previewResume';
import { asStream, FakePeerConnection, FakeStream, FakeTrack } from './testing/fakeWebRtc';
import * as vendorCall from './providerCall';
import { configReply, freshWorld, makeRig, settle, type Backend, type Rig } from './testing/serviceRig';

// The live flows and the vendor path of calls are chunks of their own: a plain call must fetch
// neither, and a call made while one loads must behave as if it had been there.

let backend: Backend;
let rig: Rig;
let loads: number;
let release: () => void;
let failNext: boolean;

/**
 * Counts the attempt before its outcome is known, so a failed load counts too. Each pending load
 * replaces release, which therefore settles only the latest one.
 */
function loader(): () => Promise<LiveFlows> {
  return () => {
    loads += 1;
    if (failNext) {
      failNext = false;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
    return new Promise<LiveFlows>((resolve) => (release = () => resolve(liveFlows)));
  };
}

beforeEach(async () => {
  backend = await freshWorld();
  loads = 0;
  failNext = false;
  release = () => {};
  rig = makeRig({ live: loader() });
});

afterEach(() => {
  rig.svc.dispose();
  vi.useRealTimers();
});

test('a call, its hang-up and the full cleanup never load the live flows', async () => {
  await rig.svc.connectToCallRoom(true, true, 'Rahim', null, 'room_1', rig.socket, 'u_1');
  await settle();
  // Shows that the call really got as far as a peer connection, so the zero loads below are not
  // those of a call that never started.
  expect(FakePeerConnection.created).toHaveLength(1);
  await rig.svc.leaveCall();
  await rig.svc.startLocalCameraPreview();
  rig.svc.setMultiGuestContext(true, { hostIdentity: 'u_9' });
  rig.svc.setSeatGuestMuted(true);
  await rig.svc.leaveRoomAndCleanup();
  expect(rig.svc).toMatchObject({ localStream: null, multiGuestEnabled: true, isMicMuted: true, viewingRoomId: null });
  expect(loads).toBe(0);
});

test('before the flows load, the stops still clear the views they own and resume the previews, loading nothing', async () => {
  const resumed = vi.fn();
  setPreviewResume(resumed);
  rig.svc.remoteRenderer.srcObject = asStream(new FakeStream([new FakeTrack('video')]));
  rig.svc.remoteVideoActive = true;
  const changes = vi.fn();
  const unsubscribe = rig.svc.addListener(changes);
  await rig.svc.stopLiveStreamViewer({ resumePreviews: false });
  expect(rig.svc.remoteRenderer.srcObject).toBeNull();
  expect(rig.svc.remoteVideoActive).toBe(false);
  expect(resumed).not.toHaveBeenCalled();
  await rig.svc.stopLiveStreamViewer();
  expect(resumed).toHaveBeenCalledTimes(1);
  await rig.svc.stopCoHost();
  await rig.svc.stopStreamBroadcast();
  // A total over the four stops above, so it does not tell which of them notified.
  expect(changes).toHaveBeenCalledTimes(3);
  expect(loads).toBe(0);
  unsubscribe();
  setPreviewResume(() => {});
});

test('live calls made while the flows load run once they are there, in the order they were made', async () => {
  const socket = new FakeLiveSocket();
  const start = rig.svc.startStreamBroadcast('stream_u_1', socket, { providerOverride: 'local' });
  const ice = rig.svc.fetchIceServers();
  await settle();
  expect(rig.svc.broadcastRoomId).toBeNull();
  release();
  expect(await start).toBe(true);
  expect(await ice).toEqual(expect.any(Array));
  expect(rig.svc.broadcastRoomId).toBe('stream_u_1');
  // Both calls waited on the same load.
  expect(loads).toBe(1);

  // A stop asked while a start waited for the flows still wins over it.
  rig.svc.dispose();
  rig = makeRig({ live: loader() });
  const late = rig.svc.startStreamBroadcast('stream_u_1', socket, { providerOverride: 'local' });
  const stop = rig.svc.stopStreamBroadcast();
  // Called without settling first: the start must have asked its loader by now, or this would
  // still be the first rig's release, whose promise is already resolved, and the late start would
  // never finish.
  release();
  await stop;
  expect(await late).toBe(false);
  await settle();
  expect(rig.svc.broadcastRoomId).toBeNull();
  // The start gives way without leaving a microphone or camera open.
  expect(rig.media.liveTracks()).toEqual([]);
});

test('a failed load fails that call alone: the next live call loads the flows again', async () => {
  failNext = true;
  await expect(rig.svc.resolveBroadcastProvider()).rejects.toThrow('dynamically imported');
  // Adds no load although the flows are still absent: the two counted below are the failed attempt
  // and the retry.
  await rig.svc.stopCoHost();
  const provider = rig.svc.resolveBroadcastProvider();
  release();
  expect(await provider).toBe('local');
  expect(loads).toBe(2);
  expect(rig.logs.some((l) => l.includes('Live flows failed to load'))).toBe(true);
});

test('the vendor path loads for the first vendor call alone; when it cannot load, the call goes over plain WebRTC', async () => {
  let vendorLoads = 0;
  let vendorFails = true;
  const loadVendor = () => {
    vendorLoads += 1;
    return vendorFails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(vendorCall);
  };
  rig.svc.dispose();
  rig = makeRig({ vendors: ['livekit'], vendorCall: loadVendor });
  await rig.svc.connectToCallRoom(true, true, 'Rahim', null, 'room_1', rig.socket, 'u_1');
  await rig.svc.leaveCall();
  // The rig offers livekit, but the settings have not named it yet.
  expect(vendorLoads).toBe(0);

  rig.svc.dispose();
  rig = makeRig({ vendors: ['livekit'], vendorCall: loadVendor });
  backend.config = configReply('livekit');
  await rig.svc.connectToCallRoom(true, true, 'Rahim', null, 'room_2', rig.socket, 'u_1');
  await settle();
  expect(vendorLoads).toBe(1);
  // The rejected load does not fail the call: it gets a peer connection, and no livekit adapter is
  // made.
  expect(rig.svc.callPeer).not.toBeNull();
  expect(rig.adapters.livekit).toBeUndefined();
  expect(rig.logs.some((l) => l.includes('Provider path failed to load'))).toBe(true);

  // Loaded at the next vendor call: the call joins the provider.
  await rig.svc.leaveCall();
  vendorFails = false;
  await rig.svc.connectToCallRoom(true, true, 'Rahim', null, 'room_3', rig.socket, 'u_1');
  await settle();
  expect(vendorLoads).toBe(2);
  // Only room_3 is there: the call to room_2 stayed on plain WebRTC and is not joined afterwards.
  expect(rig.adapters.livekit?.joins.map((j) => j.roomId)).toEqual(['room_3']);
});
