import type { SocketPayload } from '../models/socketEvents';
import type { CallScreenSocket } from '../screens/call/VideoCallScreenProps';
import { BroadcastController } from '../utils/broadcastStream';

/** The socket as the call screen sees it: received chat a test pushes, and what the screen sent. */
export class FakeCallSocket implements CallScreenSocket {
  readonly #chat = new BroadcastController<SocketPayload>();
  readonly callChatMessageStream = this.#chat.stream;
  /** Every emit, in order, as [event, payload]. */
  readonly sent: [event: string, payload: SocketPayload][] = [];

  get isListening(): boolean {
    return this.#chat.hasListener;
  }

  /** A "call:chat_message" from the service; it reaches listeners in a later microtask. */
  receive(payload: SocketPayload): void {
    this.#chat.add(payload);
  }

  sendCallChat(a: { roomId: string; text: string }): void {
    this.sent.push(['call:chat', { ...a }]);
  }

  sendReaction(a: { roomId: string; senderName?: string | null }): void {
    this.sent.push(['stream:reaction', { ...a }]);
  }
}
