/*
 * Plays one game round for the signed-in user: it checks the request, settles a multiplier, books
 * the net result in the wallet and answers with the new balance. The checks run from sign-in
 * through body, game, bet and choice to the balance, and the first to fail answers before anything
 * is drawn or charged. In test mode a second route stores an outcome under the current world, and
 * the next round to pass the checks takes it in place of a random draw. One table of stakes drives
 * both the bet check and the draw.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { CONTROL_PREFIX } from '../control';
import type { ServiceContext } from '../context';
import { changeWallet, walletOf } from '../routes/wallet';
import type { World } from '../world';
import { GAMES_PLAY_PATH } from '../../../src/models/apiPaths/games';
import { isJsonObject } from '../../../src/models/jsonValues';

interface Stakes {
  readonly title: string;
  /** A round without a stake. */
  readonly free: boolean;
  readonly min: number;
  readonly max: number;
  /** What a win multiplies the bet by, drawn evenly; 0 is a loss. */
  readonly multipliers: readonly number[];
}

/**
 * A multiplier's odds are its share of the list: four zeros in ten lose 40% of fishing3d draws,
 * while ludo3d doubles or loses evenly. Repeating a value is how its weight is raised.
 */
export const GAME_STAKES: Readonly<Record<string, Stakes>> = {
  fishing3d: { title: 'Ocean Hunter 3D', free: false, min: 10, max: 500, multipliers: [0, 0, 0, 0, 0.5, 1, 2, 3, 5, 20] },
  ludo3d: { title: 'Royal Ludo 3D', free: true, min: 20, max: 100, multipliers: [0, 2] },
};

export interface ForcedOutcome {
  outcome: 'win' | 'lose';
  /** For a win; 2 when not given. */
  multiplier?: number;
}

/** The next round's outcome a test asked for; it goes with the world on a reset. */
const forcedNext = new WeakMap<World, ForcedOutcome>();

/** The three keys the app sends; a body naming its own result, payout, balance or player is refused. */
const BODY_KEYS = new Set(['game', 'bet', 'choice']);
/**
 * These keys would fail as unknown fields anyway; the set exists to answer 403 instead of 400, so
 * it has to be checked before the stray keys. The match is exact, letter case included.
 */
const USER_KEYS = new Set(['userId', 'user_id', 'user', 'uid', 'playerId']);

const MAX_CHOICE_LENGTH = 64;

function stakeAllowed(stakes: Stakes, bet: number): boolean {
  // A free game takes 0 besides its range, but nothing between: ludo3d accepts 0 and 20 to 100,
  // not 10.
  return (stakes.free && bet === 0) || (bet >= stakes.min && bet <= stakes.max);
}

export function gamePlayRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(GAMES_PLAY_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (!isJsonObject(body)) return reply.code(400).send({ success: false, message: 'A round needs a JSON object' });
    const keys = Object.keys(body);
    if (keys.some((k) => USER_KEYS.has(k))) return reply.code(403).send({ success: false, message: 'The player is the signed-in user' });
    const stray = keys.find((k) => !BODY_KEYS.has(k));
    if (stray !== undefined) return reply.code(400).send({ success: false, message: `Unknown field: ${stray.slice(0, 40)}` });
    const game = typeof body.game === 'string' ? body.game : '';
    // An own-property check, because a plain lookup of "constructor" would find what every object
    // inherits and pass for a game.
    const stakes = Object.hasOwn(GAME_STAKES, game) ? GAME_STAKES[game] : undefined;
    if (!stakes) return reply.code(400).send({ success: false, message: 'Unknown game' });
    const bet = body.bet;
    if (typeof bet !== 'number' || !Number.isInteger(bet) || !stakeAllowed(stakes, bet)) {
      return reply.code(400).send({ success: false, message: stakes.free ? `Bet 0 or ${stakes.min}–${stakes.max}` : `Bet ${stakes.min}–${stakes.max}` });
    }
    // A missing or null choice becomes 'standard'. The choice is echoed in the reply and does not
    // influence the draw.
    const choice = body.choice ?? 'standard';
    if (typeof choice !== 'string' || choice.length > MAX_CHOICE_LENGTH) return reply.code(400).send({ success: false, message: 'Unknown choice' });

    const wallet = walletOf(ctx, user.id);
    // Nothing is awaited between this check and the wallet change, so two rounds of one user
    // cannot both spend the same diamonds. An `await` in between would open that gap.
    if (wallet.balance < bet) return reply.code(402).send({ success: false, message: 'Insufficient diamonds for this bet' });

    // Taken only after every check, so a refused round leaves the forced outcome for the next one;
    // deleted at once, so it decides a single round.
    const forced = forcedNext.get(ctx.world);
    forcedNext.delete(ctx.world);
    const multiplier = forced
      ? forced.outcome === 'win'
        ? (forced.multiplier ?? 2)
        : 0
      : stakes.multipliers[Math.floor(Math.random() * stakes.multipliers.length)]!;
    // Rounded down to whole diamonds: 25 at 0.5 pays 12, a net of −13. The reply still says 'win',
    // since `outcome` follows the payout and not the net.
    const payout = Math.floor(bet * multiplier);
    const net = payout - bet;
    // The stake and the winnings in one change: the balance never shows the stake gone without its result.
    if (net !== 0) changeWallet(ctx, user.id, { type: 'GAME', description: `${stakes.title} round`, diamonds: net });
    return {
      success: true,
      game,
      bet,
      choice,
      outcome: multiplier > 0 && payout > 0 ? 'win' : 'lose',
      multiplier,
      payout,
      newBalance: walletOf(ctx, user.id).balance,
    };
  });

  // Without test mode the control route is never registered, so no outcome can be stored and
  // rounds are drawn at random.
  if (!ctx.testMode) return;
  app.post(`${CONTROL_PREFIX}/games/next`, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const outcome = body.outcome;
    const multiplier = body.multiplier;
    if ((outcome !== 'win' && outcome !== 'lose') || (multiplier !== undefined && (typeof multiplier !== 'number' || !(multiplier > 0)))) {
      return reply.code(400).send({ success: false, message: 'outcome "win" or "lose", multiplier above 0' });
    }
    // A second call before the next round replaces the first. A forced multiplier need not be in
    // the game's own list, and one sent with 'lose' has no effect.
    forcedNext.set(ctx.world, { outcome, ...(typeof multiplier === 'number' ? { multiplier } : {}) });
    return { success: true };
  });
}
