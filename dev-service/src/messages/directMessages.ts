import type { World } from '../world';

/** One message between two people. Its id is the client's own; the author is always the sender's identity. */
export interface DirectMessage {
  id: string;
  conversationId: string;
  senderId: string;
  recipientId: string;
  text: string;
  /** "text", or another kind the sender's app names ("image", "diamond_receipt"). */
  type: string;
  sentAt: number;
  deletedForEveryone: boolean;
  /** Members who deleted it for themselves. */
  hiddenFor: Set<string>;
  readByRecipient: boolean;
}

export type SendOutcome =
  | { kind: 'stored'; message: DirectMessage }
  /** The same sender sent this id before: a retry, kept once. */
  | { kind: 'repeat'; message: DirectMessage }
  | { kind: 'refused'; reason: 'id_taken' | 'bad_recipient' | 'empty_text' | 'text_too_long' };

export const MAX_TEXT_CHARS = 2_000;
const MAX_ID_CHARS = 120;

export const conversationIdOf = (a: string, b: string) => `conv_${[a, b].sort().join('_')}`;

/**
 * Every direct message of a run, in two-member conversations. Readers name themselves through
 * their identity only; nothing here takes a user id from a request body.
 */
export class DirectMessageStore {
  readonly #messages = new Map<string, DirectMessage>();
  /** Per conversation, its members and its messages oldest first. */
  readonly #conversations = new Map<string, { members: readonly [string, string]; messages: DirectMessage[] }>();
  /** Per member and conversation: messages sent up to this moment are hidden for them. */
  readonly #clearedAt = new Map<string, number>();

  send(a: { senderId: string; recipientId: string; id: string; text: string; now: number; type?: string }): SendOutcome {
    if (a.recipientId === a.senderId) return { kind: 'refused', reason: 'bad_recipient' };
    if (a.text.trim() === '') return { kind: 'refused', reason: 'empty_text' };
    if (a.text.length > MAX_TEXT_CHARS) return { kind: 'refused', reason: 'text_too_long' };
    if (a.id === '' || a.id.length > MAX_ID_CHARS) return { kind: 'refused', reason: 'id_taken' };
    const known = this.#messages.get(a.id);
    if (known) {
      return known.senderId === a.senderId && known.recipientId === a.recipientId ? { kind: 'repeat', message: known } : { kind: 'refused', reason: 'id_taken' };
    }
    const conversationId = conversationIdOf(a.senderId, a.recipientId);
    let conversation = this.#conversations.get(conversationId);
    if (!conversation) {
      conversation = { members: [a.senderId, a.recipientId], messages: [] };
      this.#conversations.set(conversationId, conversation);
    }
    const message: DirectMessage = {
      id: a.id,
      conversationId,
      senderId: a.senderId,
      recipientId: a.recipientId,
      text: a.text,
      type: a.type ?? 'text',
      sentAt: a.now,
      deletedForEveryone: false,
      hiddenFor: new Set(),
      readByRecipient: false,
    };
    this.#messages.set(a.id, message);
    conversation.messages.push(message);
    return { kind: 'stored', message };
  }

  isMember(conversationId: string, userId: string): boolean {
    return this.#conversations.get(conversationId)?.members.includes(userId) ?? false;
  }

  /** What one member still sees of a conversation, oldest first; undefined for anyone else. */
  visibleTo(conversationId: string, userId: string): DirectMessage[] | undefined {
    const conversation = this.#conversations.get(conversationId);
    if (!conversation || !conversation.members.includes(userId)) return undefined;
    const cleared = this.#clearedAt.get(`${userId}|${conversationId}`) ?? -Infinity;
    return conversation.messages.filter((m) => m.sentAt > cleared && !m.hiddenFor.has(userId));
  }

  /** The conversations a user still has, newest first, with the peer's id. */
  conversationsOf(userId: string): Array<{ conversationId: string; peerId: string; messages: DirectMessage[] }> {
    const list: Array<{ conversationId: string; peerId: string; messages: DirectMessage[] }> = [];
    for (const [conversationId, c] of this.#conversations) {
      if (!c.members.includes(userId)) continue;
      const messages = this.visibleTo(conversationId, userId) ?? [];
      if (messages.length === 0) continue;
      list.push({ conversationId, peerId: c.members[0] === userId ? c.members[1] : c.members[0], messages });
    }
    return list.sort((x, y) => y.messages[y.messages.length - 1]!.sentAt - x.messages[x.messages.length - 1]!.sentAt);
  }

  peersOf(userId: string): string[] {
    const peers: string[] = [];
    for (const c of this.#conversations.values()) if (c.members.includes(userId)) peers.push(c.members[0] === userId ? c.members[1] : c.members[0]);
    return peers;
  }

  /** Marks what the member received as read; false when they are no member. */
  markRead(conversationId: string, userId: string): boolean {
    const conversation = this.#conversations.get(conversationId);
    if (!conversation || !conversation.members.includes(userId)) return false;
    for (const m of conversation.messages) if (m.recipientId === userId) m.readByRecipient = true;
    return true;
  }

  /**
   * The author's own message, deleted for both members: 'deleted' the first time, 'again' after
   * that (the app asks by socket and by request), 'refused' when it is not theirs.
   */
  deleteForEveryone(messageId: string, userId: string): { outcome: 'deleted' | 'again'; message: DirectMessage } | { outcome: 'refused' } {
    const message = this.#messages.get(messageId);
    if (!message || message.senderId !== userId) return { outcome: 'refused' };
    if (message.deletedForEveryone) return { outcome: 'again', message };
    message.deletedForEveryone = true;
    return { outcome: 'deleted', message };
  }

  /** Hides a message of one of the member's conversations for them alone. */
  deleteForMe(messageId: string, userId: string): boolean {
    const message = this.#messages.get(messageId);
    if (!message || (message.senderId !== userId && message.recipientId !== userId)) return false;
    message.hiddenFor.add(userId);
    return true;
  }

  /** Hides the whole conversation with that peer for this member; a later message starts it again. */
  deleteConversation(userId: string, peerId: string, now: number): boolean {
    const conversationId = conversationIdOf(userId, peerId);
    if (!this.isMember(conversationId, userId)) return false;
    this.#clearedAt.set(`${userId}|${conversationId}`, now);
    return true;
  }
}

interface SeedMessage {
  from: string;
  to: string;
  text: string;
  minutesAgo: number;
  read: boolean;
}

/** The demo accounts' conversations at the start of a run. */
const SEEDED: readonly SeedMessage[] = [
  { from: 'u_1001', to: 'u_2001', text: 'Hi Nusrat!', minutesAgo: 6, read: false },
  { from: 'u_2001', to: 'u_1001', text: 'Hello Rahim, how are you?', minutesAgo: 5, read: false },
  { from: 'u_2001', to: 'u_1001', text: 'See you on my live tonight?', minutesAgo: 4, read: false },
  { from: 'u_1001', to: 'u_2004', text: 'That was fun, thank you', minutesAgo: 96, read: true },
  { from: 'u_2004', to: 'u_1001', text: 'Thanks for the call!', minutesAgo: 95, read: true },
  ...['Hello!', 'Are you there?', 'I saw your profile', 'Let us talk sometime', 'Namaste 🙏'].map((text, i) => ({ from: 'u_2002', to: 'u_1001', text, minutesAgo: 34 - i, read: false })),
];

const stores = new WeakMap<World, DirectMessageStore>();

/** The run's store; a reset starts a new world and with it the seeded messages again. */
export function directMessages(world: World, now: number): DirectMessageStore {
  let store = stores.get(world);
  if (!store) {
    store = new DirectMessageStore();
    SEEDED.forEach((seed, i) => {
      if (!world.users.has(seed.from) || !world.users.has(seed.to)) return;
      const outcome = store!.send({ senderId: seed.from, recipientId: seed.to, id: `msg_seed_${i + 1}`, text: seed.text, now: now - seed.minutesAgo * 60_000 });
      if (outcome.kind === 'stored') outcome.message.readByRecipient = seed.read;
    });
    stores.set(world, store);
  }
  return store;
}
