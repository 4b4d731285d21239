import type { CSSProperties } from 'react';

/** What drives the voice-call animations: one period shared by the discs and the bars. */
export interface AudioWaveController {
  readonly periodMs: number;
}

const TAU = 2 * Math.PI;

/**
 * The CSS delay that puts bar `index` at its place in the wave: its height is
 * 8 + 24·(0.5 + 0.5·sin(2π·v + 0.7·index)), and the animation starts at the lowest point.
 */
export function waveBarDelayMs(index: number, periodMs: number): number {
  const phase = (((0.7 * index + Math.PI / 2) % TAU) + TAU) % TAU;
  return -Math.round((phase / TAU) * periodMs);
}

/** A row of bars, 8 to 32 px tall, whose wave travels along the row while a voice call runs. */
export function AudioWaveEqualizer({ controller, barCount }: { controller: AudioWaveController; barCount: number }) {
  const style = { '--wave-period': `${controller.periodMs}ms` } as CSSProperties;
  return (
    <div className="audio-wave" data-testid="audio_wave_equalizer" style={style} aria-hidden="true">
      {Array.from({ length: barCount }, (_, i) => (
        <span
          key={`audio_wave_bar_${i}`}
          className="audio-wave__bar"
          data-testid={`audio_wave_bar_${i}`}
          style={{ animationDelay: `${waveBarDelayMs(i, controller.periodMs)}ms` }}
        />
      ))}
    </div>
  );
}
