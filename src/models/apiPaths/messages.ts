/*
 * Names the chat endpoints and the match host list; only the message list of a conversation has
 * its id in the path.
 */
import { fill } from '../apiPaths';

/** Paths of conversations and their messages. */

export const CHAT_MESSAGES_ROUTE = '/api/v1/chat/messages/:conversationId';
export const chatMessagesPath = (conversationId: string) => fill(CHAT_MESSAGES_ROUTE, conversationId);
export const CHAT_MARK_READ_PATH = '/api/v1/chat/mark-read';
export const CHAT_SEND_PATH = '/api/v1/chat/send';
/**
 * Also fits the pattern of CHAT_MESSAGES_ROUTE with "delete" as the conversation id, so the two
 * must differ by HTTP method or registration order.
 */
export const CHAT_DELETE_MESSAGE_PATH = '/api/v1/chat/messages/delete';
export const CHAT_DELETE_CONVERSATION_PATH = '/api/v1/chat/conversations/delete';
export const MATCH_HOSTS_PATH = '/api/v1/match/hosts';
