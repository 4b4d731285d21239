/*
 * Gives a live room's extras their streams and sends. There are no slots or routes of its own:
 * each stream gets its route from the shared table in features.ts, and each send emits one event
 * that names the room.
 */
import type { SendContext, StreamTable } from './wiring';

/** A live room's extras: music, polls, the lucky draw, karaoke and sound effects. */
export const LIVE_FEATURE_STREAMS = {
  liveMusicStream: 'live:music_update',
  livePollStream: 'live:poll_update',
  livePollEndedStream: 'live:poll_ended',
  liveLuckyStream: 'live:lucky_winner',
  liveKaraokeStream: 'live:karaoke_update',
  liveSoundEffectStream: 'live:sound_effect',
} as const satisfies StreamTable;

export const liveFeatureSends = ({ emit }: SendContext) => ({
  createLivePoll(a: { roomId: string; question: string; options: string[] }): void {
    emit('live:poll_create', { roomId: a.roomId, question: a.question, options: a.options });
  },

  // Carries neither a poll id nor the option's text, only the room and a position.
  voteLivePoll(a: { roomId: string; optionIndex: number }): void {
    emit('live:poll_vote', { roomId: a.roomId, optionIndex: a.optionIndex });
  },

  endLivePoll(roomId: string): void {
    emit('live:poll_end', { roomId });
  },

  // No winner is picked here; the result arrives separately on liveLuckyStream.
  runLuckyDraw(roomId: string): void {
    emit('live:lucky_draw', { roomId });
  },

  sendSoundEffect(a: { roomId: string; effect: string }): void {
    emit('live:sound_effect', { roomId: a.roomId, effect: a.effect });
  },

  setLiveKaraoke(a: { roomId: string; lines: string[]; index: number }): void {
    emit('live:karaoke_set', { roomId: a.roomId, lines: a.lines, index: a.index });
  },

  // Sends the position alone, so the lines given to setLiveKaraoke are not sent again with every
  // step.
  setLiveKaraokeLine(a: { roomId: string; index: number }): void {
    emit('live:karaoke_line', { roomId: a.roomId, index: a.index });
  },

  endLiveKaraoke(roomId: string): void {
    emit('live:karaoke_end', { roomId });
  },

  // Goes out as "live:music", while liveMusicStream listens for "live:music_update".
  sendLiveMusic(a: { roomId: string; title: string; playing: boolean }): void {
    emit('live:music', { roomId: a.roomId, title: a.title, playing: a.playing });
  },
});

export type LiveFeatureSends = ReturnType<typeof liveFeatureSends>;
