/*
 * Turns the service's economy reply into an immutable configuration and keeps the latest one in
 * memory for a short time. A fetch answers from the cache while it is fresh, otherwise it sends a
 * request, parses the body and stores the result with the time. When the request fails it falls
 * back to the stale configuration, and then to built-in defaults. The cache is shared by the whole
 * app and may hold one user's own values, so importing this module also registers its clearing at
 * sign-out.
 */
import { isJsonObject, looseInt, parseDecimalInt, toInt, type JsonMap } from '../models/jsonValues';
import { systemClock, type Clock } from '../utils/clock';
import { apiRequest } from './api';
import { ECONOMY_CONFIG_PATH } from '../models/apiPaths';
import { clearAtSignOut } from './sessionCaches';

export const ECONOMY_CACHE_MS = 60_000;
/**
 * When this runs out the request counts as failed, and `fetch` falls back like for any other
 * failure.
 */
const ECONOMY_TIMEOUT_MS = 8_000;

export interface EconomyConfigFields {
  callRatePresets: readonly number[];
  callRateMin: number;
  callRateMax: number;
  /** User level to the highest call rate that level may set. */
  callRateLevelCaps: ReadonlyMap<number, number>;
  defaultCallPricePerMin: number;
  trialEnabled: boolean;
  trialMinutes: number;
  trialDiscountPercent: number;
  audioRatePercent: number;
  vipTicketOptions: readonly number[];
  premiumUnlockOptions: readonly number[];
  trialEligible: boolean;
  /**
   * This and the three fields below are null when the reply holds no number for them, as for a
   * caller who is not signed in.
   */
  myLevel: number | null;
  myStoredRate: number | null;
  myEffectiveRate: number | null;
  myRateCeiling: number | null;
}

const DEFAULT_PRESETS = [30, 40, 60, 80, 100, 150];
/**
 * Level 1 has no entry, so a rate of 61 needs level 2. Kept as pairs so that each use builds a map
 * of its own.
 */
const DEFAULT_CAPS: ReadonlyArray<[number, number]> = [
  [0, 60],
  [2, 80],
  [3, 100],
  [4, 150],
  [5, 200],
];
const DEFAULT_VIP_TICKETS = [20, 50, 100];
const DEFAULT_PREMIUM_UNLOCKS = [20, 50, 100, 200];

/**
 * Stricter than `asInt`: text is not parsed. 4.6 gives 4, while "90" gives null.
 */
const callerValue = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? toInt(value) : null);

/** Prices of the paid features, in Diamonds (rates per minute). */
export class EconomyConfig implements EconomyConfigFields {
  readonly callRatePresets: readonly number[];
  readonly callRateMin: number;
  readonly callRateMax: number;
  readonly callRateLevelCaps: ReadonlyMap<number, number>;
  readonly defaultCallPricePerMin: number;
  readonly trialEnabled: boolean;
  readonly trialMinutes: number;
  readonly trialDiscountPercent: number;
  readonly audioRatePercent: number;
  readonly vipTicketOptions: readonly number[];
  readonly premiumUnlockOptions: readonly number[];
  readonly trialEligible: boolean;
  readonly myLevel: number | null;
  readonly myStoredRate: number | null;
  readonly myEffectiveRate: number | null;
  readonly myRateCeiling: number | null;

  constructor(fields: EconomyConfigFields) {
    // Lists and the map are copied, so later changes to the caller's collections do not reach this
    // object.
    this.callRatePresets = Object.freeze([...fields.callRatePresets]);
    this.callRateMin = fields.callRateMin;
    this.callRateMax = fields.callRateMax;
    this.callRateLevelCaps = new Map(fields.callRateLevelCaps);
    this.defaultCallPricePerMin = fields.defaultCallPricePerMin;
    this.trialEnabled = fields.trialEnabled;
    this.trialMinutes = fields.trialMinutes;
    this.trialDiscountPercent = fields.trialDiscountPercent;
    this.audioRatePercent = fields.audioRatePercent;
    this.vipTicketOptions = Object.freeze([...fields.vipTicketOptions]);
    this.premiumUnlockOptions = Object.freeze([...fields.premiumUnlockOptions]);
    this.trialEligible = fields.trialEligible;
    this.myLevel = fields.myLevel;
    this.myStoredRate = fields.myStoredRate;
    this.myEffectiveRate = fields.myEffectiveRate;
    this.myRateCeiling = fields.myRateCeiling;
    // The same instance goes to every caller that hits the cache or the defaults, so none may
    // change it. The freeze is shallow, which is why the lists are frozen separately above.
    Object.freeze(this);
  }

  /** What the app uses before the service has answered, or when it cannot. The trial is on here. */
  static readonly defaults = new EconomyConfig({
    callRatePresets: DEFAULT_PRESETS,
    callRateMin: 20,
    callRateMax: 200,
    callRateLevelCaps: new Map(DEFAULT_CAPS),
    defaultCallPricePerMin: 60,
    trialEnabled: true,
    trialMinutes: 1,
    trialDiscountPercent: 100,
    audioRatePercent: 0,
    vipTicketOptions: DEFAULT_VIP_TICKETS,
    premiumUnlockOptions: DEFAULT_PREMIUM_UNLOCKS,
    trialEligible: false,
    myLevel: null,
    myStoredRate: null,
    myEffectiveRate: null,
    myRateCeiling: null,
  });

  static asInt(value: unknown, fallback: number): number {
    return looseInt(value, fallback);
  }

  /** Whole amounts of at least 1, in order; the fallback when none is left. */
  static asIntList(value: unknown, fallback: readonly number[]): number[] {
    // Returns a copy, so the shared default list is never handed out itself.
    if (!Array.isArray(value)) return [...fallback];
    // Unreadable entries become 0 and are then dropped with the other amounts below 1: [25, "45",
    // "abc"] gives [25, 45].
    const kept = value.map((v) => EconomyConfig.asInt(v, 0)).filter((n) => n >= 1);
    return kept.length > 0 ? kept : [...fallback];
  }

  /** Reads the whole reply: the prices under "config", the caller's own values at the top. */
  static fromJson(reply: JsonMap): EconomyConfig {
    // A `config` that is not an object counts as empty, so every price takes its own fallback.
    const c = isJsonObject(reply.config) ? reply.config : {};
    const caps = new Map<number, number>();
    if (isJsonObject(c.callRateLevelCaps)) {
      for (const [key, value] of Object.entries(c.callRateLevelCaps)) {
        const level = parseDecimalInt(key);
        const cap = EconomyConfig.asInt(value, 0);
        // One valid entry is enough to replace the default caps entirely; the two sets are not
        // merged.
        if (level !== null && cap > 0) caps.set(level, cap);
      }
    }
    const int = (key: string, fallback: number) => EconomyConfig.asInt(c[key], fallback);
    // Both flags need a literal `true`: "true" and 1 leave them off. So a reply that omits
    // `trialEnabled` turns the trial off, unlike `defaults`.
    return new EconomyConfig({
      callRatePresets: EconomyConfig.asIntList(c.callRatePresets, DEFAULT_PRESETS),
      callRateMin: int('callRateMin', 20),
      callRateMax: int('callRateMax', 200),
      callRateLevelCaps: caps.size > 0 ? caps : new Map(DEFAULT_CAPS),
      defaultCallPricePerMin: int('defaultCallPricePerMin', 60),
      trialEnabled: c.trialEnabled === true,
      trialMinutes: int('trialMinutes', 1),
      trialDiscountPercent: int('trialDiscountPercent', 100),
      audioRatePercent: int('audioRatePercent', 0),
      vipTicketOptions: EconomyConfig.asIntList(c.vipTicketOptions, DEFAULT_VIP_TICKETS),
      premiumUnlockOptions: EconomyConfig.asIntList(c.premiumUnlockOptions, DEFAULT_PREMIUM_UNLOCKS),
      trialEligible: reply.trialEligible === true,
      myLevel: callerValue(reply.myLevel),
      myStoredRate: callerValue(reply.myStoredRate),
      myEffectiveRate: callerValue(reply.myEffectiveRate),
      myRateCeiling: callerValue(reply.myRateCeiling),
    });
  }

  /** The lowest user level whose cap (never above `callRateMax`) reaches the rate, or null. */
  requiredLevelForRate(rate: number): number | null {
    if (this.callRateMax < rate) return null;
    // Map keys come in insertion order, and a sort without a comparator would compare them as
    // text, putting 10 before 2.
    const levels = [...this.callRateLevelCaps.keys()].sort((a, b) => a - b);
    for (const level of levels) {
      // With a cap of 300 and a `callRateMax` of 120, the level reaches 120.
      const cap = Math.min(this.callRateLevelCaps.get(level)!, this.callRateMax);
      if (cap >= rate) return level;
    }
    return null;
  }
}

interface CachedConfig {
  config: EconomyConfig;
  at: number;
}

/** Fetches the economy rules and keeps them 60 s; always answers with a usable configuration. */
export class EconomyService {
  private constructor() {}

  static #cache: CachedConfig | undefined;
  // Rises on every clear, so a reply that was on its way at sign-out is not kept for the next user.
  static #generation = 0;
  static #clock: Clock = systemClock;

  static setClock(clock: Clock): void {
    EconomyService.#clock = clock;
  }

  static async fetch({ force = false }: { force?: boolean } = {}): Promise<EconomyConfig> {
    const cached = EconomyService.#cache;
    if (!force && cached && EconomyService.#clock.now() - cached.at < ECONOMY_CACHE_MS) return cached.config;
    // Read before the request starts, so that a clear during the wait shows up as a difference
    // afterwards.
    const generation = EconomyService.#generation;
    const result = await apiRequest({ path: ECONOMY_CONFIG_PATH, timeoutMs: ECONOMY_TIMEOUT_MS, reportStatus: true }, (body) =>
      EconomyConfig.fromJson(body),
    );
    if (result.ok) {
      // After a clear the reply still goes to its caller but is not stored. The age counts from
      // the arrival of the reply, not from the request.
      if (generation === EconomyService.#generation) EconomyService.#cache = { config: result.data, at: EconomyService.#clock.now() };
      return result.data;
    }
    // Reads the cache again instead of using `cached`: if it was cleared during the wait, the old
    // user's values must not come back. The stored time stays as it was, so the next call tries
    // the service again.
    return EconomyService.#cache?.config ?? EconomyConfig.defaults;
  }

  /** Forgets the signed-in user's values; a sign-out calls it (see sessionCaches). */
  static clearCache(): void {
    // Both steps are needed: the first drops what is stored, the second keeps out replies still on
    // their way.
    EconomyService.#cache = undefined;
    EconomyService.#generation += 1;
  }
}

clearAtSignOut(() => EconomyService.clearCache());
