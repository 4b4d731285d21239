import { isJsonObject, stringForm } from './jsonValues';

/** One tier of the level system, as GET /api/v1/levels sends it. XP thresholds pass 32 bits. */
export interface LevelTierRecord {
  level: number;
  title: string;
  minXp: number;
  canBroadcast: boolean;
  perks: readonly string[];
}

class BadTier extends Error {}

/** A whole number from a JSON value, fraction dropped toward zero; absent or null is 0. */
function wholeOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadTier();
  // Math.trunc keeps 64-bit-sized values exact; bitwise truncation would wrap at 32 bits.
  return Math.trunc(value);
}

/**
 * The tier list of a levels reply, or null when the reply is not usable: `success` not the boolean
 * true, `levels` not a list, or one tier whose `level` or `minXp` is present but not a number (the
 * whole reply is refused then). Elements that are not objects are skipped.
 */
export function parseLevelTiers(body: unknown): LevelTierRecord[] | null {
  if (!isJsonObject(body) || body.success !== true || !Array.isArray(body.levels)) return null;
  try {
    return body.levels.filter(isJsonObject).map((e) => ({
      level: wholeOf(e.level),
      title: stringForm(e.title),
      minXp: wholeOf(e.minXp),
      canBroadcast: e.canBroadcast === true,
      perks: Array.isArray(e.perks) ? e.perks.map(stringForm) : [],
    }));
  } catch (e) {
    if (e instanceof BadTier) return null;
    throw e;
  }
}
