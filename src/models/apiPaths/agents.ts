/** Paths of top-up helpers and the agent desk. */

export const TOPUP_HELPERS_PATH = '/api/v1/agents/topup-helpers';
export const TOPUP_CREDIT_PATH = '/api/v1/agents/topup-helpers/credit';
/**
 * Has the same stem as CHAT_MESSAGES_ROUTE in messages.ts, but carries no conversation id in the
 * path.
 */
export const CHAT_HISTORY_PATH = '/api/v1/chat/messages';
export const CHAT_UPLOAD_SCREENSHOT_PATH = '/api/v1/chat/upload-screenshot';
/**
 * Ends in a slash because it is the start of longer paths, not a path of its own.
 */
export const UPLOADS_PREFIX = '/uploads/';
export const AGENT_DESK_PATH = '/agent-desk';
export const AGENT_DESK_CONVERSATIONS_PATH = '/api/v1/agents/desk/conversations';
