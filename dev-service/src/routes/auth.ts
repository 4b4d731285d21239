import { FIRST_GENERATED_ID } from '../wallHosts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { checkLogin, hashPassword, normaliseLogin, registeredUser, type UserRecord } from '../world';
import { walletOf } from './wallet';
import { LOGIN_PATH, PHONE_LOGIN_PATH, REGISTER_PATH } from '../../../src/models/apiPaths/auth';
import { isJsonObject } from '../../../src/models/jsonValues';

export const PHONE_PATTERN = /^\+?[0-9]{7,15}$/;
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 40;

const WRONG_LOGIN = 'Invalid phone/email or password';

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

// Controls, format characters (zero-width, bidi overrides and isolates), line and paragraph
// separators, and the blank fillers that render as nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A name as others will see it: without invisible or control characters, trimmed; undefined when nothing is left. */
export function visibleName(v: unknown): string | undefined {
  return typeof v === 'string' ? text(v.replace(INVISIBLE, '')) : undefined;
}

const INVISIBLE_BUT_LINE_BREAKS = /[^\n\P{Cc}]|[\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A longer text others see, a bio: stripped as a name is, but its line breaks kept. */
export function visibleText(v: unknown): string | undefined {
  return typeof v === 'string' ? text(v.replace(INVISIBLE_BUT_LINE_BREAKS, '')) : undefined;
}

const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

/** The test log keeps what requests carried; a password is not something it keeps. */
export function withoutSecrets(body: unknown): unknown {
  if (!isJsonObject(body) || !('password' in body)) return body;
  return { ...body, password: '[hidden]' };
}

/** The user as the sign-in replies carry them: the app reads the picture as `avatarUrl`. */
const replyUser = (user: UserRecord) => ({ ...user, avatarUrl: user.avatar });

function signedIn(ctx: ServiceContext, user: UserRecord, message: string) {
  const wallet = walletOf(ctx, user.id);
  return {
    success: true,
    message,
    data: {
      user: replyUser(user),
      token: ctx.world.sessions.create(user.id),
      wallet: { balance: wallet.balance, beans: wallet.beans },
    },
  };
}

function userByUsername(ctx: ServiceContext, username: string): UserRecord | undefined {
  const wanted = username.trim().toLowerCase();
  for (const user of ctx.world.users.values()) if (user.username.toLowerCase() === wanted) return user;
  return undefined;
}

/** The login under which a username's account was made, so a username signs in like its phone or email. */
function loginOfUsername(ctx: ServiceContext, username: string): string | undefined {
  const user = userByUsername(ctx, username);
  if (!user) return undefined;
  for (const account of ctx.world.accounts.values()) if (account.userId === user.id) return account.login;
  return undefined;
}

/** Sign-ups are numbered from u_3001, below the seeded wall hosts' ids. */
function nextUserId(ctx: ServiceContext): string {
  let highest = 3000;
  for (const id of ctx.world.users.keys()) {
    const n = Number(/^u_(\d+)$/.exec(id)?.[1] ?? Number.NaN);
    if (n < FIRST_GENERATED_ID) highest = Math.max(highest, n);
  }
  return `u_${highest + 1}`;
}

/** Sign-in with a phone number or any other identifier, and sign-up; every reply has the same envelope. */
export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(PHONE_LOGIN_PATH, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const phone = text(body.phone);
    const password = typeof body.password === 'string' ? body.password : undefined;
    if (!phone || !password) return refuse(reply, 400, 'Phone number and password are required');
    if (!PHONE_PATTERN.test(normaliseLogin(phone))) return refuse(reply, 400, 'Please enter a valid phone number');
    const user = checkLogin(ctx.world, phone, password);
    if (!user) return refuse(reply, 401, WRONG_LOGIN);
    return signedIn(ctx, user, 'Login successful');
  });

  app.post(LOGIN_PATH, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const identifier = text(body.identifier);
    const password = typeof body.password === 'string' ? body.password : undefined;
    if (!identifier || !password) return refuse(reply, 400, 'Phone/email and password are required');
    const login = ctx.world.accounts.has(normaliseLogin(identifier)) ? identifier : (loginOfUsername(ctx, identifier) ?? identifier);
    const user = checkLogin(ctx.world, login, password);
    if (!user) return refuse(reply, 401, WRONG_LOGIN);
    return signedIn(ctx, user, 'Login successful');
  });

  app.post(REGISTER_PATH, async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : {};
    const phone = text(body.phone);
    const email = text(body.email);
    const username = visibleName(body.username);
    const nickname = visibleName(body.nickname) ?? username;
    const password = typeof body.password === 'string' ? body.password : '';
    if ((phone === undefined) === (email === undefined)) return refuse(reply, 400, 'Send either a phone number or an email address');
    if (phone !== undefined && !PHONE_PATTERN.test(phone)) return refuse(reply, 400, 'Please enter a valid phone number');
    if (email !== undefined && !EMAIL_PATTERN.test(email)) return refuse(reply, 400, 'Please enter a valid email address');
    if (!username || !nickname) return refuse(reply, 400, 'Please enter a username');
    if (username.length > MAX_NAME_LENGTH || nickname.length > MAX_NAME_LENGTH) return refuse(reply, 400, `A username has at most ${MAX_NAME_LENGTH} characters`);
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, 400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);

    const login = (phone ?? email)!;
    if (ctx.world.accounts.has(normaliseLogin(login))) {
      return refuse(reply, 409, phone ? 'An account with this phone number already exists' : 'An account with this email already exists');
    }
    if (userByUsername(ctx, username)) return refuse(reply, 409, 'This username is already taken');

    const user = registeredUser(nextUserId(ctx), nickname, username);
    ctx.world.users.set(user.id, user);
    ctx.world.accounts.set(normaliseLogin(login), { userId: user.id, login, password: hashPassword(password) });
    return reply.code(201).send(signedIn(ctx, user, 'Account created'));
  });
}
