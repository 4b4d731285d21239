import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import { onCallFinished, type FinishedCallReport } from '../calls';
import type { ServiceContext } from '../context';
import { CALL_HISTORY_ROUTE } from '../../../src/models/apiPaths/callHistory';
import type { HistoryEntry } from './callHistoryState';

export type { HistoryEntry } from './callHistoryState';

/** A one-to-one call that has ended; the caller paid `cost` Diamonds. */
export type FinishedCall = Omit<FinishedCallReport, 'roomId' | 'hadMedia'>;

/** Older calls drop off the end, so a long run cannot grow a list without end. */
export const HISTORY_LIMIT = 200;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Calls the demo accounts made before the run: how long ago, who called whom, for how long and at
 * what cost (whole started minutes at the host's rate; voice at half of it).
 */
const SEEDED_CALLS: ReadonlyArray<Omit<FinishedCall, 'startedAt'> & { ago: number }> = [
  { ago: 35 * MINUTE, callerId: 'u_1001', calleeId: 'u_2001', callType: 'video', durationSeconds: 272, cost: 600 },
  { ago: 50 * MINUTE, callerId: 'u_1002', calleeId: 'u_2002', callType: 'video', durationSeconds: 453, cost: 720 },
  { ago: 3 * HOUR, callerId: 'u_1001', calleeId: 'u_2003', callType: 'audio', durationSeconds: 605, cost: 330 },
  { ago: 26 * HOUR, callerId: 'u_1001', calleeId: 'u_2002', callType: 'video', durationSeconds: 0, cost: 0 },
  { ago: 2 * 24 * HOUR, callerId: 'u_1001', calleeId: 'u_2006', callType: 'audio', durationSeconds: 128, cost: 150 },
  { ago: 2 * 24 * HOUR + 5 * HOUR, callerId: 'u_1002', calleeId: 'u_2008', callType: 'audio', durationSeconds: 300, cost: 175 },
  { ago: 4 * 24 * HOUR, callerId: 'u_1001', calleeId: 'u_2001', callType: 'video', durationSeconds: 61, cost: 240 },
];

const wholeAtLeast0 = (n: number) => (Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0);

function append(byUser: Map<string, HistoryEntry[]>, userId: string, entry: HistoryEntry): void {
  let list = byUser.get(userId);
  if (!list) byUser.set(userId, (list = []));
  list.push(entry);
  list.sort((a, b) => b.startedAt - a.startedAt);
  if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT;
}

function add(byUser: Map<string, HistoryEntry[]>, call: FinishedCall): void {
  const common = { callType: call.callType, startedAt: call.startedAt, durationSeconds: wholeAtLeast0(call.durationSeconds) };
  append(byUser, call.callerId, { ...common, peerId: call.calleeId, coinsSpent: wholeAtLeast0(call.cost) });
  // The one called earns Beans; they spent nothing.
  append(byUser, call.calleeId, { ...common, peerId: call.callerId, coinsSpent: 0 });
}

function historiesOf(ctx: Pick<ServiceContext, 'world' | 'clock'>): Map<string, HistoryEntry[]> {
  let byUser = ctx.world.callHistories;
  if (!byUser) {
    ctx.world.callHistories = byUser = new Map();
    const now = ctx.clock.now();
    for (const { ago, ...call } of SEEDED_CALLS) {
      if (ctx.world.users.has(call.callerId) && ctx.world.users.has(call.calleeId)) add(byUser, { ...call, startedAt: now - ago });
    }
  }
  return byUser;
}

/** Puts a finished call into both parties' lists. */
export function recordFinishedCall(ctx: Pick<ServiceContext, 'world' | 'clock'>, call: FinishedCall): void {
  if (call.callerId === call.calleeId) return;
  add(historiesOf(ctx), call);
}

/** The service words the time itself; the app shows it as it is. */
export function relativeTime(elapsedMs: number): string {
  const minutes = Math.floor(Math.max(0, elapsedMs) / MINUTE);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  if (hours < 48) return 'Yesterday';
  return `${Math.floor(hours / 24)} days ago`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "04:32", or "1:02:05" past an hour. */
export function callDuration(seconds: number): string {
  const s = wholeAtLeast0(seconds);
  const h = Math.floor(s / 3600);
  const mmss = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h > 0 ? `${h}:${mmss}` : mmss;
}

export function callHistoryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Every call the service ends lands in both members' history.
  onCallFinished(ctx, (report) => recordFinishedCall(ctx, report));
  app.get(CALL_HISTORY_ROUTE, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!requireSelf(user, (request.params as { userId: string }).userId, reply)) return reply;
    // Seeded first: seeds placed after this moment would read as newer than they are.
    const entries = historiesOf(ctx).get(user.id) ?? [];
    const now = ctx.clock.now();
    const calls = entries.map((entry) => {
      const peer = ctx.world.users.get(entry.peerId);
      return {
        id: entry.peerId,
        // A person who is gone keeps the row; the app shows its own stand-in name.
        ...(peer ? { name: peer.nickname, avatar: peer.avatar } : {}),
        type: entry.callType,
        time: relativeTime(now - entry.startedAt),
        startedAt: new Date(entry.startedAt).toISOString(),
        // An unanswered call has no length to show.
        ...(entry.durationSeconds > 0 ? { duration: callDuration(entry.durationSeconds) } : {}),
        coinsSpent: entry.coinsSpent,
      };
    });
    return { success: true, calls };
  });
}
