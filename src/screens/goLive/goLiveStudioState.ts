/*
 * Holds the go-live sheet's rules as pure functions over an immutable state: an initial state, a
 * reducer for the sheet's events and a final conversion into start arguments. The central rule is
 * that VIP access depends on a known VIP standing; it is checked when VIP is tapped, again when an
 * eligibility result arrives, and once more at the start. Prices are kept for both paid kinds at
 * once, and the conversion passes on only the one that applies.
 */
import type { EconomyConfig } from '../../services/EconomyService';
import type { VipEligibility } from '../../services/VipService';
import type { GoLiveStart } from '../props/GoLiveStudioDialogProps';

export type GoLiveMode = 'solo' | 'group';
export type GoLiveAccess = 'public' | 'vip' | 'premium';

export interface GoLiveStudioState {
  readonly step: 1 | 2;
  readonly mode: GoLiveMode;
  /**
   * The text exactly as typed; trimming waits until `startArguments`, so spaces are not eaten
   * while the user is still writing.
   */
  readonly title: string;
  readonly access: GoLiveAccess;
  readonly ticketPrice: number;
  readonly unlockGiftPrice: number;
  readonly vipTicketOptions: readonly number[];
  readonly premiumUnlockOptions: readonly number[];
  readonly eligibilityLoading: boolean;
  readonly eligibilityError: boolean;
  /**
   * Null before the first result and after a failed check; `eligibilityError` tells the two apart.
   * A previous result stays in place while a new check runs.
   */
  readonly eligibility: VipEligibility | null;
  readonly showVipChecklist: boolean;
}

/**
 * Loading starts out true, so a VIP tap before the first eligibility result is ignored rather than
 * answered with a checklist that has no data.
 */
export function initialGoLiveStudio(economy: Pick<EconomyConfig, 'vipTicketOptions' | 'premiumUnlockOptions'>): GoLiveStudioState {
  return {
    step: 1,
    mode: 'solo',
    title: '',
    access: 'public',
    ticketPrice: 50,
    unlockGiftPrice: 100,
    vipTicketOptions: economy.vipTicketOptions,
    premiumUnlockOptions: economy.premiumUnlockOptions,
    eligibilityLoading: true,
    eligibilityError: false,
    eligibility: null,
    showVipChecklist: false,
  };
}

/**
 * The `access` event cannot carry 'vip' by its type, which forces a VIP choice through `vipTap`
 * and its eligibility check.
 */
export type GoLiveStudioEvent =
  | { type: 'mode'; mode: GoLiveMode }
  | { type: 'back' }
  | { type: 'title'; title: string }
  | { type: 'access'; access: 'public' | 'premium' }
  | { type: 'vipTap' }
  | { type: 'ticketPrice'; price: number }
  | { type: 'unlockGiftPrice'; price: number }
  | { type: 'eligibilityLoading' }
  | { type: 'eligibility'; eligibility: VipEligibility | null }
  | { type: 'economy'; economy: Pick<EconomyConfig, 'vipTicketOptions' | 'premiumUnlockOptions'> }
  | { type: 'startRefused' };

/** A VIP host is one whose eligibility is known and says so; loading, failed or none is not. */
export const isVipHost = (s: GoLiveStudioState): boolean => s.eligibility?.isVipHost === true;

export function goLiveStudioReducer(s: GoLiveStudioState, e: GoLiveStudioEvent): GoLiveStudioState {
  switch (e.type) {
    case 'mode':
      return { ...s, mode: e.mode, step: 2 };
    case 'back':
      return { ...s, step: 1 };
    case 'title':
      return { ...s, title: e.title };
    case 'access':
      return { ...s, access: e.access };
    case 'vipTap':
      // Returns the same object, so a tap during a check changes nothing.
      if (s.eligibilityLoading) return s;
      return isVipHost(s) ? { ...s, access: 'vip', showVipChecklist: false } : { ...s, showVipChecklist: true };
    case 'ticketPrice':
      return { ...s, ticketPrice: e.price };
    case 'unlockGiftPrice':
      return { ...s, unlockGiftPrice: e.price };
    case 'eligibilityLoading':
      // The old `eligibility` is left alone, so a VIP host who already chose VIP keeps that choice
      // while the check is repeated.
      return { ...s, eligibilityLoading: true, eligibilityError: false };
    case 'eligibility': {
      // A null result means the check failed. With access 'vip' and a null result, the standing
      // becomes unknown and the access falls back to 'public'.
      const next = { ...s, eligibilityLoading: false, eligibility: e.eligibility, eligibilityError: e.eligibility === null };
      // A VIP choice never outlives the user's VIP standing.
      return next.access === 'vip' && !isVipHost(next) ? { ...next, access: 'public' } : next;
    }
    // Keeps each chosen price among its offered options. With 50 chosen, options [20, 50] keep 50,
    // options [20, 80] move it to 20, and an empty list leaves 50 because there is no first option
    // to take.
    case 'economy': {
      const { vipTicketOptions, premiumUnlockOptions } = e.economy;
      return {
        ...s,
        vipTicketOptions,
        premiumUnlockOptions,
        ticketPrice: vipTicketOptions.includes(s.ticketPrice) ? s.ticketPrice : (vipTicketOptions[0] ?? s.ticketPrice),
        unlockGiftPrice: premiumUnlockOptions.includes(s.unlockGiftPrice) ? s.unlockGiftPrice : (premiumUnlockOptions[0] ?? s.unlockGiftPrice),
      };
    }
    case 'startRefused':
      return { ...s, showVipChecklist: true };
  }
}

/** What "Start Live" hands on, or null when a VIP choice of a user who is no VIP host holds it back. */
export function startArguments(s: GoLiveStudioState): Required<GoLiveStart> | null {
  // The reducer already ties 'vip' to a known standing; this check applies the same rule to
  // whatever state is passed in.
  if (s.access === 'vip' && !isVipHost(s)) return null;
  // A price that does not apply goes out as 0, whatever the state remembers. Public access with a
  // title of only spaces gives 'Live Stream', both flags false and both prices 0.
  return {
    mode: s.mode,
    title: s.title.trim() || 'Live Stream',
    isVip: s.access === 'vip',
    ticketPrice: s.access === 'vip' ? s.ticketPrice : 0,
    isPremiumLive: s.access === 'premium',
    unlockGiftPrice: s.access === 'premium' ? s.unlockGiftPrice : 0,
  };
}
