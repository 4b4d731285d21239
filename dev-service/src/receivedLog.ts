/**
 * Keeps what the service was sent in two separate lists, requests and events, oldest first. An add
 * past the limit drops that list's oldest entry. Selecting leaves the lists as they are; clearing
 * empties both.
 */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  userId: string | null;
  at: number;
}

export interface ReceivedEvent {
  event: string;
  payload: unknown;
  userId: string;
  at: number;
}

/** Bounded so a long test run cannot grow it without end. */
const LOG_LIMIT = 10_000;

/** What the service was sent, for tests to inspect. */
export class ReceivedLog {
  #requests: ReceivedRequest[] = [];
  #events: ReceivedEvent[] = [];

  addRequest(entry: ReceivedRequest): void {
    this.#requests.push(entry);
    if (this.#requests.length > LOG_LIMIT) this.#requests.shift();
  }

  addEvent(entry: ReceivedEvent): void {
    this.#events.push(entry);
    if (this.#events.length > LOG_LIMIT) this.#events.shift();
  }

  /**
   * An omitted filter leaves its own list whole, so a path alone still returns every event held;
   * paths match by prefix, event names exactly.
   */
  select(filter: { path?: string; event?: string }) {
    return {
      requests: this.#requests.filter((r) => filter.path === undefined || r.path.startsWith(filter.path)),
      events: this.#events.filter((e) => filter.event === undefined || e.event === filter.event),
    };
  }

  clear(): void {
    this.#requests = [];
    this.#events = [];
  }
}
