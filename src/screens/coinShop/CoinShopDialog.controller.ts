import { walletPath } from '../../models/apiPaths';
import {
  AGENT_DEPOSITS_PATH,
  CASH_AGENTS_PATH,
  PAYMENT_CHECKOUT_PATH,
  PAYMENT_CONFIG_PATH,
  PAYMENT_PACKAGES_PATH,
  PAYMENT_SUBMIT_TRX_PATH,
  paymentCallbackPath,
  paymentOrdersPath,
} from '../../models/apiPaths/payments';
import { isJsonObject, stringForm, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { isUsableUserId } from '../../models/userIds';
import { apiConfig, apiRequest, type ApiFailure, type ApiRequest, type ApiResult } from '../../services/api';
import { systemClock, type Clock } from '../../utils/clock';
import type { EventStream } from '../../utils/broadcastStream';
import { ValueNotifier } from '../../utils/notifier';
import { parseCheckoutSession, type BkashCheckoutResult, type BkashCheckoutWebViewProps } from './BkashCheckoutWebView';
import {
  activeMerchantNumber,
  applyGatewayConfig,
  applyPackages,
  canProceedToGateway,
  hasPendingOrder,
  initialCoinShopState,
  isPlaceholderMerchantNumber,
  isValidBdPhone,
  isValidTrxId,
  normalizeBdPhone,
  orderRoute,
  payableBaseCoins,
  payableBdtAmount,
  payableBonusCoins,
  payloadBalance,
  providerName,
  selectedPackage,
  walletBalance,
  type CoinShopState,
  type ProviderId,
} from './CoinShopDialog.state';
import { SHOP_ENGLISH, shopFormat, shopText, type ShopTextKey } from './texts';

export const CONFIG_TIMEOUT_MS = 22_000;
export const PACKAGES_TIMEOUT_MS = 22_000;
export const AGENTS_TIMEOUT_MS = 15_000;
export const ORDERS_TIMEOUT_MS = 22_000;
export const WALLET_TIMEOUT_MS = 20_000;
export const ORDER_TIMEOUT_MS = 22_000;
export const ORDERS_POLL_MS = 10_000;
export const MESSAGE_MS = 5_000;
export const RECENT_ORDERS_KEPT = 6;
export const FLEXI_PACKAGE_ID = 'flexi_custom';

export interface CoinShopStore {
  getUserId(): Promise<string | null | undefined>;
  /** The stored Diamonds; undefined when nothing was ever stored. */
  getStoredCoins(): Promise<number | undefined>;
  updateCoins(balance: number): Promise<void>;
}

export interface CoinShopStreams {
  readonly walletUpdatedStream: EventStream<SocketPayload>;
  readonly paymentOrderUpdatedStream: EventStream<SocketPayload>;
}

export interface CoinShopDeps {
  onBalanceChanged(balance: number): void;
  onDiamondsPurchased?: (diamonds: number) => void;
  store: CoinShopStore;
  streams: CoinShopStreams;
  isBengali(): boolean;
  /** Pushes the hosted checkout page; resolves with its result, undefined when it closed without one. */
  openCheckout(props: BkashCheckoutWebViewProps): Promise<BkashCheckoutResult | undefined>;
  /** Called inside the Pay tap of an online payment, where the checkout's window must be opened. */
  prepareCheckout?: () => void;
  /** Drops a prepared window that no checkout used. */
  releaseCheckout?: () => void;
  /** Puts the text on the clipboard and confirms it with the given message. */
  copyText(text: string, confirmation: string): void;
  markServerAwake(): void;
  showNoNetworkToast(): void;
  api?: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  clock?: Clock;
}

/** A reply's refusal text: "error", else "message", as the service wrote it. */
function refusalText(body: JsonMap | undefined, keys: readonly ('error' | 'message')[]): string | undefined {
  if (!body) return undefined;
  for (const key of keys) {
    const v = body[key];
    if (v !== undefined && v !== null) return stringForm(v);
  }
  return undefined;
}

/** A reply came, though not a good one: a refusal to show. Otherwise the request itself failed. */
const isRefusal = (f: ApiFailure) => f.kind === 'rejected' || (f.kind === 'http' && f.body !== undefined);

/**
 * The coin shop's state and actions, framework-free: the five opening reads, the socket updates,
 * the pending-order poll, the 5 s message rule, Continue and the three ways of paying.
 */
export class CoinShopController extends ValueNotifier<CoinShopState> {
  readonly #deps: CoinShopDeps;
  readonly #api: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  readonly #clock: Clock;
  #open = false;
  #unsubscribe: (() => void)[] = [];
  #cancelPoll: (() => void) | null = null;
  #cancelMessageTimer: (() => void) | null = null;
  #timedMessage: string | null = null;
  /** Counts the balances pushed to the shop, so a wallet read sent before one of them cannot undo it. */
  #balanceEpoch = 0;
  /** Set synchronously by a pay tap, so a second tap while the order is prepared places nothing. */
  #placing = false;

  constructor(deps: CoinShopDeps) {
    super(initialCoinShopState);
    this.#deps = deps;
    this.#api = deps.api ?? ((req) => apiRequest(req));
    this.#clock = deps.clock ?? systemClock;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  get timedMessage(): string | null {
    return this.#timedMessage;
  }

  #bn = () => this.#deps.isBengali();
  #t = (key: ShopTextKey) => shopText(key, this.#bn());

  #set(patch: Partial<CoinShopState>): void {
    if (!this.#open) return;
    this.value = { ...this.value, ...patch };
    this.#timeShownMessage();
  }

  // --- life ------------------------------------------------------------------------

  start(): void {
    if (this.#open) return;
    this.#open = true;
    void this.loadInitialData();
    const { streams } = this.#deps;
    this.#unsubscribe = [
      streams.paymentOrderUpdatedStream.subscribe((p) => this.#onOrderUpdated(p)),
      streams.walletUpdatedStream.subscribe((p) => this.#onWalletUpdated(p)),
    ];
    this.#schedulePoll();
  }

  dispose(): void {
    this.#open = false;
    for (const u of this.#unsubscribe) u();
    this.#unsubscribe = [];
    this.#cancelPoll?.();
    this.#cancelPoll = null;
    this.#cancelMessageTimer?.();
    this.#cancelMessageTimer = null;
  }

  #schedulePoll(): void {
    this.#cancelPoll = this.#clock.setTimeout(() => {
      if (!this.#open) return;
      if (hasPendingOrder(this.value.recentOrders)) {
        void this.fetchRecentOrders();
        void this.syncWalletBalance();
      }
      this.#schedulePoll();
    }, ORDERS_POLL_MS);
  }

  // --- messages ----------------------------------------------------------------------

  /** A message shown with a text other than the one timed gets its own 5 s. */
  #timeShownMessage(): void {
    const shown = this.value.errorMessage ?? this.value.successMessage;
    if (shown === null || shown === this.#timedMessage) return;
    this.#startMessageTimer(shown);
  }

  #startMessageTimer(text: string): void {
    this.#cancelMessageTimer?.();
    this.#timedMessage = text;
    this.#cancelMessageTimer = this.#clock.setTimeout(() => {
      this.#cancelMessageTimer = null;
      const timed = this.#timedMessage;
      this.#timedMessage = null;
      if (!this.#open) return;
      const { errorMessage, successMessage } = this.value;
      if (errorMessage === timed || successMessage === timed) this.#set({ errorMessage: null, successMessage: null });
    }, MESSAGE_MS);
  }

  showBannerMessage(text: string): void {
    this.#cancelMessageTimer?.();
    this.#cancelMessageTimer = null;
    this.#timedMessage = text;
    if (!this.#open) return;
    this.#set({ errorMessage: text, successMessage: null });
    this.#startMessageTimer(text);
  }

  clearBannerMessage = (): void => {
    this.#cancelMessageTimer?.();
    this.#cancelMessageTimer = null;
    this.#timedMessage = null;
    this.#set({ errorMessage: null, successMessage: null });
  };

  // --- the opening reads -----------------------------------------------------------------

  loadInitialData = async (): Promise<void> => {
    const stored = await this.#deps.store.getStoredCoins();
    if (!this.#open) return;
    this.#set({
      balance: stored ?? this.value.balance,
      isLoading: true,
      pricesFailed: false,
      configFailed: false,
      agentsFailed: false,
      ordersFailed: false,
    });
    await Promise.all([this.fetchGatewayConfig(), this.fetchLivePackages(), this.fetchRecentOrders(), this.fetchCashAgents(), this.syncWalletBalance()]);
    this.#set({ isLoading: false });
  };

  async fetchGatewayConfig(): Promise<void> {
    const reply = await this.#api({ path: PAYMENT_CONFIG_PATH, auth: false, timeoutMs: CONFIG_TIMEOUT_MS });
    if (reply.ok || reply.status === 200) this.#deps.markServerAwake();
    if (!this.#open) return;
    if (reply.ok && isJsonObject(reply.body.config)) {
      this.#set(applyGatewayConfig(this.value, reply.body.config));
      return;
    }
    this.#set({ configFailed: true });
    this.showBannerMessage(SHOP_ENGLISH.configFailed);
  }

  async fetchLivePackages(): Promise<void> {
    const reply = await this.#api({ path: PAYMENT_PACKAGES_PATH, auth: false, timeoutMs: PACKAGES_TIMEOUT_MS });
    if (!this.#open) return;
    if (reply.ok) this.#set(applyPackages(this.value, reply.body));
    if (reply.ok && this.value.packages.length > 0) {
      this.#set({ pricesFailed: false });
      return;
    }
    this.#set({ pricesFailed: true, packages: [] });
    this.showBannerMessage(SHOP_ENGLISH.pricesFailed);
  }

  async fetchCashAgents(): Promise<void> {
    const reply = await this.#api({ path: CASH_AGENTS_PATH, auth: false, timeoutMs: AGENTS_TIMEOUT_MS });
    if (!this.#open) return;
    if (reply.ok && Array.isArray(reply.body.agents)) {
      const agents = reply.body.agents.filter(isJsonObject);
      this.#set({ agentsFailed: false, cashAgents: agents, selectedAgent: agents[0] ?? this.value.selectedAgent });
      return;
    }
    this.#set({ agentsFailed: true });
  }

  async #userId(): Promise<string> {
    return ((await this.#deps.store.getUserId()) ?? '').trim();
  }

  fetchRecentOrders = async (): Promise<void> => {
    const userId = await this.#userId();
    if (!userId || !this.#open) return;
    const reply = await this.#api({ path: paymentOrdersPath(userId), timeoutMs: ORDERS_TIMEOUT_MS });
    if (!this.#open) return;
    if (reply.ok && Array.isArray(reply.body.orders)) {
      this.#set({ ordersFailed: false, recentOrders: reply.body.orders.filter(isJsonObject).slice(0, RECENT_ORDERS_KEPT) });
      return;
    }
    this.#set({ ordersFailed: true });
  };

  async syncWalletBalance(): Promise<void> {
    const userId = await this.#userId();
    if (!userId || !this.#open) return;
    const epoch = this.#balanceEpoch;
    const reply = await this.#api({ path: walletPath(userId), timeoutMs: WALLET_TIMEOUT_MS, requireSuccess: false });
    if (!this.#open) return;
    if (!reply.ok) {
      this.showBannerMessage(SHOP_ENGLISH.walletFailed);
      return;
    }
    const balance = walletBalance(reply.body);
    // A balance pushed while this read was on its way is newer than the reply.
    if (balance === undefined || epoch !== this.#balanceEpoch) return;
    await this.#deps.store.updateCoins(balance);
    if (!this.#open || epoch !== this.#balanceEpoch) return;
    this.#set({ balance });
    this.#deps.onBalanceChanged(balance);
  }

  // --- socket updates -----------------------------------------------------------------

  /** A balance the service pushed (or a checkout result reported): stored, shown and passed on. */
  #takeBalance(balance: number): void {
    this.#balanceEpoch += 1;
    void this.#deps.store.updateCoins(balance);
    this.#set({ balance });
    this.#deps.onBalanceChanged(balance);
  }

  #onOrderUpdated(payload: SocketPayload): void {
    if (!this.#open) return;
    void this.fetchRecentOrders();
    const status = payload.status === undefined || payload.status === null ? undefined : stringForm(payload.status).toUpperCase();
    const balance = payloadBalance(payload);
    if (balance !== undefined) this.#takeBalance(balance);
    if (status === 'SUCCEEDED') {
      const credited = typeof payload.creditedCoins === 'number' && Number.isFinite(payload.creditedCoins) ? Math.trunc(payload.creditedCoins) : 0;
      this.#set({ successMessage: shopFormat.approved(credited, this.#bn()), errorMessage: null });
    } else if (status === 'FAILED') {
      const reason = payload.reason === undefined || payload.reason === null ? SHOP_ENGLISH.orderNotVerified : stringForm(payload.reason);
      this.#set({ errorMessage: reason });
    }
  }

  #onWalletUpdated(payload: SocketPayload): void {
    const balance = payloadBalance(payload);
    if (balance === undefined || !this.#open) return;
    this.#takeBalance(balance);
  }

  // --- choices of the two steps --------------------------------------------------------

  choosePack = (id: string): void => this.#set({ isFlexiMode: false, selectedPackageId: id, errorMessage: null });
  chooseFlexi = (): void => {
    if (!this.value.isFlexiMode) this.#set({ isFlexiMode: true, errorMessage: null });
  };
  /**
   * Digits only: a change with anything else (a point, a sign, an exponent, a pasted text) is
   * refused whole, and the field keeps its amount and says why, so "20.5" never becomes 205.
   */
  setFlexiAmount = (text: string): void => {
    if (!/^\d*$/.test(text)) {
      this.#set({ flexiRefused: true, isFlexiMode: true });
      return;
    }
    this.#set({ flexiAmount: text, flexiRefused: false, isFlexiMode: true, errorMessage: null });
  };
  chooseQuickAmount = (amount: number): void => this.#set({ flexiAmount: String(amount), flexiRefused: false, isFlexiMode: true, errorMessage: null });
  setDisplayCurrency = (currency: 'BDT' | 'USD'): void => this.#set({ displayCurrency: currency });
  toggleRechargeStatus = (): void => {
    const open = !this.value.showRechargeStatus;
    this.#set({ showRechargeStatus: open });
    if (open) void this.fetchRecentOrders();
  };
  chooseProvider = (provider: ProviderId): void => this.#set({ provider, errorMessage: null });
  setUseCashAgent = (useCashAgent: boolean): void => this.#set({ useCashAgent });
  chooseAgent = (index: number): void => {
    const agent = this.value.cashAgents[index];
    if (agent) this.#set({ selectedAgent: agent });
  };
  setSenderPhone = (senderPhone: string): void => this.#set({ senderPhone });
  setTrxId = (trxId: string): void => this.#set({ trxId });
  /** Change, the header arrow, the first track segment and system back on the payment step. */
  backToAmountStep = (): void => this.#set({ step: 0, errorMessage: null });
  /** A balance credited inside the helper directory. */
  reportHelperBalance = (balance: number): void => {
    if (!this.#open) return;
    this.#set({ balance });
    this.#deps.onBalanceChanged(balance);
  };

  /** Continue. */
  proceedToGatewayStep = (): void => {
    if (!canProceedToGateway(this.value)) {
      this.#set({ errorMessage: this.#t('continueRefused') });
      return;
    }
    this.#set({ errorMessage: null, successMessage: null, step: 1 });
  };

  copyNumber = (number: string): void => {
    if (number.trim() === '') return;
    this.#deps.copyText(number, shopFormat.copied(number, this.#bn()));
  };

  // --- placing the order -------------------------------------------------------------------

  submitOrder = async (): Promise<void> => {
    if (this.#placing || this.value.isSubmitting) return;
    this.#placing = true;
    if (orderRoute(this.value) === 'online') this.#deps.prepareCheckout?.();
    try {
      await this.#placeOrder();
    } finally {
      this.#placing = false;
      this.#deps.releaseCheckout?.();
    }
  };

  #refuse(key: ShopTextKey): void {
    this.#set({ errorMessage: this.#t(key) });
  }

  async #placeOrder(): Promise<void> {
    this.#set({ errorMessage: null, successMessage: null });
    const s = this.value;
    if (!s.bkashEnabled && !s.nagadEnabled) return this.#refuse('noGateway');
    if (!canProceedToGateway(s)) return this.#refuse('badAmount');
    const userId = ((await this.#deps.store.getUserId()) ?? '').trim();
    if (!this.#open) return;
    if (!isUsableUserId(userId)) return this.#refuse('signIn');
    const current = this.value;
    const amount = current.isFlexiMode ? { packageId: FLEXI_PACKAGE_ID, customAmountBdt: payableBdtAmount(current) } : { packageId: selectedPackage(current)?.id ?? '' };
    const route = orderRoute(current);
    if (route === 'online') return this.#payOnline(userId, amount);
    if (isPlaceholderMerchantNumber(activeMerchantNumber(current))) return this.#refuse('placeholderNumber');
    const phone = current.senderPhone.trim();
    const trx = current.trxId.trim().toUpperCase();
    if (!isValidBdPhone(phone)) return this.#refuse('badPhone');
    if (!isValidTrxId(trx)) return this.#refuse('badTrx');
    this.#set({ isSubmitting: true });
    if (route === 'agent') return this.#depositToAgent(userId, normalizeBdPhone(phone), trx);
    return this.#submitTransfer(userId, amount, normalizeBdPhone(phone), trx);
  }

  #failed(reply: ApiFailure, errorKey: ShopTextKey): void {
    this.#set({ isSubmitting: false });
    if (reply.kind === 'network') this.#deps.showNoNetworkToast();
    else this.#set({ errorMessage: this.#t(errorKey) });
  }

  async #payOnline(userId: string, amount: { packageId: string; customAmountBdt?: number }): Promise<void> {
    const s = this.value;
    const provider = s.provider;
    this.#set({ isSubmitting: true });
    const returnUrl = `${apiConfig.origin}${paymentCallbackPath(provider)}`;
    const body = { userId, packageId: amount.packageId, provider, returnUrl, ...(amount.customAmountBdt === undefined ? {} : { customAmountBdt: amount.customAmountBdt }) };
    const reply = await this.#api({ path: PAYMENT_CHECKOUT_PATH, method: 'POST', body, timeoutMs: ORDER_TIMEOUT_MS });
    if (!this.#open) return;
    if (!reply.ok && !isRefusal(reply)) return this.#failed(reply, 'onlineError');
    this.#set({ isSubmitting: false });
    const replyBody = reply.ok ? reply.body : (reply.body ?? {});
    const session = reply.ok ? parseCheckoutSession(reply.body) : null;
    if (!session) {
      this.#set({ errorMessage: refusalText(replyBody, ['error', 'message']) ?? shopFormat.checkoutRefused(providerName(provider), this.#bn()) });
      return;
    }
    const diamonds = payableBaseCoins(s) + payableBonusCoins(s);
    const result = await this.#deps.openCheckout({
      checkoutUrl: session.checkoutUrl,
      returnUrl,
      orderId: session.orderId,
      paymentId: session.paymentId,
      amountBdt: payableBdtAmount(s),
      diamonds,
      provider,
    });
    if (!this.#open || !result) return;
    if (result.success) {
      if (result.newBalance === undefined) {
        await this.syncWalletBalance();
      } else {
        this.#balanceEpoch += 1;
        await this.#deps.store.updateCoins(result.newBalance);
        this.#set({ balance: result.newBalance });
        if (this.#open) this.#deps.onBalanceChanged(result.newBalance);
      }
      this.#deps.onDiamondsPurchased?.(diamonds);
      if (!this.#open) return;
      this.#set({ successMessage: result.message, errorMessage: null });
    } else {
      this.#set({ errorMessage: result.message });
    }
    void this.fetchRecentOrders();
  }

  async #submitTransfer(userId: string, amount: { packageId: string; customAmountBdt?: number }, senderPhone: string, trxId: string): Promise<void> {
    const s = this.value;
    const body = { userId, packageId: amount.packageId, ...(amount.customAmountBdt === undefined ? {} : { customAmountBdt: amount.customAmountBdt }), provider: s.provider, senderPhone, trxId };
    const reply = await this.#api({ path: PAYMENT_SUBMIT_TRX_PATH, method: 'POST', body, timeoutMs: ORDER_TIMEOUT_MS });
    if (!this.#open) return;
    if (!reply.ok && !isRefusal(reply)) return this.#failed(reply, 'manualError');
    if (!reply.ok) {
      this.#set({ isSubmitting: false, errorMessage: refusalText(reply.body, ['error', 'message']) ?? this.#t('transferRefused') });
      return;
    }
    const diamonds = payableBaseCoins(s) + payableBonusCoins(s);
    this.#set({ isSubmitting: false, senderPhone: '', trxId: '', successMessage: shopFormat.transferAccepted(trxId, diamonds, this.#bn()), errorMessage: null });
    void this.fetchRecentOrders();
  }

  async #depositToAgent(userId: string, senderNumber: string, trxId: string): Promise<void> {
    const s = this.value;
    const agent = s.selectedAgent;
    if (!agent) {
      this.#set({ isSubmitting: false, errorMessage: this.#t('noAgent') });
      return;
    }
    const amountBdt = payableBdtAmount(s);
    const body = { userId, cashAgentId: agent.id, method: s.provider, senderNumber, trxId, amountBdt };
    const reply = await this.#api({ path: AGENT_DEPOSITS_PATH, method: 'POST', body, timeoutMs: ORDER_TIMEOUT_MS, okStatuses: [200, 201] });
    if (!this.#open) return;
    if (!reply.ok && !isRefusal(reply)) return this.#failed(reply, 'manualError');
    if (!reply.ok) {
      this.#set({ isSubmitting: false, errorMessage: refusalText(reply.body, ['message']) ?? this.#t('depositRefused') });
      return;
    }
    const name = stringOr(reply.body.agentName, stringOr(agent.name, 'Agent'));
    this.#set({
      isSubmitting: false,
      senderPhone: '',
      trxId: '',
      successMessage: shopFormat.depositAccepted(amountBdt, name, trxId, this.#bn()),
      errorMessage: null,
    });
    void this.fetchRecentOrders();
  }
}

const stringOr = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : stringForm(value));
