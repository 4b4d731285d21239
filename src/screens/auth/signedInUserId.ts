import { isAbsent, stringForm, type JsonMap } from '../../models/jsonValues';
import { isUsableUserId } from '../../models/userIds';

/** The first candidate that reads as non-empty text, trimmed. */
export const firstText = (...candidates: unknown[]): string | undefined => {
  for (const c of candidates) {
    const t = isAbsent(c) ? '' : stringForm(c).trim();
    if (t) return t;
  }
  return undefined;
};

/**
 * The id the holder's hand-off accepts: `id`, else `userId`, as text. It turns a guest id away,
 * so the gate does not store a session that the hand-off would then refuse.
 */
export function signedInUserId(user: JsonMap): string | null {
  const id = firstText(user.id, user.userId);
  return isUsableUserId(id) ? id : null;
}
