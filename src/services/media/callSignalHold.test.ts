/*
 * Checks that signals arriving for a call room before anyone listens are kept, bounded and handed
 * over in order. A fake socket delivers payloads carrying a number n, and a recorder notes them as
 * kind and number, so one list of strings shows both which signals came through and in what order.
 * Deliveries are followed by settle before anything is expected.
 */
import type { SocketPayload } from '../../models/socketEvents';
import { CallSignalHold, HELD_SIGNALS_LIMIT, type CallSignalKind } from './callSignalHold';
import { FakeCallSocket } from './testing/fakeWebRtc';

const ROOM = 'room_1';

async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn, so short chains of them finish before the
  // expectations run.
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

function recorder() {
  const got: string[] = [];
  const on = (kind: CallSignalKind) => (p: SocketPayload) => got.push(`${kind}:${String(p.n)}`);
  return { got, handlers: { offer: on('offer'), answer: on('answer'), ice: on('ice'), ready: on('ready') } };
}

describe('signals kept for a call room', () => {
  test('reach a late listener in arrival order, then pass straight through; other rooms are never kept', async () => {
    const socket = new FakeCallSocket();
    const hold = new CallSignalHold(ROOM, socket);
    socket.deliver('ice', { roomId: ROOM, n: 1 });
    socket.deliver('offer', { roomId: ROOM, n: 2 });
    socket.deliver('ice', { roomId: 'room_other', n: 3 });
    socket.deliver('ready', { roomId: ROOM, n: 4 });
    // This payload names no room, and an undefined room id does not equal the call's, so it is
    // dropped like the one for the other room. That leaves 1, 2 and 4 held.
    socket.deliver('answer', { n: 5 });
    await settle();
    expect(hold.heldCount).toBe(3);
    const r = recorder();
    const stop = hold.listen(r.handlers);
    expect(r.got).toEqual(['ice:1', 'offer:2', 'ready:4']);
    socket.deliver('ice', { roomId: ROOM, n: 6 });
    await settle();
    expect(r.got).toEqual(['ice:1', 'offer:2', 'ready:4', 'ice:6']);
    expect(hold.heldCount).toBe(0);

    // Once the listener goes, signals are kept again for the next one, and only for it.
    stop();
    socket.deliver('answer', { roomId: ROOM, n: 7 });
    await settle();
    const next = recorder();
    hold.listen(next.handlers);
    expect(next.got).toEqual(['answer:7']);
    expect(r.got).toHaveLength(4);
  });

  test('are bounded: past the limit the oldest go first', async () => {
    const socket = new FakeCallSocket();
    const hold = new CallSignalHold(ROOM, socket);
    // Sends 258 signals numbered 0 to 257. The last two arrivals push out 0 and 1, so the kept
    // ones run from 2 to 257.
    for (let n = 0; n < HELD_SIGNALS_LIMIT + 2; n++) socket.deliver('ice', { roomId: ROOM, n });
    await settle();
    expect(hold.heldCount).toBe(HELD_SIGNALS_LIMIT);
    const r = recorder();
    hold.listen(r.handlers);
    expect(r.got[0]).toBe('ice:2');
    expect(r.got.at(-1)).toBe(`ice:${HELD_SIGNALS_LIMIT + 1}`);
  });

  test('closed, keep and pass nothing more', async () => {
    const socket = new FakeCallSocket();
    const hold = new CallSignalHold(ROOM, socket);
    const r = recorder();
    hold.listen(r.handlers);
    hold.close();
    socket.deliver('offer', { roomId: ROOM, n: 1 });
    await settle();
    expect(r.got).toEqual([]);
    expect(hold.heldCount).toBe(0);
  });
});
