import type { JsonMap } from '../../models/jsonValues';
import type { RoundReply, RoundRequest } from '../../services/games/gameRounds';
import { systemClock, type Clock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import type { CoinShopDialogProps } from '../props/CoinShopDialogProps';
import type { GamesHubScreenProps } from '../props/GamesHubScreenProps';
import type { GameId } from './games';
import { gamesHubReducer, initialGamesHubState, type GamesHubEvent, type GamesHubState } from './GamesHubScreen.state';
import { decideRound, ROUND_NOTICES } from './roundSettlement';

export const NOTICE_MS = 3_000;
export const SESSION_EXPIRY_DELAY_MS = 900;

export interface GamesHubDeps {
  postRound(round: RoundRequest): Promise<RoundReply>;
  /** The wallet's balance from the service; null when it cannot be read. */
  readWallet(): Promise<number | null>;
  clearSession(): Promise<void>;
  /** Shows the coin shop as a dialog over the hub; the hub does not wait for it. */
  openCoinShop(callbacks: CoinShopDialogProps): void;
  clock?: Clock;
}

type Callbacks = Pick<GamesHubScreenProps, 'onBalanceChanged' | 'onClose' | 'onSessionExpired'>;

/**
 * The games lobby's state and its work: rounds settled by the service, the coin shop and the
 * notices. Everything it does after a wait first checks that the hub is still shown.
 */
export class GamesHubController extends ChangeNotifier {
  #state: GamesHubState;
  #shown = true;
  #callbacks: Callbacks;
  readonly #deps: GamesHubDeps;
  readonly #clock: Clock;
  /** Rounds are numbered as they are sent; a reply applies its balance only when no later round's has been. */
  #roundsSent = 0;
  #latestApplied = 0;

  constructor(props: Callbacks & { coins: number }, deps: GamesHubDeps) {
    super();
    this.#state = initialGamesHubState(props.coins);
    this.#callbacks = props;
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
  }

  get value(): GamesHubState {
    return this.#state;
  }

  get isShown(): boolean {
    return this.#shown;
  }

  /** Each render hands over the opener's latest callbacks and balance. */
  update(props: Callbacks & { coins: number }): void {
    this.#callbacks = props;
    this.#dispatch({ type: 'coins', coins: props.coins });
  }

  /** On screen (again, after a dispose). */
  mount(): void {
    this.#shown = true;
  }

  /** The hub left the screen; work still running ends without touching anything shown. */
  dispose(): void {
    this.#shown = false;
  }

  #dispatch(event: GamesHubEvent): void {
    if (!this.#shown) return;
    const next = gamesHubReducer(this.#state, event);
    if (next === this.#state) return;
    this.#state = next;
    this.notifyListeners();
  }

  readonly openGame = (id: GameId): void => this.#dispatch({ type: 'openGame', id });

  readonly closeGame = (): void => this.#dispatch({ type: 'closeGame' });

  /** The header's back: the lobby from a game, else out of the hub. */
  readonly back = (): void => {
    if (this.#state.activeGameId !== null) this.closeGame();
    else if (this.#shown) this.#callbacks.onClose();
  };

  #setBalance(value: number): void {
    if (!this.#shown) return;
    this.#dispatch({ type: 'balance', value });
    this.#callbacks.onBalanceChanged(value);
  }

  /** A round's balance, unless a round sent after it already set one. */
  #applyRoundBalance(round: number, value: number): void {
    if (!this.#shown || round < this.#latestApplied) return;
    this.#latestApplied = round;
    this.#setBalance(value);
  }

  readonly showNotice = (message: string, { isError = false }: { isError?: boolean } = {}): void => {
    if (!this.#shown) return;
    this.#dispatch({ type: 'notice', text: message, isError });
    this.#clock.setTimeout(() => this.#dispatch({ type: 'noticeExpired', text: message }), NOTICE_MS);
  };

  /** Settles one round with the service; completes with its reply, or `{error}` with the notice shown. Never fails. */
  readonly playServerGame = async (gameId: string, choice: string, bet: number): Promise<JsonMap> => {
    const round = ++this.#roundsSent;
    let reply: RoundReply;
    try {
      reply = await this.#deps.postRound({ game: gameId, bet, choice });
    } catch {
      reply = { kind: 'failure' };
    }
    const decision = decideRound(reply);
    if (decision.kind === 'settled') {
      const { balance } = decision;
      if (balance.kind === 'set') this.#applyRoundBalance(round, balance.value);
      if (balance.kind === 'reread') void this.#rereadAfter(round);
      return decision.result;
    }
    let notice = decision.notice;
    if (decision.expire) {
      try {
        await this.#deps.clearSession();
      } catch {
        notice = ROUND_NOTICES.unreachable;
      }
    }
    this.showNotice(notice, { isError: true });
    if (decision.openShop) this.handleOpenRecharge();
    if (decision.expire && notice !== ROUND_NOTICES.unreachable) {
      // The stored session is gone either way, so the shell must sign out even if the hub was left meanwhile.
      this.#clock.setTimeout(() => this.#callbacks.onSessionExpired(), SESSION_EXPIRY_DELAY_MS);
    }
    return { error: notice };
  };

  async #rereadAfter(round: number): Promise<void> {
    const balance = await this.#deps.readWallet().catch(() => null);
    if (balance !== null) this.#applyRoundBalance(round, balance);
  }

  readonly handleOpenRecharge = (): void => {
    if (!this.#shown) return;
    let reported = false;
    this.#deps.openCoinShop({
      onBalanceChanged: (balance) => {
        reported = true;
        this.#setBalance(balance);
      },
      // The shop reports the balance with the purchase in it first; adding the purchase again would count it twice.
      onDiamondsPurchased: () => {
        if (reported || !this.#shown) return;
        void this.#deps
          .readWallet()
          .catch(() => null)
          .then((balance) => {
            if (balance !== null) this.#setBalance(balance);
          });
      },
    });
  };
}
