import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';

/** What a game page asks of the app, after its field rules. */
export type PageMessage =
  | { readonly type: 'READY' }
  | { readonly type: 'OPEN_RECHARGE' }
  | { readonly type: 'PLAY_ROUND'; readonly reqId: string; readonly choice: string; readonly bet: number };

/** What the app tells a game page; the page's `onHostMessage` gets it as an object. */
export type HostMessage =
  | { readonly type: 'INIT_STATE'; readonly balance: number; readonly sound: true }
  | { readonly type: 'PLAY_RESULT'; readonly reqId: string; readonly result: JsonMap };

/** One text the page posted, or null when it is to be dropped without a trace. */
export function parsePageMessage(text: string): PageMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const type = isAbsent(parsed.type) ? '' : stringForm(parsed.type);
  if (type === 'READY' || type === 'OPEN_RECHARGE') return { type };
  if (type !== 'PLAY_ROUND' || isAbsent(parsed.reqId)) return null;
  const { bet, choice } = parsed;
  if (!isAbsent(bet) && (typeof bet !== 'number' || !Number.isFinite(bet))) return null;
  return {
    type,
    reqId: stringForm(parsed.reqId),
    choice: isAbsent(choice) ? 'standard' : stringForm(choice),
    bet: typeof bet === 'number' ? toInt(bet) : 0,
  };
}

export interface GameBridgeOptions {
  gameId: string;
  /** Delivers one message to the page's window. */
  post(message: HostMessage): void;
  balance(): number;
  onPlayRound(gameId: string, choice: string, bet: number): Promise<JsonMap>;
  onOpenRecharge(): void;
}

/** The app's side of one game page: its requests in, the balance and the round results out. */
export class GameBridge {
  readonly #opts: GameBridgeOptions;
  /** A page asking again under a request id still being settled gets no second round. */
  readonly #inFlight = new Set<string>();
  #closed = false;

  constructor(opts: GameBridgeOptions) {
    this.#opts = opts;
  }

  sendInitState(): void {
    if (!this.#closed) this.#opts.post({ type: 'INIT_STATE', balance: this.#opts.balance(), sound: true });
  }

  handleRawMessage(text: string): void {
    if (this.#closed) return;
    const message = parsePageMessage(text);
    if (!message) return;
    if (message.type === 'READY') this.sendInitState();
    else if (message.type === 'OPEN_RECHARGE') this.#opts.onOpenRecharge();
    else void this.#playRound(message.reqId, message.choice, message.bet);
  }

  async #playRound(reqId: string, choice: string, bet: number): Promise<void> {
    if (this.#inFlight.has(reqId)) return;
    this.#inFlight.add(reqId);
    let result: JsonMap;
    try {
      result = await this.#opts.onPlayRound(this.#opts.gameId, choice, bet);
    } catch {
      return;
    } finally {
      this.#inFlight.delete(reqId);
    }
    if (!this.#closed) this.#opts.post({ type: 'PLAY_RESULT', reqId, result });
  }

  /** The view went away: nothing more reaches the page. */
  close(): void {
    this.#closed = true;
  }
}
