/*
 * Carries the seat events of a party room both ways: three received events each go to a callback
 * slot of their own, and three sends put a seat being taken, left or muted on the wire. No seat
 * state is kept here.
 */
import type { ReceivedEvents, SeatUser } from '../../models/socketEvents';
import { slotRoute, type Router, type SendContext, type Slot } from './wiring';

/** The seats of a party room. */
export interface PartySlots {
  onSeatUpdated: Slot<ReceivedEvents['stream:seat_updated']>;
  onSeatCleared: Slot<ReceivedEvents['stream:seat_cleared']>;
  onSeatMutedUpdate: Slot<ReceivedEvents['stream:seat_muted_update']>;
}

/**
 * A payload that is not a plain map is dropped by `slotRoute` before a callback runs.
 */
export const partyRoutes = (r: Router) => ({
  'stream:seat_updated': slotRoute(r, 'onSeatUpdated'),
  'stream:seat_cleared': slotRoute(r, 'onSeatCleared'),
  'stream:seat_muted_update': slotRoute(r, 'onSeatMutedUpdate'),
});

export const partySends = ({ emit }: SendContext) => ({
  takeSeat(a: { roomId: string; seatIdx: number; user: SeatUser }): void {
    emit('stream:seat_take', { roomId: a.roomId, seatIdx: a.seatIdx, user: a.user });
  },

  leaveSeat(a: { roomId: string; seatIdx: number; userId: string }): void {
    emit('stream:seat_leave', { roomId: a.roomId, seatIdx: a.seatIdx, userId: a.userId });
  },

  // `isMuted` goes out as the caller gave it: despite the method's name, nothing is flipped here.
  toggleSeatMute(a: { roomId: string; seatIdx: number; isMuted: boolean }): void {
    emit('stream:seat_mute', { roomId: a.roomId, seatIdx: a.seatIdx, isMuted: a.isMuted });
  },
});

export type PartySends = ReturnType<typeof partySends>;
