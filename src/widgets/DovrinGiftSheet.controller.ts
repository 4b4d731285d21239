import { useCallback, useReducer, useRef, type ReactNode } from 'react';
import type { DovrinGiftItem } from '../models/DovrinGiftItem';
import { GIFTS_PATH } from '../models/apiPaths/gifts';
import { apiRequest } from '../services/api';
import { useStartEffect } from '../utils/useStartEffect';
import type { Navigator } from './Navigator';
import { INITIAL_TRAY, sendPlan, trayCatalogFromBody, trayReducer, type GiftSendPlan, type TrayEvent, type TrayState } from './DovrinGiftSheet.state';

export const GIFT_TRAY_TIMEOUT_MS = 10_000;

export type GiftTraySend = (gift: DovrinGiftItem, count: number, recipients: number[]) => void;

/** The catalogue as the tray offers it; null on any failure, whatever its cause. */
export async function fetchGiftCatalog(signal?: AbortSignal): Promise<DovrinGiftItem[] | null> {
  const reply = await apiRequest({ path: GIFTS_PATH, auth: false, timeoutMs: GIFT_TRAY_TIMEOUT_MS, signal });
  return reply.ok ? trayCatalogFromBody(reply.body) : null;
}

/** Asks about a large send; true only for "Confirm". */
export type ConfirmLargeGift = (plan: GiftSendPlan) => Promise<boolean>;

export interface GiftTrayView {
  state: TrayState;
  dispatch: (event: TrayEvent) => void;
  retry: () => void;
  send: () => Promise<void>;
}

/**
 * The tray's load and its sends. Each confirmed tap reports once; the tray guards no second charge,
 * its openers do.
 */
export function useDovrinGiftSheet(recipientCount: number, onSend: GiftTraySend, confirm: ConfirmLargeGift): GiftTrayView {
  const [state, dispatch] = useReducer(trayReducer, INITIAL_TRAY);
  const shownRef = useRef<AbortController | null>(null);

  const fetchGiftCatalogOnce = useCallback(async () => {
    const shown = shownRef.current;
    if (!shown || shown.signal.aborted) return;
    dispatch({ type: 'loadStarted' });
    const gifts = await fetchGiftCatalog(shown.signal);
    if (shown.signal.aborted) return;
    dispatch(gifts ? { type: 'loaded', gifts } : { type: 'loadFailed' });
  }, []);

  useStartEffect(() => {
    const shown = new AbortController();
    shownRef.current = shown;
    void fetchGiftCatalogOnce();
    return () => {
      shown.abort();
      if (shownRef.current === shown) shownRef.current = null;
    };
  }, [fetchGiftCatalogOnce]);

  const send = useCallback(async () => {
    const plan = sendPlan(state, recipientCount);
    if (!plan) return;
    const shown = shownRef.current;
    if (plan.needsConfirmation) {
      const yes = await confirm(plan);
      // A tray closed under its dialog reports nothing.
      if (!yes || !shown || shown.signal.aborted) return;
    }
    onSend(plan.gift, plan.count, [...plan.indices]);
  }, [state, recipientCount, onSend, confirm]);

  return { state, dispatch, retry: () => void fetchGiftCatalogOnce(), send };
}

/** The confirmation as a dialog on the app's page stack; any end but "Confirm" answers no. */
export function confirmThrough(navigator: Navigator, build: (plan: GiftSendPlan, answer: (yes: boolean) => void) => ReactNode): ConfirmLargeGift {
  return async (plan) => (await navigator.push<boolean>('dialog', 'Confirm Large Gift', (close) => build(plan, close))) === true;
}
