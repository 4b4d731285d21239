// @vitest-environment node
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { callControl } from './calls';
import { controlClient, type ControlClient } from './controlClient';
import { createDevService, type DevService } from './server';

let service: DevService;
let control: ControlClient;
let calls: ReturnType<typeof callControl>;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  service = await createDevService({ port: 0, testMode: true, quiet: true });
  control = controlClient(service.url);
  calls = callControl(service.url);
});
afterAll(() => service.close());
beforeEach(() => control.reset());
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** A connected socket of that user, with everything it receives recorded by event name. */
async function member(userId: string) {
  const { token } = await control.session(userId);
  const socket = connect(service.url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
  sockets.push(socket);
  const got: { event: string; payload: Record<string, unknown> }[] = [];
  socket.onAny((event: string, payload: Record<string, unknown>) => got.push({ event, payload }));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return { socket, got, of: (event: string) => got.filter((g) => g.event === event).map((g) => g.payload) };
}

const ROOM = 'call_r1';
const OFFER = { roomId: ROOM, sdp: 'v=0', type: 'offer' };

/** Sends a last marker through the relay, so everything sent before it has surely arrived. */
async function drained(from: ClientSocket, to: { of: (e: string) => unknown[] }, roomId = ROOM) {
  const before = to.of('call:webrtc_ready').length;
  from.emit('call:webrtc_ready', { roomId });
  await vi.waitFor(() => expect(to.of('call:webrtc_ready').length).toBeGreaterThan(before));
}

describe('call signalling relay', () => {
  test('goes to the other member only, stamped with a fresh signal id', async () => {
    const [caller, callee, outsider] = await Promise.all([member('u_1001'), member('u_2001'), member('u_1002')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });

    caller.socket.emit('call:webrtc_offer', { ...OFFER, signalId: 'forged' });
    callee.socket.emit('call:webrtc_answer', { roomId: ROOM, sdp: 'v=1', type: 'answer' });
    await vi.waitFor(() => expect(caller.of('call:webrtc_answer')).toHaveLength(1));
    await drained(caller.socket, callee);

    const [offer] = callee.of('call:webrtc_offer');
    expect(offer).toMatchObject(OFFER);
    expect(offer?.signalId).toEqual(expect.any(String));
    expect(offer?.signalId).not.toBe('forged');
    expect(caller.of('call:webrtc_offer')).toEqual([]);
    expect(outsider.got).toEqual([]);
  });

  test.each([
    ['a sender outside the call', 'u_1002', OFFER],
    ['a signal without a room id', 'u_1001', { sdp: 'v=0', type: 'offer' }],
    ['a room that does not exist', 'u_1001', { ...OFFER, roomId: 'call_nowhere' }],
  ])('drops %s', async (_name, senderId, payload) => {
    const [caller, callee, outsider] = await Promise.all([member('u_1001'), member('u_2001'), member('u_1002')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    const sender = { u_1001: caller, u_1002: outsider }[senderId]!;
    sender.socket.emit('call:webrtc_offer', payload);
    await drained(caller.socket, callee);
    expect(callee.of('call:webrtc_offer')).toEqual([]);
    expect(caller.of('call:webrtc_offer')).toEqual([]);
  });

  test('its test switches drop the first offers and send every signal three times', async () => {
    const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    await calls.signalFaults({ dropOffers: 2, duplicate: true });
    for (let i = 0; i < 3; i++) caller.socket.emit('call:webrtc_offer', { ...OFFER, sdp: `v=${i}` });
    caller.socket.emit('call:webrtc_ice', { roomId: ROOM, candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 } });
    await vi.waitFor(() => expect(callee.of('call:webrtc_ice')).toHaveLength(3));

    const offers = callee.of('call:webrtc_offer');
    expect(offers.map((o) => o.sdp)).toEqual(['v=2', 'v=2', 'v=2']);
    const ids = callee.of('call:webrtc_ice').map((c) => c.signalId);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  test('a reset forgets the rooms', async () => {
    await calls.openCallRoom({ roomId: ROOM, callerId: 'u_1001', calleeId: 'u_2001' });
    await control.reset();
    const [caller, callee] = await Promise.all([member('u_1001'), member('u_2001')]);
    caller.socket.emit('call:webrtc_offer', OFFER);
    await calls.openCallRoom({ roomId: 'call_marker', callerId: 'u_1001', calleeId: 'u_2001' });
    await drained(caller.socket, callee, 'call_marker');
    expect(callee.of('call:webrtc_offer')).toEqual([]);
  });
});
