import type { LiveBroadcastController } from './LiveBroadcastController';

export const BEAUTY_FILTERS = ['natural', 'warm', 'pink', 'cool', 'vintage', 'dream'] as const;
export const VOICE_PRESETS = [
  ['normal', 'Normal'],
  ['deep', 'Deep'],
  ['cute', 'Cute'],
  ['robot', 'Robot'],
  ['echo', 'Echo'],
] as const;
export const EFFECTS = [
  ['applause', 'Applause'],
  ['laugh', 'Laugh'],
  ['drumroll', 'Drumroll'],
  ['fanfare', 'Fanfare'],
] as const;

/** The poll form: a trimmed question and its non-empty options in field order, at least two; else null. */
export function pollFromForm(question: string, options: readonly string[]): { question: string; options: string[] } | null {
  const q = question.trim();
  const kept = options.map((o) => o.trim()).filter((o) => o !== '');
  return q !== '' && kept.length >= 2 ? { question: q, options: kept } : null;
}

/** What the sheet tells the room about the music and the lyrics. */
export function featureSheetSend(controller: LiveBroadcastController) {
  const roomId = controller.value.roomId;
  return {
    music: () => controller.socket.sendLiveMusic({ roomId, title: controller.musicPlayer.current?.title ?? '', playing: controller.musicPlayer.isPlaying }),
    karaokeSet: () => {
      const k = controller.karaoke;
      if (k.lines.length > 0) controller.socket.setLiveKaraoke({ roomId, lines: [...k.lines], index: k.index });
    },
  };
}
