export interface EngineLease<E> {
  readonly engine: E;
  readonly appId: string | number;
  /** Gives the lease back; the last one ends the engine. A second call does nothing. */
  release(): Promise<void>;
}

/**
 * A vendor engine that exists once per process and is shared by its users (the media service
 * and the home previews). Each user holds a lease; the engine is destroyed only when no lease is
 * left, and it is never replaced by one for another app id while someone still uses it.
 */
export class SharedEngine<E> {
  #engine: E | null = null;
  #appId: string | number | null = null;
  readonly #holders = new Set<symbol>();
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly create: (appId: string | number) => Promise<E>,
    private readonly destroy: (engine: E) => Promise<void>,
  ) {}

  get appId(): string | number | null {
    return this.#appId;
  }

  get holderCount(): number {
    return this.#holders.size;
  }

  /** One change at a time, so two users never create two engines. */
  #serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(step, step);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A lease on the engine for `appId`, or null when another app id's engine is still in use.
   * A failure to create the engine reaches the caller.
   */
  acquire(appId: string | number): Promise<EngineLease<E> | null> {
    return this.#serial(async () => {
      if (this.#engine !== null && this.#appId !== appId) {
        if (this.#holders.size > 0) return null;
        await this.#end();
      }
      if (this.#engine === null) {
        this.#engine = await this.create(appId);
        this.#appId = appId;
      }
      const holder = Symbol('lease');
      this.#holders.add(holder);
      const engine = this.#engine;
      return {
        engine,
        appId,
        release: () =>
          this.#serial(async () => {
            if (!this.#holders.delete(holder)) return;
            if (this.#holders.size === 0 && this.#engine === engine) await this.#end();
          }),
      };
    });
  }

  async #end(): Promise<void> {
    const engine = this.#engine;
    this.#engine = null;
    this.#appId = null;
    if (engine === null) return;
    try {
      await this.destroy(engine);
    } catch {
      // A failed destroy leaves nothing for us to hold on to.
    }
  }
}
