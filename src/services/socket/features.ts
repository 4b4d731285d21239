import { IGNORED_RECEIVED_EVENTS, type ReceivedEventName } from '../../models/socketEvents';
import type { EventStream } from '../../utils/broadcastStream';
import { CALL_STREAMS, callRoutes, callSends, type CallSlots } from './call';
import { HOME_STREAM_NAMES, HOME_STREAMS, homeRoutes, type HomeStreams } from './home';
import { LIVE_STREAMS, liveRoutes, liveSends, type LiveSlots } from './live';
import { LIVE_FEATURE_STREAMS, liveFeatureSends } from './liveFeatures';
import { LIVE_GUEST_STREAM_NAMES, LIVE_GUEST_STREAMS, liveGuestRoutes, liveGuestSends, type LiveGuestStreams } from './liveGuests';
import { LIVE_MEDIA_STREAMS, liveMediaSends } from './liveMedia';
import { MESSAGE_STREAMS, messageSends } from './messages';
import { partyRoutes, partySends, type PartySlots } from './party';
import { PAYMENT_STREAM_NAMES, paymentRoutes, type PaymentSlots, type PaymentStreams } from './payments';
import { PK_STREAMS, pkSends } from './pk';
import { tableRoutes, type Handler, type Router, type SendContext, type TablePayloads } from './wiring';

/*
 * The socket's features composed: every stream with its payload, every slot, every send
 * operation and the route of every received event. A feature adds its slice in its own file and
 * one line to each list here.
 */

/** Streams that one event each feeds with its map as received. */
const TABLE_STREAMS = {
  ...CALL_STREAMS,
  ...HOME_STREAMS,
  ...MESSAGE_STREAMS,
  ...LIVE_STREAMS,
  ...PK_STREAMS,
  ...LIVE_MEDIA_STREAMS,
  ...LIVE_FEATURE_STREAMS,
  ...LIVE_GUEST_STREAMS,
} as const;

export type StreamPayloads = TablePayloads<typeof TABLE_STREAMS> & PaymentStreams & HomeStreams & LiveGuestStreams;
export type StreamName = keyof StreamPayloads;
export type SocketStreams = { readonly [S in StreamName]: EventStream<StreamPayloads[S]> };

const keysOf = <T extends object>(table: T) => Object.keys(table) as (keyof T)[];

export const STREAM_NAMES: readonly StreamName[] = [
  ...keysOf(CALL_STREAMS),
  ...PAYMENT_STREAM_NAMES,
  ...keysOf(HOME_STREAMS),
  ...HOME_STREAM_NAMES,
  ...keysOf(MESSAGE_STREAMS),
  ...keysOf(LIVE_STREAMS),
  ...keysOf(PK_STREAMS),
  ...keysOf(LIVE_MEDIA_STREAMS),
  ...keysOf(LIVE_FEATURE_STREAMS),
  ...keysOf(LIVE_GUEST_STREAMS),
  ...LIVE_GUEST_STREAM_NAMES,
];

/** Callback slots: one callback each, the last one set wins. */
export interface SocketSlots extends CallSlots, PaymentSlots, LiveSlots, PartySlots {}

export type SlotName = keyof SocketSlots;

export const SLOT_NAMES = [
  'onMatchFound',
  'onCallRinging',
  'onCallConnected',
  'onIncomingCall',
  'onCallAccepted',
  'onCallRejected',
  'onCallEnded',
  'onBalanceUpdate',
  'onGiftEvent',
  'onSeatUpdated',
  'onSeatCleared',
  'onSeatMutedUpdate',
  'onReaction',
  'onComment',
] as const satisfies readonly SlotName[];

export const socketSends = (ctx: SendContext) => ({
  ...callSends(ctx),
  ...liveSends(ctx),
  ...liveMediaSends(ctx),
  ...pkSends(ctx),
  ...liveGuestSends(ctx),
  ...liveFeatureSends(ctx),
  ...partySends(ctx),
  ...messageSends(ctx),
});

export type SocketSends = ReturnType<typeof socketSends>;

/** What runs for each received event; null for the ones nothing in the app acts on. */
export type Routes = { readonly [K in ReceivedEventName]: Handler | null };

export function receivedRoutes(r: Router): Routes {
  const ignored = Object.fromEntries(IGNORED_RECEIVED_EVENTS.map((e) => [e, null])) as Record<(typeof IGNORED_RECEIVED_EVENTS)[number], null>;
  return {
    ...tableRoutes(TABLE_STREAMS, r),
    ...callRoutes(r),
    ...paymentRoutes(r),
    ...homeRoutes(r),
    ...liveRoutes(r),
    ...liveGuestRoutes(r),
    ...partyRoutes(r),
    ...ignored,
  };
}
