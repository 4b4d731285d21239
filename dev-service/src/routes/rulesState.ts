import { ECONOMY_CONFIG_PATH, RANKING_CONFIG_PATH, VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH } from '../../../src/models/apiPaths';
import { GIFTS_PATH } from '../../../src/models/apiPaths/gifts';
import { ROOMS_ACTIVE_PATH } from '../../../src/models/apiPaths/rooms';
import { ECONOMY_CONFIG } from '../rulesSeed';

/** Routes whose reply a test may replace by any JSON, to see how the app takes odd shapes. */
export const CANNED_PATHS = [ECONOMY_CONFIG_PATH, VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH, RANKING_CONFIG_PATH, GIFTS_PATH, ROOMS_ACTIVE_PATH] as const;
export type CannedPath = (typeof CANNED_PATHS)[number];

export interface CannedReply {
  status: number;
  body: unknown;
  /** Replies still to give; Infinity until the next reset. */
  remaining: number;
}

/** The highest rate the user's level allows: the cap of the highest level at or below it, never above the maximum. */
export function rateCeiling(level: number): number {
  let ceiling = 0;
  for (const [key, cap] of Object.entries(ECONOMY_CONFIG.callRateLevelCaps)) if (Number(key) <= level) ceiling = Math.max(ceiling, cap);
  return Math.min(ceiling, ECONOMY_CONFIG.callRateMax);
}
