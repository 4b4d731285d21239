/**
 * The service's REST paths, as the app requests them and dev-service registers them. A path
 * with an id in it is declared once as its route pattern; its builder fills the id in, encoded.
 *
 * This file holds only the paths of the start: the entry, Home's first screen and a call's road.
 * It loads with every start, so the other areas' paths live beside it, in apiPaths/<area>.ts,
 * and load with the screens that read them.
 */

/** Each ":name" segment of the route, in order, filled with one of the ids, URL-encoded. */
export function fill(route: string, ...ids: string[]): string {
  let next = 0;
  return route.replace(/:[A-Za-z]+/g, () => encodeURIComponent(ids[next++] ?? ''));
}

export const HEALTH_PATH = '/health';

export const CURRENT_USER_PATH = '/api/v1/users/me';

export const HOSTS_PATH = '/api/v1/hosts';
export const HOSTS_WALL_PATH = '/api/v1/hosts/wall';
export const SLIDERS_PATH = '/api/v1/home/sliders';

export const ECONOMY_CONFIG_PATH = '/api/v1/economy/config';
export const VIP_CRITERIA_PATH = '/api/v1/vip/criteria';
export const VIP_ELIGIBILITY_PATH = '/api/v1/vip/eligibility';
export const RANKING_CONFIG_PATH = '/api/v1/ranking/config';

export const GIFT_SEND_PATH = '/api/v1/gifts/send';

export const RTC_CONFIG_PATH = '/api/v1/rtc/config';
export const RTC_TOKEN_PATH = '/api/v1/rtc/token';

export const WALLET_ROUTE = '/api/v1/wallet/:userId';
export const walletPath = (userId: string) => fill(WALLET_ROUTE, userId);

export const REWARDS_STATUS_ROUTE = '/api/v1/rewards/status/:userId';
export const rewardsStatusPath = (userId: string) => fill(REWARDS_STATUS_ROUTE, userId);

export const CONVERSATIONS_ROUTE = '/api/v1/chat/conversations/:userId';
export const conversationsPath = (userId: string) => fill(CONVERSATIONS_ROUTE, userId);

export const PENDING_CALL_ROUTE = '/api/v1/call/pending/:userId';
export const pendingCallPath = (userId: string) => fill(PENDING_CALL_ROUTE, userId);
