import { isJsonObject, type JsonMap } from '../../models/jsonValues';
import type { GameAssetServerPlugin } from '../../platform/GameAssetServer';
import { apiRequest } from '../../services/api';
import { systemClock, type Clock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import { GameBridge, type HostMessage } from './gameBridge';

/** A frame gives no load error of its own: with no finished, answered page by then, the error panel shows. */
export const LOAD_WATCHDOG_MS = 20_000;
const PROBE_TIMEOUT_MS = 15_000;

export const LOAD_FAILED_TEXT = 'Unable to load 3D game engine.';
export const ENGINE_ERROR_PREFIX = '3D engine error: ';

export type GameViewState =
  | { readonly status: 'starting'; readonly attempt: number }
  | { readonly status: 'loading' | 'ready'; readonly attempt: number; readonly origin: string; readonly pageUrl: string }
  | { readonly status: 'failed'; readonly attempt: number; readonly errorText: string };

export interface GameViewInputs {
  pageFile: string;
  gameId: string;
  balance: number;
  onPlayRound(gameId: string, choice: string, bet: number): Promise<JsonMap>;
  onOpenRecharge(): void;
}

export interface GameViewDeps {
  server: GameAssetServerPlugin;
  /** Whether the page answers at its address; the text is why not. */
  probe?: (pageUrl: string) => Promise<string | null>;
  clock?: Clock;
}

export async function probePage(pageUrl: string): Promise<string | null> {
  const url = new URL(pageUrl);
  const reply = await apiRequest({ origin: url.origin, path: url.pathname, timeoutMs: PROBE_TIMEOUT_MS, requireSuccess: false });
  // A page is not JSON: the status alone says whether it is there.
  if (reply.ok || (reply.kind === 'malformed' && reply.status === 200)) return null;
  return LOAD_FAILED_TEXT;
}

/**
 * One game page in a frame of its own origin: starts the asset server, loads and watches the page,
 * and carries the bridge's messages, taking them only from that frame's window and origin.
 */
export class GameWebViewHost extends ChangeNotifier {
  #state: GameViewState = { status: 'starting', attempt: 0 };
  #inputs: GameViewInputs;
  readonly #deps: Required<GameViewDeps>;
  #bridge: GameBridge | null = null;
  #frameWindow: () => Window | null = () => null;
  #frameLoaded = false;
  #probeOk = false;
  #cancelWatchdog: (() => void) | null = null;
  #disposed = false;

  constructor(inputs: GameViewInputs, deps: GameViewDeps) {
    super();
    this.#inputs = inputs;
    this.#deps = { probe: probePage, clock: systemClock, ...deps };
  }

  get value(): GameViewState {
    return this.#state;
  }

  #set(state: GameViewState): void {
    if (this.#disposed) return;
    this.#state = state;
    this.notifyListeners();
  }

  /** The latest values the panel was built with; a new balance reaches a loaded page at once. */
  update(inputs: GameViewInputs): void {
    const balanceChanged = inputs.balance !== this.#inputs.balance;
    this.#inputs = inputs;
    if (balanceChanged && this.#frameLoaded) this.#bridge?.sendInitState();
  }

  /** The frame element's window, for sending and for telling its messages from anyone else's. */
  attachFrame(frameWindow: () => Window | null): void {
    this.#frameWindow = frameWindow;
  }

  /** On screen: starts the server and the page (again, after a dispose). */
  mount(): void {
    this.#disposed = false;
    this.boot();
  }

  /** Start-up, and the Retry button: a fresh server, a fresh frame. */
  readonly boot = (): void => void this.#boot();

  async #boot(): Promise<void> {
    const attempt = this.#state.attempt + 1;
    this.#bridge?.close();
    this.#bridge = null;
    this.#frameLoaded = false;
    this.#probeOk = false;
    this.#cancelWatchdog?.();
    this.#set({ status: 'starting', attempt });
    let origin: string;
    try {
      await this.#deps.server.stop();
      origin = (await this.#deps.server.start({ pageFile: this.#inputs.pageFile })).origin;
    } catch (e) {
      if (this.#state.attempt === attempt) this.#set({ status: 'failed', attempt, errorText: ENGINE_ERROR_PREFIX + (e instanceof Error ? e.message : String(e)) });
      return;
    }
    if (this.#disposed || this.#state.attempt !== attempt) return;
    const pageUrl = `${origin}/${encodeURIComponent(this.#inputs.pageFile)}`;
    this.#bridge = new GameBridge({
      gameId: this.#inputs.gameId,
      post: (message) => this.#post(origin, message),
      balance: () => this.#inputs.balance,
      onPlayRound: (gameId, choice, bet) => this.#inputs.onPlayRound(gameId, choice, bet),
      onOpenRecharge: () => this.#inputs.onOpenRecharge(),
    });
    this.#set({ status: 'loading', attempt, origin, pageUrl });
    this.#cancelWatchdog = this.#deps.clock.setTimeout(() => this.#fail(attempt, LOAD_FAILED_TEXT), LOAD_WATCHDOG_MS);
    const problem = await this.#deps.probe(pageUrl).catch(() => LOAD_FAILED_TEXT);
    if (this.#state.attempt !== attempt) return;
    if (problem !== null) this.#fail(attempt, problem);
    else {
      this.#probeOk = true;
      this.#readyIfLoaded(attempt);
    }
  }

  #fail(attempt: number, errorText: string): void {
    if (this.#state.attempt !== attempt || this.#state.status === 'ready' || this.#state.status === 'failed') return;
    this.#cancelWatchdog?.();
    this.#bridge?.close();
    this.#set({ status: 'failed', attempt, errorText });
  }

  #readyIfLoaded(attempt: number): void {
    const s = this.#state;
    if (s.attempt !== attempt || s.status !== 'loading' || !this.#frameLoaded || !this.#probeOk) return;
    this.#cancelWatchdog?.();
    this.#set({ ...s, status: 'ready' });
  }

  /** The frame's load event for the page of this attempt. */
  frameLoaded(attempt: number): void {
    if (this.#state.attempt !== attempt || this.#state.status === 'failed') return;
    this.#frameLoaded = true;
    this.#bridge?.sendInitState();
    this.#readyIfLoaded(attempt);
  }

  /** A window message: only the frame's own window, from the game's own origin, in the bridge's envelope. */
  receive(source: unknown, origin: string, data: unknown): void {
    const s = this.#state;
    if (s.status !== 'loading' && s.status !== 'ready') return;
    const frame = this.#frameWindow();
    if (frame === null || source !== frame || origin !== s.origin) return;
    if (!isJsonObject(data) || data.ch !== 'GameHostBridge' || typeof data.text !== 'string') return;
    this.#bridge?.handleRawMessage(data.text);
  }

  #post(origin: string, message: HostMessage): void {
    const s = this.#state;
    if (this.#disposed || s.status === 'failed' || s.status === 'starting' || s.origin !== origin) return;
    // A structured copy of the object: nothing of the service's reply is ever run as script.
    this.#frameWindow()?.postMessage({ ch: 'onHostMessage', payload: message }, origin);
  }

  /** The view went away: the server closes at once and nothing more reaches the page. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelWatchdog?.();
    this.#bridge?.close();
    void this.#deps.server.stop().catch(() => undefined);
  }
}
