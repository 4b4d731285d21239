import { walletPath } from '../../models/apiPaths';
import { GAMES_PLAY_PATH } from '../../models/apiPaths/games';
import { isJsonObject, wholeNumber, type JsonMap } from '../../models/jsonValues';
import { apiRequest } from '../api';
import { StorageService } from '../StorageService';

export const ROUND_TIMEOUT_MS = 25_000;
const WALLET_TIMEOUT_MS = 15_000;

/** What the service said to one round, before any rule reads it. */
export type RoundReply =
  /** `body` is the reply when it was a JSON object, else null. */
  | { readonly kind: 'reply'; readonly status: number; readonly body: JsonMap | null }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failure' };

/** The round as the service receives it: these three keys, in this order, and nothing else. */
export interface RoundRequest {
  game: string;
  bet: number;
  choice: string;
}

/**
 * Posts one round. The status is not reported to the session guard and nothing is retried: the
 * games hub answers every status itself.
 */
export async function postGameRound(round: RoundRequest): Promise<RoundReply> {
  const result = await apiRequest({
    path: GAMES_PLAY_PATH,
    body: { game: round.game, bet: round.bet, choice: round.choice },
    timeoutMs: ROUND_TIMEOUT_MS,
    requireSuccess: false,
  });
  if (result.ok) return { kind: 'reply', status: result.status, body: result.body };
  if (result.kind === 'timeout') return { kind: 'timeout' };
  if ((result.kind === 'http' || result.kind === 'malformed') && result.status !== undefined) {
    return { kind: 'reply', status: result.status, body: result.body ?? null };
  }
  return { kind: 'failure' };
}

/** The signed-in user's Diamonds as the service holds them now; null when they cannot be read. */
export async function readWalletBalance(): Promise<number | null> {
  const userId = (await StorageService.getUserId())?.trim();
  if (!userId) return null;
  const result = await apiRequest({ path: walletPath(userId), timeoutMs: WALLET_TIMEOUT_MS, requireSuccess: false });
  if (!result.ok) return null;
  const { body } = result;
  return wholeNumber(body.balance) ?? (isJsonObject(body.wallet) ? wholeNumber(body.wallet.balance) : undefined) ?? null;
}
