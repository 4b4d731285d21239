import type { Socket } from 'socket.io-client';
import type { SentEventName, SocketPayload } from '../models/socketEvents';
import { apiConfig } from './api';
import { SocketChannels } from './socket/channels';
import { holdSocketClient, isSocketClientLoaded, loadSocketClient, openSocket, SOCKET_OPTIONS, type AppSocket } from './socket/connection';
import { guarded } from './socket/payload';
import type { Emittable } from './socket/wiring';
import { StorageService } from './StorageService';

export { SocketChannels, type SocketFeatures } from './socket/channels';
export { SOCKET_OPTIONS } from './socket/connection';
export type { SlotName, SocketSends, SocketSlots, SocketStreams, StreamName, StreamPayloads } from './socket/features';
export { SLOT_NAMES, STREAM_NAMES } from './socket/names';
export { PREMIUM_LOCKED_REASON } from './socket/rooms';
export { asMap } from './socket/payload';

export type PayloadCallback = (payload: SocketPayload) => void;

export interface InitSocketArgs {
  authToken?: string | null;
  avatarUrl: string;
  nickname?: string | null;
  userId: string;
  gender?: string | null;
}

export interface UpdateIdentityArgs {
  avatarUrl: string;
  userId: string;
  authToken?: string | null;
  gender?: string | null;
  nickname?: string | null;
}

const nonEmpty = (s: string | null | undefined) => (s ? s : undefined);

/**
 * The app's one Socket.IO connection to the service, with its event streams, callback slots and
 * send operations (by feature, under `socket/`).
 */
export class SocketService extends SocketChannels {
  static #instance: SocketService | undefined;

  static get instance(): SocketService {
    return (SocketService.#instance ??= new SocketService());
  }

  #socket: AppSocket | null = null;
  #isConnected = false;
  #connectAfterTry = false;
  serverUrl: string | null = null;

  #userId: string | undefined;
  #nickname: string | undefined;
  #avatarUrl: string | undefined;
  #gender: string | undefined;
  /** The latest token given to initSocket or updateIdentity, trimmed. */
  #token: string | undefined;
  /** Rises at every sign-out, so an identity update that was waiting does not reopen the socket. */
  #signOuts = 0;
  #readPushToken: () => string | null | undefined = () => undefined;

  /** Told at every reconnection, before the identity goes out: each running session asks about its room. */
  readonly #reconnectListeners = new Set<() => void>();
  /** Told at every reconnection once the remembered rooms are joined again: what a room holds (a seat) goes on top. */
  readonly #rejoinListeners = new Set<() => void>();
  /** The retry after the service itself closed the socket. */
  #serverCloseRetry: ReturnType<typeof setTimeout> | null = null;

  private constructor() {
    super();
  }

  get isConnected(): boolean {
    return this.#isConnected;
  }

  /** Whether a socket exists (connecting or connected), as opposed to none at all. */
  get hasSocket(): boolean {
    return this.#socket !== null;
  }

  get joinedLiveRooms(): ReadonlySet<string> {
    return this.liveRooms;
  }

  /** Where the push token comes from; the push service sets it when it starts. */
  setPushTokenSource(read: () => string | null | undefined): void {
    this.#readPushToken = read;
  }

  #remember(args: { userId: string; nickname?: string | null; avatarUrl: string; gender?: string | null; authToken?: string | null }): void {
    this.#userId = args.userId;
    if (args.nickname !== undefined && args.nickname !== null) this.#nickname = args.nickname;
    this.#avatarUrl = args.avatarUrl;
    if (args.gender !== undefined && args.gender !== null) this.#gender = args.gender;
    const token = args.authToken?.trim();
    if (token) this.#token = token;
  }

  /**
   * The token of every handshake and identity announcement: the latest one the app gave, else
   * the stored one. Read afresh each time, so a reconnect after a new sign-in is not refused.
   */
  async #currentToken(): Promise<string> {
    if (this.#token) return this.#token;
    try {
      return (await StorageService.getToken())?.trim() ?? '';
    } catch {
      return '';
    }
  }

  /** Keeps the Socket.IO client's download back until the returned release (or `preload`). */
  static holdClient(): () => void {
    return holdSocketClient();
  }

  /** Loads the Socket.IO client; `initSocket` opens at once only after this has finished. */
  static preload(): Promise<void> {
    return loadSocketClient({ now: true });
  }

  initSocket(args: InitSocketArgs): void {
    this.serverUrl = apiConfig.origin;
    if (!args.userId.trim()) return;
    this.#remember(args);

    if (!this.#socket && !isSocketClientLoaded()) {
      // Not loaded yet: open once it is, unless a sign-out or another socket came first.
      const signOuts = this.#signOuts;
      const url = this.serverUrl;
      loadSocketClient().then(
        () => {
          if (!this.#socket && signOuts === this.#signOuts && this.serverUrl === url) this.#socket = this.#open(url, args.userId);
        },
        (e: unknown) => console.debug('[Socket] client failed to load', e),
      );
    } else if (!this.#socket) {
      this.#socket = this.#open(this.serverUrl, args.userId);
    } else if (this.#isConnected) {
      void this.updateIdentity({ ...args });
    }
  }

  #open(url: string, userId: string): AppSocket {
    const socket = openSocket(url, userId, () => this.#currentToken());
    let connectedBefore = false;
    socket.on('connect', () => {
      const reconnected = connectedBefore;
      connectedBefore = true;
      this.#connectAfterTry = false;
      void this.#onConnect(socket, reconnected);
    });
    socket.on('disconnect', (reason) => {
      this.#onDown(socket);
      if (reason === 'io server disconnect') this.#retryAfterServerClose(socket);
    });
    socket.on('connect_error', () => {
      this.#onDown(socket);
      if (!this.#connectAfterTry) return;
      // After the client has settled its own back-off for this failure.
      setTimeout(() => {
        if (socket === this.#socket && this.#connectAfterTry) this.connect();
      }, 0);
    });
    for (const event of this.routedEvents) {
      socket.on(event, (payload?: unknown) => this.handleReceivedEvent(event, payload));
    }
    return socket;
  }

  async #onConnect(socket: AppSocket, reconnected: boolean): Promise<void> {
    if (socket !== this.#socket) return;
    this.#isConnected = true;
    this.notifyListeners();
    if (reconnected) for (const listener of [...this.#reconnectListeners]) guarded(listener);

    const storedUserId = await StorageService.getUserId().catch(() => undefined);
    const token = await this.#currentToken();
    const userId = nonEmpty(this.#userId) ?? storedUserId ?? '';
    if (!userId) return;
    const nickname = this.#nickname ?? (await StorageService.getNickname().catch(() => ''));
    const avatarUrl = this.#avatarUrl ?? (await StorageService.getAvatar().catch(() => ''));
    const fcmToken = this.#pushToken();

    // A socket opened since then announces itself.
    if (socket !== this.#socket) return;
    socket.emit('user:update_identity', {
      userId,
      ...(token ? { token } : {}),
      nickname,
      avatarUrl,
      gender: this.#gender ?? 'other',
      ...(fcmToken ? { fcmToken } : {}),
    });
    for (const roomId of [...this.liveRooms]) {
      if (socket !== this.#socket) return;
      socket.emit('stream:join', { roomId, viewerName: nickname, viewerAvatar: avatarUrl });
    }
    if (reconnected) for (const listener of [...this.#rejoinListeners]) guarded(listener);
  }

  /**
   * The client gives up on a socket the service closed; the app does not: it tries again after the
   * back-off's first wait, and a try that fails goes on with the client's own back-off. Only
   * `disposeSocket` ends a socket for good.
   */
  #retryAfterServerClose(socket: AppSocket): void {
    if (this.#serverCloseRetry !== null) clearTimeout(this.#serverCloseRetry);
    const { reconnectionDelay, randomizationFactor } = SOCKET_OPTIONS;
    const wait = reconnectionDelay * (1 + randomizationFactor * (2 * Math.random() - 1));
    this.#serverCloseRetry = setTimeout(() => {
      this.#serverCloseRetry = null;
      // A connect() since then (the link came back) already has it on its way.
      if (socket === this.#socket && !socket.active) socket.connect();
    }, wait);
  }

  #onDown(socket: AppSocket): void {
    if (socket !== this.#socket) return;
    this.#isConnected = false;
    this.notifyListeners();
  }

  #pushToken(): string {
    try {
      return this.#readPushToken()?.trim() ?? '';
    } catch {
      return '';
    }
  }

  async updateIdentity(args: UpdateIdentityArgs): Promise<void> {
    if (!args.userId.trim()) return;
    const signOuts = this.#signOuts;
    this.#remember(args);
    const token = await this.#currentToken();
    // Signed out while the store was read: this identity is gone.
    if (signOuts !== this.#signOuts) return;

    if (this.#socket || this.serverUrl === null) {
      const fcmToken = this.#pushToken();
      this.#socket?.emit('user:update_identity', {
        userId: args.userId,
        ...(token ? { token } : {}),
        ...(args.nickname !== undefined && args.nickname !== null ? { nickname: args.nickname } : {}),
        avatarUrl: args.avatarUrl,
        gender: this.#gender ?? 'other',
        ...(fcmToken ? { fcmToken } : {}),
      });
      return;
    }
    // The handshake reads the current token itself; only a token the caller gave is remembered.
    this.initSocket({ authToken: args.authToken, avatarUrl: args.avatarUrl, nickname: args.nickname, userId: args.userId, gender: args.gender });
  }

  /**
   * Connects now: a socket waiting out the client's back-off tries at once, so a link that came
   * back is used without waiting for the next tick; a try already on its way is left to finish.
   */
  connect(): void {
    const socket = this.#socket;
    if (!socket || this.#isConnected) return;
    const manager = socket.io;
    if (manager._readyState === 'opening') {
      // A try begun while the link was down fails; the next one must not wait out a back-off.
      this.#connectAfterTry = true;
      return;
    }
    this.#connectAfterTry = false;
    if (manager._reconnecting) socket.disconnect();
    socket.connect();
  }

  /** Listens to every reconnection of the socket (not its first connection); returns the unsubscribe. */
  addReconnectListener(listener: () => void): () => void {
    this.#reconnectListeners.add(listener);
    return () => void this.#reconnectListeners.delete(listener);
  }

  /** Like `addReconnectListener`, but told after the identity and the remembered rooms have gone out. */
  addRejoinListener(listener: () => void): () => void {
    this.#rejoinListeners.add(listener);
    return () => void this.#rejoinListeners.delete(listener);
  }

  disposeSocket(): void {
    if (this.#serverCloseRetry !== null) clearTimeout(this.#serverCloseRetry);
    this.#serverCloseRetry = null;
    const socket = this.#socket;
    if (socket) {
      socket.disconnect();
      socket.removeAllListeners();
      socket.offAny();
    }
    this.#socket = null;
    this.#isConnected = false;
  }

  disconnectForLogout(): void {
    this.#signOuts += 1;
    this.#userId = undefined;
    this.#nickname = undefined;
    this.#avatarUrl = undefined;
    this.#gender = undefined;
    this.#token = undefined;
    this.liveRooms.clear();
    this.clearSlots();
    this.disposeSocket();
    this.notifyListeners();
  }

  /** Ends this instance: the socket, every slot and every stream listener. The next `instance` is new. */
  dispose(): void {
    this.disconnectForLogout();
    this.closeStreams();
    this.serverUrl = null;
    if (SocketService.#instance === this) SocketService.#instance = undefined;
  }

  /** Without a socket the event is dropped; while it reconnects, the client holds it. */
  protected emit<K extends SentEventName>(event: K, ...payload: Emittable<K>): void {
    const socket = this.#socket as Socket | null;
    if (!socket) return;
    socket.emit(event, ...payload);
  }
}
