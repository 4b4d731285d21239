/*
 * Draws one button per sound effect and a Stop button, all acting through SoundEffects. Each table
 * entry pairs the name handed to `play` with the label shown. Nothing waits for a sound to finish,
 * so another button can be pressed meanwhile.
 */
import { SoundEffects } from '../services/live_audio/SoundEffects';

const EFFECTS = [
  ['applause', 'Applause'],
  ['laugh', 'Laugh'],
  ['drumroll', 'Drumroll'],
  ['fanfare', 'Fanfare'],
] as const;

/** The four live-room effects, one button each, as the host's sheet offers them. */
export function SoundEffectsGalleryPage() {
  return (
    <section aria-label="Sound effects" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {EFFECTS.map(([name, label]) => (
        <button key={name} type="button" onClick={() => void SoundEffects.play(name)} style={{ minHeight: 48, padding: '0 16px' }}>
          {label}
        </button>
      ))}
      <button type="button" onClick={() => void SoundEffects.stop()} style={{ minHeight: 48, padding: '0 16px' }}>
        Stop
      </button>
    </section>
  );
}
