import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { emitUnchecked, userRoom, type DevSocket } from './auth';
import type { ServiceContext } from './context';
import { CONTROL_PREFIX } from './control';
import type { World } from './world';

/** Media signals of a one-to-one call; each goes to the other member of its call room only. */
export const CALL_SIGNAL_EVENTS = [
  'call:webrtc_offer',
  'call:webrtc_answer',
  'call:webrtc_ice',
  'call:webrtc_ready',
  'call:fallback_provider',
] as const;
export type CallSignalEvent = (typeof CALL_SIGNAL_EVENTS)[number];

export interface CallRoom {
  roomId: string;
  callerId: string;
  calleeId: string;
}

/** Test switches that make the relay misbehave the way real networks do. */
export interface SignalFaults {
  /** Offers still to swallow. */
  dropOffers: number;
  /** Each signal goes out three times: as stamped, again with the same "signalId", and with a new one. */
  duplicate: boolean;
}

interface CallState {
  rooms: Map<string, CallRoom>;
  faults: SignalFaults;
}

// Kept per world, so a reset forgets every room and switch.
const states = new WeakMap<World, CallState>();

export function callState(ctx: Pick<ServiceContext, 'world'>): CallState {
  let state = states.get(ctx.world);
  if (!state) states.set(ctx.world, (state = { rooms: new Map(), faults: { dropOffers: 0, duplicate: false } }));
  return state;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The member a signal goes to, or null when the sender is not in that call. */
export function peerOf(room: CallRoom, userId: string): string | null {
  if (userId === room.callerId) return room.calleeId;
  if (userId === room.calleeId) return room.callerId;
  return null;
}

function relay(ctx: ServiceContext, socket: DevSocket, event: CallSignalEvent, payload: unknown): void {
  if (!isRecord(payload) || typeof payload.roomId !== 'string') return;
  const state = callState(ctx);
  const room = state.rooms.get(payload.roomId);
  const to = room ? peerOf(room, socket.data.userId) : null;
  if (!to) return;
  if (event === 'call:webrtc_offer' && state.faults.dropOffers > 0) {
    state.faults.dropOffers -= 1;
    return;
  }
  // Our own stamp replaces whatever the sender put there, so no client can make the other side skip a signal.
  const stamped = { ...payload, signalId: randomUUID() };
  const target = ctx.io.to(userRoom(to));
  emitUnchecked(target, event, stamped);
  if (state.faults.duplicate) {
    emitUnchecked(target, event, stamped);
    emitUnchecked(target, event, { ...stamped, signalId: randomUUID() });
  }
}

export function callArea(app: FastifyInstance, ctx: ServiceContext): void {
  ctx.io.on('connection', (socket) => {
    for (const event of CALL_SIGNAL_EVENTS) socket.on(event, (payload: unknown) => relay(ctx, socket, event, payload));
  });

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Until the ringing flow exists, tests open the room the two members signal in.
      scope.post('/call-room', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const { roomId, callerId, calleeId } = body;
        if (typeof roomId !== 'string' || !roomId || typeof callerId !== 'string' || typeof calleeId !== 'string') {
          return reply.code(400).send({ success: false, message: 'roomId, callerId and calleeId are required' });
        }
        if (callerId === calleeId || !ctx.world.users.has(callerId) || !ctx.world.users.has(calleeId)) {
          return reply.code(400).send({ success: false, message: 'caller and callee must be two known users' });
        }
        callState(ctx).rooms.set(roomId, { roomId, callerId, calleeId });
        return { success: true };
      });

      scope.post('/call-signals', async (request, reply) => {
        const body = isRecord(request.body) ? request.body : {};
        const { dropOffers = 0, duplicate = false } = body;
        if (!Number.isInteger(dropOffers) || (dropOffers as number) < 0 || typeof duplicate !== 'boolean') {
          return reply.code(400).send({ success: false, message: 'dropOffers must be a whole number and duplicate a boolean' });
        }
        callState(ctx).faults = { dropOffers: dropOffers as number, duplicate };
        return { success: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

async function post(baseUrl: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5_000),
  });
  if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
}

/** For tests: the call room two users signal in, and the relay's faults. */
export const callControl = (baseUrl: string) => ({
  openCallRoom: (room: CallRoom) => post(baseUrl, '/call-room', room),
  signalFaults: (faults: Partial<SignalFaults>) => post(baseUrl, '/call-signals', faults),
});
