import { ChangeNotifier } from '../utils/notifier';

/** A full-screen page, a centred dialog or a bottom sheet. */
export type PageKind = 'page' | 'dialog' | 'sheet';

export interface PageEntry<C> {
  readonly id: number;
  readonly kind: PageKind;
  readonly content: C;
  /** A tap on the dimmed area around a dialog or sheet closes it. */
  readonly barrierDismissible: boolean;
  /** Closes this entry (and nothing above it); later calls do nothing. */
  close(result?: unknown): void;
  /**
   * The entry's own answer to system back while it is on top, in place of closing it; returns
   * the function that removes it again.
   */
  setBackHandler(handler: BackHandler | null): () => void;
}

/** True when the page took the back itself (it went back a step, or asked first). */
export type BackHandler = () => boolean;

export interface PushOptions {
  barrierDismissible?: boolean;
}

/**
 * Pages and dialogs pushed above the root screen, each with the result it closes with. The root's
 * own views do not change underneath, so closing an entry shows whatever is below it again.
 */
export class PageStack<C> extends ChangeNotifier {
  #entries: readonly PageEntry<C>[] = [];
  #nextId = 1;
  readonly #backHandlers = new Map<number, () => boolean>();

  get value(): readonly PageEntry<C>[] {
    return this.#entries;
  }

  get top(): PageEntry<C> | undefined {
    return this.#entries[this.#entries.length - 1];
  }

  /**
   * `build` gets the entry's close function, so the content can close itself. Resolves with the
   * result it was closed with; undefined when dismissed or popped.
   */
  push<R = undefined>(kind: PageKind, build: (close: (result?: R) => void) => C, opts: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.#nextId++;
      let closed = false;
      let backHandler: BackHandler | null = null;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        this.#entries = this.#entries.filter((e) => e.id !== id);
        this.#backHandlers.delete(id);
        this.notifyListeners();
        resolve(result as R | undefined);
      };
      const entry: PageEntry<C> & { handleBack(): boolean } = {
        id,
        kind,
        content: build(close as (result?: R) => void),
        barrierDismissible: opts.barrierDismissible ?? kind !== 'page',
        close,
        setBackHandler: (handler) => {
          backHandler = handler;
          return () => {
            if (backHandler === handler) backHandler = null;
          };
        },
        handleBack: () => backHandler?.() ?? false,
      };
      this.#backHandlers.set(id, entry.handleBack);
      this.#entries = [...this.#entries, entry];
      this.notifyListeners();
    });
  }

  /**
   * System back: the top entry's own handler first, else the top entry closes without a result;
   * false when the stack is empty.
   */
  pop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (this.#backHandlers.get(top.id)?.()) return true;
    top.close();
    return true;
  }
}
