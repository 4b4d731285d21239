// @vitest-environment node
import type { SentEventName } from '../../models/socketEvents';
import { installSocketWiring, SocketChannels } from './channels';
import { holdSocketClient, loadSocketClient } from './connection';
import { STREAM_NAMES } from './names';
import type { Emittable } from './wiring';

/** The channels over a record of what reached the wire. */
class RecordingChannels extends SocketChannels {
  /**
   * Holds each emit as [event, payload]; the payload is undefined for an event sent without one.
   */
  readonly sent: [SentEventName, unknown][] = [];

  constructor() {
    super();
  }

  protected emit<K extends SentEventName>(event: K, ...payload: Emittable<K>): void {
    this.sent.push([event, payload[0]]);
  }

  /**
   * Opens the inherited list of routed events to the test.
   */
  get routed(): string[] {
    return this.routedEvents;
  }
}

/**
 * A timer runs after the pending microtasks, so stream items queued before the call have been
 * delivered when this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

test('before the wiring loads, streams and slots are there and sends drop; once it loads with the client, the same instance routes and sends', async () => {
  // As at start-up: the setup file's wiring is not there yet.
  installSocketWiring(undefined);
  // Built while no wiring is installed and kept to the end, which is what shows that an existing
  // instance gains its routes later.
  const channels = new RecordingChannels();
  const heard: [string, unknown][] = [];
  // Listening on every stream means `heard` would also show an item that arrived on the wrong one.
  for (const name of STREAM_NAMES) channels[name].subscribe((item) => heard.push([name, item]));
  const comments: unknown[] = [];
  const release = channels.claimSlot('onComment', (map) => comments.push(map));

  // Both sends have their bodies in the wiring, so neither shows up in `sent` below.
  channels.sendCallChat({ roomId: 'r1', text: 'early' });
  channels.startMatching({ nickname: 'Rahim', targetGender: 'female' });
  // The room bookkeeping and the local refusal do not wait for the wiring.
  channels.joinLiveRoom({ roomId: 'stream_a', viewerAvatar: 'va', viewerName: 'vn' });
  channels.notifyLocalPremiumLocked('stream_b');
  // One event bound for a stream and one for a slot, so both kinds of route are shown to be
  // absent.
  channels.handleReceivedEvent('presence:update', { n: 1 });
  channels.handleReceivedEvent('stream:new_comment', { text: 'early' });
  await settled();
  expect(channels.sent).toEqual([['stream:join', { roomId: 'stream_a', viewerName: 'vn', viewerAvatar: 'va' }]]);
  expect(heard).toEqual([['streamAccessDeniedStream', { roomId: 'stream_b', reason: 'MIDSTREAM_PREMIUM_LOCKED' }]]);
  expect(comments).toEqual([]);
  expect(channels.routed).toEqual([]);

  // Held with the client: still nothing routed while the hold lasts.
  const releaseClient = holdSocketClient();
  // Not awaited yet: the load cannot finish until `releaseClient` runs, so awaiting it here would
  // hang the test.
  const loading = loadSocketClient();
  await settled();
  channels.handleReceivedEvent('presence:update', { n: 2 });
  channels.sendCallChat({ roomId: 'r1', text: 'held' });
  await settled();
  // Still one entry each, from the local refusal and the room join: the held event and chat left
  // no trace.
  expect(heard).toHaveLength(1);
  expect(channels.sent).toHaveLength(1);

  releaseClient();
  await loading;
  // Emptied in place, because the subscriptions and `emit` keep writing to these same arrays.
  channels.sent.length = 0;
  heard.length = 0;
  channels.sendCallChat({ roomId: 'r1', text: 'hi' });
  channels.leaveLiveRoom('stream_a');
  channels.handleReceivedEvent('presence:update', { n: 3 });
  channels.handleReceivedEvent('stream:new_comment', { text: 'now' });
  // An event without a route: it must reach no stream, so `heard` holds the presence item alone.
  channels.handleReceivedEvent('billing:low_balance', { balance: 1 });
  await settled();
  // Nothing sent or received before is replayed.
  expect(channels.sent).toEqual([
    ['call:chat', { roomId: 'r1', text: 'hi' }],
    ['stream:leave', { roomId: 'stream_a' }],
  ]);
  expect(heard).toEqual([['presenceStream', { n: 3 }]]);
  expect(comments).toEqual([{ text: 'now' }]);
  expect(channels.routed).toEqual(expect.arrayContaining(['presence:update', 'call:incoming', 'wallet:updated']));
  expect(channels.routed).not.toContain('billing:low_balance');
  // Gives the claimed comment slot back.
  release();
});
