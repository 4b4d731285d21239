/*
 * Serves the economy, VIP and ranking rules over HTTP and lets tests swap a reply for any JSON.
 * Each GET handler first asks sendCanned whether a stored reply waits for its path, and only then
 * builds the real answer from the seed constants and, where it is personal, from the user that
 * requireUser finds. In test mode a control route checks a posted reply with parseCanned and
 * stores it in ctx.world.cannedReplies, the map that sendCanned counts down; cannedReply is the
 * client side of that route.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import { isTrialEligible } from '../calls';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { ECONOMY_CONFIG, RANKING_CONFIG, VIP_CRITERIA, VIP_MEMBERS, VIP_PROGRESS } from '../rulesSeed';
import type { UserRecord } from '../world';
import { ownEntry } from '../guard';
import { ECONOMY_CONFIG_PATH, RANKING_CONFIG_PATH, VIP_CRITERIA_PATH, VIP_ELIGIBILITY_PATH } from '../../../src/models/apiPaths';
import { isJsonObject } from '../../../src/models/jsonValues';
import { CANNED_PATHS, type CannedPath, type CannedReply } from './rulesState';

export { CANNED_PATHS, type CannedPath, type CannedReply } from './rulesState';

/** Answers with a canned reply when a test left one for this path; returns whether it did. */
export function sendCanned(ctx: ServiceContext, path: CannedPath, reply: FastifyReply): boolean {
  const entry = ctx.world.cannedReplies.get(path);
  if (!entry) return false;
  // A count of 2 serves two requests: 2 becomes 1 and the entry stays, 1 becomes 0 and it is
  // removed. Infinity minus 1 is still Infinity, so an unlimited entry never reaches the delete.
  entry.remaining -= 1;
  if (entry.remaining <= 0) ctx.world.cannedReplies.delete(path);
  // The body is serialised here so that a bare string goes out as quoted JSON. JSON.stringify
  // gives undefined for undefined, and 'null' then keeps the payload valid.
  void reply.code(entry.status).type('application/json; charset=utf-8').send(JSON.stringify(entry.body) ?? 'null');
  return true;
}

/**
 * Gives the checked entry, or a message string when the input is bad; the caller tells them apart
 * with typeof.
 */
function parseCanned(body: unknown): { path: CannedPath; entry: CannedReply } | string {
  if (!isJsonObject(body)) return 'Body must be a JSON object';
  // The defaults fill in only for undefined, so an explicit null status or times fails the integer
  // checks below.
  const { path, status = 200, times = 1 } = body;
  if (!CANNED_PATHS.includes(path as CannedPath)) return `path must be one of ${CANNED_PATHS.join(', ')}`;
  // Tests that the key is present, not its value, so a canned body of null is accepted.
  if (!('body' in body)) return 'body is required (any JSON)';
  if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) return 'status must be an HTTP status';
  if (!Number.isInteger(times) || (times as number) < 0) return 'times must be a whole number, 0 for until reset';
  // Zero must become Infinity, since a stored 0 would drop to -1 and be deleted after one reply.
  return { path: path as CannedPath, entry: { status: status as number, body: body.body, remaining: times === 0 ? Infinity : (times as number) } };
}

import { rateCeiling } from './rulesState';

export { rateCeiling };

/**
 * The caller's own fields are added only for a known user, and the rates only for a host. A level
 * 3 host who stored 120 has a ceiling of 100, so the effective rate is 100 while the stored one
 * still reads 120.
 */
function economyReply(ctx: ServiceContext, user: UserRecord | undefined) {
  const reply: Record<string, unknown> = { success: true, config: ECONOMY_CONFIG, trialEligible: user ? isTrialEligible(ctx, user) : false };
  if (!user) return reply;
  const ceiling = rateCeiling(user.level);
  reply.myLevel = user.level;
  reply.myRateCeiling = ceiling;
  if (user.role === 'host') {
    reply.myStoredRate = user.videoCallRate;
    reply.myEffectiveRate = Math.min(user.videoCallRate, ceiling);
  }
  return reply;
}

export function eligibilityOf(user: UserRecord) {
  // A user without a progress row counts as zero Beans and zero days, which fails both of those
  // checks.
  const extra = ownEntry(VIP_PROGRESS, user.id) ?? { beansEarned: 0, accountAgeDays: 0 };
  const progress = {
    verified: user.isVerified,
    level: user.level,
    followers: user.followersCount,
    beansEarned: extra.beansEarned,
    accountAgeDays: extra.accountAgeDays,
  };
  // A target of 0 marks the criterion as not required. Reaching the target is enough: level 5
  // against a minimum of 5 is met.
  const counted = (current: number, target: number) => ({ required: target > 0, met: current >= target, current, target });
  return {
    success: true,
    isVipMember: VIP_MEMBERS.has(user.id),
    isVipHost: user.isVipHost,
    criteria: VIP_CRITERIA,
    progress,
    checks: {
      verification: { required: VIP_CRITERIA.requireVerification, met: user.isVerified },
      level: counted(progress.level, VIP_CRITERIA.minLevel),
      followers: counted(progress.followers, VIP_CRITERIA.minFollowers),
      beansEarned: counted(progress.beansEarned, VIP_CRITERIA.minBeansEarned),
      accountAgeDays: counted(progress.accountAgeDays, VIP_CRITERIA.minAccountAgeDays),
    },
  };
}

/** Economy, VIP and ranking rules. */
export function rulesRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A token is optional: without one the caller's own values are left out; a token we do not know is refused.
  app.get(ECONOMY_CONFIG_PATH, async (request, reply) => {
    if (sendCanned(ctx, ECONOMY_CONFIG_PATH, reply)) return reply;
    if (request.headers.authorization === undefined) return economyReply(ctx, undefined);
    const user = requireUser(ctx, request, reply);
    // requireUser has already sent the refusal when it gives no user, so the handler must not
    // produce a second answer.
    if (!user) return reply;
    return economyReply(ctx, user);
  });

  app.get(VIP_CRITERIA_PATH, async (_request, reply) => {
    if (sendCanned(ctx, VIP_CRITERIA_PATH, reply)) return reply;
    return { success: true, criteria: VIP_CRITERIA };
  });

  app.get(VIP_ELIGIBILITY_PATH, async (request, reply) => {
    if (sendCanned(ctx, VIP_ELIGIBILITY_PATH, reply)) return reply;
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return eligibilityOf(user);
  });

  app.get(RANKING_CONFIG_PATH, async (_request, reply) => {
    if (sendCanned(ctx, RANKING_CONFIG_PATH, reply)) return reply;
    return { success: true, ranking: RANKING_CONFIG };
  });

  // Anything registered below this line exists only in test mode.
  if (!ctx.testMode) return;
  app.post(`${CONTROL_PREFIX}/replies`, async (request, reply) => {
    const parsed = parseCanned(request.body);
    if (typeof parsed === 'string') return reply.code(400).send({ success: false, message: parsed });
    // A second post for the same path replaces the entry and its count; replies do not queue up.
    ctx.world.cannedReplies.set(parsed.path, parsed.entry);
    return { success: true };
  });
}

/** For tests: makes the next `times` replies of a path (0: every one until reset) the given JSON. */
export async function cannedReply(baseUrl: string, next: { path: CannedPath; body: unknown; status?: number; times?: number }): Promise<void> {
  const response = await fetch(`${baseUrl}${CONTROL_PREFIX}/replies`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(next),
    signal: AbortSignal.timeout(5_000),
  });
  // fetch resolves on a 400 too, so a rejected spec has to be turned into an error here or the
  // test would carry on without its canned reply.
  if (!response.ok) throw new Error(`POST ${CONTROL_PREFIX}/replies: ${response.status} ${await response.text()}`);
}
