import { lazy, useEffect, useState, type ComponentType } from 'react';
import { isUsableUserId } from '../../models/userIds';
import { StorageService } from '../../services/StorageService';
import type { AuthGateScreenProps } from './AuthGateScreenProps';

// A signed-in start never shows the gate, so its code stays out of the entry.
let loaded: ComponentType<AuthGateScreenProps> | null = null;

/** Loads the gate's code; a signed-out start waits on it before it shows the gate. */
export function loadAuthGate(): Promise<ComponentType<AuthGateScreenProps>> {
  return import('./AuthGateScreen').then((m) => (loaded = m.AuthGateScreen));
}

const LazyAuthGateScreen = lazy(() => loadAuthGate().then((screen) => ({ default: screen })));

export interface AuthGateProps extends AuthGateScreenProps {
  /**
   * A start-up that may yet find somebody signed in (the holder's own, which opens signed out
   * until it has read the stored session): while it runs and a session is stored, the gate neither
   * loads nor shows, so a signed-in start never fetches it. A sign-out clears the session first.
   */
  startingUp?: Promise<unknown>;
}

/** Resolves once no session is stored; never while one is, as somebody is then being signed in. */
async function noSessionStored(): Promise<void> {
  const [userId, token] = await Promise.all([StorageService.getUserId(), StorageService.getToken()]);
  if (isUsableUserId(userId) && (token ?? '').trim() !== '') await new Promise<never>(() => {});
}

/** True once `work` has run; at once when there is none. */
function useSettled(work: Promise<unknown> | undefined): boolean {
  const [settled, setSettled] = useState(!work);
  useEffect(() => {
    if (settled || !work) return;
    let live = true;
    void work.then(() => live && setSettled(true));
    return () => void (live = false);
  }, [work, settled]);
  return settled;
}

/**
 * The sign-in gate, drawn at once when its code is there, else once it has loaded (under the
 * nearest loading look). Nothing shows while `startingUp` may still sign somebody in.
 */
export function AuthGate({ startingUp, ...props }: AuthGateProps) {
  // Asked once per gate shown: each sign-out shows a new one.
  const [mayShow] = useState(() => startingUp && Promise.race([noSessionStored(), startingUp]).catch(() => undefined));
  return useSettled(mayShow) ? <LoadedAuthGate {...props} /> : null;
}

function LoadedAuthGate(props: AuthGateScreenProps) {
  // Chosen once per gate, so a later render never remounts it.
  const [Screen] = useState<ComponentType<AuthGateScreenProps>>(() => loaded ?? LazyAuthGateScreen);
  return <Screen {...props} />;
}
