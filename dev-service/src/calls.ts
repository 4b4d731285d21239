import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { emitUnchecked, userRoom, type DevSocket } from './auth';
import type { ServiceContext } from './context';
import { CONTROL_PREFIX } from './control';
import { clearPendingCall, setPendingCall } from './routes/pendingCall';
import { changeWallet, walletOf } from './routes/wallet';
import { ECONOMY_CONFIG } from './rulesSeed';
import { socketsOf } from './sockets';
import type { UserRecord } from './world';
import {
  type CallEndReason,
  type CallFlow,
  type CallKind,
  type CallRoom,
  type CallState,
  type CallTiming,
  type FinishedCallReport,
  type MatchWaiter,
  type SignalFaults,
} from './callState';
import { iceCandidateIn, onEvent, roomIdIn, sdpIn } from './guard';
import { isJsonObject } from '../../src/models/jsonValues';

export { DEFAULT_CALL_TIMING, newCallState, type CallEndReason, type CallKind, type CallRoom, type CallState, type CallTiming, type FinishedCallReport, type SignalFaults } from './callState';

/** Media signals of a one-to-one call; each goes to the other member of its call room only. */
export const CALL_SIGNAL_EVENTS = [
  'call:webrtc_offer',
  'call:webrtc_answer',
  'call:webrtc_ice',
  'call:webrtc_ready',
  'call:fallback_provider',
] as const;
export type CallSignalEvent = (typeof CALL_SIGNAL_EVENTS)[number];

/** What a random match costs per minute, after its free start. */
export const MATCH_PRICE_PER_MINUTE = 60;
/** A match bills nothing for its first seconds of media, as the call screen counts them down. */
export const MATCH_FREE_SECONDS = 30;

/** Enough for every member that is still reconnecting to a call of the last while. */
const ENDED_REASONS_KEPT = 500;

/** Bounded, so a long run cannot grow the test log without end. */
const FINISHED_KEPT = 100;

/** How a call looks to a test: who, which kind, at what price and how far it got. */
export type CallView = Pick<CallFlow, 'roomId' | 'callerId' | 'calleeId' | 'callType' | 'pricePerMinute' | 'status' | 'matched' | 'charged'> & {
  billing: boolean;
};

export const callState = (ctx: Pick<ServiceContext, 'world'>): CallState => ctx.world.calls;

/** Tells the listener of every call that ends from now on; returns the unsubscribe. */
export function onCallFinished(ctx: ServiceContext, listener: (call: FinishedCallReport) => void): () => void {
  ctx.callFinishedListeners.add(listener);
  return () => void ctx.callFinishedListeners.delete(listener);
}

/** The member a signal goes to, or null when the sender is not in that call. */
export function peerOf(room: CallRoom, userId: string): string | null {
  if (userId === room.callerId) return room.calleeId;
  if (userId === room.calleeId) return room.callerId;
  return null;
}

const SDP_TYPES: Readonly<Record<string, readonly string[]>> = {
  'call:webrtc_offer': ['offer'],
  'call:webrtc_answer': ['answer', 'pranswer'],
};

/**
 * The fields of a signal that go on, each checked, or null to refuse it. Nothing else of the
 * payload is passed on, so no client can hand the other side (or our encoder) what it likes.
 */
export function signalFields(event: CallSignalEvent, payload: unknown): Record<string, unknown> | null {
  const roomId = roomIdIn(payload);
  if (!roomId || !isJsonObject(payload)) return null;
  switch (event) {
    case 'call:webrtc_offer':
    case 'call:webrtc_answer': {
      const given = sdpIn(payload);
      const type = typeof given?.type === 'string' && SDP_TYPES[event]!.includes(given.type) ? given.type : undefined;
      return given && type ? { roomId, sdp: given.sdp, type } : null;
    }
    case 'call:webrtc_ice': {
      const candidate = iceCandidateIn(payload.candidate);
      return candidate ? { roomId, candidate } : null;
    }
    case 'call:webrtc_ready':
      return { roomId };
    case 'call:fallback_provider':
      return payload.provider === 'local' ? { roomId, provider: 'local' } : null;
  }
}

function relay(ctx: ServiceContext, socket: DevSocket, event: CallSignalEvent, payload: unknown): void {
  const fields = signalFields(event, payload);
  if (!fields) return;
  const state = callState(ctx);
  const room = state.rooms.get(fields.roomId as string);
  const to = room ? peerOf(room, socket.data.userId) : null;
  if (!to) return;
  if (event === 'call:webrtc_offer' && state.faults.dropOffers > 0) {
    state.faults.dropOffers -= 1;
    return;
  }
  // Our own stamp replaces whatever the sender put there, so no client can make the other side skip a signal.
  const stamped = { ...fields, signalId: randomUUID() };
  const target = ctx.io.to(userRoom(to));
  emitUnchecked(target, event, stamped);
  if (state.faults.duplicate) {
    emitUnchecked(target, event, stamped);
    emitUnchecked(target, event, { ...stamped, signalId: randomUUID() });
  }
}

// --- placing, answering, billing and ending calls -------------------------------------------

export const REFUSALS = {
  guest: 'Please sign in to make calls.',
  self: 'You cannot call yourself.',
  unknown: 'This user could not be found.',
  callerBusy: 'You are already in a call.',
  declined: 'User is unavailable or declined the call.',
  calleeBusy: (nickname: string) => `${nickname} is busy on another call.`,
} as const;

const roomIdOf = (payload: unknown): string => (isJsonObject(payload) && typeof payload.roomId === 'string' ? payload.roomId : '');

const personOf = (user: UserRecord) => ({ userId: user.id, nickname: user.nickname, avatarUrl: user.avatar });
const matchPeerOf = (user: UserRecord) => ({ ...personOf(user), country: user.country, gender: user.gender });

/** The gender a waiter asks for; anything but a named one means anyone. */
function wantedGender(value: unknown): string {
  const wanted = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return wanted === '' ? 'all' : wanted;
}

const accepts = (waiter: MatchWaiter, other: UserRecord) => waiter.targetGender === 'all' || !other.gender || other.gender === waiter.targetGender;

/** The host's video rate; a voice call costs the economy's share of it. */
/** The economy rules give every member (not hosts) one discounted first video call. */
export function isTrialEligible(ctx: Pick<ServiceContext, 'world'>, user: Pick<UserRecord, 'id' | 'role'>): boolean {
  const { trialEnabled, trialMinutes } = ECONOMY_CONFIG;
  return user.role === 'user' && trialEnabled && trialMinutes > 0 && !callState(ctx).trialUsed.has(user.id);
}

export function callPrice(callee: Pick<UserRecord, 'pricePerMinute' | 'videoCallRate'>, callType: CallKind): number {
  const rate = callee.pricePerMinute >= 1 ? callee.pricePerMinute : callee.videoCallRate;
  if (callType === 'video') return rate;
  return ECONOMY_CONFIG.audioRatePercent > 0 ? Math.trunc((rate * ECONOMY_CONFIG.audioRatePercent) / 100) : 0;
}

/** The call the user is in (ringing or connected), if any. */
const isMember = (flow: CallFlow, userId: string) => flow.callerId === userId || flow.calleeId === userId;

function flowOf(state: CallState, userId: string): CallFlow | undefined {
  for (const flow of state.flows.values()) if (isMember(flow, userId)) return flow;
  return undefined;
}
const otherOf = (flow: CallFlow, userId: string) => (userId === flow.callerId ? flow.calleeId : flow.callerId);

/** The service's part in one-to-one calls; every member is the socket's own user, from its token. */
class CallService {
  readonly #timers = new Set<() => void>();

  constructor(readonly ctx: ServiceContext) {}

  #state(): CallState {
    return callState(this.ctx);
  }

  /** Runs `run` after `ms` on the service's clock; returns its cancel. */
  #later(ms: number, run: () => void): () => void {
    const cancel = this.ctx.clock.setTimeout(() => {
      this.#timers.delete(cancel);
      run();
    }, ms);
    this.#timers.add(cancel);
    return cancel;
  }

  close(): void {
    for (const cancel of this.#timers) cancel();
    this.#timers.clear();
  }

  #to(userId: string) {
    return this.ctx.io.to(userRoom(userId));
  }

  startDirect(socket: DevSocket, payload: unknown): void {
    const { world } = this.ctx;
    const state = this.#state();
    const callerId = socket.data.userId;
    const refuse = (message: string) => void socket.emit('call:rejected', { message });
    const caller = world.users.get(callerId);
    if (socket.data.isGuest || !caller) return refuse(REFUSALS.guest);
    const p = isJsonObject(payload) ? payload : {};
    const targetId = typeof p.targetUserId === 'string' ? p.targetUserId.trim() : '';
    if (targetId === callerId) return refuse(REFUSALS.self);
    // Who is called, and how they look, comes from our own records, never from the request.
    const callee = world.users.get(targetId);
    if (!callee) return refuse(REFUSALS.unknown);
    // Only a host who takes calls now is rung; the caller learns no more than that.
    if (callee.role !== 'host' || !callee.callAvailable) return refuse(REFUSALS.declined);
    if (flowOf(state, callerId)) return refuse(REFUSALS.callerBusy);
    if (flowOf(state, callee.id)) return refuse(REFUSALS.calleeBusy(callee.nickname));

    const callType: CallKind = p.callType === 'audio' ? 'audio' : 'video';
    const roomId = `call_${randomUUID()}`;
    const flow = this.#open({
      roomId,
      callerId,
      calleeId: callee.id,
      callType,
      pricePerMinute: callPrice(callee, callType),
      status: 'ringing',
      matched: false,
      freeSeconds: 0,
    });
    // Calling someone ends one's own wait for a match.
    state.waiting.delete(callerId);
    const offer = { roomId, callType, pricePerMinute: flow.pricePerMinute, caller: personOf(caller) };
    setPendingCall(this.ctx, callee.id, offer);
    socket.emit('call:ringing', { roomId, status: 'ringing', peer: personOf(callee), callType, pricePerMinute: flow.pricePerMinute });
    this.#to(callee.id).emit('call:incoming', offer);
  }

  /**
   * A join after a reconnect: a closed or unknown room is answered with its end and why; a
   * member of a running room takes it up on this socket, so signals and ticks reach it here.
   */
  join(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdOf(payload);
    if (roomId === '') return;
    const state = this.#state();
    const room = state.rooms.get(roomId);
    if (!room) {
      socket.emit('call:ended', { roomId, reason: state.endedReasons.get(roomId) ?? 'unknown' });
      return;
    }
    // Someone else's room answers as one never opened does, so a join never tells whether it exists.
    if (peerOf(room, socket.data.userId) === null) socket.emit('call:ended', { roomId, reason: 'unknown' });
    else void socket.join(userRoom(socket.data.userId));
  }

  accept(socket: DevSocket, payload: unknown): void {
    const roomId = roomIdOf(payload);
    if (roomId === '') return;
    const state = this.#state();
    const flow = state.flows.get(roomId);
    if (!flow) {
      // The caller gave up before the answer came.
      if (!state.rooms.has(roomId)) socket.emit('call:ended', { roomId, reason: state.endedReasons.get(roomId) ?? 'unknown' });
      return;
    }
    if (flow.calleeId !== socket.data.userId || flow.status !== 'ringing') return;
    const caller = this.ctx.world.users.get(flow.callerId);
    const callee = this.ctx.world.users.get(flow.calleeId);
    if (!caller || !callee) return;
    flow.status = 'connected';
    state.waiting.delete(flow.calleeId);
    clearPendingCall(this.ctx, flow.calleeId, roomId);
    const common = { roomId, status: 'connected', callType: flow.callType, pricePerMinute: flow.pricePerMinute };
    this.#to(flow.callerId).emit('call:accepted', { ...common, role: 'caller', peer: personOf(callee) });
    // The device that answered takes the call, not every device of the callee.
    socket.emit('call:connected', { ...common, role: 'callee', peer: personOf(caller) });
  }

  reject(socket: DevSocket, payload: unknown): void {
    const flow = this.#state().flows.get(roomIdOf(payload));
    if (!flow || flow.calleeId !== socket.data.userId || flow.status !== 'ringing') return;
    this.#to(flow.callerId).emit('call:rejected', { roomId: flow.roomId, message: REFUSALS.declined });
    this.#finish(flow, 'declined');
  }

  hangup(socket: DevSocket, payload: unknown): void {
    const userId = socket.data.userId;
    const roomId = roomIdOf(payload);
    const state = this.#state();
    // "active": the app hung up before it learned the room.
    const flow = roomId === 'active' ? flowOf(state, userId) : state.flows.get(roomId);
    if (!flow || !isMember(flow, userId)) return;
    this.#to(otherOf(flow, userId)).emit('call:ended', { roomId: flow.roomId });
    this.#finish(flow, 'hangup');
  }

  mediaConnected(socket: DevSocket, payload: unknown): void {
    const userId = socket.data.userId;
    const flow = this.#state().flows.get(roomIdOf(payload));
    if (!flow || !isMember(flow, userId) || flow.status !== 'connected') return;
    flow.mediaReported.add(userId);
    if (flow.mediaReported.size < 2 || flow.billingStartedAt !== null) return;
    flow.billingStartedAt = this.ctx.clock.now();
    this.#startTrial(flow);
    // Free seconds scale with the minute, so a test's short minute keeps the same share free.
    const freeMs = Math.round((this.#state().timing.minuteMs * flow.freeSeconds) / 60);
    if (freeMs > 0) flow.cancelTimer = this.#later(freeMs, () => this.#chargeMinute(flow));
    else this.#chargeMinute(flow);
  }

  // --- random matching ---------------------------------------------------------------

  /** Queues the socket's user for a match, once; a second request only moves it to that device. */
  startMatch(socket: DevSocket, payload: unknown): void {
    const userId = socket.data.userId;
    const state = this.#state();
    if (socket.data.isGuest || !this.ctx.world.users.has(userId) || flowOf(state, userId)) return;
    const targetGender = wantedGender(isJsonObject(payload) ? payload.targetGender : undefined);
    // A Map keeps the first place of a key that is set again.
    state.waiting.set(userId, { userId, socket, targetGender });
    this.#pairWaiting();
  }

  /** Only the device that is waiting can take the user out of the queue, by a cancel or by leaving. */
  stopWaiting(socket: DevSocket): void {
    const waiting = this.#state().waiting;
    if (waiting.get(socket.data.userId)?.socket === socket) waiting.delete(socket.data.userId);
  }

  /** Pairs the longest-waiting users who would take each other, until no such pair is left. */
  #pairWaiting(): void {
    const state = this.#state();
    const users = this.ctx.world.users;
    // Someone in a call, or with one ringing for them, waits on without being paired.
    const free = [...state.waiting.values()].filter((w) => w.socket.connected && users.has(w.userId) && !flowOf(state, w.userId));
    const taken = new Set<string>();
    for (const [i, first] of free.entries()) {
      if (taken.has(first.userId)) continue;
      const firstUser = users.get(first.userId)!;
      const second = free.slice(i + 1).find((w) => {
        const user = users.get(w.userId)!;
        return !taken.has(w.userId) && accepts(first, user) && accepts(w, firstUser);
      });
      if (!second) continue;
      taken.add(first.userId).add(second.userId);
      this.#pair(first, second);
    }
  }

  /** A match is a call answered at once: the same room, relay, billing and end as an accepted call. */
  /** A new call under way from now, and the room its two members may signal in. */
  #open(init: Pick<CallFlow, 'roomId' | 'callerId' | 'calleeId' | 'callType' | 'pricePerMinute' | 'status' | 'matched' | 'freeSeconds'>): CallFlow {
    const flow: CallFlow = {
      ...init,
      placedAt: this.ctx.clock.now(),
      billingStartedAt: null,
      mediaReported: new Set(),
      charged: 0,
      trialMinutesLeft: 0,
      trialEnding: false,
      cancelTimer: null,
    };
    const state = this.#state();
    state.flows.set(flow.roomId, flow);
    state.rooms.set(flow.roomId, { roomId: flow.roomId, callerId: flow.callerId, calleeId: flow.calleeId });
    return flow;
  }

  #pair(first: MatchWaiter, second: MatchWaiter): void {
    const state = this.#state();
    const users = this.ctx.world.users;
    // The caller pays, as in a placed call: a host is paid by the other side, else the first to wait pays.
    const [caller, callee] = users.get(first.userId)?.role === 'host' && users.get(second.userId)?.role !== 'host' ? [second, first] : [first, second];
    const callerUser = users.get(caller.userId)!;
    const calleeUser = users.get(callee.userId)!;
    state.waiting.delete(caller.userId);
    state.waiting.delete(callee.userId);
    const roomId = `match_${randomUUID()}`;
    this.#open({
      roomId,
      callerId: caller.userId,
      calleeId: callee.userId,
      callType: 'video',
      pricePerMinute: MATCH_PRICE_PER_MINUTE,
      status: 'connected',
      matched: true,
      freeSeconds: MATCH_FREE_SECONDS,
    });
    const common = { roomId, status: 'connected', callType: 'video', pricePerMinute: MATCH_PRICE_PER_MINUTE };
    // Each user's waiting device takes the call, not every device they have.
    caller.socket.emit('match:found', { ...common, role: 'caller', peer: matchPeerOf(calleeUser) });
    callee.socket.emit('match:found', { ...common, role: 'callee', peer: matchPeerOf(callerUser) });
  }

  /** A user's first placed video call starts with the discounted minutes the economy rules promise. */
  #startTrial(flow: CallFlow): void {
    const caller = this.ctx.world.users.get(flow.callerId);
    if (flow.matched || flow.callType !== 'video' || !caller || !isTrialEligible(this.ctx, caller)) return;
    this.#state().trialUsed.add(caller.id);
    flow.trialMinutesLeft = ECONOMY_CONFIG.trialMinutes;
    this.#to(flow.callerId).emit('billing:trial_started', {
      roomId: flow.roomId,
      trialMinutes: ECONOMY_CONFIG.trialMinutes,
      trialDiscountPercent: ECONOMY_CONFIG.trialDiscountPercent,
      pricePerMinute: flow.pricePerMinute,
    });
  }

  /** Each minute is paid when it starts; a caller who cannot pay the next one ends the call. */
  #chargeMinute(flow: CallFlow): void {
    flow.cancelTimer = null;
    // Ended meanwhile, or the world was reset under it.
    if (this.#state().flows.get(flow.roomId) !== flow) return;
    const inTrial = flow.trialMinutesLeft > 0;
    const price = inTrial ? Math.trunc((flow.pricePerMinute * (100 - ECONOMY_CONFIG.trialDiscountPercent)) / 100) : flow.pricePerMinute;
    const trialEnded = !inTrial && flow.trialEnding;
    if (inTrial) {
      flow.trialMinutesLeft -= 1;
      flow.trialEnding = true;
    } else {
      flow.trialEnding = false;
    }
    if (price > 0 || inTrial) {
      const wallet = walletOf(this.ctx, flow.callerId);
      if (wallet.balance < price) {
        for (const member of [flow.callerId, flow.calleeId]) this.#to(member).emit('call:ended', { roomId: flow.roomId });
        this.#finish(flow, 'balance');
        return;
      }
      const peer = (id: string) => this.ctx.world.users.get(id)?.nickname ?? id;
      changeWallet(this.ctx, flow.callerId, { type: 'CALL', diamonds: -price, description: `Call minute with ${peer(flow.calleeId)}`, announce: false });
      flow.charged += price;
      if (this.ctx.world.users.get(flow.calleeId)?.role === 'host') {
        changeWallet(this.ctx, flow.calleeId, { type: 'CALL', beans: price, description: `Call minute with ${peer(flow.callerId)}` });
      }
      this.#to(flow.callerId).emit('billing:tick', {
        roomId: flow.roomId,
        newBalance: wallet.balance,
        pricePerMinute: price,
        ...(trialEnded ? { trialEnded: true } : {}),
      });
    }
    flow.cancelTimer = this.#later(this.#state().timing.minuteMs, () => this.#chargeMinute(flow));
  }

  /**
   * For tests: the call's next billing step runs now instead of when its timer comes (the free
   * start's end, or the next minute), and the one after it is a whole minute on. False when the
   * room has no call whose billing has begun.
   */
  chargeNextMinute(roomId: string): boolean {
    const flow = this.#state().flows.get(roomId);
    if (!flow || flow.billingStartedAt === null) return false;
    if (flow.cancelTimer) {
      flow.cancelTimer();
      this.#timers.delete(flow.cancelTimer);
    }
    this.#chargeMinute(flow);
    return true;
  }

  /**
   * The user's last socket went away. After a grace time that lets a reconnect in, a call they
   * placed, or one they were talking in, ends; a call still ringing for them keeps ringing.
   */
  socketGone(userId: string): void {
    const world = this.ctx.world;
    this.#later(this.#state().timing.dropGraceMs, () => {
      if (this.ctx.world !== world) return;
      void socketsOf(this.ctx.io, userId).then((sockets) => {
        if (sockets.length > 0 || this.ctx.world !== world) return;
        const flow = flowOf(this.#state(), userId);
        if (!flow || (flow.calleeId === userId && flow.status === 'ringing')) return;
        this.#to(otherOf(flow, userId)).emit('call:ended', { roomId: flow.roomId });
        this.#finish(flow, 'dropped');
      });
    });
  }

  #finish(flow: CallFlow, reason: CallEndReason): void {
    if (flow.cancelTimer) {
      flow.cancelTimer();
      this.#timers.delete(flow.cancelTimer);
    }
    flow.cancelTimer = null;
    const state = this.#state();
    state.flows.delete(flow.roomId);
    state.rooms.delete(flow.roomId);
    state.endedReasons.set(flow.roomId, reason);
    if (state.endedReasons.size > ENDED_REASONS_KEPT) state.endedReasons.delete(state.endedReasons.keys().next().value!);
    clearPendingCall(this.ctx, flow.calleeId, flow.roomId);
    const report: FinishedCallReport = {
      roomId: flow.roomId,
      callerId: flow.callerId,
      calleeId: flow.calleeId,
      callType: flow.callType,
      startedAt: flow.placedAt,
      durationSeconds: flow.billingStartedAt === null ? 0 : Math.floor((this.ctx.clock.now() - flow.billingStartedAt) / 1000),
      cost: flow.charged,
      hadMedia: flow.billingStartedAt !== null,
    };
    for (const listener of [...this.ctx.callFinishedListeners]) {
      try {
        listener(report);
      } catch (e) {
        console.error('[DevService] call-finished listener failed', e);
      }
    }
    // Someone who was waiting when this call came in may be free to meet another now.
    this.#pairWaiting();
  }
}

const isWholeIn = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** Upper bounds of the test switches, so no test can park a timer for ever or loop without end. */
const MAX_MINUTE_MS = 3_600_000;
const MAX_DROP_GRACE_MS = 600_000;
const MAX_DROPPED_OFFERS = 100;

export function callArea(app: FastifyInstance, ctx: ServiceContext): void {
  const service = new CallService(ctx);
  app.addHook('onClose', async () => service.close());
  ctx.onConnection((socket) => {
    for (const event of CALL_SIGNAL_EVENTS) onEvent(socket, event, (payload) => relay(ctx, socket, event, payload));
    onEvent(socket, 'call:start_direct', (payload) => service.startDirect(socket, payload));
    onEvent(socket, 'call:join', (payload) => service.join(socket, payload));
    onEvent(socket, 'call:accept', (payload) => service.accept(socket, payload));
    onEvent(socket, 'call:reject', (payload) => service.reject(socket, payload));
    onEvent(socket, 'call:hangup', (payload) => service.hangup(socket, payload));
    onEvent(socket, 'call:media_connected', (payload) => service.mediaConnected(socket, payload));
    onEvent(socket, 'match:start', (payload) => service.startMatch(socket, payload));
    onEvent(socket, 'match:cancel', () => service.stopWaiting(socket));
    onEvent(socket, 'disconnect', () => {
      service.stopWaiting(socket);
      service.socketGone(socket.data.userId);
    });
  });

  if (!ctx.testMode) return;
  onCallFinished(ctx, (report) => {
    const log = callState(ctx).finished;
    log.push(report);
    if (log.length > FINISHED_KEPT) log.shift();
  });
  void app.register(
    async (scope) => {
      // Body {userId}: that user's discounted first call counts as had.
      scope.post('/trial-used', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        if (typeof body.userId !== 'string' || !ctx.world.users.has(body.userId)) {
          return reply.code(400).send({ success: false, message: 'userId must name a known user' });
        }
        callState(ctx).trialUsed.add(body.userId);
        return { success: true };
      });

      scope.get('/calls', async () => {
        const state = callState(ctx);
        const calls: CallView[] = [...state.flows.values()].map((f) => ({
          roomId: f.roomId,
          callerId: f.callerId,
          calleeId: f.calleeId,
          callType: f.callType,
          pricePerMinute: f.pricePerMinute,
          status: f.status,
          matched: f.matched,
          billing: f.billingStartedAt !== null,
          charged: f.charged,
        }));
        return { success: true, calls, finished: [...state.finished], waiting: [...state.waiting.keys()] };
      });

      // Shorter minutes and grace, so tests see ticks and drops quickly; a reset restores the defaults.
      scope.post('/billing', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const { minuteMs, dropGraceMs } = body;
        if ((minuteMs !== undefined && !isWholeIn(minuteMs, 1, MAX_MINUTE_MS)) || (dropGraceMs !== undefined && !isWholeIn(dropGraceMs, 0, MAX_DROP_GRACE_MS))) {
          return reply.code(400).send({ success: false, message: `minuteMs must be a whole number from 1 to ${MAX_MINUTE_MS} and dropGraceMs a whole number up to ${MAX_DROP_GRACE_MS}` });
        }
        const timing = callState(ctx).timing;
        if (minuteMs !== undefined) timing.minuteMs = minuteMs;
        if (dropGraceMs !== undefined) timing.dropGraceMs = dropGraceMs;
        return { success: true, timing: { ...timing } };
      });

      // Body {roomId}: the call's next minute is charged now, so a test bills minutes without waiting them out.
      scope.post('/next-minute', async (request, reply) => {
        const roomId = isJsonObject(request.body) ? request.body.roomId : undefined;
        if (typeof roomId !== 'string' || !service.chargeNextMinute(roomId)) {
          return reply.code(404).send({ success: false, message: 'no call is being billed in that room' });
        }
        return { success: true };
      });

      // Until the ringing flow exists, tests open the room the two members signal in.
      scope.post('/call-room', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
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
        const body = isJsonObject(request.body) ? request.body : {};
        const { dropOffers = 0, duplicate = false } = body;
        if (!isWholeIn(dropOffers, 0, MAX_DROPPED_OFFERS) || typeof duplicate !== 'boolean') {
          return reply.code(400).send({ success: false, message: `dropOffers must be a whole number up to ${MAX_DROPPED_OFFERS} and duplicate a boolean` });
        }
        callState(ctx).faults = { dropOffers, duplicate };
        return { success: true };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

async function get<T>(baseUrl: string, path: string): Promise<T> {
  const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, { signal: AbortSignal.timeout(5_000) });
  if (!response.ok) throw new Error(`GET ${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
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

/** For tests: the call room two users signal in, the relay's faults and the billing clock. */
export const callControl = (baseUrl: string) => ({
  openCallRoom: (room: CallRoom) => post(baseUrl, '/call-room', room),
  signalFaults: (faults: Partial<SignalFaults>) => post(baseUrl, '/call-signals', faults),
  callTiming: (timing: Partial<CallTiming>) => post(baseUrl, '/billing', timing),
  /** Charges the call's next minute now; its timer then starts over from here. */
  nextMinute: (roomId: string) => post(baseUrl, '/next-minute', { roomId }),
  trialUsed: (userId: string) => post(baseUrl, '/trial-used', { userId }),
  /** The calls under way, those that ended and the users waiting for a match. */
  calls: () => get<{ calls: CallView[]; finished: FinishedCallReport[]; waiting: string[] }>(baseUrl, '/calls'),
});
