/*
 * Adds routes for two-step verification and support tickets to a Fastify app, with their state
 * held in memory per world. Each POST route first gets its user from `requireUser`, then reads or
 * changes that user's entry or the shared ticket list. Two-step has to go in order: setup issues a
 * pending secret, a matching code puts it in force, and a later matching code clears it. Two
 * exported readers give other code the tickets and whether a user's two-step is on.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import type { World } from '../world';
import { SUPPORT_TICKETS_PATH, TWO_FA_DISABLE_PATH, TWO_FA_SETUP_PATH, TWO_FA_VERIFY_PATH } from '../../../src/models/apiPaths/settings';
import { isJsonObject } from '../../../src/models/jsonValues';
import { newTotpSecret, totpMatches } from './totp';

/**
 * Both null means off, only `pending` a setup under way, only `active` on. The two are never set
 * together: setup is refused while `active` is set, and confirming clears `pending`.
 */
interface TwoStep {
  /** The secret of a setup not yet confirmed. */
  pending: string | null;
  /** The secret in force while two-step is on. */
  active: string | null;
}

export interface SupportTicket {
  id: string;
  /** The token's user, whatever the body says. */
  userId: string;
  subject: string;
  category: string;
  description: string;
  at: number;
}

interface AccountSecurityState {
  twoStep: Map<string, TwoStep>;
  tickets: SupportTicket[];
}

// Kept by world, so a reset forgets every secret and ticket with the rest.
const byWorld = new WeakMap<World, AccountSecurityState>();
/**
 * Call this on each request rather than keeping its result, which would go on serving an earlier
 * world's secrets after a reset.
 */
function stateOf(world: World): AccountSecurityState {
  let state = byWorld.get(world);
  if (!state) byWorld.set(world, (state = { twoStep: new Map(), tickets: [] }));
  return state;
}

/**
 * This is the live list, not a copy, so tickets added later show up in it.
 */
export const supportTicketsOf = (ctx: Pick<ServiceContext, 'world'>): readonly SupportTicket[] => stateOf(ctx.world).tickets;
/**
 * A setup not yet confirmed counts as off, and asking creates no entry for the user.
 */
export const isTwoStepOn = (ctx: Pick<ServiceContext, 'world'>, userId: string): boolean => Boolean(stateOf(ctx.world).twoStep.get(userId)?.active);

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });
/**
 * Only a string is taken: as a number, a code such as 081804 would have lost its zero.
 */
const codeOf = (body: unknown): string => (isJsonObject(body) && typeof body.code === 'string' ? body.code.trim() : '');
const textOf = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback);

/** Two-step verification with real time-based codes, and support tickets. */
export function accountSecurityArea(app: FastifyInstance, ctx: ServiceContext): void {
  // Hands out the stored object itself, so the routes save a change just by assigning to its
  // fields.
  const twoStepOf = (userId: string): TwoStep => {
    const map = stateOf(ctx.world).twoStep;
    let entry = map.get(userId);
    if (!entry) map.set(userId, (entry = { pending: null, active: null }));
    return entry;
  };

  app.post(TWO_FA_SETUP_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const entry = twoStepOf(user.id);
    // A device that lost its flag must not rotate the secret in force.
    if (entry.active) return refuse(reply, 409, 'Two-step verification is already on.');
    // Repeating an unconfirmed setup replaces the secret, so codes from the earlier one no longer
    // confirm it.
    entry.pending = newTotpSecret();
    const label = encodeURIComponent(`Tirosel:${user.username}`);
    // The period and digits tell the authenticator how to compute codes and must agree with what
    // `totpMatches` checks.
    return { success: true, data: { secret: entry.pending, otpauthUrl: `otpauth://totp/${label}?secret=${entry.pending}&issuer=Tirosel&period=30&digits=6` } };
  });

  app.post(TWO_FA_VERIFY_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const entry = twoStepOf(user.id);
    if (entry.active) return refuse(reply, 409, 'Two-step verification is already on.');
    if (!entry.pending) return refuse(reply, 400, 'Start the setup first.');
    // A wrong code leaves `pending` as it was, so the user can retry without a new setup.
    if (!totpMatches(entry.pending, codeOf(request.body), ctx.clock.now())) return refuse(reply, 400, 'That code is not right. Check your authenticator app and try again.');
    entry.active = entry.pending;
    entry.pending = null;
    return { success: true, message: 'Two-step verification is on.' };
  });

  app.post(TWO_FA_DISABLE_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const entry = twoStepOf(user.id);
    if (!entry.active) return refuse(reply, 400, 'Two-step verification is not on.');
    // Being signed in is not enough to turn two-step off; it takes a code from the secret in
    // force.
    if (!totpMatches(entry.active, codeOf(request.body), ctx.clock.now())) return refuse(reply, 400, 'That code is not right. Check your authenticator app and try again.');
    entry.active = null;
    return { success: true, message: 'Two-step verification is off.' };
  });

  app.post(SUPPORT_TICKETS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    // The empty fallback lets one check refuse a missing, non-string or blank description.
    const description = textOf(body.description, '');
    if (!description) return refuse(reply, 400, 'description is required');
    const tickets = stateOf(ctx.world).tickets;
    // Tickets are only ever appended, so numbering by length gives ticket_1, ticket_2 and so on
    // without repeats within a world.
    const ticket: SupportTicket = {
      id: `ticket_${tickets.length + 1}`,
      userId: user.id,
      subject: textOf(body.subject, 'Support Inquiry'),
      category: textOf(body.category, 'Support'),
      description,
      at: ctx.clock.now(),
    };
    tickets.push(ticket);
    return reply.code(201).send({ success: true, ticketId: ticket.id });
  });

  // Outside test mode registration ends here, so a route added below this line exists only in
  // tests.
  if (!ctx.testMode) return;
  app.get(`${CONTROL_PREFIX}/support-tickets`, async () => ({ success: true, tickets: supportTicketsOf(ctx) }));
}
