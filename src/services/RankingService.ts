/*
 * Fetches the ordering rules from the service and keeps the last good ones for all callers.
 * `fetchConfig` answers from memory while they are fresh, otherwise joins the running request or
 * starts one. Only a usable reply replaces the rules and renews their age. All state is static, so
 * `setClock` and `clearCache` act on every caller.
 */
import { isJsonObject } from '../models/jsonValues';
import { systemClock, type Clock } from '../utils/clock';
import { UserRankingConfig } from '../utils/userRanking';
import { apiRequest } from './api';
import { RANKING_CONFIG_PATH } from '../models/apiPaths';

export { RankingPriorityOrder, UserRankingConfig } from '../utils/userRanking';

export const RANKING_CACHE_MS = 30_000;
const RANKING_TIMEOUT_MS = 8_000;

/** The service's ordering rules, kept 30 s; one request at a time. */
export class RankingService {
  private constructor() {}

  static config: UserRankingConfig = UserRankingConfig.defaults;
  static #lastGoodAt: number | undefined;
  static #inFlight: Promise<UserRankingConfig> | undefined;
  static #clock: Clock = systemClock;

  static setClock(clock: Clock): void {
    RankingService.#clock = clock;
  }

  /** Never fails: at worst the rules in force (the defaults at start). */
  static fetchConfig(): Promise<UserRankingConfig> {
    const at = RankingService.#lastGoodAt;
    // At 29,999 ms the kept rules are returned, at 30,000 ms the service is asked again.
    if (at !== undefined && RankingService.#clock.now() - at < RANKING_CACHE_MS) return Promise.resolve(RankingService.config);
    if (RankingService.#inFlight) return RankingService.#inFlight;
    const request = RankingService.#request().finally(() => {
      // After `clearCache` a newer request may be stored here; an older one that ends late must
      // not remove it.
      if (RankingService.#inFlight === request) RankingService.#inFlight = undefined;
    });
    RankingService.#inFlight = request;
    return request;
  }

  static async #request(): Promise<UserRankingConfig> {
    const result = await apiRequest({ path: RANKING_CONFIG_PATH, auth: false, timeoutMs: RANKING_TIMEOUT_MS, requireSuccess: false });
    if (result.ok && isJsonObject(result.body.ranking)) {
      RankingService.config = UserRankingConfig.fromJson({ ...result.body.ranking });
      // The age counts from the reply, not from the call. A failure leaves it unchanged, so the
      // next call asks again.
      RankingService.#lastGoodAt = RankingService.#clock.now();
    }
    return RankingService.config;
  }

  /** Back to the defaults, and the next call asks the service again. */
  static clearCache(): void {
    RankingService.config = UserRankingConfig.defaults;
    RankingService.#lastGoodAt = undefined;
    RankingService.#inFlight = undefined;
  }
}
