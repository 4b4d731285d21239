/*
 * Names the reward and referral endpoints. Only the task list carries a user id in its path,
 * filled in by its builder; the others are fixed strings.
 */
import { fill } from '../apiPaths';

/** Paths of rewards and referrals. */

export const REWARDS_CHECKIN_PATH = '/api/v1/rewards/checkin';
export const REWARDS_SPIN_PATH = '/api/v1/rewards/spin';
export const REWARDS_CLAIM_TASK_PATH = '/api/v1/rewards/claim-task';
export const REWARDS_TASKS_ROUTE = '/api/v1/rewards/tasks/:userId';
export const rewardsTasksPath = (userId: string) => fill(REWARDS_TASKS_ROUTE, userId);
export const REFERRAL_STATS_PATH = '/api/v1/referrals/my-stats';
export const REFERRAL_LIST_PATH = '/api/v1/referrals/list';
