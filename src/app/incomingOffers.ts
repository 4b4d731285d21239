import { pendingCallPath } from '../models/apiPaths';
import { isJsonObject, stringForm, type JsonMap } from '../models/jsonValues';
import type { SocketPayload } from '../models/socketEvents';
import { apiRequest } from '../services/api';
import type { HolderSocket } from './holderServices';
import { StorageService } from '../services/StorageService';
import type { HolderState } from './holderState';
import type { HolderCallKit, HolderIncomingCalls } from './holderServices';
import type { HolderHost } from './holderStep';

export const PENDING_CALL_TIMEOUT_MS = 4_000;

export interface OfferDeps {
  socket: Pick<HolderSocket, 'rejectCall'>;
  callKit: HolderCallKit | null;
  layer: HolderIncomingCalls | null;
  accept(callData: JsonMap): Promise<void>;
}

/** A one-to-one call runs, or a hosted live broadcast fills the screen. */
export function isBusy(s: Pick<HolderState, 'isInCall' | 'isHostingLive' | 'isLiveMinimized'>): boolean {
  return s.isInCall || (s.isHostingLive && !s.isLiveMinimized);
}

/**
 * The call offered to this device: the one the service still holds at start-up or on resume, and
 * "call:incoming". The incoming-call layer follows it.
 */
export class IncomingOffers {
  readonly #h: HolderHost;
  readonly #deps: OfferDeps;

  constructor(host: HolderHost, deps: OfferDeps) {
    this.#h = host;
    this.#deps = deps;
  }

  readonly checkPendingIncomingCall = (): Promise<void> => this.#h.track(this.#checkPendingCall());

  async #checkPendingCall(): Promise<void> {
    const userId = (await StorageService.getUserId()) ?? '';
    if (userId === '' || isBusy(this.#h.state)) return;
    const headers = await StorageService.authHeaders();
    if (!('Authorization' in headers)) return;
    const reply = await apiRequest({
      path: pendingCallPath(userId),
      timeoutMs: PENDING_CALL_TIMEOUT_MS,
      reportStatus: true,
      requireSuccess: false,
    });
    if (!reply.ok || reply.body.success !== true) return;
    const call = reply.body.call ?? reply.body.pendingCall;
    // A reply that comes after a sign-out belongs to nobody on this device any more.
    if (!isJsonObject(call) || this.#h.disposed || this.#h.state.isInCall || this.#h.state.isSignedOut) return;
    this.setIncomingCallData({ ...call });
  }

  /** The one way the offered call changes: the incoming-call layer follows it. */
  setIncomingCallData(callData: JsonMap | null): void {
    this.#h.set({ incomingCall: callData });
    const { layer } = this.#deps;
    if (!layer) return;
    if (callData === null) {
      layer.clear();
      return;
    }
    layer.show({ callData, onAccept: () => this.#deps.accept(callData), onDecline: () => this.#decline(callData) });
  }

  /** "call:incoming": a busy device refuses it at once; otherwise it is offered. */
  onSocketIncomingCall(payload: SocketPayload): void {
    if (this.#h.disposed) return;
    const roomId = stringForm(payload.roomId);
    const s = this.#h.state;
    if (s.isSignedOut) return;
    if (roomId === '' || roomId === s.callRoomId || roomId === stringForm(s.incomingCall?.roomId)) return;
    if (isBusy(s)) {
      this.#deps.socket.rejectCall(roomId);
      return;
    }
    this.setIncomingCallData({ ...payload });
  }

  #decline(callData: JsonMap): void {
    const room = stringForm(callData.roomId);
    void this.#deps.callKit?.stopRinging();
    if (!this.#h.disposed) this.setIncomingCallData(null);
    if (room !== '') this.#deps.socket.rejectCall(room);
  }
}
