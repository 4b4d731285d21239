export type Listener = () => void;

export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #version = 0;

  /** Rises on every notification, so hooks can follow notifiers whose state is not one value. */
  get changeVersion(): number {
    return this.#version;
  }

  /** Stable, and returns its own unsubscribe: fits useSyncExternalStore as it is. */
  readonly addListener = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  protected notifyListeners(): void {
    this.#version += 1;
    for (const l of [...this.#listeners]) l();
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  #current: T;

  constructor(initial: T) {
    super();
    this.#current = initial;
  }

  get value(): T {
    return this.#current;
  }

  set value(next: T) {
    if (Object.is(next, this.#current)) return;
    this.#current = next;
    this.notifyListeners();
  }
}
