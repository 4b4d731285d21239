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
  send(a: { id: string; senderId: string; recipientId: string; content: string }): Promise<boolean>;
  deleteMessage(messageId: string, deleteForEveryone: boolean): Promise<boolean>;
  deleteConversation(a: { conversationId?: string; userId?: string; peerId: string }): Promise<boolean>;
  /** The creators' list; read without a token. */
  creators(): Promise<ApiResult<unknown>>;
}

const TAKEN = [200, 201, 202];
const taken = async (reply: Promise<ApiResult<unknown>>) => (await reply).ok;

export const messagesApi: MessagesApi = {
  conversations: (userId, timeoutMs) => apiRequest({ path: conversationsPath(userId), timeoutMs, requireSuccess: false }),
  messages: (conversationId) => apiRequest({ path: chatMessagesPath(conversationId), timeoutMs: 4_000, requireSuccess: false }),
  markRead: async (conversationId) => {
    const ok = await taken(apiRequest({ path: CHAT_MARK_READ_PATH, body: { conversationId }, timeoutMs: 4_000, okStatuses: TAKEN, requireSuccess: false }));
    if (ok) messageReadMarks.taken();
    return ok;
  },
  send: (a) => taken(apiRequest({ path: CHAT_SEND_PATH, body: { ...a, type: 'text' }, timeoutMs: 6_000, okStatuses: TAKEN, requireSuccess: false })),
  deleteMessage: (messageId, deleteForEveryone) =>
    taken(apiRequest({ path: CHAT_DELETE_MESSAGE_PATH, body: { messageId, deleteForEveryone }, timeoutMs: 4_000, okStatuses: TAKEN, requireSuccess: false })),
  deleteConversation: (a) => taken(apiRequest({ path: CHAT_DELETE_CONVERSATION_PATH, body: a, timeoutMs: 5_000, okStatuses: TAKEN, requireSuccess: false })),
  creators: () =>
    apiRequest<unknown>({ path: MATCH_HOSTS_PATH, auth: false, timeoutMs: 4_000, requireSuccess: false, acceptArray: true }, (body) => (Object.keys(body).length === 1 && Array.isArray(body.array) ? body.array : body)),
};
