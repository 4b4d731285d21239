import { rewardsStatusPath, walletPath } from '../../models/apiPaths';
import {
  REFERRAL_LIST_PATH,
  REFERRAL_STATS_PATH,
  REWARDS_CHECKIN_PATH,
  REWARDS_CLAIM_TASK_PATH,
  REWARDS_SPIN_PATH,
  rewardsTasksPath,
} from '../../models/apiPaths/rewards';
import { isJsonObject, wholeNumber } from '../../models/jsonValues';
import { apiRequest, type ApiResult } from '../api';

export const STATUS_TIMEOUT_MS = 5_000;
export const CHECKIN_TIMEOUT_MS = 6_000;
export const SPIN_TIMEOUT_MS = 6_000;
export const TASKS_TIMEOUT_MS = 8_000;
/** Claims and referral reads had no limit: one that stalled held every other claim back. */
export const CLAIM_TIMEOUT_MS = 15_000;
export const REFERRAL_TIMEOUT_MS = 15_000;
export const WALLET_READ_TIMEOUT_MS = 15_000;

/** A reply of the rewards service, read whatever its status: refusals carry their own fields. */
export type RewardReply = ApiResult<Record<string, unknown>>;

// Reward replies are read as they come; the screens test `success` and the status themselves.
const readAny = { requireSuccess: false, okStatuses: [200] } as const;

export const rewardsApi = {
  status: (userId: string): Promise<RewardReply> => apiRequest({ path: rewardsStatusPath(userId), timeoutMs: STATUS_TIMEOUT_MS, ...readAny }),

  checkIn: (userId: string, timeoutMs = CHECKIN_TIMEOUT_MS): Promise<RewardReply> =>
    apiRequest({ path: REWARDS_CHECKIN_PATH, body: { userId }, timeoutMs, ...readAny }),

  spin: (userId: string): Promise<RewardReply> => apiRequest({ path: REWARDS_SPIN_PATH, body: { userId }, timeoutMs: SPIN_TIMEOUT_MS, ...readAny }),

  tasks: (userId: string): Promise<RewardReply> => apiRequest({ path: rewardsTasksPath(userId), timeoutMs: TASKS_TIMEOUT_MS, ...readAny }),

  claimTask: (userId: string, taskId: string): Promise<RewardReply> =>
    apiRequest({ path: REWARDS_CLAIM_TASK_PATH, body: { userId, taskId }, timeoutMs: CLAIM_TIMEOUT_MS, ...readAny }),

  referralStats: (userId: string): Promise<RewardReply> =>
    apiRequest({ path: REFERRAL_STATS_PATH, query: { userId }, json: true, timeoutMs: REFERRAL_TIMEOUT_MS, ...readAny }),

  referralList: (userId: string): Promise<RewardReply> =>
    apiRequest({ path: REFERRAL_LIST_PATH, query: { userId }, json: true, timeoutMs: REFERRAL_TIMEOUT_MS, ...readAny }),

  /** The Diamond balance the service holds, or undefined when it cannot be read. */
  async walletBalance(userId: string): Promise<number | undefined> {
    const reply = await apiRequest({ path: walletPath(userId), timeoutMs: WALLET_READ_TIMEOUT_MS, requireSuccess: false });
    if (!reply.ok) return undefined;
    const { body } = reply;
    return wholeNumber(body.balance) ?? (isJsonObject(body.wallet) ? wholeNumber(body.wallet.balance) : undefined);
  },
};

export type RewardsApi = typeof rewardsApi;

/** The body of a reply that arrived, good or refused; undefined when none came or it was not JSON. */
export const replyBody = (reply: RewardReply): Record<string, unknown> | undefined => reply.body;
