import { GIFT_SEND_PATH } from '../../models/apiPaths';
import { GIFTS_PATH } from '../../models/apiPaths/gifts';
import { PK_ACTIVE_PATH } from '../../models/apiPaths/live';
import { isJsonObject, stringForm, wholeNumber, type JsonMap } from '../../models/jsonValues';
import { isUsableUserId } from '../../models/userIds';
import type { apiRequest, ApiResult } from '../../services/api';
import type { NetworkService } from '../../services/NetworkService';
import type { SocketFeatures } from '../../services/SocketService';
import { systemClock, type Clock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import type { PKBattleScreenProps } from '../props/PKBattleScreenProps';
import {
  giftPrice,
  giftToSend,
  hostOf,
  initialPKBattleState,
  pkBattleReducer,
  roomIdOf,
  type PKBattleEvent,
  type PKBattleState,
  type PkSide,
  type PkTab,
} from './PKBattleScreen.state';
import { PK_SEND_TEXTS } from './texts';

export const LOAD_TIMEOUT_MS = 6_000;
export const REFRESH_TIMEOUT_MS = 5_000;
export const REFRESH_PERIOD_MS = 8_000;
export const GIFT_SEND_TIMEOUT_MS = 6_000;
export const SENT_COLOR = 0xff7c3aed;
export const FAILURE_COLOR = 0xffdc2626;

export interface PKBattleDeps {
  api: typeof apiRequest;
  network: Pick<NetworkService, 'checkOnline'>;
  isConnectionFailure: (error: unknown) => boolean;
  socket: Pick<SocketFeatures, 'pkScoreUpdateStream' | 'pkNewCommentStream' | 'joinPkBattle' | 'sendPkGift'>;
  getUserId: () => Promise<string | undefined>;
  /** The stored nickname, "" when none. */
  getNickname: () => Promise<string>;
  showSnackbar: (text: string, backgroundColor: number) => void;
  showNoNetworkToast: () => void;
  clock?: Clock;
}

type Callbacks = Pick<PKBattleScreenProps, 'coins' | 'onDiamondsSpent' | 'onOpenCoinShop'>;

/** A reply that the load treats as a thrown error: no status to judge, or a 200 that is not JSON. */
const isLoadError = (r: ApiResult<unknown>) => !r.ok && r.kind !== 'http';

const matchIn = (body: JsonMap): JsonMap | null => {
  const matches = body.matches;
  const first: unknown = Array.isArray(matches) ? matches[0] : undefined;
  return isJsonObject(first) ? first : null;
};

/**
 * The battle view's state and work: the full load, the 8 s refresh, the countdown, the socket's
 * scores and comments, and sending a gift. Nothing changes after a wait once the view is gone.
 */
export class PKBattleController extends ChangeNotifier {
  #state: PKBattleState = initialPKBattleState;
  #shown = false;
  #props: Callbacks;
  readonly #deps: PKBattleDeps;
  readonly #clock: Clock;
  #stops: (() => void)[] = [];
  #cancelCountdown: (() => void) | null = null;

  constructor(props: Callbacks, deps: PKBattleDeps) {
    super();
    this.#props = props;
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
  }

  get value(): PKBattleState {
    return this.#state;
  }

  /** Each render hands over the opener's latest balance and callbacks. */
  update(props: Callbacks): void {
    this.#props = props;
  }

  #dispatch(event: PKBattleEvent): void {
    if (!this.#shown) return;
    const next = pkBattleReducer(this.#state, event);
    if (next === this.#state) return;
    this.#state = next;
    this.notifyListeners();
  }

  /** On screen: the socket's battle events, the first load and the 8 s refresh. */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    const { socket } = this.#deps;
    this.#stops = [
      socket.pkScoreUpdateStream.subscribe((payload) => this.#dispatch({ type: 'scoreUpdate', payload })),
      socket.pkNewCommentStream.subscribe((payload) => this.#dispatch({ type: 'comment', payload })),
      this.#clock.setInterval(() => {
        if (this.#shown && !this.#state.offline) void this.refreshActiveMatchOnly();
      }, REFRESH_PERIOD_MS),
    ];
    void this.loadBattleData();
  }

  /** Off screen: every subscription and timer ends; the service is told nothing. */
  dispose(): void {
    this.#shown = false;
    for (const stop of this.#stops.splice(0)) stop();
    this.#cancelCountdown?.();
    this.#cancelCountdown = null;
  }

  readonly loadBattleData = async (): Promise<void> => {
    if (!this.#shown) return;
    this.#dispatch({ type: 'loadStarted' });
    const { api, network } = this.#deps;
    if (!(await network.checkOnline(true))) {
      this.#dispatch({ type: 'loadOffline' });
      return;
    }
    const [battle, gifts] = await Promise.all([
      api({ path: PK_ACTIVE_PATH, auth: false, timeoutMs: LOAD_TIMEOUT_MS, requireSuccess: false }),
      api({ path: GIFTS_PATH, auth: false, timeoutMs: LOAD_TIMEOUT_MS, requireSuccess: false }),
    ]);
    if (!this.#shown) return;
    const failed = [battle, gifts].find(isLoadError);
    if (failed) {
      this.#dispatch({ type: 'loadFailed', offline: this.#deps.isConnectionFailure(failed) });
      return;
    }
    const match = battle.ok ? matchIn(battle.body) : null;
    const list = gifts.ok ? gifts.body.gifts : undefined;
    this.#dispatch({ type: 'loaded', match, gifts: Array.isArray(list) ? list.filter(isJsonObject) : [] });
    const roomId = roomIdOf(match);
    if (roomId !== '') this.#deps.socket.joinPkBattle(roomId);
    this.restartCountdown();
  };

  /** The display reaches 00:00, and the refresh follows one tick later. */
  restartCountdown(): void {
    this.#cancelCountdown?.();
    this.#cancelCountdown = null;
    if (!this.#shown || this.#state.match === null || this.#state.secondsRemaining <= 0) return;
    const cancel = this.#clock.setInterval(() => {
      if (!this.#shown || this.#state.secondsRemaining < 1) {
        cancel();
        if (this.#cancelCountdown === cancel) this.#cancelCountdown = null;
        if (this.#shown) void this.refreshActiveMatchOnly();
        return;
      }
      this.#dispatch({ type: 'tick' });
    }, 1_000);
    this.#cancelCountdown = cancel;
  }

  /** The battle alone, with no spinner and no offline view; failures change nothing. */
  readonly refreshActiveMatchOnly = async (): Promise<void> => {
    const reply = await this.#deps.api({ path: PK_ACTIVE_PATH, auth: false, timeoutMs: REFRESH_TIMEOUT_MS, requireSuccess: false });
    if (!reply.ok || !this.#shown) return;
    const match = matchIn(reply.body);
    if (!match) {
      this.#cancelCountdown?.();
      this.#cancelCountdown = null;
    }
    this.#dispatch({ type: 'refreshed', match });
    if (match) this.restartCountdown();
  };

  readonly setSupportSide = (side: PkSide): void => this.#dispatch({ type: 'supportSide', side });

  readonly setTab = (tab: PkTab): void => this.#dispatch({ type: 'tab', tab });

  readonly selectGift = (gift: JsonMap): void => this.#dispatch({ type: 'selectGift', id: stringForm(gift.id) });

  /** One gift to the supported side's host, charged by the service; every outcome is shown. */
  readonly sendSelectedGift = async (): Promise<void> => {
    const s = this.#state;
    if (!this.#shown || s.match === null || s.sendingGift) return;
    const gift = giftToSend(s);
    if (!gift) return;
    const price = giftPrice(gift);
    if (this.#props.coins < price) {
      this.#props.onOpenCoinShop();
      return;
    }
    const side = s.supportSide;
    const target = hostOf(s.match, side);
    const targetId = stringForm(target.id);
    const targetName = stringForm(target.name) || 'Host';
    const { showSnackbar } = this.#deps;
    if (targetId === '') {
      showSnackbar(PK_SEND_TEXTS.noTarget, FAILURE_COLOR);
      return;
    }
    this.#dispatch({ type: 'sending', sending: true });
    try {
      await this.#send(gift, price, side, targetId, targetName);
    } finally {
      this.#dispatch({ type: 'sending', sending: false });
    }
  };

  async #send(gift: JsonMap, price: number, side: PkSide, targetId: string, targetName: string): Promise<void> {
    const { showSnackbar } = this.#deps;
    const userId = await this.#deps.getUserId();
    if (!isUsableUserId(userId)) {
      if (this.#shown) showSnackbar(PK_SEND_TEXTS.signIn, FAILURE_COLOR);
      return;
    }
    const reply = await this.#deps.api({
      method: 'POST',
      path: GIFT_SEND_PATH,
      body: { userId, targetHostId: targetId, targetHostName: targetName, giftId: gift.id, useBag: true },
      timeoutMs: GIFT_SEND_TIMEOUT_MS,
      reportStatus: true,
    });
    if (!reply.ok) {
      if (!this.#shown) return;
      if (reply.body?.code === 'INSUFFICIENT_COINS') this.#props.onOpenCoinShop();
      else if (this.#deps.isConnectionFailure(reply)) this.#deps.showNoNetworkToast();
      else showSnackbar(failureText(reply), FAILURE_COLOR);
      return;
    }
    if (reply.body.usedFromBag !== true) this.#reportSpent(reply.body, price);
    const senderName = (await this.#deps.getNickname()) || 'You';
    const giftName = stringForm(gift.name) || 'Gift';
    // The battle may have gone, or changed, while the request ran.
    const roomId = roomIdOf(this.#state.match);
    if (roomId !== '') {
      this.#deps.socket.sendPkGift({ roomId, targetSide: side, giftId: stringForm(gift.id), giftName, coinPrice: price, senderName });
    }
    if (!this.#shown) return;
    this.#dispatch({ type: 'giftSent', senderName, giftName, targetName, price });
    const message = stringForm(reply.body.message);
    showSnackbar(message || `${PK_SEND_TEXTS.sent(giftName, targetName)}!`, SENT_COLOR);
  }

  /**
   * The service's balance when it sent one, reported as what it took from the balance the view
   * was given; else its price, else the list's. Never a negative amount.
   */
  #reportSpent(body: JsonMap, price: number): void {
    const newBalance = wholeNumber(body.newBalance);
    const spent = newBalance !== undefined ? this.#props.coins - newBalance : (wholeNumber(body.coinPrice) ?? price);
    if (spent > 0) this.#props.onDiamondsSpent(spent);
  }
}

/** The service's own words for a refusal; a short reason for a reply that never came or could not be read. */
function failureText(reply: Exclude<ApiResult<unknown>, { ok: true }>): string {
  if (reply.kind === 'http' || reply.kind === 'rejected') return reply.message ?? PK_SEND_TEXTS.failed;
  if (reply.kind === 'timeout') return 'Error: the service took too long to answer';
  return `Error: ${PK_SEND_TEXTS.failed}`;
}
