import type { KaraokeController } from '../../services/live_audio/KaraokeController';
import type { LiveMusicPlayer } from '../../services/live_audio/LiveMusicPlayer';
import type { SocketFeatures } from '../../services/SocketService';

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
export function featureSheetSend(socket: SocketFeatures, roomId: string, music: LiveMusicPlayer, karaoke: KaraokeController) {
  return {
    music: () => socket.sendLiveMusic({ roomId, title: music.current?.title ?? '', playing: music.isPlaying }),
    karaokeSet: () => {
      if (karaoke.lines.length > 0) socket.setLiveKaraoke({ roomId, lines: [...karaoke.lines], index: karaoke.index });
    },
  };
}
