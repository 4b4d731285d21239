import type { SentEventName, SocketPayload } from '../../models/socketEvents';
import { BroadcastController, type EventStream } from '../../utils/broadcastStream';
import { ChangeNotifier } from '../../utils/notifier';
import type { receivedRoutes, Routes, SlotName, socketSends, SocketSends, SocketSlots, SocketStreams, StreamName } from './features';
import { SLOT_NAMES, STREAM_NAMES, WIRED_SEND_NAMES } from './names';
import { guarded } from './payload';
import { roomSends } from './rooms';
import type { Emittable, MapSlotName, Router, SendContext } from './wiring';

/** The code behind the names: the routes of received events and the bodies of the sends (features.ts). */
export interface SocketWiring {
  readonly receivedRoutes: typeof receivedRoutes;
  readonly socketSends: typeof socketSends;
}

let wiring: SocketWiring | undefined;

/** Set once the wiring has loaded (with the Socket.IO client); tests set it at once. */
export function installSocketWiring(loaded: SocketWiring | undefined): void {
  wiring = loaded;
}

// The streams and send operations are built from the name tables in the constructor below.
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
  readonly #router: Router;
  readonly #sendContext: SendContext;
  #wired: { from: SocketWiring; routes: Routes; sends: SocketSends } | undefined;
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
    this.#router = {
      add: (name, map) => this.#add(name, map),
      call: (name, map) => this.#callSlot(name, map),
      holds: (name) => Boolean(this[name]),
      reportBalance: (value) => {
        const callback = this.onBalanceUpdate;
        if (value !== undefined && callback) guarded(() => callback(value));
      },
    };
    this.#sendContext = { emit: (event, ...payload) => this.emit(event, ...payload), add: this.#router.add, joinedLiveRooms: this.liveRooms };
    const sends: Partial<Record<keyof SocketSends, (...args: never[]) => void>> = {};
    for (const name of WIRED_SEND_NAMES) {
      sends[name] = (...args: never[]) => {
        const send = this.#wiring()?.sends[name] as ((...a: never[]) => void) | undefined;
        send?.(...args);
      };
    }
    Object.assign(this, streams, sends, roomSends(this.#sendContext));
  }

  /** The routes and sends of this instance, once the wiring is there. */
  #wiring(): { routes: Routes; sends: SocketSends } | undefined {
    if (!wiring) return undefined;
    if (this.#wired?.from !== wiring) {
      this.#wired = { from: wiring, routes: wiring.receivedRoutes(this.#router), sends: wiring.socketSends(this.#sendContext) };
    }
    return this.#wired;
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

  /**
   * What the socket runs for each received event; events it does not know are ignored, and so is
   * every event before the wiring has loaded (there is no socket to receive one then).
   */
  handleReceivedEvent(event: string, payload: unknown): void {
    const routes = this.#wiring()?.routes;
    if (!routes || !Object.hasOwn(routes, event)) return;
    routes[event as keyof Routes]?.(payload);
  }

  /** The events something in the app acts on; none before the wiring has loaded. */
  protected get routedEvents(): (keyof Routes)[] {
    const routes = this.#wiring()?.routes;
    if (!routes) return [];
    return (Object.keys(routes) as (keyof Routes)[]).filter((event) => routes[event] !== null);
  }

  /** Drops every stream listener; later subscriptions receive nothing. */
  protected closeStreams(): void {
    for (const c of this.#controllers.values()) c.close();
  }
}

/** The socket as the screens use it: every feature's streams, slots and send operations, not the connection. */
export type SocketFeatures = Pick<SocketChannels, keyof SocketStreams | keyof SocketSends | SlotName | 'claimSlot'>;
