import { conversationsPath } from '../../models/apiPaths';
import {
  CHAT_DELETE_CONVERSATION_PATH,
  CHAT_DELETE_MESSAGE_PATH,
  CHAT_MARK_READ_PATH,
  CHAT_SEND_PATH,
  chatMessagesPath,
  MATCH_HOSTS_PATH,
} from '../../models/apiPaths/messages';
import { apiRequest, type ApiResult } from '../api';
import { messageReadMarks } from './messageReadMarks';

/** The direct-message requests, each with its own time limit; every outcome is a result. */
export interface MessagesApi {
  conversations(userId: string, timeoutMs: number): Promise<ApiResult<Record<string, unknown>>>;
  messages(conversationId: string): Promise<ApiResult<Record<string, unknown>>>;
  markRead(conversationId: string): Promise<boolean>;
  send(a: { id: string; senderId: string; recipientId: string; content: string }): Promise<SendResult>;
  deleteMessage(messageId: string, deleteForEveryone: boolean): Promise<boolean>;
  deleteConversation(a: { conversationId?: string; userId?: string; peerId: string }): Promise<boolean>;
  /** The creators' list; read without a token. */
  creators(): Promise<ApiResult<unknown>>;
}

/** The service's own limit on a message's text, in UTF-16 units as it counts them. */
export const MESSAGE_MAX_CHARS = 2_000;

/** Sent; failed on the way (worth a retry); or refused by the service for the reason it gave. */
export type SendResult = 'sent' | 'failed' | { refused: string };

const TAKEN = [200, 201, 202];
/** Statuses that say nothing about the message itself: the session, the wait, the load. */
const NOT_ABOUT_THE_MESSAGE = [401, 403, 404, 408, 425, 429];

async function sendResult(reply: Promise<ApiResult<unknown>>): Promise<SendResult> {
  const r = await reply;
  if (r.ok) return 'sent';
  const status = r.status ?? 0;
  if (r.kind === 'http' && status >= 400 && status < 500 && !NOT_ABOUT_THE_MESSAGE.includes(status)) return { refused: r.message ?? '' };
  return 'failed';
}
const taken = async (reply: Promise<ApiResult<unknown>>) => (await reply).ok;

export const messagesApi: MessagesApi = {
  conversations: (userId, timeoutMs) => apiRequest({ path: conversationsPath(userId), timeoutMs, requireSuccess: false }),
  messages: (conversationId) => apiRequest({ path: chatMessagesPath(conversationId), timeoutMs: 4_000, requireSuccess: false }),
  markRead: async (conversationId) => {
    const ok = await taken(apiRequest({ path: CHAT_MARK_READ_PATH, body: { conversationId }, timeoutMs: 4_000, okStatuses: TAKEN, requireSuccess: false }));
    if (ok) messageReadMarks.taken();
    return ok;
  },
  send: (a) => sendResult(apiRequest({ path: CHAT_SEND_PATH, body: { ...a, type: 'text' }, timeoutMs: 6_000, okStatuses: TAKEN, requireSuccess: false })),
  deleteMessage: (messageId, deleteForEveryone) =>
    taken(apiRequest({ path: CHAT_DELETE_MESSAGE_PATH, body: { messageId, deleteForEveryone }, timeoutMs: 4_000, okStatuses: TAKEN, requireSuccess: false })),
  deleteConversation: (a) => taken(apiRequest({ path: CHAT_DELETE_CONVERSATION_PATH, body: a, timeoutMs: 5_000, okStatuses: TAKEN, requireSuccess: false })),
  creators: () =>
    apiRequest<unknown>({ path: MATCH_HOSTS_PATH, auth: false, timeoutMs: 4_000, requireSuccess: false, acceptArray: true }, (body) => (Object.keys(body).length === 1 && Array.isArray(body.array) ? body.array : body)),
};
