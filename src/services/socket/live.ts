/*
 * Moves what happens in a live or party room between the socket and the screens. Room state such
 * as starts, ends and viewer changes is broadcast on streams, while comments, reactions and gifts
 * go to one callback slot each. Several event names lead to the same slot, so a screen handles
 * them in one place. The sends fill in defaults for optional arguments before they emit, and some
 * leave a key out where others send null.
 */
import type { ReceivedEvents } from '../../models/socketEvents';
import { slotRoute, type Router, type SendContext, type Slot, type StreamTable } from './wiring';

/** Live and party rooms: going live, joining, viewers, comments, reactions and gifts (joining and leaving in rooms.ts). */
export const LIVE_STREAMS = {
  streamStartedStream: 'stream:started',
  streamEndedStream: 'stream:ended',
  streamStartDeniedStream: 'stream:start_denied',
  streamAccessDeniedStream: 'stream:access_denied',
  streamViewerJoinedStream: 'stream:viewer_joined',
  streamViewerLeftStream: 'stream:viewer_left',
  streamViewersUpdateStream: 'stream:viewers_update',
  roomViewersChangedStream: 'room:viewers_changed',
  streamRoomSyncStream: 'stream:room_sync',
  roomPremiumChangedStream: 'room:premium_changed',
  roomVipEnteredStream: 'room:vip_entered',
} as const satisfies StreamTable;

/**
 * These slots belong to the whole socket, not to a room, so a screen that takes one over replaces
 * the callback of the screen before it.
 */
export interface LiveSlots {
  /**
   * Three events lead here, so the callback has to cope with the payload of each.
   */
  onGiftEvent: Slot<ReceivedEvents['gift:broadcast' | 'gift:received' | 'stream:gift_received']>;
  /** A like arrives as a heart from "Viewer". */
  onReaction: Slot<ReceivedEvents['stream:reaction_received']>;
  onComment: Slot<ReceivedEvents['stream:new_comment' | 'stream:comment_received']>;
}

/**
 * The like route ignores its payload and builds its own map, so a like gets through even when the
 * event came with nothing.
 */
export const liveRoutes = (r: Router) => ({
  'stream:new_comment': slotRoute(r, 'onComment'),
  'stream:comment_received': slotRoute(r, 'onComment'),
  'stream:reaction_received': slotRoute(r, 'onReaction'),
  'stream:like_reaction': () => r.call('onReaction', { icon: 'heart', senderName: 'Viewer' }),
  'gift:broadcast': slotRoute(r, 'onGiftEvent'),
  'gift:received': slotRoute(r, 'onGiftEvent'),
  'stream:gift_received': slotRoute(r, 'onGiftEvent'),
});

export const liveSends = ({ emit }: SendContext) => ({
  startStream(a: {
    roomId: string;
    title: string;
    category: string;
    type: string;
    seatCount?: number | null;
    isVip: boolean;
    isPremium: boolean;
    ticketPrice: number;
    hostNickname: string;
    hostAvatarUrl: string;
    rtcProvider?: string | null;
  }): void {
    // A premium room or a paid ticket also makes the room VIP: with isVip false, isPremium false
    // and ticketPrice 20, isVip goes out as true and isPremium stays false. A missing or null
    // seatCount becomes 1, but 0 is sent as 0. The rtcProvider key is left out when there is none.
    emit('stream:start', {
      roomId: a.roomId,
      title: a.title,
      category: a.category,
      type: a.type,
      seatCount: a.seatCount ?? 1,
      isVip: a.isVip || a.isPremium || a.ticketPrice > 0,
      isPremium: a.isPremium,
      ticketPrice: a.ticketPrice,
      hostNickname: a.hostNickname,
      hostAvatarUrl: a.hostAvatarUrl,
      ...(a.rtcProvider !== undefined && a.rtcProvider !== null ? { rtcProvider: a.rtcProvider } : {}),
    });
  },

  endStream(a: { roomId: string; totalDiamonds: number }): void {
    emit('stream:end', { roomId: a.roomId, totalDiamonds: a.totalDiamonds });
  },

  sendRoomComment(a: { roomId: string; text: string; senderName: string; senderAvatar?: string | null }): void {
    // The senderAvatar key is always present, as null when there is no avatar; sendStreamGift
    // leaves its key out instead.
    emit('stream:comment', { roomId: a.roomId, text: a.text, senderName: a.senderName, senderAvatar: a.senderAvatar ?? null });
  },

  sendReaction(a: { roomId: string; senderName?: string | null }): void {
    emit('stream:reaction', { roomId: a.roomId, icon: 'heart', senderName: a.senderName ?? null });
  },

  sendStreamGift(a: {
    roomId: string;
    hostId?: string | null;
    senderName: string;
    senderAvatar?: string | null;
    giftId: string;
    giftName: string;
    coinPrice: number;
    quantity: number;
  }): void {
    // Price and count travel apart: coinPrice 10 with quantity 3 is sent as 10 and 3, not as 30.
    // An empty hostId or senderAvatar drops its key just as null does. Unlike sendGift for calls,
    // alreadyPersisted is true for every gift and the caller cannot change it.
    emit('stream:gift', {
      roomId: a.roomId,
      ...(a.hostId ? { hostId: a.hostId } : {}),
      senderName: a.senderName,
      ...(a.senderAvatar ? { senderAvatar: a.senderAvatar } : {}),
      giftId: a.giftId,
      giftName: a.giftName,
      coinPrice: a.coinPrice,
      quantity: a.quantity,
      alreadyPersisted: true,
    });
  },
});

export type LiveSends = ReturnType<typeof liveSends>;
