import type { FastifyInstance } from 'fastify';
import { emitUnchecked, userRoom, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { onEvent, roomIdIn } from '../guard';
import { onGiftCharged, type SentGift } from '../routes/gifts';
import type { UserRecord, World } from '../world';
import { PK_ACTIVE_PATH } from '../../../src/models/apiPaths/live';
import { isJsonObject } from '../../../src/models/jsonValues';

/** A battle between two live hosts: each side's score is the Diamonds charged to its host meanwhile. */
interface Battle {
  roomId: string;
  hostLeftId: string;
  hostRightId: string;
  scoreLeft: number;
  scoreRight: number;
  endsAt: number;
}

const MAX_DURATION_SECONDS = 24 * 60 * 60;

// The battles belong to one world: a reset ends them all.
const states = new WeakMap<World, Map<string, Battle>>();

function battlesOf(ctx: Pick<ServiceContext, 'world'>): Map<string, Battle> {
  let battles = states.get(ctx.world);
  if (!battles) states.set(ctx.world, (battles = new Map()));
  return battles;
}

/** The socket.io room of a battle's spectators, apart from the live rooms of the same id. */
const spectatorRoom = (roomId: string) => `pk:${roomId}`;

/** The battles still running, oldest first; ended ones are dropped as they are found. */
function runningBattles(ctx: ServiceContext): Battle[] {
  const battles = battlesOf(ctx);
  const now = ctx.clock.now();
  for (const [roomId, battle] of battles) if (battle.endsAt <= now) battles.delete(roomId);
  return [...battles.values()];
}

function hostView(user: UserRecord | undefined, id: string) {
  return { id, name: user?.nickname ?? '', avatar: user?.avatar ?? '' };
}

function matchView(ctx: ServiceContext, b: Battle) {
  const { users } = ctx.world;
  return {
    roomId: b.roomId,
    hostLeft: hostView(users.get(b.hostLeftId), b.hostLeftId),
    hostRight: hostView(users.get(b.hostRightId), b.hostRightId),
    scoreLeft: b.scoreLeft,
    scoreRight: b.scoreRight,
    secondsRemaining: Math.max(0, Math.ceil((b.endsAt - ctx.clock.now()) / 1000)),
  };
}

/**
 * A gift the service charged raises the score of the side whose host received it, in every
 * running battle of that host; what a spectator's "pk:gift" claims is never counted.
 */
function scoreGift(ctx: ServiceContext, gift: SentGift): void {
  const sender = ctx.world.users.get(gift.senderId);
  for (const battle of runningBattles(ctx)) {
    const side = battle.hostLeftId === gift.targetHostId ? 'left' : battle.hostRightId === gift.targetHostId ? 'right' : null;
    if (!side) continue;
    if (side === 'left') battle.scoreLeft += gift.totalPrice;
    else battle.scoreRight += gift.totalPrice;
    const room = ctx.io.to(spectatorRoom(battle.roomId));
    emitUnchecked(room, 'pk:score_update', { roomId: battle.roomId, scoreLeft: battle.scoreLeft, scoreRight: battle.scoreRight });
    // The sender's own screen writes its own line for the gift.
    const host = ctx.world.users.get(gift.targetHostId);
    emitUnchecked(ctx.io.to(spectatorRoom(battle.roomId)).except(userRoom(gift.senderId)), 'pk:new_comment', {
      roomId: battle.roomId,
      userName: sender?.nickname ?? 'Fan',
      text: `Sent ${gift.giftName} to ${host?.nickname ?? 'Host'}`,
    });
  }
}

/** A spectator follows one battle at a time; a room that is not a running battle is not joined. */
function joinBattle(ctx: ServiceContext, socket: DevSocket, payload: unknown): void {
  const roomId = roomIdIn(payload);
  if (!roomId || !runningBattles(ctx).some((b) => b.roomId === roomId)) return;
  for (const room of socket.rooms) if (room.startsWith('pk:') && room !== spectatorRoom(roomId)) void socket.leave(room);
  void socket.join(spectatorRoom(roomId));
}

type StartResult = { ok: true; battle: Battle } | { ok: false; message: string };

function startBattle(ctx: ServiceContext, body: unknown): StartResult {
  const b = isJsonObject(body) ? body : {};
  const roomId = roomIdIn(b);
  const { hostLeftId, hostRightId, durationSeconds } = b;
  if (!roomId) return { ok: false, message: 'roomId is required' };
  if (typeof hostLeftId !== 'string' || typeof hostRightId !== 'string' || hostLeftId === hostRightId) {
    return { ok: false, message: 'hostLeftId and hostRightId must name two different hosts' };
  }
  if (typeof durationSeconds !== 'number' || !Number.isSafeInteger(durationSeconds) || durationSeconds < 1 || durationSeconds > MAX_DURATION_SECONDS) {
    return { ok: false, message: 'durationSeconds must be a whole number of seconds, at least 1' };
  }
  const hosts = [hostLeftId, hostRightId].map((id) => ctx.world.users.get(id));
  if (!hosts.every((h) => h?.role === 'host')) return { ok: false, message: 'Both sides must be hosts' };
  // Battles are between live hosts: the switch puts both on air.
  for (const host of hosts) if (host) host.isLive = true;
  const battle: Battle = { roomId, hostLeftId, hostRightId, scoreLeft: 0, scoreRight: 0, endsAt: ctx.clock.now() + durationSeconds * 1000 };
  battlesOf(ctx).set(roomId, battle);
  return { ok: true, battle };
}

/** Host battles: the list of running ones, spectators joining their rooms, and scores from charged gifts. */
export function pkBattlesArea(app: FastifyInstance, ctx: ServiceContext): void {
  // Public, as the app asks for it without a token.
  app.get(PK_ACTIVE_PATH, async () => ({ success: true, matches: runningBattles(ctx).map((b) => matchView(ctx, b)) }));

  ctx.onConnection((socket) => {
    onEvent(socket, 'pk:join', (p) => joinBattle(ctx, socket, p));
  });
  onGiftCharged(ctx, (gift) => scoreGift(ctx, gift));

  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body {roomId, hostLeftId, hostRightId, durationSeconds}: a new battle, both scores at 0.
      scope.post('/pk-battle', async (request, reply) => {
        const result = startBattle(ctx, request.body);
        if (!result.ok) return reply.code(400).send({ success: false, message: result.message });
        return { success: true, match: matchView(ctx, result.battle) };
      });
      // Body {roomId}: the battle ends now.
      scope.post('/pk-battle/end', async (request) => ({ success: true, ended: battlesOf(ctx).delete(roomIdIn(request.body) ?? '') }));
    },
    { prefix: CONTROL_PREFIX },
  );
}

export interface PkBattleSwitch {
  roomId: string;
  hostLeftId: string;
  hostRightId: string;
  durationSeconds: number;
}

/** For tests: start a battle between two hosts, or end one. */
export const pkBattleControl = (baseUrl: string) => {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${baseUrl}${CONTROL_PREFIX}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}${path}: ${response.status} ${await response.text()}`);
  };
  return {
    start: (battle: PkBattleSwitch) => post('/pk-battle', battle),
    end: (roomId: string) => post('/pk-battle/end', { roomId }),
  };
};
