import { albumPath, LEVELS_PATH, profilePath, userLevelPath } from '../../models/apiPaths/profiles';
import { blockedUsersPath, VERIFY_STATUS_PATH } from '../../models/apiPaths/settings';
import { friendsPath } from '../../models/apiPaths/people';
import { REFERRAL_STATS_PATH, rewardsTasksPath } from '../../models/apiPaths/rewards';
import type { JsonMap } from '../../models/jsonValues';
import { apiRequest } from '../../services/api';
import { StorageService } from '../../services/StorageService';
import { listLength, statusOf, type MeAccountSheetState } from './meAccountSheet.state';
import { headerLoaded, initialHeaderState, type MeProfileHeaderState } from './meProfileHeader.state';
import { initialRewardRowsState, referralSummaryOf, taskSummaryOf, type MeRewardRowsState } from './meRewardRows.state';
import { isMeTabUserId } from './meTabValues';

export const ME_TAB_TIMEOUT_MS = 8_000;

export interface MeTabDeps {
  api: typeof apiRequest;
  getUserId(): Promise<string | undefined>;
  getNickname(): Promise<string>;
}

export const appMeTabDeps: MeTabDeps = {
  api: apiRequest,
  getUserId: () => StorageService.getUserId(),
  getNickname: () => StorageService.getNickname(),
};

/**
 * The body of a 200 reply that is a JSON object; nothing for anything else, silently. `signed`
 * sends the bearer token and asks for `success: true`; the header's reads do neither.
 */
async function getJson(deps: MeTabDeps, path: string, signed: boolean, query?: Record<string, string>): Promise<JsonMap | null> {
  const result = await deps.api({ path, query, auth: signed, requireSuccess: signed, timeoutMs: ME_TAB_TIMEOUT_MS }, (body) => body);
  return result.ok ? result.data : null;
}

/** The header's four reads, together; a guest's header asks nothing and takes no space. */
export async function loadHeader(deps: MeTabDeps): Promise<MeProfileHeaderState> {
  const userId = await deps.getUserId();
  if (!isMeTabUserId(userId)) return { ...initialHeaderState, signedOut: true };
  const nickname = await deps.getNickname();
  const [profile, friends, level, levels] = await Promise.all([
    getJson(deps, profilePath(userId), false),
    getJson(deps, friendsPath(userId), false),
    getJson(deps, userLevelPath(userId), false),
    getJson(deps, LEVELS_PATH, false),
  ]);
  return headerLoaded(initialHeaderState, userId, nickname, { profile, friends, level, levels });
}

/** The sheet's three reads, one after another; a guest's sheet asks nothing and keeps its defaults. */
export async function loadAccountSheet(deps: MeTabDeps): Promise<MeAccountSheetState | null> {
  const userId = await deps.getUserId();
  if (!isMeTabUserId(userId)) return null;
  const album = await getJson(deps, albumPath(userId), true);
  const verification = await getJson(deps, VERIFY_STATUS_PATH, true);
  const blocked = await getJson(deps, blockedUsersPath(userId), true);
  return { albumCount: listLength(album, 'photos'), verificationStatus: statusOf(verification), blockedCount: listLength(blocked, 'blockedUsers') };
}

/** Tasks, then referral statistics; a request that fails leaves its row unread. */
export async function loadRewardRows(deps: MeTabDeps): Promise<MeRewardRowsState> {
  const userId = await deps.getUserId();
  if (!isMeTabUserId(userId)) return { ...initialRewardRowsState, signedOut: true };
  const tasks = await getJson(deps, rewardsTasksPath(userId), true);
  const referral = await getJson(deps, REFERRAL_STATS_PATH, true, { userId });
  return {
    signedOut: false,
    loaded: true,
    tasks: tasks ? taskSummaryOf(tasks) : null,
    referral: referral ? referralSummaryOf(referral) : null,
  };
}
