import type { FastifyInstance } from 'fastify';
import { emitUnchecked, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { liveRoom, premiumView, putOnAir, type LiveRoomRecord } from '../liveRooms/liveRooms';
import { sentGifts } from '../routes/gifts';
import type { World } from '../world';
import { LIVE_PREMIUM_ROUTE, LIVE_UNLOCK_GIFT_ROUTE } from '../../../src/models/apiPaths/live';
import { isJsonObject } from '../../../src/models/jsonValues';

/**
 * What the viewer's room needs of the service beyond the registry: the unlock of a premium room
 * against the gifts the service charged, the lock of viewers when a host turns premium on, and
 * the test switches of the viewer's reads.
 */
interface ViewerState {
  /** When each room's current premium terms began: only gifts charged since then unlock it. */
  premiumSince: Map<string, number>;
  premiumReadDelayMs: number;
}

const states = new WeakMap<World, ViewerState>();

function stateOf(ctx: Pick<ServiceContext, 'world'>): ViewerState {
  let state = states.get(ctx.world);
  if (!state) {
    state = { premiumSince: new Map(), premiumReadDelayMs: 0 };
    states.set(ctx.world, state);
  }
  return state;
}

const MAX_DELAY_MS = 60_000;
const text = (v: unknown): string => (typeof v === 'string' && v.length <= 200 ? v.trim() : '');
const whole = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);

/** The unlock gifts this user was charged for the room's host since its terms began. */
export function unlockGiftsSent(ctx: Pick<ServiceContext, 'world'>, room: LiveRoomRecord, userId: string): number {
  const since = stateOf(ctx).premiumSince.get(room.roomId) ?? room.startedAtMs ?? 0;
  return sentGifts(ctx)
    .filter((g) => g.senderId === userId && g.targetHostId === room.hostId && g.giftId === room.unlockGiftId && g.at >= since)
    .reduce((n, g) => n + g.quantity, 0);
}

/** Sockets of the room's viewers who have not unlocked it. */
function lockedViewerSockets(room: LiveRoomRecord): string[] {
  return [...room.viewers.entries()].filter(([userId]) => userId !== room.hostId && !room.tickets.has(userId)).flatMap(([, v]) => [...v.sockets]);
}

/** Premium terms just began: unlock gifts count from now, and every viewer who has not unlocked is told at once. */
export function lockViewersOut(ctx: ServiceContext, room: LiveRoomRecord): void {
  stateOf(ctx).premiumSince.set(room.roomId, ctx.clock.now());
  for (const socketId of lockedViewerSockets(room)) {
    const premium = premiumView(ctx, room, '');
    emitUnchecked(ctx.io.to(socketId), 'stream:access_denied', { roomId: room.roomId, reason: 'MIDSTREAM_PREMIUM_LOCKED', premium });
  }
}

/**
 * Turns premium on for a running room: every viewer who has not unlocked it is told at once, and
 * the room hears the new terms. A host's premium write calls this too.
 */
export function turnPremiumOn(ctx: ServiceContext, room: LiveRoomRecord, terms: { giftId: string; giftCount: number }): void {
  room.isPremium = true;
  room.unlockGiftId = terms.giftId;
  room.unlockGiftCount = Math.max(1, terms.giftCount);
  lockViewersOut(ctx, room);
  const view = premiumView(ctx, room, room.hostId);
  const everyone = new Set([...room.viewers.values()].flatMap((v) => [...v.sockets]));
  for (const s of ctx.io.sockets.sockets.values()) if (s.data.userId === room.hostId) everyone.add(s.id);
  const changed = { roomId: room.roomId, isPremium: true, unlockCount: room.unlockCount, priceDiamonds: view.priceDiamonds, giftId: view.giftId, giftName: view.giftName, giftCount: view.giftCount };
  for (const socketId of everyone) emitUnchecked(ctx.io.to(socketId), 'room:premium_changed', changed);
}

export function liveViewerArea(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(LIVE_UNLOCK_GIFT_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { roomId } = request.params as { roomId: string };
    const room = liveRoom(ctx, roomId);
    if (!room || !room.live) return reply.code(404).send({ success: false, message: 'This live has ended' });
    if (!room.isPremium || room.hostId === user.id || room.tickets.has(user.id)) return { success: true, alreadyUnlocked: true };
    const sent = unlockGiftsSent(ctx, room, user.id);
    if (sent < room.unlockGiftCount) {
      const view = premiumView(ctx, room, user.id);
      return reply.code(402).send({ success: false, code: 'UNLOCK_GIFT_MISSING', message: `Send ${view.giftName ?? 'the gift'} x${room.unlockGiftCount} to unlock (${sent} sent so far).` });
    }
    room.tickets.add(user.id);
    room.unlockCount += 1;
    return { success: true, unlocked: true };
  });

  // The premium read can be held back, so a test can race two swipes.
  app.addHook('onRequest', async (request) => {
    const { premiumReadDelayMs } = stateOf(ctx);
    if (premiumReadDelayMs > 0 && request.method === 'GET' && request.routeOptions.url === LIVE_PREMIUM_ROUTE) {
      await new Promise<void>((resolve) => ctx.clock.setTimeout(resolve, premiumReadDelayMs));
    }
  });

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body: premiumReadDelayMs (whole ms).
      scope.post('/live-viewer-switches', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const delay = whole(body.premiumReadDelayMs);
        if (delay === undefined || delay > MAX_DELAY_MS) return reply.code(400).send({ success: false, message: 'premiumReadDelayMs must be 0 to 60000' });
        stateOf(ctx).premiumReadDelayMs = delay;
        return { success: true };
      });
      // Body: roomId, giftId, giftCount: the host turning premium on while live.
      scope.post('/live-room-premium', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const room = liveRoom(ctx, text(body.roomId));
        const giftId = text(body.giftId);
        const giftCount = whole(body.giftCount);
        if (!room || !room.live || giftId === '' || giftCount === undefined) return reply.code(400).send({ success: false, message: 'roomId of a live room, giftId and giftCount' });
        turnPremiumOn(ctx, room, { giftId, giftCount });
        return { success: true, premium: premiumView(ctx, room, '') };
      });
      // Body: hostId, roomId?, isVip?, ticketPrice?: a room on the air with no broadcasting client.
      scope.post('/live-room-on-air', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        const host = ctx.world.users.get(text(body.hostId));
        if (!host) return reply.code(400).send({ success: false, message: 'hostId of a known user' });
        const roomId = text(body.roomId) || `stream_${host.id}`;
        const room = putOnAir(ctx, host, roomId, { isVip: body.isVip === true, ticketPrice: whole(body.ticketPrice) ?? 0 });
        return { success: true, roomId: room.roomId };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}

/** For tests: the viewer's switches and the host-side moves a test plays. */
export const liveViewerControl = (baseUrl: string) => {
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    setPremiumReadDelay: (premiumReadDelayMs: number) => call('/live-viewer-switches', { premiumReadDelayMs }),
    turnPremiumOn: (roomId: string, giftId: string, giftCount: number) => call('/live-room-premium', { roomId, giftId, giftCount }),
    putOnAir: (hostId: string, terms: { roomId?: string; isVip?: boolean; ticketPrice?: number }) => call('/live-room-on-air', { hostId, ...terms }),
  };
};
