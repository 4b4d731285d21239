/*
 * Adds the top-up help of cash agents to the service: finding an agent, chatting with one, sharing
 * pictures and being credited Diamonds. Typed messages and credit receipts both go through one
 * delivery step, which stores a message and then emits it to the two members, so the live chat and
 * the history have the same shape. A credit checks its input, changes the wallet and only then
 * delivers the receipt; the agent's route and the test-mode route share that path. Uploaded
 * pictures and the mark that agent accounts exist are kept per world in memory, while agents,
 * wallets and messages belong to other modules.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { requireUser, userRoom, type DevSocket } from '../auth';
import type { ServiceContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { boundedText, onEvent } from '../guard';
import { conversationIdOf, directMessages, type DirectMessage } from '../messages/directMessages';
import { paymentsOf, SEEDED_AGENTS } from '../payments/paymentsState';
import { changeWallet } from '../routes/wallet';
import { hashPassword, normaliseLogin, type World } from '../world';
import { agentDeskPage } from './agentDesk';
import {
  AGENT_DESK_CONVERSATIONS_PATH,
  AGENT_DESK_PATH,
  CHAT_HISTORY_PATH,
  CHAT_UPLOAD_SCREENSHOT_PATH,
  TOPUP_CREDIT_PATH,
  TOPUP_HELPERS_PATH,
  UPLOADS_PREFIX,
} from '../../../src/models/apiPaths/agents';
import { LOGIN_PATH } from '../../../src/models/apiPaths/auth';
import { isJsonObject } from '../../../src/models/jsonValues';

/** What the directory shows of each cash agent beyond the payments area's own record. */
const HELPER_EXTRAS: Readonly<Record<string, { diamondStock: number; rating: number; totalOrdersCompleted: number; isOnline: boolean; notes: string; level: number }>> = {
  u_3001: { diamondStock: 1_250_000, rating: 4.9, totalOrdersCompleted: 3412, isOnline: true, notes: 'Open 9 AM to 11 PM every day', level: 30 },
  u_3002: { diamondStock: 480_000, rating: 4.7, totalOrdersCompleted: 1280, isOnline: true, notes: '', level: 20 },
};

/** The agents sign in with their code in lower case and this password (a demo setting). */
export const AGENT_PASSWORD = process.env.DEV_AGENT_PASSWORD ?? 'agent1234';
/**
 * Limits on what a client may send: ids and message text in characters, a picture in decoded bytes
 * (3 × 1024 × 1024 = 3,145,728), and the Diamonds of a single credit.
 */
const MAX_ID_CHARS = 120;
const MAX_TEXT_CHARS = 2_000;
const MAX_UPLOAD_BYTES = 3 * 1024 * 1024;
const MAX_CREDIT = 1_000_000;

/**
 * Both collections are keyed weakly by the world object, so a new world starts without agent
 * accounts or pictures, and the entries of a dropped world can be collected with it.
 */
const seededWorlds = new WeakSet<World>();
const uploadsByWorld = new WeakMap<World, Map<string, { mime: string; bytes: Buffer }>>();

/** Agents become accounts of each new world, so that one can sign in to the desk page. */
function ensureAgentAccounts(ctx: ServiceContext): void {
  if (seededWorlds.has(ctx.world)) return;
  seededWorlds.add(ctx.world);
  // The password is hashed once, and all the agents' accounts share the result.
  const hash = hashPassword(AGENT_PASSWORD);
  for (const agent of paymentsOf(ctx).agents) {
    const login = agent.agentCode.toLowerCase();
    // The key goes through normaliseLogin, while the record keeps the lower-case code as its
    // login.
    ctx.world.accounts.set(normaliseLogin(login), { userId: agent.id, login, password: hash });
  }
}

/**
 * No time zone is set, so the hour follows the zone of the process: 21:05 there reads "9:05 PM".
 * The createdAt field of a message is in UTC instead.
 */
const timeOfDay = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** A message as the top-up chat receives it, live or from the history. */
export function chatMessageJson(world: World, m: DirectMessage) {
  return {
    id: m.id,
    sender: m.senderId,
    recipient: m.recipientId,
    type: m.type,
    text: m.text,
    senderName: world.users.get(m.senderId)?.nickname ?? '',
    time: timeOfDay.format(new Date(m.sentAt)),
    createdAt: new Date(m.sentAt).toISOString(),
  };
}

/**
 * An agent without an entry in HELPER_EXTRAS is still listed, as offline, at level 1 and with
 * empty notes. Its rating, completed orders and stock are undefined and so drop out of the JSON.
 */
function helperJson(ctx: ServiceContext, agent: ReturnType<typeof paymentsOf>['agents'][number]) {
  const extras = HELPER_EXTRAS[agent.id];
  return {
    id: agent.id,
    name: agent.name,
    agentCode: agent.agentCode,
    phone: agent.phone,
    avatarUrl: '',
    isOnline: extras?.isOnline ?? false,
    rating: extras?.rating,
    totalOrdersCompleted: extras?.totalOrdersCompleted,
    diamondStock: extras?.diamondStock,
    level: extras?.level ?? 1,
    notes: extras?.notes ?? '',
    paymentMethods: agent.paymentMethods.map((m) => ({ method: m.method, account: m.account, type: 'Personal' })),
  };
}

/**
 * Returns the reply it has sent, so an async handler can end with "return refuse(...)" and Fastify
 * sends nothing more.
 */
const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, message });

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];
/**
 * A buffer shorter than the signature fails by itself, since a missing byte reads as undefined and
 * equals no number.
 */
const startsWith = (bytes: Buffer, magic: number[]) => magic.every((b, i) => bytes[i] === b);

/**
 * Top-up helpers: the public directory, the chat between a user and an agent (history, "dm:send"
 * relayed as "dm:receive", screenshots), the agent's desk page and the agent's credit, which
 * moves the Diamonds on the service and then sends the receipt into the chat.
 */
export function topUpHelpersArea(app: FastifyInstance, ctx: ServiceContext): void {
  // A function rather than a stored value, so that each use reads the current ctx.world and clock.
  const store = () => directMessages(ctx.world, ctx.clock.now());
  // Being an agent depends on the payments area's list for this world, not on a role in the user's
  // record.
  const isAgent = (userId: string) => paymentsOf(ctx).agents.some((a) => a.id === userId);

  // Only a sign-in that names an agent code makes the agents' accounts, so other runs keep theirs as seeded.
  app.addHook('preHandler', async (request) => {
    // preHandler runs after the body is parsed and before the route's handler. The identifier can
    // therefore be read here, and the accounts exist by the time the login looks them up.
    if (request.method !== 'POST' || request.url !== LOGIN_PATH || !isJsonObject(request.body)) return;
    const identifier = typeof request.body.identifier === 'string' ? request.body.identifier.trim().toLowerCase() : '';
    if (SEEDED_AGENTS.some((a) => a.agentCode.toLowerCase() === identifier)) ensureAgentAccounts(ctx);
  });

  /** Stores and delivers one message to both members; undefined when the store refused it. */
  const deliver = (senderId: string, recipientId: string, id: string, text: string, type: string) => {
    if (!ctx.world.users.has(recipientId)) return undefined;
    // An outcome other than "stored" emits nothing, so a message seen live is also one the store
    // has accepted.
    const outcome = store().send({ senderId, recipientId, id, text, type, now: ctx.clock.now() });
    if (outcome.kind !== 'stored') return undefined;
    const json = chatMessageJson(ctx.world, outcome.message);
    // Chained rooms form a union, and a socket that is in both gets the event once. The sender's
    // room is included so that the sender's own sockets receive the message as stored.
    ctx.io.to(userRoom(recipientId)).to(userRoom(senderId)).emit('dm:receive', json);
    return json;
  };

  app.get(TOPUP_HELPERS_PATH, async (request) => {
    const query = request.query as Record<string, unknown>;
    // A missing or repeated parameter is not a string and becomes empty, which switches that
    // filter off. When both are given, an agent must pass both; "?method=nag" would match Nagad,
    // as a part of the name is enough.
    const search = typeof query.search === 'string' ? query.search.trim().toLowerCase() : '';
    const method = typeof query.method === 'string' ? query.method.toLowerCase() : '';
    const helpers = paymentsOf(ctx)
      .agents.filter((a) => search === '' || a.name.toLowerCase().includes(search) || a.agentCode.toLowerCase().includes(search))
      .filter((a) => method === '' || a.paymentMethods.some((m) => m.method.toLowerCase().includes(method)))
      .map((a) => helperJson(ctx, a));
    return { success: true, helpers };
  });

  // Only a member of the conversation reads it; the caller must be one of the two named.
  app.get(CHAT_HISTORY_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    // When there is no user, requireUser has already dealt with the reply, so the handler hands it
    // back and stops.
    if (!user) return reply;
    const query = request.query as Record<string, unknown>;
    const a = boundedText(query.user1, MAX_ID_CHARS);
    const b = boundedText(query.user2, MAX_ID_CHARS);
    if (!a || !b) return refuse(reply, 400, 'user1 and user2 are required');
    if (user.id !== a && user.id !== b) return refuse(reply, 403, 'Forbidden');
    // When the store returns nothing for this pair, the caller gets an empty list and not an
    // error.
    const messages = store().visibleTo(conversationIdOf(a, b), user.id) ?? [];
    return { success: true, messages: messages.map((m) => chatMessageJson(ctx.world, m)) };
  });

  // Base64 takes 4 characters for 3 bytes, so a picture at the 3 MiB limit arrives as 4 MiB of
  // text. Twice the limit leaves room for that and lets a slightly larger picture reach the 413
  // below.
  app.post(CHAT_UPLOAD_SCREENSHOT_PATH, { bodyLimit: MAX_UPLOAD_BYTES * 2 }, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const data = isJsonObject(request.body) && typeof request.body.imageBase64 === 'string' ? request.body.imageBase64 : '';
    const base64 = data.replace(/^data:image\/[a-z]+;base64,/, '');
    // Buffer.from does not throw on bad base64; it skips what it can't read. Missing or unreadable
    // input therefore ends as zero bytes and gets the 400, or as bytes that fail the signature
    // check.
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length === 0) return refuse(reply, 400, 'imageBase64 is required');
    if (bytes.length > MAX_UPLOAD_BYTES) return refuse(reply, 413, 'The picture is too large');
    // The type comes from the leading bytes, not from the data URL's label, and it also sets the
    // file extension and the Content-Type served later.
    const mime = startsWith(bytes, JPEG) ? 'image/jpeg' : startsWith(bytes, PNG) ? 'image/png' : undefined;
    if (!mime) return refuse(reply, 415, 'Only JPEG or PNG pictures');
    let uploads = uploadsByWorld.get(ctx.world);
    if (!uploads) uploadsByWorld.set(ctx.world, (uploads = new Map()));
    const name = `${randomUUID()}.${mime === 'image/png' ? 'png' : 'jpg'}`;
    uploads.set(name, { mime, bytes });
    return { success: true, url: `${UPLOADS_PREFIX}${name}` };
  });

  app.get(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const file = uploadsByWorld.get(ctx.world)?.get((request.params as { name: string }).name);
    if (!file) return refuse(reply, 404, 'No such picture');
    return reply.header('Content-Type', file.mime).header('Cache-Control', 'private, max-age=3600').send(file.bytes);
  });

  /** The credit an agent makes: the wallet first, then the receipt as the agent's message. */
  const credit = (agentId: string, body: Record<string, unknown>): { balance: number } | string => {
    // Returns a string for a refusal and an object for success; both callers tell them apart with
    // typeof. All checks stand before changeWallet, so a refused credit moves nothing.
    const { userId, diamonds, amountBdt, method, paymentTrxId } = body;
    if (typeof userId !== 'string' || !ctx.world.users.has(userId) || isAgent(userId)) return 'Unknown user';
    // Number.isInteger is false for anything but a number, so the text "500" is refused, as are
    // 2.5, 0 and 1,000,001.
    if (!Number.isInteger(diamonds) || (diamonds as number) <= 0 || (diamonds as number) > MAX_CREDIT) return `diamonds must be a whole number from 1 to ${MAX_CREDIT}`;
    // The assertion holds because both callers check isAgent first; a new caller must do the same.
    const agent = paymentsOf(ctx).agents.find((a) => a.id === agentId)!;
    const wallet = changeWallet(ctx, userId, { type: 'TOPUP', description: `Top-up by ${agent.name}`, diamonds: diamonds as number });
    // The amount is left out unless it is a number, and a blank or missing payment id becomes
    // "N/A"; " TX1 " is trimmed to "TX1".
    const receipt = {
      receiptType: 'DIAMOND_TOPUP',
      diamonds,
      transferNo: `TRF${ctx.clock.now()}`,
      ...(typeof amountBdt === 'number' ? { amountBdt } : {}),
      method: typeof method === 'string' ? method : '',
      paymentTrxId: typeof paymentTrxId === 'string' && paymentTrxId.trim() !== '' ? paymentTrxId.trim() : 'N/A',
      agentName: agent.name,
    };
    // A message carries plain text, so the receipt travels as a JSON string that the reader has to
    // parse. Its type sets it apart from typed messages.
    deliver(agentId, userId, `rcpt_${randomUUID()}`, JSON.stringify(receipt), 'diamond_receipt');
    return { balance: wallet.balance };
  };

  app.post(TOPUP_CREDIT_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!isAgent(user.id)) return refuse(reply, 403, 'Only a cash agent credits Diamonds');
    // The agent is the signed-in caller, whatever the body says. A body that is not an object
    // becomes an empty one and ends as "Unknown user".
    const result = credit(user.id, isJsonObject(request.body) ? request.body : {});
    if (typeof result === 'string') return refuse(reply, 400, result);
    return { success: true, newBalance: result.balance };
  });

  // The agent's conversations for the desk page: the agent's own only.
  app.get(AGENT_DESK_CONVERSATIONS_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!isAgent(user.id)) return refuse(reply, 403, 'Forbidden');
    const conversations = store()
      .conversationsOf(user.id)
      .map((c) => ({ peerId: c.peerId, peerName: ctx.world.users.get(c.peerId)?.nickname ?? c.peerId, messages: c.messages.map((m) => chatMessageJson(ctx.world, m)) }));
    return { success: true, conversations };
  });

  app.get(AGENT_DESK_PATH, async (_request, reply) => reply.header('Content-Type', 'text/html; charset=utf-8').send(agentDeskPage()));

  ctx.onConnection((socket: DevSocket) => {
    // A guest's socket gets no listener, so its "dm:send" has no effect here.
    if (socket.data.isGuest) return;
    const senderId = socket.data.userId;
    onEvent(socket, 'dm:send', (payload) => {
      if (!isJsonObject(payload)) return;
      const recipientId = boundedText(payload.recipientId, MAX_ID_CHARS);
      const id = boundedText(payload.messageId, MAX_ID_CHARS);
      const text = boundedText(payload.text, MAX_TEXT_CHARS);
      // A receipt comes only from the credit itself; a typed one goes out as text.
      const type = payload.type === 'image' ? 'image' : 'text';
      // An incomplete message is dropped without any answer; the sender can only tell from the
      // "dm:receive" that never comes back.
      if (!recipientId || !id || !text) return;
      deliver(senderId, recipientId, id, text, type);
    });
  });

  // Everything below is registered in test mode only, so any route for normal use must stand above
  // this line.
  if (!ctx.testMode) return;
  void app.register(
    async (scope) => {
      // Body: {agentId, userId, diamonds, amountBdt?, method?, paymentTrxId?}: the agent's credit, as from the desk.
      scope.post('/topup/credit', async (request, reply) => {
        const body = isJsonObject(request.body) ? request.body : {};
        // There is no signed-in caller here, so the body names the agent. This check also upholds
        // what credit expects of its agentId.
        if (typeof body.agentId !== 'string' || !isAgent(body.agentId)) return refuse(reply, 400, 'agentId must name a cash agent');
        const result = credit(body.agentId, body);
        if (typeof result === 'string') return refuse(reply, 400, result);
        return { success: true, newBalance: result.balance };
      });
    },
    { prefix: CONTROL_PREFIX },
  );
}
