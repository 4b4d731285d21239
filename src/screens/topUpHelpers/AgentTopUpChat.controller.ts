import { walletPath } from '../../models/apiPaths';
import { CHAT_HISTORY_PATH, CHAT_UPLOAD_SCREENSHOT_PATH } from '../../models/apiPaths/agents';
import { isAbsent, stringForm, type JsonMap } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import { apiRequest, type ApiRequest, type ApiResult } from '../../services/api';
import type { EventStream } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import { walletBalance } from '../coinShop/CoinShopDialog.state';
import { balanceIn, belongsToChat, isLiveReceipt, newMessageId } from './agentChatMessages';

export const HISTORY_TIMEOUT_MS = 12_000;
export const UPLOAD_TIMEOUT_MS = 20_000;
export const WALLET_READ_TIMEOUT_MS = 15_000;

export interface AgentChatState {
  messages: JsonMap[];
  isLoadingHistory: boolean;
  isUploading: boolean;
  /** The Diamonds as the service last told them; null until a balance is known. */
  balance: number | null;
  myUserId: string | null;
  myName: string | null;
  showPaymentMethods: boolean;
}

export const initialAgentChatState: AgentChatState = {
  messages: [],
  isLoadingHistory: true,
  isUploading: false,
  balance: null,
  myUserId: null,
  myName: null,
  showPaymentMethods: true,
};

export interface AgentChatStore {
  getUserId(): Promise<string | null | undefined>;
  getNickname(): Promise<string>;
  /** undefined when nothing was ever stored. */
  getStoredCoins(): Promise<number | undefined>;
  updateCoins(balance: number): Promise<void>;
}

export interface AgentChatStreams {
  readonly dmReceiveStream: EventStream<SocketPayload>;
  readonly walletUpdatedStream: EventStream<SocketPayload>;
  readonly paymentOrderUpdatedStream: EventStream<SocketPayload>;
}

export interface AgentChatDeps {
  agentId: string;
  onBalanceChanged(balance: number): void;
  store: AgentChatStore;
  streams: AgentChatStreams;
  sendDirectMessage(a: { recipientId: string; text: string; messageId: string; type: string }): void;
  /**
   * Brings the list to its end and keeps it there while its rows settle: a history opens there at
   * once; a new message glides in.
   */
  scrollToEnd(how: 'jump' | 'animate'): void;
  heavyHaptic(): void;
  /** The local time now, as the chat labels it ("3:05 PM") and in ISO form without a zone. */
  timeLabels(now: Date): { time: string; createdAt: string };
  api?: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  clock?: Clock;
}

export type UploadOutcome = 'sent' | 'nothing' | 'failed';

/** The agent chat's start-up, history, sending, upload and live updates, framework-free. */
export class AgentTopUpChatController extends ValueNotifier<AgentChatState> {
  readonly #deps: AgentChatDeps;
  readonly #api: (req: ApiRequest) => Promise<ApiResult<JsonMap>>;
  readonly #clock: Clock;
  #open = false;
  #unsubscribe: (() => void)[] = [];
  /** Counts balances learnt, so that an older wallet read never overwrites a newer event. */
  #balanceEpoch = 0;

  constructor(deps: AgentChatDeps) {
    super(initialAgentChatState);
    this.#deps = deps;
    this.#api = deps.api ?? ((req) => apiRequest(req));
    this.#clock = deps.clock ?? systemClock;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  #set(patch: Partial<AgentChatState>): void {
    if (this.#open) this.value = { ...this.value, ...patch };
  }

  start(): void {
    if (this.#open) return;
    this.#open = true;
    void this.#initUserData();
    void this.fetchMessagesHistory();
    const { streams } = this.#deps;
    this.#unsubscribe = [
      streams.dmReceiveStream.subscribe((p) => this.handleIncomingMessage(p)),
      streams.walletUpdatedStream.subscribe((p) => this.#takeBalance(balanceIn(p, ['newBalance', 'balance']))),
      streams.paymentOrderUpdatedStream.subscribe((p) => this.#takeBalance(balanceIn(p, ['newBalance']))),
    ];
  }

  dispose(): void {
    this.#open = false;
    for (const u of this.#unsubscribe) u();
    this.#unsubscribe = [];
  }

  async #initUserData(): Promise<void> {
    const { store } = this.#deps;
    const userId = await store.getUserId();
    const name = await store.getNickname();
    const stored = await store.getStoredCoins();
    const epoch = this.#balanceEpoch;
    // A balance that arrived meanwhile is newer than the stored one.
    this.#set({ myUserId: userId ?? null, myName: name === '' ? null : name, ...(epoch === 0 && stored !== undefined ? { balance: stored } : {}) });
  }

  #takeBalance(balance: number | undefined): void {
    if (balance === undefined || !this.#open) return;
    this.#balanceEpoch += 1;
    this.#set({ balance });
    void this.#deps.store.updateCoins(balance);
    this.#deps.onBalanceChanged(balance);
  }

  async fetchMessagesHistory(): Promise<void> {
    const userId = await this.#deps.store.getUserId();
    if (!userId) {
      this.#set({ isLoadingHistory: false });
      return;
    }
    // The query helper encodes both ids.
    const result = await this.#api({ path: CHAT_HISTORY_PATH, query: { user1: userId, user2: this.#deps.agentId }, timeoutMs: HISTORY_TIMEOUT_MS });
    if (!this.#open) return;
    if (result.ok && Array.isArray(result.body.messages)) {
      this.#set({ messages: result.body.messages.filter((m): m is JsonMap => typeof m === 'object' && m !== null && !Array.isArray(m)).map((m) => ({ ...m })), isLoadingHistory: false });
      this.#deps.scrollToEnd('jump');
      return;
    }
    this.#set({ isLoadingHistory: false });
  }

  handleIncomingMessage(payload: SocketPayload): void {
    if (!this.#open) return;
    const { agentId } = this.#deps;
    if (!belongsToChat(payload, agentId, this.value.myUserId)) return;
    const id = isAbsent(payload.id) ? '' : stringForm(payload.id);
    if (id !== '' && this.value.messages.some((m) => m.id === id)) return;
    this.#set({ messages: [...this.value.messages, { ...payload }] });
    this.#deps.scrollToEnd('animate');
    if (isLiveReceipt(payload, agentId)) void this.#readWalletAfterReceipt();
  }

  /** A receipt is the agent's word: the balance shown is the one the service reads back. */
  async #readWalletAfterReceipt(): Promise<void> {
    this.#deps.heavyHaptic();
    const userId = this.value.myUserId ?? (await this.#deps.store.getUserId());
    if (!userId) return;
    const epoch = this.#balanceEpoch;
    const result = await this.#api({ path: walletPath(userId), timeoutMs: WALLET_READ_TIMEOUT_MS });
    if (!result.ok || epoch !== this.#balanceEpoch) return;
    this.#takeBalance(walletBalance(result.body));
  }

  /** Sends one message over the socket; false when there was nothing to send. */
  sendMessage(text: string, type: 'text' | 'image' = 'text'): boolean {
    const { myUserId, myName } = this.value;
    if (text === '' || myUserId === null || !this.#open) return false;
    const now = new Date(this.#clock.now());
    const id = newMessageId(now.getTime(), Math.floor((typeof performance !== 'undefined' ? performance.now() : 0) * 1000));
    const labels = this.#deps.timeLabels(now);
    const record: JsonMap = { id, sender: myUserId, senderName: myName ?? 'Me', recipient: this.#deps.agentId, text, type, time: labels.time, createdAt: labels.createdAt };
    this.#set({ messages: [...this.value.messages, record] });
    this.#deps.scrollToEnd('animate');
    this.#deps.sendDirectMessage({ recipientId: this.#deps.agentId, text, messageId: id, type });
    return true;
  }

  togglePaymentMethods(): void {
    this.#set({ showPaymentMethods: !this.value.showPaymentMethods });
  }

  /** Uploads a picked, already resized JPEG given as Base64 and sends its address as a picture. */
  async uploadScreenshot(readBase64: () => Promise<string>): Promise<UploadOutcome> {
    if (this.value.isUploading) return 'nothing';
    this.#set({ isUploading: true });
    try {
      const base64 = await readBase64();
      const result = await this.#api({
        path: CHAT_UPLOAD_SCREENSHOT_PATH,
        body: { imageBase64: `data:image/jpeg;base64,${base64}`, senderId: this.value.myUserId ?? 'user' },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      if (!this.#open) return 'nothing';
      if (result.ok && !isAbsent(result.body.url)) return this.sendMessage(stringForm(result.body.url), 'image') ? 'sent' : 'nothing';
      // A reply that came but was not good shows nothing; a failed request is reported.
      return result.ok || result.kind === 'http' || result.kind === 'rejected' ? 'nothing' : 'failed';
    } catch {
      return this.#open ? 'failed' : 'nothing';
    } finally {
      this.#set({ isUploading: false });
    }
  }
}

