import { isAbsent, isJsonObject, looseInt, toInt, type JsonMap } from '../models/jsonValues';
import { systemClock, type Clock } from '../utils/clock';
import { apiRequest, type ApiFailure } from './api';
import { VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH } from '../models/apiPaths';

export const VIP_ELIGIBILITY_CACHE_S = 60;
const VIP_TIMEOUT_MS = 8_000;

/** What a host must meet to run VIP broadcasts; a criterion of 0 does not apply. */
export class VipCriteria {
  constructor(
    readonly requireVerification: boolean,
    readonly minLevel: number,
    readonly minFollowers: number,
    readonly minBeansEarned: number,
    readonly minAccountAgeDays: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VipCriteria {
    return new VipCriteria(
      json.requireVerification === true,
      looseInt(json.minLevel, 0),
      looseInt(json.minFollowers, 0),
      looseInt(json.minBeansEarned, 0),
      looseInt(json.minAccountAgeDays, 0),
    );
  }

  /** The criteria in one line, "" when none applies. */
  get summary(): string {
    const parts: string[] = [];
    if (this.requireVerification) parts.push('Verified creator');
    if (this.minLevel > 0) parts.push(`Level ${this.minLevel}+`);
    if (this.minFollowers > 0) parts.push(`${this.minFollowers}+ followers`);
    if (this.minBeansEarned > 0) parts.push(`${this.minBeansEarned}+ Beans earned`);
    if (this.minAccountAgeDays > 0) parts.push(`${this.minAccountAgeDays}+ days account age`);
    return parts.join(' • ');
  }
}

export interface VipCheckRow {
  readonly met: boolean;
  readonly label: string;
  readonly isVerification: boolean;
}

type CountedCheck = 'level' | 'followers' | 'beansEarned' | 'accountAgeDays';

const COUNTED_CHECKS: ReadonlyArray<{ key: CountedCheck; target: (c: VipCriteria) => number; label: (current: number, target: number) => string }> = [
  { key: 'level', target: (c) => c.minLevel, label: (n, t) => `Level ${n}/${t}` },
  { key: 'followers', target: (c) => c.minFollowers, label: (n, t) => `Followers ${n}/${t}` },
  { key: 'beansEarned', target: (c) => c.minBeansEarned, label: (n, t) => `Beans earned ${n}/${t}` },
  { key: 'accountAgeDays', target: (c) => c.minAccountAgeDays, label: (n, t) => `Account age ${n}/${t} days` },
];

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? toInt(value) : fallback);

/** The caller's VIP standing and progress, as the service worked it out. */
export class VipEligibility {
  readonly progress: Readonly<JsonMap>;
  readonly checks: Readonly<JsonMap>;

  constructor(
    readonly isVipMember: boolean,
    readonly isVipHost: boolean,
    readonly criteria: VipCriteria,
    progress: JsonMap,
    checks: JsonMap,
  ) {
    this.progress = Object.freeze({ ...progress });
    this.checks = Object.freeze({ ...checks });
    Object.freeze(this);
  }

  /** Reads an eligibility reply, or a refused VIP start, which has the same shape. */
  static fromJson(json: JsonMap): VipEligibility {
    return new VipEligibility(
      json.isVipMember === true,
      json.isVipHost === true,
      VipCriteria.fromJson(isJsonObject(json.criteria) ? json.criteria : {}),
      isJsonObject(json.progress) ? json.progress : {},
      isJsonObject(json.checks) ? json.checks : {},
    );
  }

  progressInt(key: string): number {
    return looseInt(this.progress[key], 0);
  }

  #check(key: string): JsonMap {
    const check = this.checks[key];
    return isJsonObject(check) ? check : {};
  }

  /** The rows that apply, verification first; what the service says in "checks" wins. */
  get checklist(): VipCheckRow[] {
    const rows: VipCheckRow[] = [];
    const verification = this.#check('verification');
    const verificationRequired = isAbsent(verification.required) ? this.criteria.requireVerification : verification.required === true;
    if (verificationRequired) {
      const met = isAbsent(verification.met) ? this.progress.verified === true : verification.met === true;
      rows.push({ met, label: `Creator Verification: ${met ? 'approved' : 'not approved'}`, isVerification: true });
    }
    for (const { key, target: targetOf, label } of COUNTED_CHECKS) {
      const check = this.#check(key);
      const criterion = targetOf(this.criteria);
      const required = isAbsent(check.required) ? criterion > 0 : check.required === true;
      if (!required) continue;
      const current = numberOr(check.current, this.progressInt(key));
      const target = numberOr(check.target, criterion);
      const met = isAbsent(check.met) ? current >= target : check.met === true;
      rows.push({ met, label: label(current, target), isVerification: false });
    }
    return rows;
  }
}

interface CachedEligibility {
  eligibility: VipEligibility;
  at: number;
}

function logFailure(what: string, failure: ApiFailure): void {
  console.debug(`[Vip] ${what} fetch failed: ${failure.kind}${failure.status ? ` (HTTP ${failure.status})` : ''}`);
}

/** The VIP criteria (not kept) and the caller's eligibility (kept 60 s). */
export class VipService {
  private constructor() {}

  static #cache: CachedEligibility | undefined;
  // Rises on every clear, so a reply that was on its way at sign-out is not kept for the next user.
  static #generation = 0;
  static #clock: Clock = systemClock;
  static #inFlight: { generation: number; reply: Promise<VipEligibility | null> } | undefined;

  static setClock(clock: Clock): void {
    VipService.#clock = clock;
  }

  /** Public criteria, or null when they cannot be had. */
  static async fetchCriteria(): Promise<VipCriteria | null> {
    // Sent without a token, so a 401 here says nothing about the session: the helper reports only what carried one.
    const result = await apiRequest({ path: VIP_CRITERIA_PATH, auth: false, timeoutMs: VIP_TIMEOUT_MS, reportStatus: true });
    if (result.ok) return isJsonObject(result.body.criteria) ? VipCriteria.fromJson(result.body.criteria) : null;
    if (result.kind !== 'http' && result.kind !== 'rejected') logFailure('criteria', result);
    return null;
  }

  static async fetchEligibility({ force = false }: { force?: boolean } = {}): Promise<VipEligibility | null> {
    const cached = VipService.#cache;
    if (!force && cached && Math.trunc((VipService.#clock.now() - cached.at) / 1000) < VIP_ELIGIBILITY_CACHE_S) return cached.eligibility;
    // A read already on its way for this user is as fresh as a new one: callers at the same moment share it.
    const running = VipService.#inFlight;
    if (running && running.generation === VipService.#generation) return running.reply;
    const generation = VipService.#generation;
    const reply = VipService.#readEligibility(generation).finally(() => {
      if (VipService.#inFlight?.reply === reply) VipService.#inFlight = undefined;
    });
    VipService.#inFlight = { generation, reply };
    return reply;
  }

  static async #readEligibility(generation: number): Promise<VipEligibility | null> {
    const result = await apiRequest({ path: VIP_ELIGIBILITY_PATH, json: true, timeoutMs: VIP_TIMEOUT_MS }, (body) => VipEligibility.fromJson(body));
    const current = generation === VipService.#generation;
    if (result.ok) {
      if (current) VipService.#cache = { eligibility: result.data, at: VipService.#clock.now() };
      return result.data;
    }
    if (current) VipService.#cache = undefined;
    if (result.kind !== 'http' && result.kind !== 'rejected') logFailure('eligibility', result);
    return null;
  }

  /** Forgets the signed-in user's standing; the shell calls it at sign-out. */
  static clearCache(): void {
    VipService.#cache = undefined;
    VipService.#generation += 1;
  }
}
