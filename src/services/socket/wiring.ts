import type { ReceivedEventName, ReceivedEvents, SentEventName, SentEvents, SocketPayload } from '../../models/socketEvents';
import type { SocketSlots, StreamName } from './features';
import { asMap } from './payload';

/** One callback slot: one callback, the last one set wins. */
export type Slot<T> = ((payload: T) => void) | null;

/** The slots that receive an event's map (all but the balance). */
export type MapSlotName = { [K in keyof SocketSlots]: SocketSlots[K] extends Slot<number> ? never : K }[keyof SocketSlots];

/** Streams that each event of one name feeds with its map as it came. */
export type StreamTable = Readonly<Record<string, ReceivedEventName>>;
export type TablePayloads<T extends StreamTable> = { -readonly [S in keyof T]: ReceivedEvents[T[S]] };

export type Handler = (payload: unknown) => void;

/**
 * How a feature's received events reach the streams and slots. Maps go in as received: the
 * event map's field types describe what the service sends, and every reader checks what it reads.
 */
export interface Router {
  add(name: StreamName, map: SocketPayload): void;
  /** Calls the slot's callback, if any, with the map; its error does not stop the event. */
  call(name: MapSlotName, map: SocketPayload): void;
  holds(name: keyof SocketSlots): boolean;
  reportBalance(value: number | undefined): void;
}

/** Each event of the table reaches its stream when its payload is a map; anything else is dropped. */
export function tableRoutes<T extends StreamTable>(table: T, r: Router): { [S in keyof T as T[S]]: Handler } {
  return Object.fromEntries(
    Object.entries(table).map(([name, event]) => [
      event,
      (p: unknown) => {
        const map = asMap(p);
        if (map) r.add(name as StreamName, map);
      },
    ]),
  ) as { [S in keyof T as T[S]]: Handler };
}

/** The event's map, when it is one, to the slot. */
export function slotRoute(r: Router, name: MapSlotName): Handler {
  return (p) => {
    const map = asMap(p);
    if (map) r.call(name, map);
  };
}

export type Emittable<K extends SentEventName> = SentEvents[K] extends undefined ? [] : [SentEvents[K]];
export type Emit = <K extends SentEventName>(event: K, ...payload: Emittable<K>) => void;

/** What a feature's send operations reach: the socket, the streams (for local events) and the rooms to rejoin. */
export interface SendContext {
  readonly emit: Emit;
  readonly add: Router['add'];
  readonly joinedLiveRooms: Set<string>;
}

/** `{ [key]: value }` when the caller gave a value (null and undefined leave the key out). */
export function given<K extends string>(key: K, value: string | null | undefined): { [P in K]?: string } {
  return (value === undefined || value === null ? {} : { [key]: value }) as { [P in K]?: string };
}
