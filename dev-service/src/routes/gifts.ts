import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { GIFT_CATALOGUE, type GiftSeed } from '../rulesSeed';
import { sendCanned } from './rules';
import { changeWallet, walletOf } from './wallet';
import { GIFT_SEND_PATH } from '../../../src/models/apiPaths';
import { GIFTS_PATH } from '../../../src/models/apiPaths/gifts';
import { isJsonObject } from '../../../src/models/jsonValues';
import type { SentGift } from './giftsState';

export type { SentGift } from './giftsState';

/**
 * Gifts the service still prices though its catalogue no longer lists them: the app's built-in
 * call gifts. A listed gift is always priced by the catalogue.
 */
const UNLISTED_GIFTS: readonly Pick<GiftSeed, 'id' | 'name' | 'coinPrice'>[] = [
  { id: 'perfume', name: 'Perfume', coinPrice: 100 },
  { id: 'ring', name: 'Diamond Ring', coinPrice: 200 },
  { id: 'sports_car', name: 'Sports Car', coinPrice: 500 },
  { id: 'castle', name: 'Neon Castle', coinPrice: 2000 },
];

const PRICED_GIFTS = new Map<string, Pick<GiftSeed, 'id' | 'name' | 'coinPrice'>>([
  ...UNLISTED_GIFTS.map((g) => [g.id, g] as const),
  ...GIFT_CATALOGUE.map((g) => [g.id, g] as const),
]);

/** Every gift charged in this run, oldest first. */
export function sentGifts(ctx: Pick<ServiceContext, 'world'>): readonly SentGift[] {
  return ctx.world.sentGifts;
}

const refuse = (reply: FastifyReply, status: number, message: string, code?: string) =>
  reply.code(status).send({ success: false, message, ...(code ? { code } : {}) });

export type GiftChargedListener = (gift: SentGift) => void;
// Kept with the context, which outlives resets: areas subscribe once, when they are set up.
const chargedListeners = new WeakMap<ServiceContext, Set<GiftChargedListener>>();

/** Runs after every gift the service charged, with what was charged; returns the unsubscribe. */
export function onGiftCharged(ctx: ServiceContext, listener: GiftChargedListener): () => void {
  let listeners = chargedListeners.get(ctx);
  if (!listeners) chargedListeners.set(ctx, (listeners = new Set()));
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function giftsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The catalogue is public: the app asks for it without a token.
  app.get(GIFTS_PATH, async (_request, reply) => {
    if (sendCanned(ctx, GIFTS_PATH, reply)) return reply;
    return { success: true, gifts: GIFT_CATALOGUE };
  });

  // The sender is the token's user and the price is ours; the body only says what goes to whom.
  app.post(GIFT_SEND_PATH, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = isJsonObject(request.body) ? request.body : {};
    const { targetHostId, giftId, quantity = 1 } = body;
    if (typeof targetHostId !== 'string' || targetHostId === '') return refuse(reply, 400, 'targetHostId is required');
    if (typeof giftId !== 'string' || giftId === '') return refuse(reply, 400, 'giftId is required');
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) return refuse(reply, 400, 'quantity must be a whole number of at least 1');
    const gift = PRICED_GIFTS.get(giftId);
    if (!gift) return refuse(reply, 404, 'No such gift');
    const host = ctx.world.users.get(targetHostId);
    if (!host) return refuse(reply, 404, 'No such host');
    if (host.id === user.id) return refuse(reply, 400, 'You cannot send a gift to yourself');
    // Beans are a host's earnings; a gift to anyone else would credit no one, so it is not charged.
    if (host.role !== 'host') return refuse(reply, 400, 'Gifts can only be sent to hosts');

    const totalPrice = gift.coinPrice * quantity;
    const wallet = walletOf(ctx, user.id);
    if (wallet.balance < totalPrice) return refuse(reply, 402, 'Insufficient Diamonds', 'INSUFFICIENT_COINS');
    changeWallet(ctx, user.id, { type: 'GIFT', diamonds: -totalPrice, description: `${gift.name} x${quantity} to ${host.nickname}` });
    changeWallet(ctx, host.id, { type: 'GIFT', beans: totalPrice, description: `${gift.name} x${quantity} from ${user.nickname}` });

    const sent: SentGift = { senderId: user.id, targetHostId: host.id, giftId: gift.id, giftName: gift.name, quantity, totalPrice, at: ctx.clock.now() };
    ctx.world.sentGifts.push(sent);
    for (const listener of chargedListeners.get(ctx) ?? []) listener(sent);

    return { success: true, newBalance: wallet.balance, giftId: gift.id, giftName: gift.name, quantity, totalPrice, coinPrice: totalPrice };
  });
}
