/*
 * Serves one-to-one chat over HTTP and sockets on top of the store that `directMessages` returns,
 * and tracks who holds an open socket. A send or a deletion for everyone goes to the store first,
 * and the store's outcome decides whether the other person's user room gets an event. HTTP and
 * socket deletions share one helper, so both follow the same rules. Connection counts are kept per
 * `World` object and feed both the presence events and the cards in the conversation and host
 * lists.
 */
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser, userRoom, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { boundedText, onEvent } from '../guard';
import { avatarPath, type UserRecord, type World } from '../world';
import { directMessages, MAX_TEXT_CHARS, type DirectMessage } from './directMessages';
import { countTaskAction } from '../rewards/rewardsState';
import { isJsonObject } from '../../../src/models/jsonValues';
import { CONVERSATIONS_ROUTE } from '../../../src/models/apiPaths';
import {
  CHAT_DELETE_CONVERSATION_PATH,
  CHAT_DELETE_MESSAGE_PATH,
  CHAT_MARK_READ_PATH,
  CHAT_MESSAGES_ROUTE,
  CHAT_SEND_PATH,
  MATCH_HOSTS_PATH,
} from '../../../src/models/apiPaths/messages';

export const DELETED_TEXT = 'This message was deleted';
/**
 * Bound for ids read from a request body or socket payload; message text has its own limit,
 * `MAX_TEXT_CHARS`.
 */
const MAX_ID_CHARS = 120;

/**
 * No time zone is set, so times follow the process's own zone. The result has no date: 15:05 today
 * and 15:05 last week both read as 3:05 PM.
 */
const timeOfDay = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const displayTime = (ms: number) => timeOfDay.format(new Date(ms));

/** Who is connected, per run: the first socket of a user brings them online, the last one takes them offline. */
const connections = new WeakMap<World, Map<string, number>>();
/**
 * Creates the map on first use. `isOnlineNow` reads the WeakMap directly instead, so asking about
 * presence creates nothing.
 */
const connectionsOf = (world: World) => {
  let map = connections.get(world);
  if (!map) connections.set(world, (map = new Map()));
  return map;
};

/** Online while connected; before a first connection in this run, as seeded. */
function isOnlineNow(world: World, user: UserRecord): boolean {
  // A stored 0 differs from no entry: 0 means the user was here and left, which overrides the
  // seeded flag. That is why a disconnect writes 0 instead of deleting the key.
  const count = connections.get(world)?.get(user.id);
  return count === undefined ? user.isOnline : count > 0;
}

/**
 * Applied on reading, so the list preview and the history show the same placeholder.
 */
const textOf = (m: DirectMessage) => (m.deletedForEveryone ? DELETED_TEXT : m.text);

/**
 * Live outranks online in `status`, so a seeded live user without a socket can be 'live' while
 * `isOnline` is false.
 */
function peerCard(world: World, peer: UserRecord) {
  const isOnline = isOnlineNow(world, peer);
  return {
    peerId: peer.id,
    nickname: peer.nickname,
    avatarUrl: peer.avatar || avatarPath(peer.id),
    gender: peer.gender,
    isOnline,
    isLive: peer.isLive,
    status: peer.isLive ? 'live' : isOnline ? 'online' : 'offline',
    level: peer.level,
    country: peer.country,
    pricePerMinute: peer.pricePerMinute,
    videoCallRate: peer.videoCallRate,
  };
}

/**
 * A body that is not a JSON object gives undefined, so callers handle it with the same falsy check
 * as a missing id.
 */
const bodyText = (body: unknown, key: string) => (isJsonObject(body) ? boundedText(body[key], MAX_ID_CHARS) : undefined);

/**
 * Direct messages between two people: the list, the history, the read mark, sending, both
 * deletions and presence. The acting user is always the token's (or the socket's), never a
 * name in the body; only members read or change a conversation.
 */
export function messagesArea(app: FastifyInstance, ctx: ServiceContext): void {
  // Looked up on each call, not captured once: a reset replaces `ctx.world`, and a captured store
  // would keep answering with the old run's messages.
  const store = () => directMessages(ctx.world, ctx.clock.now());

  app.get(CONVERSATIONS_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    const conversations = store()
      .conversationsOf(user.id)
      .flatMap(({ conversationId, peerId, messages }) => {
        const peer = ctx.world.users.get(peerId);
        // A conversation whose peer has no user record is dropped from the list.
        if (!peer) return [];
        // Relies on the store returning no conversation without messages, and the newest one last;
        // an empty array would throw in `textOf`.
        const newest = messages[messages.length - 1]!;
        // Of three messages received, one read and one deleted for everyone, the count is 1.
        const unread = messages.filter((m) => m.recipientId === user.id && !m.readByRecipient && !m.deletedForEveryone).length;
        // Left out when nothing is unread, as the service does.
        return [{ id: conversationId, ...peerCard(ctx.world, peer), lastMessage: textOf(newest), lastMessageId: newest.id, time: displayTime(newest.sentAt), ...(unread > 0 ? { unreadCount: unread } : {}) }];
      });
    return { success: true, conversations };
  });

  app.get(CHAT_MESSAGES_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const messages = store().visibleTo((request.params as { conversationId: string }).conversationId, user.id);
    // An empty array is truthy, so a conversation with nothing left to show still answers 200 with
    // an empty list.
    if (!messages) return reply.code(403).send({ success: false, message: 'Forbidden' });
    return {
      success: true,
      messages: messages.map((m) => ({ id: m.id, sender: m.senderId, text: textOf(m), time: displayTime(m.sentAt), isDeleted: m.deletedForEveryone })),
    };
  });

  app.post(CHAT_MARK_READ_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const conversationId = bodyText(request.body, 'conversationId');
    if (!conversationId || !store().markRead(conversationId, user.id)) return reply.code(403).send({ success: false, message: 'Forbidden' });
    return { success: true };
  });

  // Indexed by the store's refusal reason, so a reason added there needs its text here.
  const REFUSALS = {
    id_taken: 'Message id already used',
    bad_recipient: 'Messages go to somebody else',
    empty_text: 'A message needs some text',
    text_too_long: `A message can be at most ${MAX_TEXT_CHARS} characters`,
  } as const;

  app.post(CHAT_SEND_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    const recipientId = bodyText(body, 'recipientId');
    const id = bodyText(body, 'id');
    // Content that is not a string becomes empty text and is left to the store's own text rules.
    const text = typeof body.content === 'string' ? body.content : '';
    if (!recipientId || !ctx.world.users.has(recipientId) || !id) return reply.code(400).send({ success: false, message: 'Unknown recipient or message id' });
    const outcome = store().send({ senderId: user.id, recipientId, id, text, now: ctx.clock.now() });
    if (outcome.kind === 'refused') {
      return reply.code(outcome.reason === 'id_taken' ? 409 : 400).send({ success: false, message: REFUSALS[outcome.reason] });
    }
    // The answer is built from the stored message, so a retry gets the same id and time as the
    // first send.
    const m = outcome.message;
    // A retry of a message already stored is not delivered twice.
    if (outcome.kind === 'stored') countTaskAction(ctx, user.id, 'task_chat');
    if (outcome.kind === 'stored') ctx.io.to(userRoom(recipientId)).emit('dm:receive', { sender: m.senderId, text: m.text, time: displayTime(m.sentAt), id: m.id });
    return { success: true, message: { id: m.id, time: displayTime(m.sentAt) } };
  });

  // Returns whether the request counts as done. Deleting for oneself notifies nobody. For
  // everyone, 'refused' gives false, 'deleted' tells the recipient, and any other outcome gives
  // true without a second event.
  const deleteMessage = (userId: string, messageId: string, forEveryone: boolean): boolean => {
    if (!forEveryone) return store().deleteForMe(messageId, userId);
    const result = store().deleteForEveryone(messageId, userId);
    if (result.outcome === 'refused') return false;
    if (result.outcome === 'deleted') ctx.io.to(userRoom(result.message.recipientId)).emit('dm:deleted', { messageId, deleteForEveryone: true });
    return true;
  };

  app.post(CHAT_DELETE_MESSAGE_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const messageId = bodyText(request.body, 'messageId');
    // Strictly `true`: a string "true" or a 1 deletes for the asking user alone.
    const forEveryone = isJsonObject(request.body) && request.body.deleteForEveryone === true;
    if (!messageId || !deleteMessage(user.id, messageId, forEveryone)) return reply.code(403).send({ success: false, message: 'Forbidden' });
    return { success: true };
  });

  app.post(CHAT_DELETE_CONVERSATION_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const peerId = bodyText(request.body, 'peerId');
    if (!peerId || !store().deleteConversation(user.id, peerId, ctx.clock.now())) return reply.code(404).send({ success: false, message: 'No such conversation' });
    return { success: true };
  });

  // Read without a token: the creators anyone may start a chat with.
  app.get(MATCH_HOSTS_PATH, async () => ({
    success: true,
    hosts: [...ctx.world.users.values()]
      .filter((u) => u.role === 'host')
      .map((u) => {
        const card = peerCard(ctx.world, u);
        return { id: u.id, name: u.nickname, avatarUrl: card.avatarUrl, videoCallRate: u.videoCallRate, status: card.status, tags: u.tags, city: u.city, country: u.country, level: u.level, isLive: u.isLive, isOnline: card.isOnline, callAvailable: u.callAvailable };
      }),
  }));

  const announce = (userId: string, isOnline: boolean) => {
    // Presence goes to the peers the store lists for this user, not to every connected socket.
    for (const peer of store().peersOf(userId)) {
      ctx.io.to(userRoom(peer)).emit('presence:update', { userId, status: isOnline ? 'online' : 'offline', isOnline });
    }
  };

  ctx.onConnection((socket: DevSocket) => {
    const userId = socket.data.userId;
    if (socket.data.isGuest) return;
    // Kept for the disconnect handler, which compares it with the world current at that time.
    const world = ctx.world;
    const counts = connectionsOf(world);
    // With two tabs the count goes 0 to 1 (announced), 1 to 2, 2 to 1 (both silent), then 1 to 0
    // (announced). It is stored before the announcement, so a peer who reloads the list on that
    // event already sees the user online.
    const before = counts.get(userId) ?? 0;
    counts.set(userId, before + 1);
    if (before === 0) announce(userId, true);

    onEvent(socket, 'dm:delete', (payload) => {
      const messageId = bodyText(payload, 'messageId');
      // The result is dropped: a refused deletion gets no answer here, where the HTTP route sends
      // 403.
      if (messageId) deleteMessage(userId, messageId, isJsonObject(payload) && payload.deleteForEveryone === true);
    });

    onEvent(socket, 'disconnect', () => {
      // A reset meanwhile started a new count: this socket belongs to the old one.
      if (ctx.world !== world) return;
      const left = Math.max(0, (counts.get(userId) ?? 1) - 1);
      counts.set(userId, left);
      if (left === 0) announce(userId, false);
    });
  });
}
