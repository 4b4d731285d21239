import type { SocketPayload } from '../../models/socketEvents';
import type { Unsubscribe } from '../../utils/broadcastStream';
import type { SocketService } from '../SocketService';

/** The streams of the peer's signals for a plain call. */
export type CallSignalStreams = Pick<SocketService, 'callWebrtcOfferStream' | 'callWebrtcAnswerStream' | 'callWebrtcIceStream' | 'callWebrtcReadyStream'>;

export type CallSignalKind = 'offer' | 'answer' | 'ice' | 'ready';

export type CallSignalHandlers = { readonly [K in CallSignalKind]: (payload: SocketPayload) => void };

/** Far more than one offer and a full trickle of candidates; a runaway peer cannot grow it further. */
export const HELD_SIGNALS_LIMIT = 256;

/**
 * Follows the peer's signals for one call room from the moment the room is known, and keeps
 * those that arrive while nothing listens, so an offer or candidate sent before the media path
 * subscribed is not lost. Signals of other rooms are never kept.
 */
export class CallSignalHold {
  readonly roomId: string;
  readonly streams: CallSignalStreams;
  readonly #held: { kind: CallSignalKind; payload: SocketPayload }[] = [];
  #handlers: CallSignalHandlers | null = null;
  readonly #subscriptions: Unsubscribe[];

  constructor(roomId: string, streams: CallSignalStreams) {
    this.roomId = roomId;
    this.streams = streams;
    const follow = (kind: CallSignalKind) => (payload: SocketPayload) => this.#arrived(kind, payload);
    this.#subscriptions = [
      streams.callWebrtcOfferStream.subscribe(follow('offer')),
      streams.callWebrtcAnswerStream.subscribe(follow('answer')),
      streams.callWebrtcIceStream.subscribe(follow('ice')),
      streams.callWebrtcReadyStream.subscribe(follow('ready')),
    ];
  }

  get heldCount(): number {
    return this.#held.length;
  }

  /**
   * Hands every kept signal to the handlers in arrival order, then each new one as it comes.
   * One listener at a time; once it unsubscribes, signals are kept again for the next.
   */
  listen(handlers: CallSignalHandlers): Unsubscribe {
    this.#handlers = handlers;
    while (this.#handlers === handlers && this.#held.length > 0) {
      const { kind, payload } = this.#held.shift()!;
      handlers[kind](payload);
    }
    return () => {
      if (this.#handlers === handlers) this.#handlers = null;
    };
  }

  close(): void {
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    this.#held.length = 0;
    this.#handlers = null;
  }

  #arrived(kind: CallSignalKind, payload: SocketPayload): void {
    if (payload.roomId !== this.roomId) return;
    if (this.#handlers) {
      this.#handlers[kind](payload);
      return;
    }
    // The oldest goes first: the offerer repeats its offer until answered.
    if (this.#held.length >= HELD_SIGNALS_LIMIT) this.#held.shift();
    this.#held.push({ kind, payload });
  }
}
