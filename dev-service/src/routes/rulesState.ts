import { ECONOMY_CONFIG_PATH, RANKING_CONFIG_PATH, VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH } from '../../../src/models/apiPaths';
import { GIFTS_PATH } from '../../../src/models/apiPaths/gifts';
import { ROOMS_ACTIVE_PATH } from '../../../src/models/apiPaths/rooms';

/** Routes whose reply a test may replace by any JSON, to see how the app takes odd shapes. */
export const CANNED_PATHS = [ECONOMY_CONFIG_PATH, VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH, RANKING_CONFIG_PATH, GIFTS_PATH, ROOMS_ACTIVE_PATH] as const;
export type CannedPath = (typeof CANNED_PATHS)[number];

export interface CannedReply {
  status: number;
  body: unknown;
  /** Replies still to give; Infinity until the next reset. */
  remaining: number;
}
