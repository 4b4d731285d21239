import { isEffectName, LITTLE_ENDIAN, synthesize, wavBytes, type EffectName } from './soundSynthesis';

/** The part of a range answer the player reads. */
export interface ByteRangeResponse {
  sourceLength: number;
  contentLength: number;
  offset: number;
  contentType: 'audio/wav';
  rangeRequestsSupported: true;
  /** The bytes start..end−1, as one chunk. */
  stream: AsyncIterable<Uint8Array>;
}

/** Serves cached WAV bytes to the player by range. */
export class BytesAudioSource {
  constructor(readonly bytes: Uint8Array) {}

  async request(start?: number, end?: number): Promise<ByteRangeResponse> {
    const from = start ?? 0;
    const to = end ?? this.bytes.length;
    const chunk = this.bytes.subarray(from, to);
    return {
      sourceLength: this.bytes.length,
      contentLength: to - from,
      offset: from,
      contentType: 'audio/wav',
      rangeRequestsSupported: true,
      stream: (async function* () {
        yield chunk;
      })(),
    };
  }
}

/** The little of Web Audio the effects use; tests hand in a fake. */
export type EffectsAudioContext = Pick<BaseAudioContext, 'createBuffer' | 'createBufferSource' | 'createGain' | 'destination' | 'state'> & {
  resume(): Promise<void>;
};

const VOLUME = 0.9;
const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Our own WAVs are 16-bit mono PCM with a 44-byte header, so they are read straight into an
 * audio buffer: the browser's decoder adds a thread hop and a resample on a slow phone.
 */
function decodeWav(context: EffectsAudioContext, wav: ArrayBuffer): AudioBuffer {
  const view = new DataView(wav);
  if (wav.byteLength < 44 || view.getUint32(0, false) !== 0x52494646 || view.getUint16(34, true) !== 16 || view.getUint16(22, true) !== 1) {
    throw new Error('not a 16-bit mono WAV');
  }
  const n = Math.min(view.getUint32(40, true), wav.byteLength - 44) >> 1;
  const buffer = context.createBuffer(1, n, view.getUint32(24, true));
  const channel = buffer.getChannelData(0);
  if (LITTLE_ENDIAN) {
    const pcm = new Int16Array(wav, 44, n);
    for (let i = 0; i < n; i++) channel[i] = pcm[i]! / 32768;
  } else {
    for (let i = 0; i < n; i++) channel[i] = view.getInt16(44 + 2 * i, true) / 32768;
  }
  return buffer;
}

async function bytesOf(source: BytesAudioSource): Promise<ArrayBuffer> {
  const answer = await source.request();
  const out = new Uint8Array(answer.contentLength);
  let at = 0;
  for await (const chunk of answer.stream) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out.buffer;
}

/**
 * The live rooms' four effects, synthesised on first play and kept for the process, played
 * through one shared audio context: every play starts a new source node and cuts the one before.
 */
export class SoundEffects {
  private constructor() {}

  static #createContext: () => EffectsAudioContext = () => new AudioContext();
  static #log: (line: string) => void = (line) => console.debug(line);
  static #player: EffectsAudioContext | null = null;
  static #playing: AudioScheduledSourceNode | null = null;
  /** Rises on every play and stop, so a decode that finishes late does not start. */
  static #generation = 0;
  static readonly cache = new Map<EffectName, Uint8Array>();

  /** Tests put a fake context here; the cache stays, as it does for the process. */
  static setAudioContextFactory(create: () => EffectsAudioContext, log?: (line: string) => void): void {
    SoundEffects.#createContext = create;
    SoundEffects.#player = null;
    SoundEffects.#playing = null;
    if (log) SoundEffects.#log = log;
  }

  static wavBytes = wavBytes;

  /**
   * The one context, made on first use. Viewers play effects from room events with no tap of
   * their own, so a context the browser starts suspended resumes at the page's first gesture.
   */
  static #context(): EffectsAudioContext {
    if (SoundEffects.#player) return SoundEffects.#player;
    const context = SoundEffects.#createContext();
    SoundEffects.#player = context;
    if (context.state === 'suspended' && typeof document !== 'undefined') {
      const resume = () => {
        for (const g of GESTURES) document.removeEventListener(g, resume, true);
        context.resume().catch(() => undefined);
      };
      for (const g of GESTURES) document.addEventListener(g, resume, true);
    }
    return context;
  }

  static async play(name: string): Promise<void> {
    if (!isEffectName(name)) return;
    const generation = ++SoundEffects.#generation;
    try {
      let bytes = SoundEffects.cache.get(name);
      if (!bytes) {
        bytes = synthesize(name);
        SoundEffects.cache.set(name, bytes);
      }
      const context = SoundEffects.#context();
      SoundEffects.#cut();
      if (context.state === 'suspended') context.resume().catch(() => undefined);
      const decoded = decodeWav(context, await bytesOf(new BytesAudioSource(bytes)));
      if (generation !== SoundEffects.#generation) return;
      const node = context.createBufferSource();
      node.buffer = decoded;
      const gain = context.createGain();
      gain.gain.value = VOLUME;
      node.connect(gain);
      gain.connect(context.destination);
      node.onended = () => {
        if (SoundEffects.#playing === node) SoundEffects.#playing = null;
      };
      SoundEffects.#playing = node;
      node.start();
    } catch (e) {
      SoundEffects.#log(`[SoundEffects] ${name} failed: ${errorText(e)}`);
    }
  }

  static async stop(): Promise<void> {
    SoundEffects.#generation += 1;
    try {
      SoundEffects.#context();
      SoundEffects.#cut();
    } catch {
      // Nothing plays without a context.
    }
  }

  static #cut(): void {
    const node = SoundEffects.#playing;
    SoundEffects.#playing = null;
    try {
      node?.stop();
    } catch {
      // Already ended.
    }
  }
}
