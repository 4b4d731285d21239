import { vi } from 'vitest';
import type { HolderSocket } from '../app/holderServices';
import type { SentEventName } from '../models/socketEvents';
import { SLOT_NAMES, SocketChannels, type InitSocketArgs, type SlotName, type UpdateIdentityArgs } from '../services/SocketService';
import { socketSends } from '../services/socket/features';
import type { Emittable } from '../services/socket/wiring';

/** The names of the send operations, read off the feature tables. */
const SEND_NAMES = Object.keys(socketSends({ emit: () => {}, add: () => {}, joinedLiveRooms: new Set() }));

/**
 * The socket service as the holder's tests see it: the real streams, slots, routes and send
 * operations, over no connection. A test delivers an event with `handleReceivedEvent` (the
 * socket's own route), sets `isConnected`, and reads `sent` (the wire events, in order) or the
 * calls of any send or connection step, each a `vi.fn`.
 */
export class FakeHolderSocket extends SocketChannels implements HolderSocket {
  isConnected = false;
  /** Every event put on the wire, in order; the payload is undefined for one sent without any. */
  readonly sent: [event: SentEventName, payload: unknown][] = [];

  readonly initSocket = vi.fn((_args: InitSocketArgs): void => {});
  readonly updateIdentity = vi.fn(async (_args: UpdateIdentityArgs): Promise<void> => {});
  readonly connect = vi.fn((): void => {});
  readonly #reconnectListeners = new Set<() => void>();
  addReconnectListener(listener: () => void): () => void {
    this.#reconnectListeners.add(listener);
    return () => void this.#reconnectListeners.delete(listener);
  }
  /** The connection came back, as the service tells its reconnect listeners. */
  reconnected(): void {
    this.isConnected = true;
    for (const listener of [...this.#reconnectListeners]) listener();
  }
  readonly disposeSocket = vi.fn((): void => {
    this.isConnected = false;
  });
  /** As the service's: the rooms and every slot are emptied with the socket. */
  readonly disconnectForLogout = vi.fn((): void => {
    this.liveRooms.clear();
    this.clearSlots();
    this.disposeSocket();
    this.notifyListeners();
  });

  constructor() {
    super();
    // Each send operation stays the service's own, watched, so its calls can be read too.
    const self = this as unknown as Record<string, (...args: unknown[]) => void>;
    for (const name of SEND_NAMES) self[name] = vi.fn(self[name]!);
  }

  protected emit<K extends SentEventName>(event: K, ...payload: Emittable<K>): void {
    this.sent.push([event, payload[0]]);
  }

  /** The payloads of one event sent, in order. */
  sentOf(event: SentEventName): unknown[] {
    return this.sent.filter(([e]) => e === event).map(([, payload]) => payload);
  }

  /** The slots that hold a callback now. */
  get claimedSlots(): SlotName[] {
    return SLOT_NAMES.filter((name) => this[name] !== null);
  }

  dispose(): void {
    this.clearSlots();
    this.closeStreams();
  }
}
