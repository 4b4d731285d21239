/*
 * Holds the wallet screen's state in a notifier and fills it from the server, the socket and the
 * user's withdrawal. `start` subscribes to both streams and begins the Diamonds and Beans loads;
 * `dispose` ends the subscriptions and makes later state patches do nothing. Patches pass through
 * `#set`, which works only between those two calls. A balance event is shown and stored at once
 * and then triggers a reload, while an epoch counter keeps older wallet replies from overwriting
 * it. Failed Diamonds reads go to `#afterFailure`, which may warm the server up and load again.
 * Parsing of replies is left to the pure functions of the state module.
 */
import { walletPath } from '../../models/apiPaths';
import { BEANS_HISTORY_PATH, BEANS_PATH, BEANS_WITHDRAW_PATH, walletTransactionsPath } from '../../models/apiPaths/wallet';
import { paymentOrdersPath } from '../../models/apiPaths/payments';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { isUsableUserId } from '../../models/userIds';
import { apiRequest, type ApiFailure, type ApiRequest, type ApiResult } from '../../services/api';
import type { EventStream } from '../../utils/broadcastStream';
import { ValueNotifier } from '../../utils/notifier';
import {
  beansReply,
  eventBalance,
  initialWalletState,
  transactionRow,
  walletReplyBalance,
  withdrawalBody,
  type SheetState,
  type WalletState,
  type WalletTab,
} from './MyWalletScreen.state';

export const WALLET_READ_TIMEOUT_MS = 22_000;
export const BEANS_READ_TIMEOUT_MS = 15_000;
/** The withdrawal request waits for its answer however long it takes (the longest timer a browser keeps). */
export const NO_TIME_LIMIT_MS = 2_147_483_647;

export const BEANS_SYNC_ERROR = 'Could not sync Beans balance. Tap retry.';
export const WITHDRAW_FAILED = 'Failed to submit request.';
export const WITHDRAW_NETWORK_ERROR = 'Network error submitting withdrawal request.';

/**
 * The part of the network service the controller uses, kept as an interface so that a plain object
 * can take its place.
 */
export interface WalletNetwork {
  readonly isOnline: boolean;
  checkOnline(notifyOnlyOnChange: boolean): Promise<boolean>;
  markServerAwake(): void;
  warmUpServer(): Promise<boolean>;
  isServerWakingException(error: unknown): boolean;
  isConnectionException(error: unknown): boolean;
}

export interface WalletDeps {
  store: { getUserId(): Promise<string | null | undefined>; updateCoins(balance: number): Promise<void> };
  network: WalletNetwork;
  streams: { readonly walletUpdatedStream: EventStream<SocketPayload>; readonly paymentOrderUpdatedStream: EventStream<SocketPayload> };
  showSuccess(message: string): void;
  /**
   * Left out, requests go through `apiRequest`.
   */
  api?: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
}

/**
 * `error` is text ready to be shown to the user.
 */
export type WithdrawOutcome = { ok: true } | { ok: false; error: string };


/** A reply that is no good reply: a failed request, or a 502 to 504 of a waking server. Other statuses only change nothing. */
const isFailure = (r: ApiResult<JsonMap>): r is ApiFailure => !r.ok && (r.kind !== 'http' || [502, 503, 504].includes(r.status ?? 0));

/** The wallet's state and loads, framework-free: the Diamonds reads, the Beans reads, the socket updates and a withdrawal. */
export class WalletController extends ValueNotifier<WalletState> {
  readonly #deps: WalletDeps;
  readonly #api: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  /**
   * True from `start` to `dispose`. Requests under way are not cancelled on dispose; their replies
   * find this false and change nothing.
   */
  #shown = false;
  #unsubscribe: (() => void)[] = [];
  /** Counts the balances learnt after a wallet read left, so a read that left earlier cannot undo them. */
  #balanceEpoch = 0;

  /**
   * Only seeds the state with the opener's balance. Nothing is subscribed or requested before
   * `start`.
   */
  constructor(balance: number, deps: WalletDeps) {
    super(initialWalletState(balance));
    this.#deps = deps;
    this.#api = deps.api ?? ((req) => apiRequest(req));
  }

  get isShown(): boolean {
    return this.#shown;
  }

  /**
   * Builds a new state object instead of changing the current one, so a state someone already
   * holds keeps its values.
   */
  #set(patch: Partial<WalletState>): void {
    if (this.#shown) this.value = { ...this.value, ...patch };
  }

  start(): void {
    if (this.#shown) return;
    // Has to come before the loads below, because `#set` drops their first patches while this is
    // false. It also makes a repeated `start` do nothing.
    this.#shown = true;
    const { streams } = this.#deps;
    // The order event's payload is not read: its arrival alone causes a reload of the balance,
    // rows and orders.
    this.#unsubscribe = [streams.walletUpdatedStream.subscribe((p) => this.#onWalletEvent(p)), streams.paymentOrderUpdatedStream.subscribe(() => this.#shown && void this.loadWalletData())];
    void this.loadWalletData();
    void this.loadBeansData();
  }

  dispose(): void {
    this.#shown = false;
    for (const u of this.#unsubscribe) u();
    this.#unsubscribe = [];
  }

  selectTab(walletTab: WalletTab): void {
    this.#set({ walletTab });
  }

  /** A balance newer than any wallet read still under way: the opener's, a helper's, or the socket's. */
  takeBalance(balance: number): void {
    if (!this.#shown) return;
    // Raised for each balance taken, even one equal to the balance on show. A wallet read that
    // left at epoch 0 finds 1 on its return and drops its own balance.
    this.#balanceEpoch += 1;
    this.#set({ balance });
  }

  #onWalletEvent(payload: SocketPayload): void {
    const n = eventBalance(payload);
    // Compared with undefined rather than tested for truth, so a balance of 0 is taken like any
    // other.
    if (n === undefined || !this.#shown) return;
    // Comes before the reload, which then records the raised epoch and may apply its own, newer
    // balance.
    this.takeBalance(n);
    void this.#deps.store.updateCoins(n);
    void this.loadWalletData();
  }

  refresh(): Promise<void> {
    return Promise.all([this.loadWalletData(), this.loadBeansData()]).then(() => undefined);
  }

  async loadWalletData(): Promise<void> {
    const { network, store } = this.#deps;
    // The loading flag is raised only while there are no rows and no orders, so a reload leaves an
    // already filled list on show.
    this.#set({ isLoading: this.value.transactions.length === 0 && this.value.rechargeOrders.length === 0 });
    // The check is made only when the network is currently marked offline. If it confirms that,
    // the load ends without a request and keeps what is shown.
    if (!network.isOnline && !(await network.checkOnline(false))) {
      this.#set({ isLoading: false, isWakingServer: false });
      return;
    }
    const userId = await store.getUserId();
    if (!isUsableUserId(userId)) {
      this.#set({ isLoading: false, isWakingServer: false });
      return;
    }
    const id = userId.trim();
    // Taken after the awaits above and just before the reads leave. A balance learnt during those
    // awaits is therefore already counted and does not invalidate this load.
    const epoch = this.#balanceEpoch;
    const read = (path: string) => this.#api({ path, timeoutMs: WALLET_READ_TIMEOUT_MS, requireSuccess: false });
    const [w, t, o] = await Promise.all([read(walletPath(id)), read(walletTransactionsPath(id)), read(paymentOrdersPath(id))]);
    try {
      // The replies are handled in the order wallet, transactions, orders, and the first failure
      // ends the load, dropping later replies even if they were good. `return await` keeps the
      // `finally` below waiting until the failure has been dealt with.
      if (isFailure(w)) return await this.#afterFailure(w);
      if (w.ok) {
        network.markServerAwake();
        const balance = walletReplyBalance(w.body);
        // The epoch test guards both the screen and the store. The wallet body is read without
        // looking at a `success` flag, unlike the two lists below.
        if (balance !== undefined && this.#shown && epoch === this.#balanceEpoch) {
          this.#set({ balance });
          await store.updateCoins(balance);
        }
      }
      if (isFailure(t)) return await this.#afterFailure(t);
      if (t.ok) {
        network.markServerAwake();
        if (t.body.success === true && Array.isArray(t.body.transactions)) {
          // An entry that is not an object still yields a row: "Diamond Transaction", "Recent",
          // "-0". Orders that are not objects are dropped instead.
          this.#set({ transactions: t.body.transactions.map((e) => transactionRow(isJsonObject(e) ? e : {})), isWakingServer: false });
        }
      }
      if (isFailure(o)) return await this.#afterFailure(o);
      if (o.ok && o.body.success === true && Array.isArray(o.body.orders)) {
        this.#set({ rechargeOrders: o.body.orders.filter(isJsonObject).map((m) => ({ ...m })) });
      }
    } finally {
      // Runs for the early returns above too, so the loading flag does not outlive a failed read.
      this.#set({ isLoading: false });
    }
  }

  /**
   * Waking is tested first. The warm-up is not awaited, so the load can finish while the waking
   * flag stays up; a positive answer starts a new load, which comes back here if it fails again.
   * For a lost connection, the online state is checked again.
   */
  async #afterFailure(error: ApiFailure): Promise<void> {
    const { network } = this.#deps;
    if (network.isServerWakingException(error)) {
      this.#set({ isWakingServer: true });
      void network.warmUpServer().then((awake) => {
        if (awake && this.#shown) void this.loadWalletData();
      });
    } else if (network.isConnectionException(error)) {
      await network.checkOnline(true);
    }
  }

  /**
   * Needs no user id and makes no online check of its own.
   */
  async loadBeansData(): Promise<void> {
    this.#set({ isBeansLoading: true });
    const read = (path: string) => this.#api({ path, timeoutMs: BEANS_READ_TIMEOUT_MS, requireSuccess: false });
    const [b, h] = await Promise.all([read(BEANS_PATH), read(BEANS_HISTORY_PATH)]);
    // Shared by both reads. An HTTP refusal, or a body whose `success` is not true, does not raise
    // it, so in those cases an earlier error text stays as it was.
    let failed = false;
    if (b.ok) {
      if (b.body.success === true) {
        const figures = beansReply(b.body);
        // Good figures clear the error first, and the check at the end may set it again. A
        // timed-out history read thus shows the error beside fresh figures.
        if (figures) this.#set({ ...figures, beansError: null });
        else failed = true;
      }
    } else if (b.kind !== 'http') failed = true;
    if (h.ok) {
      if (h.body.success === true && Array.isArray(h.body.withdrawals)) this.#set({ withdrawals: h.body.withdrawals.filter(isJsonObject).map((m) => ({ ...m })) });
    } else if (h.kind !== 'http') failed = true;
    if (failed) this.#set({ beansError: BEANS_SYNC_ERROR });
    this.#set({ isBeansLoading: false });
  }

  /** Sends one request; on acceptance shows the confirmation and reloads the Beans. */
  async withdraw(sheet: SheetState, isSheetOpen: () => boolean): Promise<WithdrawOutcome> {
    // The body is built from the sheet as it stands. The caller has to run `withdrawalCheck`
    // beforehand, as no limit is checked here.
    const reply = await this.#api({ method: 'POST', path: BEANS_WITHDRAW_PATH, body: withdrawalBody(sheet), timeoutMs: NO_TIME_LIMIT_MS });
    if (reply.ok) {
      // If the screen or the sheet has closed meanwhile, the confirmation and the reload are
      // skipped, but the outcome is still a success.
      if (this.#shown && isSheetOpen()) {
        const payout = reply.body.bdtAmount === undefined ? '' : ` (BDT ${stringForm(reply.body.bdtAmount)})`;
        this.#deps.showSuccess(`Withdrawal request submitted: ${sheet.amount} Beans${payout}`);
        void this.loadBeansData();
      }
      return { ok: true };
    }
    // An HTTP failure with a body is read for the service's own words. One without a body falls
    // through to the network text.
    if (reply.kind === 'rejected' || (reply.kind === 'http' && reply.body)) {
      const body = reply.body ?? {};
      // Takes the first value that is neither undefined nor null, so an empty `error` still wins
      // over a filled `message`.
      const text = [body.error, body.message].find((v) => v !== undefined && v !== null);
      return { ok: false, error: text === undefined ? WITHDRAW_FAILED : stringForm(text) };
    }
    return { ok: false, error: WITHDRAW_NETWORK_ERROR };
  }
}
