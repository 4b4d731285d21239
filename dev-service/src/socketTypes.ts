import type { DefaultEventsMap, Server, Socket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../src/models/socketEvents';

/** What the socket last announced with "user:update_identity", when it named its own user. */
export interface AnnouncedIdentity {
  nickname: string | null;
  avatarUrl: string | null;
  gender: string | null;
  fcmToken: string | null;
}

export interface SocketData {
  /** The token's user, or a guest id of our choosing. */
  userId: string;
  isGuest: boolean;
  /** The handshake query's "userId", kept only to show what the client claimed. */
  claimedUserId: string | null;
  identity: AnnouncedIdentity | null;
}

/** The app's events in both directions, as both sides declare them. */
export type DevIo = Server<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, SocketData>;
export type DevSocket = Socket<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, SocketData>;
