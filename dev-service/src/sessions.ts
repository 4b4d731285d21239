import { randomBytes } from 'node:crypto';

/** Opaque bearer tokens to user ids. Tokens are never logged. */
export class Sessions {
  #byToken = new Map<string, string>();

  create(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.#byToken.set(token, userId);
    return token;
  }

  userIdOf(token: string): string | undefined {
    return this.#byToken.get(token);
  }

  revoke(token: string): boolean {
    return this.#byToken.delete(token);
  }

  /** Ends every session of the user, as when the account goes. */
  revokeUser(userId: string): void {
    for (const [token, owner] of this.#byToken) if (owner === userId) this.#byToken.delete(token);
  }
}
