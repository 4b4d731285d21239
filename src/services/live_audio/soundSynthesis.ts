// The four live-room effects, made from numbers alone: no sound files ship with the app.

export const SAMPLE_RATE = 16_000;

export const EFFECT_NAMES = ['applause', 'laugh', 'drumroll', 'fanfare'] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

export const isEffectName = (name: string): name is EffectName => (EFFECT_NAMES as readonly string[]).includes(name);

/** A zeroed sample buffer of the given length in seconds. */
export const buffer = (seconds: number): Float64Array => new Float64Array(Math.round(seconds * SAMPLE_RATE));

/** Adds one value at a position; positions past either end are skipped. */
function add(samples: Float64Array, at: number, value: number): void {
  if (at >= 0 && at < samples.length) samples[at] = (samples[at] ?? 0) + value;
}

/**
 * A seeded generator whose uniform doubles are built from two integer draws, a (26 bits) and
 * b (27 bits), as (a × 2^27 + b) / 2^53. The integers come from mulberry32.
 */
export function rng(seed: number): { nextInt32(): number; uniform(): number } {
  let s = seed >>> 0;
  const nextInt32 = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
  return {
    nextInt32,
    uniform: () => {
      const a = nextInt32() >>> 6;
      const b = nextInt32() >>> 5;
      return (a * 2 ** 27 + b) / 2 ** 53;
    },
  };
}

export function fanfare(): Float64Array {
  const samples = buffer(1.7);
  const notes = [523.25, 659.25, 783.99, 1046.5];
  notes.forEach((f, n) => {
    const start = Math.round(n * 0.22 * SAMPLE_RATE);
    const length = Math.round((n === notes.length - 1 ? 0.95 : 0.3) * SAMPLE_RATE);
    for (let j = 0; j < length; j++) {
      const t = j / SAMPLE_RATE;
      const v = Math.sin(2 * Math.PI * 5.5 * t);
      let tone = 0;
      for (let k = 1; k <= 6; k++) tone += Math.sin(2 * Math.PI * f * (1 + 0.004 * v) * k * t) / (k * k);
      const attack = Math.min(1, j / 320);
      const decay = Math.exp(-j / (0.75 * length));
      add(samples, start + j, tone * 0.55 * attack * decay);
    }
  });
  return samples;
}

export function drumroll(): Float64Array {
  const samples = buffer(2.2);
  const n = samples.length;
  const random = rng(7);
  const hits: number[] = [];
  for (let p = 0, d = 0.16; p < 1.85; p += d, d = Math.max(0.035, d * 0.88)) hits.push(Math.round(p * SAMPLE_RATE));
  // Every hit has the same body and decay: worked out once, term by term as each hit would.
  const body = new Float64Array(1100);
  const decay = new Float64Array(1100);
  for (let i = 0; i < 1100; i++) {
    body[i] = Math.sin((2 * Math.PI * 150 * i) / SAMPLE_RATE) * Math.exp(-i / 300) * 0.5;
    decay[i] = Math.exp(-i / 420);
  }
  for (const start of hits) {
    let s = 0;
    for (let i = 0; i < 1100; i++) {
      s += (2 * random.uniform() - 1 - s) * 0.5;
      const at = start + i;
      if (at < n) samples[at] = samples[at]! + (s * 0.7 + body[i]!) * decay[i]!;
    }
  }
  const crash = Math.round(1.9 * SAMPLE_RATE);
  let s = 0;
  for (let i = 0; i < 4200; i++) {
    s += (2 * random.uniform() - 1 - s) * 0.4;
    add(samples, crash + i, s * 0.9 * Math.exp(-i / 1300));
  }
  return samples;
}

export function laugh(): Float64Array {
  const samples = buffer(1.5);
  const length = Math.round(0.17 * SAMPLE_RATE);
  for (let n = 0; n < 6; n++) {
    const start = Math.round(n * 0.21 * SAMPLE_RATE);
    const f = 320 - 22 * n;
    for (let j = 0; j < length; j++) {
      const t = j / SAMPLE_RATE;
      const envelope = Math.sin((Math.PI * j) / length);
      let tone = 0;
      for (let k = 1; k <= 5; k++) tone += Math.sin(2 * Math.PI * f * k * t) / k;
      add(samples, start + j, tone * 0.32 * envelope);
    }
  }
  return samples;
}

export function applause(): Float64Array {
  const samples = buffer(2.6);
  const n = samples.length;
  const random = rng(42);
  // Every clap decays alike: the curve is worked out once instead of per sample.
  const decay = new Float64Array(900);
  for (let j = 0; j < 900; j++) decay[j] = Math.exp(-j / 140);
  for (let clap = 0; clap < 220; clap++) {
    const b = random.uniform() * 2.3;
    const start = Math.round(b * SAMPLE_RATE);
    const e = Math.min(1, Math.max(0.15, Math.sin((Math.PI * b) / 2.6)));
    const g = random.uniform() * 0.5 + 0.25;
    const level = g * e;
    let s = 0;
    for (let j = 0; j < 900; j++) {
      s += (2 * random.uniform() - 1 - s) * 0.35;
      const at = start + j;
      if (at < n) samples[at] = samples[at]! + level * s * decay[j]!;
    }
  }
  return samples;
}

/** Clamped to ±1, scaled to ±32767 and rounded half away from zero: never −32768. */
export function pcm16(value: number): number {
  const scaled = Math.min(1, Math.max(-1, value)) * 32767;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** Whether this machine keeps 16-bit values low byte first, as WAV files do. */
export const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A mono 16-bit 16 kHz PCM WAV of the samples: 44 + 2n bytes. */
export function wavBytes(samples: Float64Array): Uint8Array {
  const n = samples.length;
  const bytes = new Uint8Array(44 + 2 * n);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  if (LITTLE_ENDIAN) {
    // The samples' own byte order is the file's: written as one typed array.
    const out = new Int16Array(bytes.buffer, 44, n);
    for (let i = 0; i < n; i++) out[i] = pcm16(samples[i]!);
  } else {
    for (let i = 0; i < n; i++) view.setInt16(44 + 2 * i, pcm16(samples[i]!), true);
  }
  return bytes;
}

/** Applause, laugh and drum roll by name; any other name gives the fanfare. */
export function synthesize(name: string): Uint8Array {
  const routine = name === 'applause' ? applause : name === 'laugh' ? laugh : name === 'drumroll' ? drumroll : fanfare;
  return wavBytes(routine());
}
