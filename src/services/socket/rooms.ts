import type { SendContext } from './wiring';

export const PREMIUM_LOCKED_REASON = 'MIDSTREAM_PREMIUM_LOCKED';

/**
 * The live-room sends that do more than put an event on the wire: the rooms joined are kept (and
 * joined again on connecting) and the local refusal is heard at once, with or without a socket.
 */
export const roomSends = ({ emit, add, joinedLiveRooms }: SendContext) => ({
  /** The room is joined again after every reconnect until it is left. */
  joinLiveRoom(args: { roomId: string; viewerAvatar: string; viewerName: string }): void {
    joinedLiveRooms.add(args.roomId);
    emit('stream:join', { roomId: args.roomId, viewerName: args.viewerName, viewerAvatar: args.viewerAvatar });
  },

  leaveLiveRoom(roomId: string): void {
    joinedLiveRooms.delete(roomId);
    emit('stream:leave', { roomId });
  },

  /** The app's own refusal, heard like the service's, so one listener handles both. */
  notifyLocalPremiumLocked(roomId: string): void {
    add('streamAccessDeniedStream', { roomId, reason: PREMIUM_LOCKED_REASON });
  },
});

export type RoomSends = ReturnType<typeof roomSends>;
