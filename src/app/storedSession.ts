import { cleanAvatarUrl } from '../models/avatarUrl';
import { stringForm, toInt, type JsonMap } from '../models/jsonValues';
import { isUsableUserId } from '../models/userIds';
import { signedInUserId } from '../screens/auth/signedInUserId';
import { StorageService } from '../services/StorageService';

/** Who the app opens for: from the stored session at start, or from the sign-in gate's hand-off. */
export interface SessionIdentity {
  readonly userId: string;
  readonly token: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/** What the sign-in gate hands over once it has stored a session. */
export interface SessionHandOff {
  readonly user: JsonMap;
  readonly token: string;
  readonly coins: number;
}

/**
 * The session stored from an earlier run, read the way every start reads it: a session kept only for
 * its own run is cleared first. Null when nobody is signed in.
 */
export async function readStoredSession(): Promise<{ userId: string; token: string } | null> {
  if (await StorageService.isSessionOnly()) await StorageService.clearSession();
  const userId = ((await StorageService.getUserId()) ?? '').trim();
  const token = ((await StorageService.getToken()) ?? '').trim();
  return isUsableUserId(userId) && token !== '' ? { userId, token } : null;
}

/** The socket identity of a hand-off; null when the record names nobody. */
export function handOffIdentity(user: JsonMap, token: string): SessionIdentity | null {
  const userId = signedInUserId(user);
  if (userId === null) return null;
  return { userId, token, nickname: stringForm(user.nickname) || 'User', avatarUrl: cleanAvatarUrl(stringForm(user.avatarUrl)) };
}

/** The Diamond balance the sign-in reply carried; 0 when it carried none. */
export const handOffCoins = (coins: number): number => (Number.isFinite(coins) ? toInt(coins) : 0);
