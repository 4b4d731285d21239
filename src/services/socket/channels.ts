import type { SentEventName, SocketPayload } from '../../models/socketEvents';
import { BroadcastController, type EventStream } from '../../utils/broadcastStream';
import { ChangeNotifier } from '../../utils/notifier';
import {
  receivedRoutes,
  SLOT_NAMES,
  socketSends,
  STREAM_NAMES,
  type Routes,
  type SlotName,
  type SocketSends,
  type SocketSlots,
  type SocketStreams,
  type StreamName,
} from './features';
import { guarded } from './payload';
import type { Emittable, MapSlotName, Router } from './wiring';

// The streams and send operations are built from the feature tables in the constructor below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface SocketChannels extends SocketStreams, SocketSends {}

/**
 * The socket's streams, slots and send operations, and the route of each received event to them;
 * what is sent goes to `emit`. SocketService puts a Socket.IO connection behind it, the tests'
 * fake a record.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class SocketChannels extends ChangeNotifier implements SocketSlots {
  readonly #controllers = new Map<StreamName, BroadcastController<SocketPayload>>();
  readonly #routes: Routes;
  /** The live rooms joined and not left, joined again after every reconnect. */
  protected readonly liveRooms = new Set<string>();

  onMatchFound: SocketSlots['onMatchFound'] = null;
  onCallRinging: SocketSlots['onCallRinging'] = null;
  onCallConnected: SocketSlots['onCallConnected'] = null;
  onIncomingCall: SocketSlots['onIncomingCall'] = null;
  onCallAccepted: SocketSlots['onCallAccepted'] = null;
  onCallRejected: SocketSlots['onCallRejected'] = null;
  onCallEnded: SocketSlots['onCallEnded'] = null;
  onBalanceUpdate: SocketSlots['onBalanceUpdate'] = null;
  onGiftEvent: SocketSlots['onGiftEvent'] = null;
  onSeatUpdated: SocketSlots['onSeatUpdated'] = null;
  onSeatCleared: SocketSlots['onSeatCleared'] = null;
  onSeatMutedUpdate: SocketSlots['onSeatMutedUpdate'] = null;
  onReaction: SocketSlots['onReaction'] = null;
  onComment: SocketSlots['onComment'] = null;

  protected constructor() {
    super();
    const streams: Partial<Record<StreamName, EventStream<SocketPayload>>> = {};
    for (const name of STREAM_NAMES) {
      const controller = new BroadcastController<SocketPayload>();
      this.#controllers.set(name, controller);
      streams[name] = controller.stream;
    }
    const router: Router = {
      add: (name, map) => this.#add(name, map),
      call: (name, map) => this.#callSlot(name, map),
      holds: (name) => Boolean(this[name]),
      reportBalance: (value) => {
        const callback = this.onBalanceUpdate;
        if (value !== undefined && callback) guarded(() => callback(value));
      },
    };
    this.#routes = receivedRoutes(router);
    Object.assign(
      this,
      streams,
      socketSends({ emit: (event, ...payload) => this.emit(event, ...payload), add: router.add, joinedLiveRooms: this.liveRooms }),
    );
  }

  /** Puts one event on the wire, or drops it when there is nowhere to send it. */
  protected abstract emit<K extends SentEventName>(event: K, ...payload: Emittable<K>): void;

  #add(name: StreamName, map: SocketPayload): void {
    this.#controllers.get(name)!.add(map);
  }

  // The map's field types describe what the service sends; the slot's owner checks what it reads.
  #callSlot(name: MapSlotName, map: SocketPayload): void {
    const callback = this[name] as ((payload: SocketPayload) => void) | null;
    if (callback) guarded(() => callback(map));
  }

  /**
   * Sets a slot like plain assignment, and returns a release that empties it only while it
   * still holds this callback, so a screen that closes cannot cut off the one that took over.
   */
  claimSlot<K extends SlotName>(name: K, callback: NonNullable<SocketSlots[K]>): () => void {
    (this as SocketSlots)[name] = callback;
    return () => {
      if ((this as SocketSlots)[name] === callback) (this as SocketSlots)[name] = null;
    };
  }

  protected clearSlots(): void {
    for (const name of SLOT_NAMES) (this as SocketSlots)[name] = null;
  }

  /** What the socket runs for each received event; events it does not know are ignored. */
  handleReceivedEvent(event: string, payload: unknown): void {
    if (!Object.hasOwn(this.#routes, event)) return;
    this.#routes[event as keyof Routes]?.(payload);
  }

  /** The events something in the app acts on. */
  protected get routedEvents(): (keyof Routes)[] {
    return (Object.keys(this.#routes) as (keyof Routes)[]).filter((event) => this.#routes[event] !== null);
  }

  /** Drops every stream listener; later subscriptions receive nothing. */
  protected closeStreams(): void {
    for (const c of this.#controllers.values()) c.close();
  }
}

/** The socket as the screens use it: every feature's streams, slots and send operations, not the connection. */
export type SocketFeatures = Pick<SocketChannels, keyof SocketStreams | keyof SocketSends | SlotName | 'claimSlot'>;
