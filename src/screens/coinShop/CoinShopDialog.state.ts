/*
 * Holds the coin shop's state as one immutable record and derives from it what the amount and
 * payment steps show. The apply functions turn service replies into state, putting defaults in
 * place of missing or wrongly typed settings. The derived functions then compute price, Diamonds,
 * order route and merchant details from that state alone, so nothing computed is stored and
 * nothing can go stale. Phone, TrxID and merchant number checks, and readers for orders and
 * balances, complete it as pure functions that make no requests.
 */
import { isAbsent, isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import { CoinPackageItem } from './CoinPackageItem';
import { shopFormat, shopText } from './texts';

export type ProviderId = 'bkash' | 'nagad';

/** Everything the coin shop shows and acts on; replaced, never changed in place. */
export interface CoinShopState {
  /** 0 the amount step, 1 the payment step. */
  readonly step: 0 | 1;
  /**
   * Decides which source the payable functions read: the typed amount when true, the selected pack
   * when false.
   */
  readonly isFlexiMode: boolean;
  /**
   * May name a pack that is not in the list, for example before any packs have loaded;
   * selectedPackage then falls back to the first one.
   */
  readonly selectedPackageId: string;
  /** The Diamonds the service last reported; null until it has (nothing stored, no reply yet). */
  readonly balance: number | null;
  /**
   * None of the derived values below read this; payable amounts are in taka whichever currency is
   * shown.
   */
  readonly displayCurrency: 'BDT' | 'USD';
  readonly showRechargeStatus: boolean;
  readonly flexiEnabled: boolean;
  /**
   * Both limits are whole taka and inclusive, so with the initial values 20 and 50000 are
   * themselves accepted.
   */
  readonly flexiMinBdt: number;
  readonly flexiMaxBdt: number;
  /**
   * Diamonds per taka. It may be a fraction, since applyFlexiConfig keeps the rate as sent, unlike
   * the whole-number limits and bonus.
   */
  readonly coinsPerBdt: number;
  readonly flexiBonusPercent: number;
  readonly quickAmounts: readonly number[];
  /**
   * Kept as the raw text of the field; flexiInputBdt turns it into a number each time one is
   * needed.
   */
  readonly flexiAmount: string;
  /** The last change to the Flexi field held something other than digits, and was refused. */
  readonly flexiRefused: boolean;
  readonly provider: ProviderId;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly errorMessage: string | null;
  readonly successMessage: string | null;
  /**
   * Blocks paying for packs only, while configFailed blocks Flexi only; see canProceedToGateway.
   */
  readonly pricesFailed: boolean;
  readonly configFailed: boolean;
  readonly agentsFailed: boolean;
  readonly ordersFailed: boolean;
  readonly bkashEnabled: boolean;
  /**
   * Compared with exact mode names in isOnlineProvider; a value not matched there means a manual
   * transfer.
   */
  readonly bkashMode: string;
  readonly bkashAccountType: string;
  readonly bkashMerchantNumber: string;
  readonly bkashInstructions: string;
  readonly nagadEnabled: boolean;
  readonly nagadMode: string;
  readonly nagadAccountType: string;
  readonly nagadMerchantNumber: string;
  readonly nagadInstructions: string;
  /**
   * Takes precedence over the provider's online mode when the order route is chosen.
   */
  readonly useCashAgent: boolean;
  readonly cashAgents: readonly JsonMap[];
  /**
   * Counts only while useCashAgent is true; the active account functions check both.
   */
  readonly selectedAgent: JsonMap | null;
  readonly senderPhone: string;
  readonly trxId: string;
  readonly recentOrders: readonly JsonMap[];
  readonly packages: readonly CoinPackageItem[];
}

export const DEFAULT_QUICK_AMOUNTS: readonly number[] = [50, 100, 200, 500, 1000, 2000];

export const initialCoinShopState: CoinShopState = {
  step: 0,
  isFlexiMode: false,
  selectedPackageId: 'pack_500',
  balance: null,
  displayCurrency: 'BDT',
  showRechargeStatus: false,
  flexiEnabled: true,
  flexiMinBdt: 20,
  flexiMaxBdt: 50000,
  coinsPerBdt: 1,
  flexiBonusPercent: 0,
  quickAmounts: DEFAULT_QUICK_AMOUNTS,
  flexiAmount: '100',
  flexiRefused: false,
  provider: 'bkash',
  isLoading: true,
  isSubmitting: false,
  errorMessage: null,
  successMessage: null,
  pricesFailed: false,
  configFailed: false,
  agentsFailed: false,
  ordersFailed: false,
  bkashEnabled: true,
  bkashMode: 'manual',
  bkashAccountType: 'Personal',
  bkashMerchantNumber: '',
  bkashInstructions: '',
  nagadEnabled: true,
  nagadMode: 'manual',
  nagadAccountType: 'Personal',
  nagadMerchantNumber: '',
  nagadInstructions: '',
  useCashAgent: false,
  cashAgents: [],
  selectedAgent: null,
  senderPhone: '',
  trxId: '',
  recentOrders: [],
  packages: [],
};

// --- reading the service's settings ------------------------------------------------

const truncNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? toInt(value) : undefined);
/**
 * The fallback covers absent values only, so an empty string from the service stays empty.
 */
const textOr = (value: unknown, fallback: string) => (isAbsent(value) ? fallback : stringForm(value));

/**
 * Just the fields a Flexi map can change, so a caller can spread the result over a full state
 * without touching anything else.
 */
type FlexiFields = Pick<CoinShopState, 'flexiEnabled' | 'flexiMinBdt' | 'flexiMaxBdt' | 'coinsPerBdt' | 'flexiBonusPercent' | 'quickAmounts' | 'isFlexiMode'>;

/** A Flexi settings map applied to the state; anything but a map changes nothing. */
export function applyFlexiConfig(state: CoinShopState, value: unknown): FlexiFields {
  // The same fields unchanged, handed back when the value is no map, so callers can spread the
  // result either way.
  const current: FlexiFields = {
    flexiEnabled: state.flexiEnabled,
    flexiMinBdt: state.flexiMinBdt,
    flexiMaxBdt: state.flexiMaxBdt,
    coinsPerBdt: state.coinsPerBdt,
    flexiBonusPercent: state.flexiBonusPercent,
    quickAmounts: state.quickAmounts,
    isFlexiMode: state.isFlexiMode,
  };
  // With a map present, the fields missing from it do not all behave alike: limits and bonus
  // return to 20, 50000 and 0, while the rate and quick amounts keep their present values.
  if (!isJsonObject(value)) return current;
  // A zero, negative or non-numeric rate is refused, because every Flexi amount is multiplied by
  // it.
  const rate = typeof value.coinsPerBdt === 'number' && value.coinsPerBdt > 0 ? value.coinsPerBdt : state.coinsPerBdt;
  // Entries that are not finite numbers become 0 and the filter drops everything under 1, so [50,
  // "100", 0] leaves [50]. An empty result keeps the present chips instead of showing none.
  const chips = Array.isArray(value.quickAmounts) ? value.quickAmounts.map((n) => (isAbsent(n) ? 0 : (truncNumber(n) ?? 0))).filter((n) => n >= 1) : [];
  // Only a literal false switches Flexi off; a missing flag counts as enabled. Switching it off
  // also ends Flexi mode below, but switching it on never starts that mode.
  const enabled = value.enabled !== false;
  return {
    flexiEnabled: enabled,
    flexiMinBdt: truncNumber(value.minBdt) ?? 20,
    flexiMaxBdt: truncNumber(value.maxBdt) ?? 50000,
    coinsPerBdt: rate,
    flexiBonusPercent: truncNumber(value.bonusPercent) ?? 0,
    quickAmounts: chips.length > 0 ? chips : state.quickAmounts,
    isFlexiMode: state.isFlexiMode && enabled,
  };
}

/** The payment settings map read into the state, and the provider chosen from them. */
export function applyGatewayConfig(state: CoinShopState, config: JsonMap): CoinShopState {
  // Built as a full state first, because applyFlexiConfig falls back to the state it is given.
  // Each provider stays enabled unless its flag is literally false.
  const read: CoinShopState = {
    ...state,
    configFailed: false,
    bkashEnabled: config.bkashEnabled !== false,
    bkashMode: textOr(config.bkashMode, 'manual'),
    bkashAccountType: textOr(config.bkashAccountType, 'Personal'),
    bkashMerchantNumber: textOr(config.bkashMerchantNumber, ''),
    bkashInstructions: textOr(config.bkashInstructions, ''),
    nagadEnabled: config.nagadEnabled !== false,
    nagadMode: textOr(config.nagadMode, 'manual'),
    nagadAccountType: textOr(config.nagadAccountType, 'Personal'),
    nagadMerchantNumber: textOr(config.nagadMerchantNumber, ''),
    nagadInstructions: textOr(config.nagadInstructions, ''),
  };
  const withFlexi = { ...read, ...applyFlexiConfig(read, config.flexi) };
  // bKash wins whenever it is enabled, even if Nagad was selected before. Nagad is taken only with
  // bKash off, and with both off the earlier choice remains.
  const provider: ProviderId = withFlexi.bkashEnabled ? 'bkash' : withFlexi.nagadEnabled ? 'nagad' : state.provider;
  return { ...withFlexi, provider };
}

/** A good packs reply read into the state; the pack chosen stays when it is still sold. */
export function applyPackages(state: CoinShopState, body: JsonMap): CoinShopState {
  // The packs reply can carry Flexi settings too. They are applied before the packs are checked,
  // so they take effect even when the pack list is unusable.
  const next = { ...state, ...applyFlexiConfig(state, body.flexi) };
  // Without an array the packs already loaded and the selection both stay.
  if (!Array.isArray(body.packages)) return next;
  const packages = CoinPackageItem.listFromJson(body.packages);
  let selectedPackageId = next.selectedPackageId;
  // The selection moves only when its id is gone from a non-empty list: first to a popular pack,
  // else to the first one. If pack_500 is missing and the second pack is the popular one, the
  // second is chosen.
  if (packages.length > 0 && !packages.some((p) => p.id === selectedPackageId)) {
    selectedPackageId = (packages.find((p) => p.isPopular) ?? packages[0]!).id;
  }
  return { ...next, packages, selectedPackageId };
}

// --- derived values -----------------------------------------------------------------

export const providerName = (provider: string) => (provider === 'nagad' ? 'Nagad' : 'bKash');

/**
 * Undefined only when there are no packs at all, since an unknown id falls back to the first pack.
 */
export function selectedPackage(s: CoinShopState): CoinPackageItem | undefined {
  return s.packages.find((p) => p.id === s.selectedPackageId) ?? s.packages[0];
}

/** The typed taka; 0 when empty or past what an integer holds exactly. */
export function flexiInputBdt(s: Pick<CoinShopState, 'flexiAmount'>): number {
  const text = s.flexiAmount.trim();
  // Accepts an optional sign and digits, so "12.5" or "1e3" gives 0. A negative such as "-5" does
  // come through as -5, and callers rely on their own lower bounds to turn it away.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Rounds down but grants at least 1 Diamond for any amount from 1 taka: at a rate of 0.4, 1 taka
 * gives 0.4, floored to 0, then raised to 1, while 100 taka gives 40.
 */
export function flexiBaseCoins(s: CoinShopState): number {
  const bdt = flexiInputBdt(s);
  if (bdt < 1) return 0;
  return Math.max(1, Math.floor(bdt * s.coinsPerBdt));
}

/**
 * The percentage applies to the rounded base, not to the taka, and is rounded down again: a base
 * of 150 with 5 percent is 7.5, so 7.
 */
export function flexiBonusCoins(s: CoinShopState): number {
  const base = flexiBaseCoins(s);
  if (base < 1 || s.flexiBonusPercent < 1) return 0;
  return Math.floor((base * s.flexiBonusPercent) / 100);
}

export const flexiTotalCoins = (s: CoinShopState) => flexiBaseCoins(s) + flexiBonusCoins(s);

/**
 * In Flexi mode this is the typed amount even when it lies outside the limits; isFlexiAmountValid
 * judges that separately. Without a pack it is 0.
 */
export function payableBdtAmount(s: CoinShopState): number {
  if (s.isFlexiMode) return flexiInputBdt(s);
  return selectedPackage(s)?.bdtAmount ?? 0;
}

/**
 * Base and bonus are kept apart so they can be shown separately; payableTotalCoins adds them. Both
 * take the same Flexi or pack branch, so a total never mixes the two sources.
 */
export function payableBaseCoins(s: CoinShopState): number {
  if (s.isFlexiMode) return flexiBaseCoins(s);
  return selectedPackage(s)?.coins ?? 0;
}

export function payableBonusCoins(s: CoinShopState): number {
  if (s.isFlexiMode) return flexiBonusCoins(s);
  return selectedPackage(s)?.bonusCoins ?? 0;
}

export const payableTotalCoins = (s: CoinShopState) => payableBaseCoins(s) + payableBonusCoins(s);

export function payableLabel(s: CoinShopState, bengali: boolean): string {
  if (s.isFlexiMode) return shopText('flexiLabel', bengali);
  return selectedPackage(s)?.name ?? shopText('packLabel', bengali);
}

/**
 * An empty or unreadable field counts as 0 and so fails against any minimum above 0, such as the
 * initial 20.
 */
export function isFlexiAmountValid(s: CoinShopState): boolean {
  const bdt = flexiInputBdt(s);
  return s.flexiEnabled && s.flexiMinBdt <= bdt && bdt <= s.flexiMaxBdt;
}

export function canProceedToGateway(s: CoinShopState): boolean {
  // Each failure stops only the purchase whose figures depend on it: with prices failed a valid
  // Flexi amount may still proceed, and with the config failed a pack may.
  if ((s.pricesFailed && !s.isFlexiMode) || (s.configFailed && s.isFlexiMode)) return false;
  if (s.isFlexiMode) return isFlexiAmountValid(s);
  return selectedPackage(s) !== undefined && payableBdtAmount(s) >= 1;
}

/** Whether this provider pays through its hosted checkout on the Direct MFS route. */
export function isOnlineProvider(s: Pick<CoinShopState, 'bkashMode' | 'nagadMode'>, provider: ProviderId): boolean {
  // The two providers accept different modes: "merchant" means online for Nagad but not for bKash.
  if (provider === 'bkash') return s.bkashMode === 'tokenized';
  return s.nagadMode === 'merchant' || s.nagadMode === 'tokenized';
}

export function isOnlineGatewaySelected(s: CoinShopState): boolean {
  return !s.useCashAgent && isOnlineProvider(s, s.provider);
}

export type OrderRoute = 'online' | 'agent' | 'manual';

/**
 * Online is tested first, but that test already excludes cash agents, so a tokenized bKash with
 * useCashAgent set still gives "agent".
 */
export function orderRoute(s: CoinShopState): OrderRoute {
  if (isOnlineGatewaySelected(s)) return 'online';
  return s.useCashAgent ? 'agent' : 'manual';
}

/**
 * With an agent selected, the account comes from the agent's entry for the current provider,
 * compared without regard to case. Entries with an empty account are skipped, and without a match
 * the agent's phone is used. While no agent is selected yet, the shop's own number is returned.
 */
export function activeMerchantNumber(s: CoinShopState): string {
  const agent = s.selectedAgent;
  if (s.useCashAgent && agent) {
    const methods = Array.isArray(agent.paymentMethods) ? agent.paymentMethods.filter(isJsonObject) : [];
    const match = methods.find((m) => stringForm(m.method).toLowerCase() === s.provider.toLowerCase() && stringForm(m.account) !== '');
    return match ? stringForm(match.account) : stringForm(agent.phone);
  }
  return s.provider === 'nagad' ? s.nagadMerchantNumber : s.bkashMerchantNumber;
}

export function activeAccountType(s: CoinShopState): string {
  if (s.useCashAgent && s.selectedAgent) return 'Verified Agent';
  return s.provider === 'nagad' ? s.nagadAccountType : s.bkashAccountType;
}

/**
 * The service's own text is used only when it is not blank and no cash agent is involved, as it
 * speaks for the shop's own account. Otherwise the text is built from the payable amount and
 * provider name.
 */
export function activeInstructions(s: CoinShopState, bengali: boolean): string {
  const own = s.provider === 'nagad' ? s.nagadInstructions : s.bkashInstructions;
  if (!s.useCashAgent && own.trim() !== '') return own;
  return shopFormat.instructions(payableBdtAmount(s), providerName(s.provider), bengali);
}

export const agentLabel = (agent: JsonMap) => `${isAbsent(agent.name) ? 'Agent' : stringForm(agent.name)} (${isAbsent(agent.agentCode) ? '' : stringForm(agent.agentCode)})`;

// --- validators -----------------------------------------------------------------------

const SEPARATORS = /[\s\-()]/g;

/**
 * Spaces, hyphens and brackets are removed first. What remains must be 01, a digit from 3 to 9 and
 * eight more digits, optionally after 88 or +88, so "+880 1712-345678" passes.
 */
export function isValidBdPhone(phone: string): boolean {
  return /^(?:\+?88)?01[3-9]\d{8}$/.test(phone.replace(SEPARATORS, ''));
}

/**
 * Gives the local form starting with 0, but does not validate. "+8801712345678" loses "+88", and
 * "8801712345678" loses "88" only because it has exactly 13 characters. Other input comes back
 * merely without separators.
 */
export function normalizeBdPhone(phone: string): string {
  const bare = phone.replace(SEPARATORS, '');
  if (bare.startsWith('+880')) return bare.slice(3);
  if (bare.startsWith('880') && bare.length === 13) return bare.slice(2);
  return bare;
}

/**
 * Trims and upper-cases for the test only, so "abc123" passes, yet the caller still holds the text
 * as typed.
 */
export function isValidTrxId(trx: string): boolean {
  return /^[A-Z0-9]{6,24}$/.test(trx.trim().toUpperCase());
}

/**
 * True for numbers nobody should send money to: empty, without digits, all zeros, or an operator
 * prefix followed only by zeros, such as "01700000000". "01711223344" is not one.
 */
export function isPlaceholderMerchantNumber(number: string): boolean {
  const bare = number.replace(SEPARATORS, '');
  if (bare === '') return true;
  const digits = bare.replace(/[^0-9]/g, '');
  if (digits === '') return true;
  return /^0+$/.test(digits) || /^01[3-9]0+$/.test(digits);
}

// --- orders ---------------------------------------------------------------------------

export interface OrderTileValues {
  status: string;
  tone: 'success' | 'failure' | 'other';
  firstLine: string;
  secondLine: string;
}

/**
 * Missing fields get defaults, so a sparse order still yields a tile. Upper-casing the status
 * serves this tile only; hasPendingOrder compares the stored value.
 */
export function orderTile(order: JsonMap): OrderTileValues {
  const status = isAbsent(order.status) ? 'PENDING' : stringForm(order.status).toUpperCase();
  const gateway = isAbsent(order.payment_gateway) ? 'BKASH' : stringForm(order.payment_gateway).toUpperCase();
  const diamonds = truncNumber(order.coins_granted) ?? 0;
  // The amount is stored in hundredths and shown in whole taka: 58000 becomes 580, and 58099 does
  // too.
  const taka = Math.trunc((truncNumber(order.amount_cents) ?? 0) / 100);
  const pack = isAbsent(order.package_name) ? '' : stringForm(order.package_name);
  const trx = isAbsent(order.gateway_trx_id) ? '' : stringForm(order.gateway_trx_id);
  return {
    status,
    tone: status === 'SUCCEEDED' ? 'success' : status === 'FAILED' ? 'failure' : 'other',
    firstLine: `${gateway} • +${diamonds} Diamonds (৳${taka})`,
    secondLine: [pack, trx ? `Trx: ${trx}` : ''].filter((p) => p !== '').join(' • '),
  };
}

/** The poll runs only while an order is stored as exactly "PENDING". */
export const hasPendingOrder = (orders: readonly JsonMap[]) => orders.some((o) => o.status === 'PENDING');

/** A balance of a socket payload: "newBalance", else "balance", truncated. */
export function payloadBalance(payload: JsonMap): number | undefined {
  // A newBalance of 0 is kept, since only a missing or non-numeric one moves on to balance.
  return truncNumber(payload.newBalance) ?? truncNumber(payload.balance);
}

/** The wallet reply's balance: "balance", else "wallet"."balance". */
export function walletBalance(body: JsonMap): number | undefined {
  // Once a top-level balance is present it decides alone: if it is not a number the result is
  // undefined, and the wallet map is not tried.
  if (!isAbsent(body.balance)) return truncNumber(body.balance);
  return isJsonObject(body.wallet) ? truncNumber(body.wallet.balance) : undefined;
}
