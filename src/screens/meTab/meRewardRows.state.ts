import { isJsonObject, type JsonMap } from '../../models/jsonValues';
import { invitedText, meText, pendingText, waitingRewardsText } from './meTabTexts';

export interface TaskSummary {
  claimableTasks: number;
  canClaimToday: boolean;
}

export interface ReferralSummary {
  totalInvited: number;
  totalCommissionBdt: number;
  pendingCommissionBdt: number;
}

export interface MeRewardRowsState {
  signedOut: boolean;
  loaded: boolean;
  /** Null until the tasks request was used, and for good when it failed. */
  tasks: TaskSummary | null;
  referral: ReferralSummary | null;
}

export const initialRewardRowsState: MeRewardRowsState = { signedOut: false, loaded: false, tasks: null, referral: null };

/** Completed, unclaimed tasks, and whether today's check-in waits; entries that are not objects do not count. */
export function taskSummaryOf(reply: JsonMap): TaskSummary {
  const tasks = Array.isArray(reply.dailyTasks) ? reply.dailyTasks : [];
  const claimableTasks = tasks.filter((t) => isJsonObject(t) && t.completed === true && t.claimed !== true).length;
  const streak = reply.streak;
  return { claimableTasks, canClaimToday: isJsonObject(streak) && streak.canClaimToday === true };
}

const numberOr = (value: unknown, fallback: number): number | null => {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};

/**
 * The referral figures from `data` or the reply itself; a value of another kind fails the whole
 * read. Approved above the total leaves nothing pending; no approved figure counts all as approved.
 */
export function referralSummaryOf(reply: JsonMap): ReferralSummary | null {
  const m = isJsonObject(reply.data) ? reply.data : reply;
  const invited = numberOr(m.totalInvited, 0);
  const total = numberOr(m.totalCommissionBdt, 0);
  if (invited === null || total === null) return null;
  const approved = numberOr(m.approvedCommissionBdt, total);
  if (approved === null) return null;
  return {
    totalInvited: Math.trunc(invited),
    totalCommissionBdt: total,
    pendingCommissionBdt: Math.min(Math.max(total - approved, 0), Math.max(total, 0)),
  };
}

export const invitationMarked = (s: MeRewardRowsState): boolean => (s.referral?.pendingCommissionBdt ?? 0) > 0;

export const waitingRewards = (t: TaskSummary): number => t.claimableTasks + (t.canClaimToday ? 1 : 0);

export const tasksMarked = (s: MeRewardRowsState): boolean => s.tasks !== null && waitingRewards(s.tasks) > 0;

/** A row whose request failed keeps its before-the-load summary: a failure says nothing of the rewards. */
export function invitationSummary(s: MeRewardRowsState, bangla: boolean): string {
  const r = s.referral;
  if (!s.loaded || r === null) return meText('inviteBefore', bangla);
  if (r.totalInvited === 0) return meText('inviteNobody', bangla);
  return invitedText(r.totalInvited, r.totalCommissionBdt, bangla) + (r.pendingCommissionBdt > 0 ? pendingText(r.pendingCommissionBdt, bangla) : '');
}

export function tasksSummary(s: MeRewardRowsState, bangla: boolean): string {
  const t = s.tasks;
  if (!s.loaded || t === null) return meText('tasksBefore', bangla);
  const n = waitingRewards(t);
  return n > 0 ? waitingRewardsText(n, bangla) : meText('tasksNone', bangla);
}
