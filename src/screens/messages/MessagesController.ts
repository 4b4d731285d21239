/*
 * Turns service replies and socket events into one immutable state object and tells its listeners
 * about each replacement. Threads are keyed by the host's id, while requests for messages and read
 * marks need the conversation id, so that id is looked up in the list or, failing that, from the
 * service. Writing, deleting and archiving change the state first; a send then records its outcome
 * on the message, and a declined conversation deletion is rolled back. Calling start hooks up the
 * socket, and dispose unhooks it and freezes the state, so replies that come late change nothing.
 */
import { HostModel } from '../../models/HostModel';
import { isJsonObject, looseInt, stringForm } from '../../models/jsonValues';
import { isUsableUserId } from '../../models/userIds';
import type { ApiResult } from '../../services/api';
import { MESSAGE_MAX_CHARS, type MessagesApi } from '../../services/messages/messagesApi';
import type { EventStream } from '../../utils/broadcastStream';
import { ChangeNotifier } from '../../utils/notifier';
import { DELETED_MESSAGE } from './texts';

/** One row of the conversation list. */
export interface ConversationRecord {
  /**
   * May be missing when the service's item has no id. Such a row can still be matched by its host,
   * but no read mark can be sent for it.
   */
  readonly conversationId?: string;
  readonly host: HostModel;
  readonly lastMessage?: string;
  readonly time: string;
  readonly unread: number;
  /**
   * Ties the preview to a message, so deleting that message can replace the preview text. Without
   * it the preview stays as it is.
   */
  readonly lastMessageId?: string;
}

/** How a message this device wrote fared; absent on messages that came from the service or the peer. */
export type Delivery = 'pending' | 'sent' | 'failed' | 'refused';

export interface MessageRecord {
  readonly id: string;
  readonly sender: 'me' | 'host';
  readonly text: string;
  readonly time: string;
  readonly isDeleted: boolean;
  readonly reaction?: string;
  readonly delivery?: Delivery;
  /** Why the service refused the message, in its words; a refused message is not sent again. */
  readonly refusal?: string;
  /** Order of writing on this device, for messages it wrote. */
  readonly localSeq?: number;
}

export interface MessagesState {
  readonly selectedHost: HostModel | null;
  /**
   * Keyed by the host's id, not the conversation id, so a message can be stored before any
   * conversation for its sender is known.
   */
  readonly threads: Readonly<Record<string, readonly MessageRecord[]>>;
  readonly conversations: readonly ConversationRecord[];
  readonly loadingConversations: boolean;
  /**
   * Offline and failed are alternatives: each load clears both, and a load that ends badly sets
   * one of them.
   */
  readonly isOffline: boolean;
  readonly conversationsFailed: boolean;
  readonly messagesFailed: boolean;
  readonly composer: string;
  /** Bumped when the open chat should scroll to its end. */
  readonly scrollRequests: number;
}

export const INITIAL_MESSAGES_STATE: MessagesState = {
  selectedHost: null,
  threads: {},
  conversations: [],
  loadingConversations: false,
  isOffline: false,
  conversationsFailed: false,
  messagesFailed: false,
  composer: '',
  scrollRequests: 0,
};

export type Notice = 'loadMessagesFailed' | 'conversationDeleted' | 'conversationNotDeleted';

export interface MessagesDeps {
  api: MessagesApi;
  network: { checkOnline(notifyOnlyOnChange?: boolean): Promise<boolean> };
  socket: {
    readonly dmReceiveStream: EventStream<Record<string, unknown>>;
    readonly dmDeletedStream: EventStream<Record<string, unknown>>;
    readonly presenceStream: EventStream<Record<string, unknown>>;
    deleteDirectMessage(a: { messageId: string; recipientId: string; deleteForEveryone: boolean }): void;
    /** Each reconnection of the socket; returns the unsubscribe. */
    addReconnectListener(listener: () => void): () => void;
  };
  userId(): Promise<string | null | undefined>;
  now(): number;
  /** The microseconds within the current millisecond, 0 to 999. */
  microsWithinMs(): number;
  timeOfDay(ms: number): string;
  /**
   * Decides which view a network failure or time-out of the list leads to: true gives the offline
   * view, false the failed one.
   */
  isConnectionFailure(failure: unknown): boolean;
  notify(notice: Notice): void;
}

export const CONVERSATIONS_TIMEOUT_MS = 6_000;
/**
 * Used when a chat is opened whose conversation is not in the list; the list itself is allowed the
 * longer limit above.
 */
export const LOOKUP_TIMEOUT_MS = 4_000;

/** Presence names people with or without the service's "usr_" prefix. */
export const presenceMatches = (hostId: string, userId: string) => hostId === userId || hostId === `usr_${userId}` || `usr_${hostId}` === userId;

/** A message id: "msg_", the epoch milliseconds, "_" and a suffix of 1000 to 1999 from the microseconds. */
export const newMessageId = (ms: number, micros: number) => `msg_${ms}_${(Math.trunc(micros) % 9000) + 1000}`;

/**
 * Gives null when the host cannot be built, so one malformed item costs its own row and not the
 * whole list. Absent optional fields are left off the record; an absent time becomes "Recent" and
 * an absent count 0.
 */
function conversationOf(item: Record<string, unknown>): ConversationRecord | null {
  let host: HostModel;
  try {
    host = HostModel.fromJson(item);
  } catch {
    return null;
  }
  const id = item.id === undefined || item.id === null ? undefined : stringForm(item.id);
  const last = item.lastMessage === undefined || item.lastMessage === null ? undefined : stringForm(item.lastMessage);
  // The service may name its newest message, so a deletion of it reaches the preview too.
  const lastId = typeof item.lastMessageId === 'string' && item.lastMessageId !== '' ? item.lastMessageId : undefined;
  return {
    ...(id === undefined ? {} : { conversationId: id }),
    host,
    ...(last === undefined ? {} : { lastMessage: last }),
    time: item.time === undefined || item.time === null ? 'Recent' : stringForm(item.time),
    unread: looseInt(item.unreadCount, 0),
    ...(lastId === undefined ? {} : { lastMessageId: lastId }),
  };
}

/**
 * The messages screen's state and its operations: the conversation list, the threads seen since
 * it opened, live updates from the socket, sending, and the message and conversation actions.
 * Nothing here is stored on the device.
 */
export class MessagesController extends ChangeNotifier {
  #state: MessagesState = INITIAL_MESSAGES_STATE;
  readonly #deps: MessagesDeps;
  #disposed = false;
  #subscriptions: Array<() => void> = [];
  /**
   * The run in progress, shared by everyone who asks for the list meanwhile; null when none is
   * running.
   */
  #loading: Promise<void> | null = null;
  #reloadAsked = false;
  /**
   * Rises by one with each message written here and is never reset. A thread load compares against
   * it to tell which messages were written after it began.
   */
  #localSeq = 0;

  constructor(deps: MessagesDeps) {
    super();
    this.#deps = deps;
  }

  get value(): MessagesState {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * All state changes pass through here, and after dispose they are dropped without a
   * notification. The merge is shallow, so a patch to threads or conversations must carry the
   * whole new value. Code that has awaited something should pass a function, which gets the
   * current state and not a copy read before the wait.
   */
  #set(patch: Partial<MessagesState> | ((s: MessagesState) => Partial<MessagesState>)): void {
    if (this.#disposed) return;
    this.#state = { ...this.#state, ...(typeof patch === 'function' ? patch(this.#state) : patch) };
    this.notifyListeners();
  }

  start(initialHost?: HostModel): void {
    // Mounting again after a dispose (as a development check does) starts afresh.
    this.#disposed = false;
    // The chat may be opened before the list has arrived; the lookup in the thread load covers
    // that case.
    if (initialHost) this.openChat(initialHost);
    void this.loadConversations();
    const { socket } = this.#deps;
    // Replaces the stored unsubscribe functions, so dispose has to come between two starts or the
    // earlier ones are lost.
    this.#subscriptions = [
      socket.dmReceiveStream.subscribe((p) => this.handleIncomingDM(p)),
      socket.dmDeletedStream.subscribe((p) => this.handleDeletedDM(p)),
      socket.presenceStream.subscribe((p) => this.handlePresenceUpdate(p)),
      socket.addReconnectListener(() => void this.#catchUp()),
    ];
  }

  /**
   * What arrived while the socket was down came by no event: the open thread is read again (and
   * marked read) before the list, so the list's unread counts are the service's after that mark.
   */
  async #catchUp(): Promise<void> {
    if (this.#disposed) return;
    const open = this.#state.selectedHost;
    if (open) await this.loadMessagesForHost(open);
    if (!this.#disposed) await this.loadConversations();
  }

  /**
   * Requests under way are not aborted. They run on, and the flag set first keeps their results
   * out of the state.
   */
  dispose(): void {
    this.#disposed = true;
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
  }

  // --- the conversation list -----------------------------------------------------------

  /**
   * Loads the list again. A load asked for while one runs is run once after it, so an older
   * reply never replaces a newer list and a burst of events costs two loads.
   */
  loadConversations(): Promise<void> {
    if (this.#loading) {
      // The caller gets the running promise, which settles only after the extra load, so awaiting
      // it means waiting for data requested after the call.
      this.#reloadAsked = true;
      return this.#loading;
    }
    const run = (async () => {
      do {
        // Lowered before the load and not after it, so a request made during the load raises it
        // again and is not lost.
        this.#reloadAsked = false;
        await this.#loadOnce();
      } while (this.#reloadAsked && !this.#disposed);
    })().finally(() => {
      // Runs after a thrown error too; otherwise the rejected promise would stay here and no later
      // load could start.
      this.#loading = null;
    });
    this.#loading = run;
    return run;
  }

  async #loadOnce(): Promise<void> {
    this.#set({ loadingConversations: true, isOffline: false, conversationsFailed: false });
    if (!(await this.#deps.network.checkOnline(false))) {
      this.#set({ loadingConversations: false, isOffline: true });
      return;
    }
    const userId = ((await this.#deps.userId()) ?? '').trim();
    // Without a user there is nothing to ask for. This ends the load with neither flag set, and
    // rows already shown remain.
    if (userId === '') {
      this.#set({ loadingConversations: false });
      return;
    }
    const reply = await this.#deps.api.conversations(userId, CONVERSATIONS_TIMEOUT_MS);
    // Success must be exactly true and the list a real array; an answer of any other shape counts
    // as failed. The failure paths leave the conversations out of their patch, so older rows
    // survive.
    if (reply.ok && reply.body.success === true && Array.isArray(reply.body.conversations)) {
      const conversations = reply.body.conversations.flatMap((item) => {
        const record = isJsonObject(item) ? conversationOf(item) : null;
        return record ? [record] : [];
      });
      this.#set({ conversations, conversationsFailed: false, loadingConversations: false });
      return;
    }
    // A time-out that is not judged a connection failure falls through to the failed flag below,
    // as does an HTTP error such as 500, which skips this block.
    if (!reply.ok && (reply.kind === 'network' || reply.kind === 'timeout')) {
      console.debug(`Failed to load dynamic conversations: ${reply.kind}`);
      if (this.#deps.isConnectionFailure(reply)) {
        this.#set({ isOffline: true, loadingConversations: false });
        return;
      }
    }
    this.#set({ conversationsFailed: true, loadingConversations: false });
  }

  // --- live updates ---------------------------------------------------------------------

  handleIncomingDM(payload: Record<string, unknown>): void {
    const sender = payload.sender === undefined || payload.sender === null ? '' : stringForm(payload.sender);
    const text = payload.text === undefined || payload.text === null ? '' : stringForm(payload.text);
    if (sender === '' || text === '' || this.#disposed) return;
    const time = payload.time === undefined || payload.time === null ? 'Now' : stringForm(payload.time);
    const id = payload.id === undefined || payload.id === null ? `msg_${this.#deps.now()}` : stringForm(payload.id);
    const isDeleted = payload.isDeleted === true || payload.is_deleted === 1;
    const s = this.#state;
    const thread = s.threads[sender] ?? [];
    // A repeated id adds no second bubble, but the row below is still updated and counted. Two
    // events with the same id take unread from 0 to 2 with one bubble in the thread.
    const threads = thread.some((m) => m.id === id) ? s.threads : { ...s.threads, [sender]: [...thread, { id, sender: 'host' as const, text, time, isDeleted }] };
    const index = s.conversations.findIndex((c) => c.host.id === sender);
    const chatOpen = s.selectedHost?.id === sender;
    if (index < 0) {
      // The bubble is kept under the sender's id even though no row exists yet; the reload is what
      // can bring the row in.
      this.#set({ threads });
      void this.loadConversations();
    } else {
      const row = s.conversations[index]!;
      // In an open chat the count is left alone, not zeroed, because only an accepted read mark
      // may do that. The row also keeps its place in the list.
      const updated: ConversationRecord = { ...row, lastMessage: text, lastMessageId: id, time, unread: chatOpen ? row.unread : row.unread + 1 };
      this.#set({ threads, conversations: s.conversations.map((c, i) => (i === index ? updated : c)) });
    }
    if (chatOpen && s.selectedHost) {
      this.#set((st) => ({ scrollRequests: st.scrollRequests + 1 }));
      void this.markConversationRead(s.selectedHost);
    }
  }

  /**
   * The event does not say which thread it belongs to, so all of them are searched. With m1 and m2
   * in a thread, deleting m1 for everyone leaves two bubbles, the first holding the placeholder;
   * otherwise just m2 is left. Threads without the message keep their array object.
   */
  handleDeletedDM(payload: Record<string, unknown>): void {
    const id = payload.messageId === undefined || payload.messageId === null ? '' : stringForm(payload.messageId);
    if (id === '' || this.#disposed) return;
    const forEveryone = payload.deleteForEveryone === true;
    this.#set((s) => {
      const threads: Record<string, readonly MessageRecord[]> = {};
      for (const [peer, thread] of Object.entries(s.threads)) {
        const at = thread.findIndex((m) => m.id === id);
        if (at < 0) threads[peer] = thread;
        else if (forEveryone) threads[peer] = thread.map((m, i) => (i === at ? { ...m, isDeleted: true, text: DELETED_MESSAGE } : m));
        else threads[peer] = thread.filter((_, i) => i !== at);
      }
      return { threads, conversations: s.conversations.map((c) => (c.lastMessageId === id ? { ...c, lastMessage: DELETED_MESSAGE } : c)) };
    });
  }

  handlePresenceUpdate(payload: Record<string, unknown>): void {
    const raw = payload.userId ?? payload.id;
    const userId = raw === undefined || raw === null ? '' : stringForm(raw);
    if (userId === '' || this.#disposed) return;
    // Either sign is enough for online. Everything else, including a status such as "busy" or an
    // event with neither field, means offline. The host's live flag is not touched.
    const isOnline = payload.status === 'online' || payload.isOnline === true;
    const status = isOnline ? 'online' : 'offline';
    this.#set((s) => ({
      conversations: s.conversations.map((c) => (presenceMatches(c.host.id, userId) ? { ...c, host: c.host.copyWith({ isOnline, status }) } : c)),
      selectedHost: s.selectedHost && presenceMatches(s.selectedHost.id, userId) ? s.selectedHost.copyWith({ isOnline, status }) : s.selectedHost,
    }));
  }

  // --- the open chat ----------------------------------------------------------------------

  openChat(host: HostModel): void {
    // Set before the load starts, so a message arriving during the load already counts as seen in
    // an open chat. The composer text is not cleared by the switch.
    this.#set({ selectedHost: host });
    void this.loadMessagesForHost(host);
  }

  closeChat(): void {
    this.#set({ selectedHost: null });
  }

  setComposer(text: string): void {
    this.#set({ composer: text });
  }

  #conversationIdFor(hostId: string): string | undefined {
    return this.#state.conversations.find((c) => c.host.id === hostId && c.conversationId !== undefined)?.conversationId;
  }

  /**
   * Finds the conversation id, reads the messages, merges them with what was written here, then
   * marks the conversation read. It stops at the first step that fails, so a thread that could not
   * be loaded is never marked as read by this call.
   */
  async loadMessagesForHost(host: HostModel): Promise<void> {
    this.#set({ messagesFailed: false });
    const userId = ((await this.#deps.userId()) ?? '').trim();
    if (userId === '') return;
    // This device's messages written from here on are kept even when the loaded thread lacks them.
    const mark = this.#localSeq;
    let conversationId = this.#conversationIdFor(host.id);
    if (conversationId === undefined) {
      const lookup = await this.#deps.api.conversations(userId, LOOKUP_TIMEOUT_MS);
      if (!lookup.ok && this.#failedOnTheWay(lookup)) return;
      if (lookup.ok && lookup.body.success === true && Array.isArray(lookup.body.conversations)) {
        // An item matches by its peerId or, as in lists whose items carry no peerId, by its own
        // id. In both cases the item's id becomes the conversation id.
        const item = lookup.body.conversations.find((c) => isJsonObject(c) && ((typeof c.peerId === 'string' && c.peerId === host.id) || (typeof c.id === 'string' && c.id === host.id)));
        if (isJsonObject(item) && item.id !== undefined && item.id !== null) conversationId = stringForm(item.id);
      }
    }
    // No conversation was found, as with someone never written to. That is an empty chat and not
    // an error, so no failure is shown.
    if (!conversationId) return;
    const reply = await this.#deps.api.messages(conversationId);
    if (!reply.ok) {
      // The helper has already set the flag and sent the notice for a network failure or time-out.
      // Other failures, such as an HTTP error, show the error view without a notice.
      if (!this.#failedOnTheWay(reply)) this.#set({ messagesFailed: true });
      return;
    }
    if (reply.body.success !== true || !Array.isArray(reply.body.messages)) {
      this.#set({ messagesFailed: true });
      return;
    }
    const loaded: MessageRecord[] = reply.body.messages.filter(isJsonObject).map((item) => {
      const isDeleted = item.isDeleted === true || item.is_deleted === 1;
      const reaction = item.reaction === undefined || item.reaction === null ? undefined : stringForm(item.reaction);
      return {
        id: item.id === undefined || item.id === null ? `msg_${this.#deps.now()}` : stringForm(item.id),
        sender: item.sender !== undefined && stringForm(item.sender) === userId ? 'me' : 'host',
        isDeleted,
        text: isDeleted ? DELETED_MESSAGE : item.text === undefined || item.text === null ? '' : stringForm(item.text),
        time: item.time === undefined || item.time === null ? 'Now' : stringForm(item.time),
        ...(reaction === undefined ? {} : { reaction }),
      };
    });
    const ids = new Set(loaded.map((m) => m.id));
    this.#set((s) => {
      // Suppose the mark is 3. A message with number 2 that was sent but is absent from the reply
      // is dropped, while number 2 that failed is kept, and so is number 4 whatever its delivery.
      // A message whose id is in the reply is dropped here because the service's copy takes its
      // place.
      const kept = (s.threads[host.id] ?? []).filter((m) => m.localSeq !== undefined && !ids.has(m.id) && (m.localSeq > mark || m.delivery !== 'sent'));
      return { threads: { ...s.threads, [host.id]: [...loaded, ...kept] }, scrollRequests: s.scrollRequests + 1 };
    });
    // The id is passed along because the list may have no row for this host, in which case it
    // could not be found again.
    await this.markConversationRead(host, conversationId);
  }

  /** A connection failure or time-out on the way to a thread: the error view and a notice. */
  #failedOnTheWay(reply: ApiResult<unknown> & { ok: false }): boolean {
    // True means the failure has been dealt with here, so the caller must not report it again;
    // false leaves it to the caller.
    if (reply.kind !== 'network' && reply.kind !== 'timeout') return false;
    this.#set({ messagesFailed: true });
    this.#deps.notify('loadMessagesFailed');
    return true;
  }

  /** Unread goes to 0 only once the service took the read mark. */
  async markConversationRead(host: HostModel, conversationId?: string): Promise<void> {
    // An empty id is treated like a missing one and looked up in the list.
    const id = conversationId || this.#conversationIdFor(host.id);
    if (!id) return;
    if (!(await this.#deps.api.markRead(id))) return;
    this.#set((s) => ({ conversations: s.conversations.map((c) => (c.host.id === host.id ? { ...c, unread: 0 } : c)) }));
  }

  async sendMessage(): Promise<void> {
    const text = this.#state.composer.trim();
    const peer = this.#state.selectedHost;
    // The composer says so; what the service would refuse is not sent.
    if (text === '' || !peer || text.length > MESSAGE_MAX_CHARS) return;
    const id = newMessageId(this.#deps.now(), this.#deps.microsWithinMs());
    const time = this.#deps.timeOfDay(this.#deps.now());
    // The counter is raised before it is used, so the first message gets 1 and lies above a mark
    // of 0 taken earlier.
    const record: MessageRecord = { id, sender: 'me', text, time, isDeleted: false, delivery: 'pending', localSeq: ++this.#localSeq };
    // The bubble and the preview appear before the request goes out, and the composer is emptied
    // at once. From here on the record holds the text, which is what a retry sends. With no row
    // for the peer the index is -1 and the list stays as it is.
    this.#set((s) => {
      const index = s.conversations.findIndex((c) => c.host.id === peer.id);
      return {
        threads: { ...s.threads, [peer.id]: [...(s.threads[peer.id] ?? []), record] },
        conversations: s.conversations.map((c, i) => (i === index ? { ...c, lastMessage: text, time, lastMessageId: id } : c)),
        composer: '',
        scrollRequests: s.scrollRequests + 1,
      };
    });
    await this.#deliver(peer.id, record);
  }

  /** Sends a message that did not get through again, with its own id, so the service keeps it once. */
  async retryMessage(peerId: string, messageId: string): Promise<void> {
    const record = this.#state.threads[peerId]?.find((m) => m.id === messageId);
    // Only a failed message may be retried. Since the state turns to pending before the first
    // wait, a second tap finds it pending and sends nothing.
    if (!record || record.delivery !== 'failed') return;
    this.#setDelivery(peerId, messageId, 'pending');
    await this.#deliver(peerId, record);
  }

  async #deliver(peerId: string, record: MessageRecord): Promise<void> {
    const senderId = ((await this.#deps.userId()) ?? '').trim() || 'user';
    const result = await this.#deps.api.send({ id: record.id, senderId, recipientId: peerId, content: record.text });
    // An object means a refusal and carries the service's reason. The plain results are stored as
    // the delivery state unchanged.
    if (typeof result === 'object') this.#setDelivery(peerId, record.id, 'refused', result.refused);
    else this.#setDelivery(peerId, record.id, result);
  }

  /**
   * Touches only messages that already have a delivery state. If a thread load has meanwhile
   * replaced the bubble with the service's copy, that copy has none and is left alone.
   */
  #setDelivery(peerId: string, messageId: string, delivery: Delivery, refusal?: string): void {
    this.#set((s) => ({
      threads: { ...s.threads, [peerId]: (s.threads[peerId] ?? []).map((m) => (m.id === messageId && m.delivery !== undefined ? { ...m, delivery, ...(refusal !== undefined && { refusal }) } : m)) },
    }));
  }

  // --- message actions --------------------------------------------------------------------

  setReaction(peerId: string, messageId: string, reaction: string): void {
    // A message holds one reaction, so a new one replaces the old. An unknown message id changes
    // no bubble.
    this.#set((s) => ({ threads: { ...s.threads, [peerId]: (s.threads[peerId] ?? []).map((m) => (m.id === messageId ? { ...m, reaction } : m)) } }));
  }

  async deleteMessage(message: MessageRecord, peer: HostModel, deleteForEveryone: boolean): Promise<void> {
    const id = message.id;
    if (id === '') return;
    // The screen changes first, then the peer is told over the socket, and the service request
    // comes last, so the bubble reacts without waiting for the network.
    this.#set((s) => {
      const thread = s.threads[peer.id] ?? [];
      return {
        threads: {
          ...s.threads,
          [peer.id]: deleteForEveryone ? thread.map((m) => (m.id === id ? { ...m, isDeleted: true, text: DELETED_MESSAGE } : m)) : thread.filter((m) => m.id !== id),
        },
        conversations: s.conversations.map((c) => (c.lastMessageId === id ? { ...c, lastMessage: DELETED_MESSAGE } : c)),
      };
    });
    this.#deps.socket.deleteDirectMessage({ messageId: id, recipientId: peer.id, deleteForEveryone });
    await this.#deps.api.deleteMessage(id, deleteForEveryone);
  }

  // --- conversation actions ---------------------------------------------------------------

  /** Takes the row off the list; the returned undo puts it back first. */
  archiveConversation(record: ConversationRecord): () => void {
    this.#set((s) => ({ conversations: s.conversations.filter((c) => c !== record) }));
    // With c1 and c2 listed, archiving c2 leaves c1, and the undo gives c2, c1. Filtering the
    // record out first means a second undo cannot list it twice.
    return () => this.#set((s) => ({ conversations: [record, ...s.conversations.filter((c) => c !== record)] }));
  }

  /** "Conversation deleted" only once the service took it; otherwise the rows and the thread come back. */
  async deleteConversation(record: ConversationRecord, host: HostModel): Promise<void> {
    const conversationId = record.conversationId;
    const before = this.#state;
    // Each removed row is stored with its old index for the way back. Rows match by conversation
    // id or by host, so more than one may go.
    const removed = before.conversations.map((c, i) => [c, i] as const).filter(([c]) => (conversationId !== undefined && c.conversationId === conversationId) || c.host.id === host.id);
    const thread = before.threads[host.id];
    this.#set((s) => {
      // Copied before the key is deleted, because the older state object, still needed for the
      // rollback, shares the same threads object.
      const threads = { ...s.threads };
      delete threads[host.id];
      return { conversations: s.conversations.filter((c) => !removed.some(([r]) => r === c)), threads };
    });
    const userId = ((await this.#deps.userId()) ?? '').trim();
    const ok = await this.#deps.api.deleteConversation({
      ...(conversationId ? { conversationId } : {}),
      ...(isUsableUserId(userId) ? { userId } : {}),
      peerId: host.id,
    });
    // After dispose there is no screen left to inform, so neither the notice nor the rollback is
    // run.
    if (this.#disposed) return;
    if (ok) {
      this.#deps.notify('conversationDeleted');
      return;
    }
    console.debug('Error deleting conversation: not taken');
    this.#set((s) => {
      const conversations = [...s.conversations];
      // Inserting in rising order makes the old indexes right again: with b and c removed from a,
      // b, c, b goes in at 1 and then c at 2. The minimum keeps an index inside a list that has
      // shrunk since, and other changes made meanwhile are kept.
      for (const [c, i] of removed) conversations.splice(Math.min(i, conversations.length), 0, c);
      // The old thread returns only if none has formed for this host in the meantime, so newer
      // messages are not overwritten.
      return { conversations, threads: thread && !s.threads[host.id] ? { ...s.threads, [host.id]: thread } : s.threads };
    });
    this.#deps.notify('conversationNotDeleted');
  }
}
