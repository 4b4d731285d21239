/**
 * The service's REST paths, as the app requests them and dev-service registers them. A path
 * with an id in it is declared once as its route pattern; its builder fills the id in, encoded.
 */

/** Each ":name" segment of the route, in order, filled with one of the ids, URL-encoded. */
function fill(route: string, ...ids: string[]): string {
  let next = 0;
  return route.replace(/:[A-Za-z]+/g, () => encodeURIComponent(ids[next++] ?? ''));
}

export const HEALTH_PATH = '/health';

export const LOGIN_PATH = '/api/v1/auth/login';
export const PHONE_LOGIN_PATH = '/api/v1/auth/phone';
export const REGISTER_PATH = '/api/v1/auth/register';
export const REPORT_PATH = '/api/v1/auth/report';

export const CURRENT_USER_PATH = '/api/v1/users/me';
export const PUSH_TOKEN_PATH = '/api/v1/users/push-token';
export const NEARBY_PATH = '/api/v1/users/nearby';
export const LOCATION_PATH = '/api/v1/users/location';
export const FOLLOWING_ROUTE = '/api/v1/users/:userId/following';
export const followingPath = (userId: string) => fill(FOLLOWING_ROUTE, userId);
export const FOLLOWERS_ROUTE = '/api/v1/users/:userId/followers';
export const followersPath = (userId: string) => fill(FOLLOWERS_ROUTE, userId);
export const FRIENDS_ROUTE = '/api/v1/users/:userId/friends';
export const friendsPath = (userId: string) => fill(FRIENDS_ROUTE, userId);
export const NOTIFICATIONS_ROUTE = '/api/v1/notifications/:userId';
export const notificationsPath = (userId: string) => fill(NOTIFICATIONS_ROUTE, userId);

export const HOSTS_PATH = '/api/v1/hosts';
export const HOSTS_WALL_PATH = '/api/v1/hosts/wall';
export const SLIDERS_PATH = '/api/v1/home/sliders';

export const ECONOMY_CONFIG_PATH = '/api/v1/economy/config';
export const VIP_CRITERIA_PATH = '/api/v1/vip/criteria';
export const VIP_ELIGIBILITY_PATH = '/api/v1/vip/eligibility';
export const RANKING_CONFIG_PATH = '/api/v1/ranking/config';

export const GIFTS_PATH = '/api/v1/gifts';
export const GIFT_SEND_PATH = '/api/v1/gifts/send';
export const LEADERBOARD_PATH = '/api/v1/leaderboard';

export const RTC_CONFIG_PATH = '/api/v1/rtc/config';
export const RTC_TOKEN_PATH = '/api/v1/rtc/token';

export const WALLET_ROUTE = '/api/v1/wallet/:userId';
export const walletPath = (userId: string) => fill(WALLET_ROUTE, userId);

export const REWARDS_STATUS_ROUTE = '/api/v1/rewards/status/:userId';
export const rewardsStatusPath = (userId: string) => fill(REWARDS_STATUS_ROUTE, userId);

export const CONVERSATIONS_ROUTE = '/api/v1/chat/conversations/:userId';
export const conversationsPath = (userId: string) => fill(CONVERSATIONS_ROUTE, userId);
export const CHAT_MESSAGES_ROUTE = '/api/v1/chat/messages/:conversationId';
export const chatMessagesPath = (conversationId: string) => fill(CHAT_MESSAGES_ROUTE, conversationId);
export const CHAT_MARK_READ_PATH = '/api/v1/chat/mark-read';
export const CHAT_SEND_PATH = '/api/v1/chat/send';
export const CHAT_DELETE_MESSAGE_PATH = '/api/v1/chat/messages/delete';
export const CHAT_DELETE_CONVERSATION_PATH = '/api/v1/chat/conversations/delete';
export const MATCH_HOSTS_PATH = '/api/v1/match/hosts';

export const PENDING_CALL_ROUTE = '/api/v1/call/pending/:userId';
export const pendingCallPath = (userId: string) => fill(PENDING_CALL_ROUTE, userId);

export const CALL_HISTORY_ROUTE = '/api/v1/calls/history/:userId';
export const callHistoryPath = (userId: string) => fill(CALL_HISTORY_ROUTE, userId);

export const ROOM_ROUTE = '/api/v1/rooms/:roomId';
export const roomPath = (roomId: string) => fill(ROOM_ROUTE, roomId);
export const ROOM_END_ROUTE = '/api/v1/rooms/:roomId/end';
export const roomEndPath = (roomId: string) => fill(ROOM_END_ROUTE, roomId);

export const PROFILE_ROUTE = '/api/v1/users/:userId/profile';
export const profilePath = (userId: string) => fill(PROFILE_ROUTE, userId);
export const ALBUM_ROUTE = '/api/v1/users/:userId/album';
export const albumPath = (userId: string) => fill(ALBUM_ROUTE, userId);
export const FOLLOW_ROUTE = '/api/v1/users/:userId/follow';
export const followPath = (userId: string) => fill(FOLLOW_ROUTE, userId);
export const UNFOLLOW_ROUTE = '/api/v1/users/:userId/unfollow';
export const FOLLOW_STATUS_ROUTE = '/api/v1/users/:userId/follow-status';
export const unfollowPath = (userId: string) => fill(UNFOLLOW_ROUTE, userId);
export const followStatusPath = (userId: string) => fill(FOLLOW_STATUS_ROUTE, userId);
export const BLOCK_ROUTE = '/api/v1/users/:userId/block';
export const blockPath = (userId: string) => fill(BLOCK_ROUTE, userId);
export const PHOTO_UNLOCK_ROUTE = '/api/v1/users/album/:photoId/unlock';
export const photoUnlockPath = (photoId: string) => fill(PHOTO_UNLOCK_ROUTE, photoId);
export const GAMES_PLAY_PATH = '/api/v1/games/play';
export const REWARDS_CHECKIN_PATH = '/api/v1/rewards/checkin';
export const REWARDS_SPIN_PATH = '/api/v1/rewards/spin';
export const REWARDS_CLAIM_TASK_PATH = '/api/v1/rewards/claim-task';
export const REWARDS_TASKS_ROUTE = '/api/v1/rewards/tasks/:userId';
export const rewardsTasksPath = (userId: string) => fill(REWARDS_TASKS_ROUTE, userId);

export const REFERRAL_STATS_PATH = '/api/v1/referrals/my-stats';
export const REFERRAL_LIST_PATH = '/api/v1/referrals/list';
export const PAYMENT_CONFIG_PATH = '/api/v1/payment/config';
export const PAYMENT_PACKAGES_PATH = '/api/v1/payment/packages';
export const PAYMENT_CHECKOUT_PATH = '/api/v1/payment/checkout';
export const PAYMENT_SUBMIT_TRX_PATH = '/api/v1/payment/submit-trx';
export const PAYMENT_ORDERS_ROUTE = '/api/v1/payment/orders/:userId';
export const paymentOrdersPath = (userId: string) => fill(PAYMENT_ORDERS_ROUTE, userId);
export const PAYMENT_CALLBACK_ROUTE = '/api/v1/payment/:provider/callback';
export const paymentCallbackPath = (provider: string) => fill(PAYMENT_CALLBACK_ROUTE, provider);
export const CASH_AGENTS_PATH = '/api/v1/agents/available-cash-agents';
export const AGENT_DEPOSITS_PATH = '/api/v1/agents/deposits/submit';

export const WALLET_TRANSACTIONS_ROUTE = '/api/v1/wallet/:userId/transactions';
export const walletTransactionsPath = (userId: string) => fill(WALLET_TRANSACTIONS_ROUTE, userId);
export const BEANS_PATH = '/api/v1/wallet/beans';
export const BEANS_HISTORY_PATH = '/api/v1/wallet/beans/history';
export const BEANS_WITHDRAW_PATH = '/api/v1/wallet/beans/withdraw';
export const BLOCKED_USERS_ROUTE = '/api/v1/users/:userId/blocked';
export const blockedUsersPath = (userId: string) => fill(BLOCKED_USERS_ROUTE, userId);
export const CALL_AVAILABILITY_ROUTE = '/api/v1/users/:userId/call-availability';
export const callAvailabilityPath = (userId: string) => fill(CALL_AVAILABILITY_ROUTE, userId);
export const CALL_AVAILABILITY_PATH = '/api/v1/users/call-availability';
export const PROFILE_UPDATE_PATH = '/api/v1/users/profile/update';
export const BINDINGS_PATH = '/api/v1/users/me/bindings';
export const ACCOUNT_PATH = '/api/v1/auth/account';
export const REELS_PATH = '/api/v1/reels';
export const REEL_UPLOAD_PATH = '/api/v1/reels/upload';
export const REEL_LIKE_ROUTE = '/api/v1/reels/:reelId/like';
export const reelLikePath = (reelId: string) => fill(REEL_LIKE_ROUTE, reelId);
export const REEL_SHARE_ROUTE = '/api/v1/reels/:reelId/share';
export const reelSharePath = (reelId: string) => fill(REEL_SHARE_ROUTE, reelId);
export const REEL_COMMENTS_ROUTE = '/api/v1/reels/:reelId/comments';
export const reelCommentsPath = (reelId: string) => fill(REEL_COMMENTS_ROUTE, reelId);
export const TOPUP_HELPERS_PATH = '/api/v1/agents/topup-helpers';
export const TOPUP_CREDIT_PATH = '/api/v1/agents/topup-helpers/credit';
export const CHAT_HISTORY_PATH = '/api/v1/chat/messages';
export const CHAT_UPLOAD_SCREENSHOT_PATH = '/api/v1/chat/upload-screenshot';
export const UPLOADS_PREFIX = '/uploads/';
export const AGENT_DESK_PATH = '/agent-desk';
export const AGENT_DESK_CONVERSATIONS_PATH = '/api/v1/agents/desk/conversations';
export const LEVELS_PATH = '/api/v1/levels';
export const TWO_FA_SETUP_PATH = '/api/v1/auth/2fa/setup';
export const TWO_FA_VERIFY_PATH = '/api/v1/auth/2fa/verify';
export const TWO_FA_DISABLE_PATH = '/api/v1/auth/2fa/disable';
export const SUPPORT_TICKETS_PATH = '/api/v1/auth/support/tickets';
export const PK_ACTIVE_PATH = '/api/v1/pk/active';
export const USER_LEVEL_ROUTE = '/api/v1/users/:userId/level';
export const userLevelPath = (userId: string) => fill(USER_LEVEL_ROUTE, userId);
export const VERIFY_STATUS_PATH = '/api/v1/users/verify/status';
export const AVATAR_UPLOAD_PATH = '/api/v1/user/upload-avatar';
export const VERIFY_REQUEST_PATH = '/api/v1/users/verify/request';
export const VERIFICATION_DOCUMENT_PATH = '/api/v1/creator/verification-document';
export const ALBUM_UPLOAD_PATH = '/api/v1/users/album/upload';
export const ALBUM_PHOTO_ROUTE = '/api/v1/users/album/:photoId';
export const albumPhotoPath = (photoId: string) => fill(ALBUM_PHOTO_ROUTE, photoId);
export const ROOMS_CREATE_PATH = '/api/v1/rooms/create';
export const LIVE_PREMIUM_CREATE_PATH = '/api/v1/live/premium/create';
export const LIVE_PREMIUM_ROUTE = '/api/v1/live/rooms/:roomId/premium';
export const livePremiumPath = (roomId: string) => fill(LIVE_PREMIUM_ROUTE, roomId);
export const LIVE_VIEWERS_ROUTE = '/api/v1/live/rooms/:roomId/viewers';
export const liveViewersPath = (roomId: string) => fill(LIVE_VIEWERS_ROUTE, roomId);
export const LIVE_TOP_FAN_ROUTE = '/api/v1/live/rooms/:roomId/top-fan';
export const liveTopFanPath = (roomId: string) => fill(LIVE_TOP_FAN_ROUTE, roomId);
export const LIVE_PROMOS_PATH = '/api/v1/live/promos';
export const LIVE_TICKET_ROUTE = '/api/v1/live/rooms/:roomId/ticket';
export const liveTicketPath = (roomId: string) => fill(LIVE_TICKET_ROUTE, roomId);
export const LIVE_UNLOCK_GIFT_ROUTE = '/api/v1/live/rooms/:roomId/premium/unlock-gift';
export const liveUnlockGiftPath = (roomId: string) => fill(LIVE_UNLOCK_GIFT_ROUTE, roomId);
export const ROOMS_ACTIVE_PATH = '/api/v1/rooms/active';
export const GROUPS_PATH = '/api/v1/groups';
export const GROUPS_JOIN_PATH = '/api/v1/groups/join';
