import { stringForm } from '../../models/jsonValues';
import type { SocketPayload } from '../../models/socketEvents';
import type { Unsubscribe } from '../../utils/broadcastStream';
import { systemClock, type Clock } from '../../utils/clock';
import { ValueNotifier } from '../../utils/notifier';
import type { FloatingHeartModel, RandomSource } from '../../widgets/FloatingHeartModel';
import type { IconName } from '../../widgets/MaterialIcon';
import type { CallHearts } from './callHearts';
import type { CallScreenSocket } from './VideoCallScreenProps';

export const GIFT_BANNER_MS = 3_000;
/** Where the service cannot tell which call is meant, it looks up the sender's own. */
export const UNKNOWN_ROOM = 'active';

export const OWN_SENDER = 'You';
export const SYSTEM_SENDER = 'System';
export const PEER_SENDER = 'Peer';

/** Who wrote a line, known from where it came from: typed here, received from the peer, or the app's own note. */
export type ChatLineOrigin = 'own' | 'peer' | 'system';

export interface ChatLine {
  readonly sender: string;
  readonly text: string;
  readonly origin: ChatLineOrigin;
}

export interface QuickReaction {
  readonly token: string;
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
}

/** In the row's order; the token travels as the chat text. */
export const QUICK_REACTIONS: readonly QuickReaction[] = [
  { token: '[Heart]', label: 'Heart', icon: 'favorite', color: '#ff2d87' },
  { token: '[Laugh]', label: 'Laugh', icon: 'sentiment_very_satisfied', color: '#fbbf24' },
  { token: '[Love]', label: 'Love', icon: 'favorite_border', color: '#f9a8d4' },
  { token: '[Fire]', label: 'Fire', icon: 'local_fire_department', color: '#fb923c' },
  { token: '[Like]', label: 'Like', icon: 'thumb_up', color: '#38bdf8' },
  { token: '[Wow]', label: 'Wow', icon: 'sentiment_satisfied', color: '#c4b5fd' },
];

export interface CallInteractionsView {
  readonly chatMessages: readonly ChatLine[];
  readonly hearts: readonly FloatingHeartModel[];
  /** The gift just sent, while its banner shows. */
  readonly lastGiftName: string | null;
  readonly videoBlurred: boolean;
}

export interface CallInteractionsInputs {
  socket: CallScreenSocket | null;
  /** The service's room of this call; unknown until the service named it. */
  callRoomId: string | null;
}

/** A received line, when it belongs to this call and says something. */
export function receivedChatLine(payload: SocketPayload, callRoomId: string | null): ChatLine | null {
  // Only the call's own room: a late line of an earlier call, or any other room, is not shown here.
  if (!callRoomId || stringForm(payload.roomId) !== callRoomId) return null;
  const text = stringForm(payload.text);
  if (text === '') return null;
  // Whatever name the peer goes by, even "You", their line is theirs.
  return { sender: stringForm(payload.senderName) || PEER_SENDER, text, origin: 'peer' };
}

/**
 * The call screen's chat, reactions, hearts, gift banner and blur, without React. Every timer
 * it starts ends with `dispose`; nothing changes after that.
 */
export class CallInteractionsController {
  readonly view = new ValueNotifier<CallInteractionsView>({ chatMessages: [], hearts: [], lastGiftName: null, videoBlurred: false });

  #inputs: CallInteractionsInputs;
  readonly #timers: Clock;
  readonly #random: RandomSource | undefined;
  #active = false;
  #unsubscribe: Unsubscribe | null = null;
  #subscribedTo: CallScreenSocket | null = null;
  readonly #pending = new Set<() => void>();
  #hearts: CallHearts | null = null;
  /** Taps made before the hearts' code was here: each shows its burst once it is. */
  #heartsOwed = 0;

  /** `random` shapes the hearts; left out, they are drawn at random. */
  constructor(inputs: CallInteractionsInputs, timers: Clock = systemClock, random?: RandomSource) {
    this.#inputs = inputs;
    this.#timers = timers;
    this.#random = random;
  }

  /** The hearts come with the screen's later parts; the taps made before they loaded float now. */
  attachHearts(Hearts: typeof CallHearts): void {
    if (!this.#hearts) {
      const hearts = new Hearts(this.#timers, this.#random);
      hearts.hearts.addListener(() => this.#set({ hearts: hearts.hearts.value }));
      this.#hearts = hearts;
    }
    for (; this.#heartsOwed > 0; this.#heartsOwed -= 1) this.#hearts.burst();
  }

  get isActive(): boolean {
    return this.#active;
  }

  get #roomId(): string {
    return this.#inputs.callRoomId || UNKNOWN_ROOM;
  }

  start(): void {
    if (this.#active) return;
    this.#active = true;
    this.#subscribe();
  }

  update(inputs: CallInteractionsInputs): void {
    this.#inputs = inputs;
    if (this.#active) this.#subscribe();
  }

  dispose(): void {
    this.#active = false;
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#subscribedTo = null;
    for (const cancel of this.#pending) cancel();
    this.#pending.clear();
    this.#heartsOwed = 0;
    this.#hearts?.dispose();
  }

  #subscribe(): void {
    const socket = this.#inputs.socket;
    if (socket === this.#subscribedTo) return;
    this.#unsubscribe?.();
    this.#subscribedTo = socket;
    this.#unsubscribe = socket?.callChatMessageStream.subscribe(this.#onChatMessage) ?? null;
  }

  readonly #onChatMessage = (payload: SocketPayload): void => {
    if (!this.#active) return;
    const line = receivedChatLine(payload, this.#inputs.callRoomId);
    if (line) this.#append(line);
  };

  #set(change: Partial<CallInteractionsView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  #append(line: ChatLine): void {
    this.#set({ chatMessages: [...this.view.value.chatMessages, line] });
  }

  #later(ms: number, run: () => void): void {
    const cancel = this.#timers.setTimeout(() => {
      this.#pending.delete(cancel);
      if (this.#active) run();
    }, ms);
    this.#pending.add(cancel);
  }

  /** The typed line; false when there is nothing to send (the input then stays as it is). */
  sendMessage(typed: string): boolean {
    const text = typed.trim();
    if (text === '' || !this.#active) return false;
    this.#inputs.socket?.sendCallChat({ roomId: this.#roomId, text });
    this.#append({ sender: OWN_SENDER, text, origin: 'own' });
    return true;
  }

  sendQuickReaction(token: string): void {
    if (!this.#active) return;
    this.#inputs.socket?.sendCallChat({ roomId: this.#roomId, text: token });
    this.#append({ sender: OWN_SENDER, text: token, origin: 'own' });
  }

  triggerHeartEffect(): void {
    if (!this.#active) return;
    if (this.#hearts) this.#hearts.burst();
    else this.#heartsOwed += 1;
    this.#inputs.socket?.sendReaction({ roomId: this.#roomId });
  }

  /** The service took the gift: hearts, the "Sent" banner for 3 s and a note in the chat. */
  giftSent(giftName: string, peerName: string): void {
    if (!this.#active) return;
    this.triggerHeartEffect();
    this.#set({
      lastGiftName: giftName,
      chatMessages: [...this.view.value.chatMessages, { sender: SYSTEM_SENDER, text: `You sent a ${giftName} to ${peerName}!`, origin: 'system' }],
    });
    // Each gift's own timer clears the banner, also one that a later gift took over.
    this.#later(GIFT_BANNER_MS, () => this.#set({ lastGiftName: null }));
  }

  setVideoBlurred(videoBlurred: boolean): void {
    if (this.#active) this.#set({ videoBlurred });
  }
}
