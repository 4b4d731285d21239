/**
 * What the services that load on first use keep for the signed-in user (the prices). Each adds
 * its clear here as its module loads, so a sign-out clears whatever has loaded and never loads a
 * service only to find it empty.
 */
const clears: (() => void)[] = [];

/** Called once by a service module as it loads. */
export function clearAtSignOut(clear: () => void): void {
  clears.push(clear);
}

/** The session has ended: every loaded service forgets its user. */
export function clearSessionCaches(): void {
  for (const clear of clears) clear();
}
