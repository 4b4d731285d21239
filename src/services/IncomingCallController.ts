import { textOr } from '../models/callMap';
import { ValueNotifier } from '../utils/notifier';

export interface IncomingCallRequestInit {
  /** A call map, the socket's "call:incoming" payload or the pending-call reply's call object. */
  callData: Readonly<Record<string, unknown>>;
  onAccept: () => void;
  onDecline: () => void;
}

/** One incoming call as the overlay shows it, with what its two buttons do. */
export class IncomingCallRequest {
  readonly callData: Readonly<Record<string, unknown>>;
  readonly onAccept: () => void;
  readonly onDecline: () => void;

  constructor(init: IncomingCallRequestInit) {
    this.callData = init.callData;
    this.onAccept = init.onAccept;
    this.onDecline = init.onDecline;
  }

  get roomId(): string {
    return textOr(this.callData.roomId, '');
  }
}

/** The incoming call the overlay shows, if any. */
export class IncomingCallController {
  private constructor() {}

  static readonly current = new ValueNotifier<IncomingCallRequest | null>(null);

  /**
   * The same call often arrives from the socket, a push and the native side: the first notice
   * keeps its callbacks. A request without a room id always replaces the shown one.
   */
  static show(request: IncomingCallRequest): void {
    const shown = IncomingCallController.current.value;
    if (shown && request.roomId !== '' && shown.roomId === request.roomId) return;
    IncomingCallController.current.value = request;
  }

  static clear(): void {
    IncomingCallController.current.value = null;
  }
}
