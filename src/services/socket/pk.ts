/*
 * Names the streams for two received battle events and builds the sends that join a battle and
 * give a gift in it.
 */
import type { SendContext, StreamTable } from './wiring';

/** PK battles between two live rooms. */
export const PK_STREAMS = {
  pkScoreUpdateStream: 'pk:score_update',
  pkNewCommentStream: 'pk:new_comment',
} as const satisfies StreamTable;

export const pkSends = ({ emit }: SendContext) => ({
  joinPkBattle(roomId: string): void {
    // An empty `roomId` sends `{}`, with the key left out rather than blank.
    emit('pk:join', roomId ? { roomId } : {});
  },

  sendPkGift(a: { roomId: string; targetSide: 'left' | 'right'; giftId: string; giftName: string; coinPrice: number; senderName: string }): void {
    // `alreadyPersisted` is fixed at true; the caller cannot set it.
    emit('pk:gift', {
      roomId: a.roomId,
      targetSide: a.targetSide,
      giftId: a.giftId,
      giftName: a.giftName,
      coinPrice: a.coinPrice,
      senderName: a.senderName,
      alreadyPersisted: true,
    });
  },
});

export type PkSends = ReturnType<typeof pkSends>;
