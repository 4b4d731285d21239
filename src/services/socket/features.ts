import { IGNORED_RECEIVED_EVENTS, type ReceivedEventName } from '../../models/socketEvents';
import type { EventStream } from '../../utils/broadcastStream';
import { CALL_STREAMS, callRoutes, callSends, type CallSlots } from './call';
import { HOME_STREAMS, homeRoutes, type HomeStreams } from './home';
import { LIVE_STREAMS, liveRoutes, liveSends, type LiveSlots } from './live';
import { LIVE_FEATURE_STREAMS, liveFeatureSends } from './liveFeatures';
import { LIVE_GUEST_STREAMS, liveGuestRoutes, liveGuestSends, type LiveGuestStreams } from './liveGuests';
import { LIVE_MEDIA_STREAMS, liveMediaSends } from './liveMedia';
import { MESSAGE_STREAMS, messageSends } from './messages';
import { partyRoutes, partySends, type PartySlots } from './party';
import { paymentRoutes, type PaymentSlots, type PaymentStreams } from './payments';
import { PK_STREAMS, pkSends } from './pk';
import { roomSends } from './rooms';
import { tableRoutes, type Handler, type Router, type SendContext, type TablePayloads } from './wiring';

/*
 * The socket's features composed: every stream with its payload, every slot, every send
 * operation and the route of every received event. A feature adds its slice in its own file,
 * one line to each list here and its names to names.ts. Loaded with the Socket.IO client: the
 * app's first chunk holds only the names (names.ts) and the types.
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

/** Callback slots: one callback each, the last one set wins. */
export interface SocketSlots extends CallSlots, PaymentSlots, LiveSlots, PartySlots {}

export type SlotName = keyof SocketSlots;

export const socketSends = (ctx: SendContext) => ({
  ...roomSends(ctx),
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
