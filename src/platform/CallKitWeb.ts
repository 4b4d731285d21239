import { WebPlugin } from '@capacitor/core';
import type { CallKitPlugin, LiveProcessorsPlugin, NativeCallData } from './CallKit';

export const RINGTONE_SAMPLE_RATE = 8000;
const LIVE_PROCESSORS_UNSUPPORTED = 'Live processors are unsupported in a browser.';
const RINGTONE_SECONDS = 3;
/** A double ring, then silence; the element loops it. Seconds. */
const RING_BURSTS: readonly (readonly [number, number])[] = [
  [0, 0.4],
  [0.6, 1.0],
];
const RING_TONES_HZ = [400, 450] as const;
const RAMP_SECONDS = 0.01;

/** A short 16-bit mono WAV made here, so the app ships no sound file of anyone else's. */
export function synthesizeRingtoneWav(): Uint8Array {
  const samples = RINGTONE_SAMPLE_RATE * RINGTONE_SECONDS;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RINGTONE_SAMPLE_RATE, true);
  view.setUint32(28, RINGTONE_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);

  for (let i = 0; i < samples; i += 1) {
    const t = i / RINGTONE_SAMPLE_RATE;
    const burst = RING_BURSTS.find(([from, to]) => t >= from && t < to);
    let sample = 0;
    if (burst) {
      // Short ramps at each edge, or every burst starts and stops with a click.
      const envelope = Math.min(1, (t - burst[0]) / RAMP_SECONDS, (burst[1] - t) / RAMP_SECONDS);
      sample = envelope * 0.25 * RING_TONES_HZ.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0);
    }
    view.setInt16(44 + i * 2, Math.round(sample * 32767), true);
  }
  return bytes;
}

function wavDataUrl(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:audio/wav;base64,${btoa(binary)}`;
}

/**
 * A browser has no system call screen, ongoing-call notification or full-screen intent: this
 * rings inside the page and says plainly what it cannot do. "onCallAction" listeners can be
 * added, but nothing here ever fires one.
 */
export class CallKitWeb extends WebPlugin implements CallKitPlugin, LiveProcessorsPlugin {
  #audio: HTMLAudioElement | null = null;
  #stops = 0;

  constructor(private readonly createAudio: () => HTMLAudioElement = () => new Audio()) {
    super();
  }

  async startInAppRingtone(): Promise<void> {
    if (!this.#audio) {
      this.#audio = this.createAudio();
      this.#audio.src = wavDataUrl(synthesizeRingtoneWav());
      this.#audio.loop = true;
    }
    const audio = this.#audio;
    if (!audio.paused) return;
    const stopsBefore = this.#stops;
    audio.currentTime = 0;
    try {
      await audio.play();
    } catch (e) {
      // A stop that came while playback was starting is not a failure to ring.
      if (this.#stops !== stopsBefore) return;
      throw e;
    }
  }

  async stopRinging(): Promise<void> {
    this.#stops += 1;
    if (!this.#audio) return;
    this.#audio.pause();
    this.#audio.currentTime = 0;
  }

  // The page shows its own in-call view; there is no system notification to keep up to date.
  async startOngoingCall(): Promise<void> {}

  async stopOngoingCall(): Promise<void> {}

  // Nothing native exists to read these.
  async saveNativeConfig(): Promise<void> {}

  async canUseFullScreenIntent(): Promise<{ value?: boolean }> {
    return { value: false };
  }

  async openFullScreenIntentSettings(): Promise<void> {
    throw this.unavailable('A browser has no full-screen call notifications.');
  }

  async getPendingCallAction(): Promise<{ call?: NativeCallData | null }> {
    return { call: null };
  }

  // Native processors work on the native side's own tracks; a web page's media never reaches them.
  async liveProcessorsAttach(): Promise<{ value?: boolean | null }> {
    return { value: false };
  }

  async liveProcessorsDiag(): Promise<{ value?: string }> {
    return { value: 'unsupported' };
  }

  async liveProcessorsDetach(): Promise<void> {}

  async liveProcessorsBeauty(): Promise<void> {
    throw this.unavailable(LIVE_PROCESSORS_UNSUPPORTED);
  }

  async liveProcessorsVoice(): Promise<void> {
    throw this.unavailable(LIVE_PROCESSORS_UNSUPPORTED);
  }

  async liveProcessorsMusic(): Promise<void> {
    throw this.unavailable(LIVE_PROCESSORS_UNSUPPORTED);
  }
}
