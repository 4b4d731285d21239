export type Unsubscribe = () => void;

/** A stream any number of listeners may follow; there is no replay of earlier items. */
export interface EventStream<T> {
  subscribe(listener: (item: T) => void): Unsubscribe;
}

interface Subscription<T> {
  readonly listener: (item: T) => void;
  active: boolean;
}

/**
 * Feeds one broadcast stream. An item reaches the listeners subscribed when it was added, each
 * item in its own later microtask, so whatever the adding code does next runs first. A listener
 * that throws does not keep the item from the others; its error is raised on its own.
 */
export class BroadcastController<T> {
  #subscriptions = new Set<Subscription<T>>();
  #closed = false;

  readonly stream: EventStream<T> = {
    subscribe: (listener) => {
      const subscription: Subscription<T> = { listener, active: !this.#closed };
      if (!subscription.active) return () => {};
      this.#subscriptions.add(subscription);
      return () => {
        subscription.active = false;
        this.#subscriptions.delete(subscription);
      };
    },
  };

  get hasListener(): boolean {
    return this.#subscriptions.size > 0;
  }

  add(item: T): void {
    if (this.#subscriptions.size === 0) return;
    const targets = [...this.#subscriptions];
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active) continue;
        try {
          s.listener(item);
        } catch (e) {
          queueMicrotask(() => {
            throw e;
          });
        }
      }
    });
  }

  /** Drops every listener; later subscriptions receive nothing. */
  close(): void {
    this.#closed = true;
    for (const s of this.#subscriptions) s.active = false;
    this.#subscriptions.clear();
  }
}
