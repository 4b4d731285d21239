/*
 * Handles the guest seats of a live room. The settings have a plain table stream, but the seat
 * replies, one event name each, are gathered into a single stream whose items say which event they
 * came from. The sends cover both sides: a guest's own seat needs only the room, and acting on
 * another person's seat also needs a userId.
 */
import { SEAT_REPLY_EVENTS, type SocketPayload } from '../../models/socketEvents';
import { asMap } from './payload';
import type { Router, SendContext, StreamTable } from './wiring';

/** Guest seats of a live room: the multi-guest settings and the seat replies. */
export const LIVE_GUEST_STREAMS = {
  multiGuestStream: 'live:multiguest_update',
} as const satisfies StreamTable;

/**
 * Taken from the list itself, so a name added to SEAT_REPLY_EVENTS gets both its type and its
 * route.
 */
export type SeatReplyEvent = (typeof SEAT_REPLY_EVENTS)[number];

export interface LiveGuestStreams {
  /** Every seat reply, tagged with its event's name; a reply without a map is the tag alone. */
  seatEventStream: SocketPayload & { event: SeatReplyEvent };
}

/**
 * The tag is spread last, so it wins over an event field in the payload: { userId: 'u1', event:
 * 'x' } keeps its userId but carries the real event name. The cast restores the key names that
 * Object.fromEntries loses.
 */
export const liveGuestRoutes = (r: Router) =>
  Object.fromEntries(SEAT_REPLY_EVENTS.map((event) => [event, (p: unknown) => r.add('seatEventStream', { ...asMap(p), event })])) as Record<
    SeatReplyEvent,
    (payload: unknown) => void
  >;

export const liveGuestSends = ({ emit }: SendContext) => ({
  requestSeat(roomId: string): void {
    emit('live:seat_request', { roomId });
  },

  cancelSeatRequest(roomId: string): void {
    emit('live:seat_request_cancel', { roomId });
  },

  leaveMultiGuestSeat(roomId: string): void {
    emit('live:seat_leave', { roomId });
  },

  acceptSeat(a: { roomId: string; userId: string }): void {
    emit('live:seat_accept', { roomId: a.roomId, userId: a.userId });
  },

  rejectSeat(a: { roomId: string; userId: string }): void {
    emit('live:seat_reject', { roomId: a.roomId, userId: a.userId });
  },

  removeSeat(a: { roomId: string; userId: string }): void {
    emit('live:seat_remove', { roomId: a.roomId, userId: a.userId });
  },

  // Sends the wanted state rather than a toggle, so a repeated call asks for the same thing.
  muteSeat(a: { roomId: string; userId: string; muted: boolean }): void {
    emit('live:seat_mute', { roomId: a.roomId, userId: a.userId, muted: a.muted });
  },

  setMultiGuestConfig(a: { roomId: string; enabled: boolean; maxGuests: number }): void {
    emit('live:multiguest_config', { roomId: a.roomId, enabled: a.enabled, maxGuests: a.maxGuests });
  },
});

export type LiveGuestSends = ReturnType<typeof liveGuestSends>;
