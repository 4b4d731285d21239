/*
 * Turns the host's Premium terms into editable choices and back into a save request, and reads the
 * gift list to choose from. Stored terms pass from `premiumTermsFrom` through `choiceFrom` into a
 * `PremiumChoice`, which `writePremium` sends as the body built by `premiumSaveBody`. A good save
 * may hand back raw terms, ready for `premiumTermsFrom` again. No state is kept here; a failed
 * result becomes an empty list or an error text to show.
 */
import { GIFTS_PATH } from '../../models/apiPaths/gifts';
import { livePremiumPath } from '../../models/apiPaths/live';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import type { HostApi } from './hostGifts';
import type { PremiumTerms } from './liveBroadcastState';

export const PREMIUM_SAVE_TIMEOUT_MS = 10_000;
export const GIFTS_READ_TIMEOUT_MS = 8_000;
export const MIN_UNLOCK_COUNT = 1;
export const MAX_UNLOCK_COUNT = 99;

export const PREMIUM_TEXTS = {
  roomStarting: 'Live room is still starting — try again in a moment.',
  noGifts: "Couldn't load gifts — check your connection and retry.",
  pickGift: 'Pick a required gift to turn Premium on. Viewers unlock by sending that gift.',
  refused: 'Could not update Premium settings.',
  network: 'Network error — please try again.',
  saved: 'Premium settings updated.',
} as const;

/** The sheet's unsaved choices. */
export interface PremiumChoice {
  readonly on: boolean;
  readonly giftId: string | null;
  readonly count: number;
}

/**
 * Text such as "5", NaN and Infinity all give undefined, so the caller's `??` supplies the
 * default. A real 0 passes through as 0.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? toInt(v) : undefined);
const textOrNull = (v: unknown): string | null => (v === undefined || v === null ? null : stringForm(v));

/** The terms object of a reply; a missing unlock count keeps `keepUnlockCount` when one is given. */
export function premiumTermsFrom(p: Readonly<JsonMap>, keepUnlockCount?: number): PremiumTerms {
  // Premium is on for the boolean true alone; 1 or "true" reads as off. A reply's own unlock count
  // wins even when it is 0, because `??` skips just undefined and null.
  return {
    on: p.isPremium === true,
    priceDiamonds: num(p.priceDiamonds) ?? 0,
    giftId: textOrNull(p.giftId),
    giftName: textOrNull(p.giftName),
    giftCount: num(p.giftCount) ?? 0,
    unlockCount: num(p.unlockCount) ?? keepUnlockCount ?? 0,
  };
}

/** Each opening starts from the live's terms; a saved count under 1 starts at 1. */
export const choiceFrom = (terms: PremiumTerms): PremiumChoice => ({ on: terms.on, giftId: terms.giftId, count: Math.max(MIN_UNLOCK_COUNT, terms.giftCount) });

/**
 * Clamped at both ends: 99 plus 1 stays 99, and 1 minus 1 stays 1.
 */
export const stepCount = (count: number, by: 1 | -1): number => Math.min(MAX_UNLOCK_COUNT, Math.max(MIN_UNLOCK_COUNT, count + by));

/** The write's body; the host never sets a Diamond price here. */
export function premiumSaveBody(choice: PremiumChoice) {
  // Without a gift the count goes out as 0, whatever the stepper shows. `choiceFrom` lifts that 0
  // back to 1 at the next opening.
  return { isPremium: choice.on, priceDiamonds: 0, giftId: choice.giftId, giftCount: choice.giftId === null ? 0 : choice.count };
}

export function premiumDescription(terms: PremiumTerms): string {
  if (!terms.on) return 'Turn your live show Premium any time. Viewers watching now will see an Unlock screen.';
  const n = terms.unlockCount;
  return `${n} ${n === 1 ? 'viewer' : 'viewers'} unlocked so far. They stay unlocked even if you turn Premium off and on again.`;
}

/**
 * Both the id and the name must be present, or the line would print "null" as the gift.
 */
export const premiumNowLine = (terms: PremiumTerms): string =>
  terms.giftId === null || terms.giftName === null ? 'Now: gift unlock' : `Now: send ${terms.giftName} x${terms.giftCount} to unlock`;

export const catalogueEntries = (body: Readonly<JsonMap>): Readonly<JsonMap>[] => (body.success === true && Array.isArray(body.gifts) ? body.gifts.filter(isJsonObject) : []);

/**
 * The label falls back from the name to the id, then to nothing; a price that is not a number
 * shows as 0.
 */
export const catalogueLabel = (g: Readonly<JsonMap>): string => `${textOrNull(g.name) ?? textOrNull(g.id) ?? ''} — ${num(g.coinPrice) ?? 0} Diamonds`;

/** The gift catalogue's entries that are objects, in order; none on any failure. */
export async function readPremiumCatalogue(api: HostApi): Promise<Readonly<JsonMap>[]> {
  const result = await api<JsonMap>({ path: GIFTS_PATH, auth: false, timeoutMs: GIFTS_READ_TIMEOUT_MS });
  return result.ok ? catalogueEntries(result.body) : [];
}

/** Writes the terms; a good reply gives its stored terms (when an object) and its message. */
export async function writePremium(api: HostApi, roomId: string, choice: PremiumChoice): Promise<{ ok: true; message: string; premium: Readonly<JsonMap> | null } | { ok: false; error: string }> {
  const result = await api<JsonMap>({ path: livePremiumPath(roomId), body: premiumSaveBody(choice), json: true, timeoutMs: PREMIUM_SAVE_TIMEOUT_MS });
  if (!result.ok) {
    // For these two kinds the service's own message is preferred when there is one. The remaining
    // kinds get the network text.
    if (result.kind === 'http' || result.kind === 'rejected') return { ok: false, error: textOrNull(result.body?.message) ?? PREMIUM_TEXTS.refused };
    return { ok: false, error: PREMIUM_TEXTS.network };
  }
  // A save without a terms object still succeeds; `premium` is then null and the caller has no
  // stored terms to take over.
  return { ok: true, message: textOrNull(result.body.message) ?? PREMIUM_TEXTS.saved, premium: isJsonObject(result.body.premium) ? result.body.premium : null };
}
