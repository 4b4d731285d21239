/*
 * Supplies a PK battle controller with in-memory dependencies and wires the two together. A test
 * builds the fakes, may queue other replies or go offline, passes them to the controller builder,
 * then reads back the recorded requests, emits, snackbars and counts. Both builders keep their
 * logs and counters in closures, so each call starts with fresh ones.
 */
import { GIFT_SEND_PATH } from '../../models/apiPaths';
import { GIFTS_PATH } from '../../models/apiPaths/gifts';
import { PK_ACTIVE_PATH } from '../../models/apiPaths/live';
import type { JsonMap } from '../../models/jsonValues';
import type { ApiRequest, ApiResult } from '../../services/api';
import { BroadcastController } from '../../utils/broadcastStream';
import { PKBattleController, type PKBattleDeps } from './PKBattleScreen.controller';

/** A battle as the service lists it. */
export const MATCH: JsonMap = {
  roomId: 'pk_1',
  hostLeft: { id: 'u_2001', name: 'Nusrat', avatar: '/static/a.svg' },
  hostRight: { id: 'u_2002', name: 'Priya', avatar: 'https://img.example/p.png' },
  scoreLeft: 120,
  scoreRight: 80,
  secondsRemaining: 90,
};

export const GIFTS: JsonMap[] = [
  { id: 'rose', name: 'Rose', coinPrice: 10 },
  { id: 'coffee', name: 'Coffee', coinPrice: 20 },
];

/**
 * Body and data are the same object, so a change made through one shows in the other.
 */
export const ok = (body: JsonMap): ApiResult<JsonMap> => ({ ok: true, status: 200, body, data: body });

type Reply = ApiResult<JsonMap> | Promise<ApiResult<JsonMap>>;

/**
 * Test doubles of everything the battle view reaches: each path answers with its queued replies
 * in turn (the last one repeats), and every request and emit is recorded.
 */
export function battleFakes(replies: Partial<Record<string, Reply[]>> = {}) {
  // Given replies are spread last and replace a path's whole default queue. The default balance of
  // 490 matches 500 starting coins less one 10-coin rose, and stays 490 whichever gift is sent.
  const queues: Record<string, Reply[]> = {
    [PK_ACTIVE_PATH]: [ok({ success: true, matches: [MATCH] })],
    [GIFTS_PATH]: [ok({ success: true, gifts: GIFTS })],
    [GIFT_SEND_PATH]: [ok({ success: true, newBalance: 490 })],
    ...replies,
  } as Record<string, Reply[]>;
  const requests: ApiRequest[] = [];
  const score = new BroadcastController<JsonMap>();
  const comment = new BroadcastController<JsonMap>();
  const emits = { join: [] as string[], gifts: [] as JsonMap[] };
  const snackbars: { text: string; color: number }[] = [];
  // Read when checkOnline runs, so switching it also reaches a controller that is already built.
  let online = true;
  let toasts = 0;
  const deps: PKBattleDeps = {
    api: (async (req: ApiRequest) => {
      // Recorded before the reply is looked up, so a request that ends in a rejection still
      // counts.
      requests.push(req);
      const queue = queues[req.path] ?? [];
      // With A and B queued, the first call takes A off and later calls keep getting B.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (!next) throw new Error(`no reply for ${req.path}`);
      return next;
    }) as PKBattleDeps['api'],
    network: { checkOnline: async () => online },
    isConnectionFailure: (e) => (e as { kind?: string }).kind === 'network',
    socket: {
      pkScoreUpdateStream: score.stream,
      pkNewCommentStream: comment.stream,
      joinPkBattle: (roomId) => void emits.join.push(roomId),
      sendPkGift: (a) => void emits.gifts.push(a),
    } as PKBattleDeps['socket'],
    getUserId: async () => 'u_1001',
    getNickname: async () => 'Rahim',
    showSnackbar: (text, color) => void snackbars.push({ text, color }),
    showNoNetworkToast: () => void (toasts += 1),
  };
  return {
    deps,
    requests,
    /** Requests to one path. */
    sent: (path: string) => requests.filter((r) => r.path === path),
    // Replaces what is left in the queue instead of appending to it.
    queue: (path: string, ...next: Reply[]) => void (queues[path] = next),
    score,
    comment,
    emits,
    snackbars,
    setOnline: (value: boolean) => void (online = value),
    // A getter, since a plain property would keep the count it had when the object was built.
    get toasts() {
      return toasts;
    },
  };
}

export type BattleFakes = ReturnType<typeof battleFakes>;

/**
 * Props are spread last, so a test passing its own onDiamondsSpent or onOpenCoinShop leaves spent
 * or shops unchanged.
 */
export function battleController(fakes: BattleFakes, props: Partial<ConstructorParameters<typeof PKBattleController>[0]> = {}) {
  const spent: number[] = [];
  let shops = 0;
  const controller = new PKBattleController(
    { coins: 500, onDiamondsSpent: (n) => void spent.push(n), onOpenCoinShop: () => void (shops += 1), ...props },
    fakes.deps,
  );
  return {
    controller,
    spent,
    get shops() {
      return shops;
    },
  };
}
