/*
 * Checks the synthesized effects down to their WAV bytes, then the source that serves ranges of
 * those bytes, and last the player that sounds them. Synthesis is judged by its header fields and
 * by comparing two runs with each other, not with stored digests. The player runs on a fake audio
 * context that records sources and sample buffers. It is driven through static methods, so a
 * context factory set in one test would carry over; each test installs its own and a hook puts a
 * real one back.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BytesAudioSource, SoundEffects, type EffectsAudioContext } from './SoundEffects';
import { pcm16, rng, synthesize, wavBytes } from './soundSynthesis';

const header = (bytes: Uint8Array) => {
  // The offset matters when the array is a view into a larger buffer. WAV numbers are
  // little-endian, which is what the true arguments below ask for.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // Reading eight characters at 8 takes the form type and the first chunk's name together, so the
  // expected text ends in a space.
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  return {
    riff: ascii(0, 4),
    riffSize: view.getUint32(4, true),
    wave: ascii(8, 8),
    fmtSize: view.getUint32(16, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    align: view.getUint16(32, true),
    bits: view.getUint16(34, true),
    data: ascii(36, 4),
    dataSize: view.getUint32(40, true),
  };
};
/**
 * Equal bytes give equal digests, and a mismatch shows two short strings instead of thousands of
 * numbers.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('effect synthesis', () => {
  test.each([
    ['applause', 83_244],
    ['laugh', 48_044],
    ['drumroll', 70_444],
    ['fanfare', 54_444],
  ])('%s: %i bytes with a 16 kHz mono 16-bit header, the same on every run', (name, size) => {
    const bytes = synthesize(name);
    // The size is a 44-byte header plus two bytes a sample. For laugh, 48,044 - 44 = 48,000 bytes,
    // which is 24,000 samples or 1.5 seconds at 16 kHz.
    expect(bytes.length).toBe(size);
    expect(header(bytes)).toEqual({
      riff: 'RIFF',
      riffSize: size - 8,
      wave: 'WAVEfmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16_000,
      byteRate: 32_000,
      align: 2,
      bits: 16,
      data: 'data',
      dataSize: size - 44,
    });
    // Any randomness in the sound has to come from a fixed seed, or this second run would differ.
    expect(sha(synthesize(name))).toBe(sha(bytes));
  });

  test('applause states a RIFF size of 83,236 and a data size of 83,200', () => {
    const h = header(synthesize('applause'));
    expect([h.riffSize, h.dataSize]).toEqual([83_236, 83_200]);
  });

  test('an unknown name gives the fanfare', () => {
    // The fallback belongs to synthesis alone; the player ignores a name it does not know, as a
    // later test shows.
    expect(sha(synthesize('whistle'))).toBe(sha(synthesize('fanfare')));
  });

  test.each([
    [2.5, 32767],
    [1, 32767],
    [-1, -32767],
    [-7, -32767],
    [0.5, 16384],
    [-0.5, -16384],
    [0, 0],
  ])('sample %f is written as %i: clipped, never wrapped, never −32768', (value, expected) => {
    // Full scale is 32,767 on both sides, so 0.5 comes to 16,383.5. Halves must round away from
    // zero: a bare Math.round would turn -16,383.5 into -16,383 instead of -16,384.
    expect(pcm16(value)).toBe(expected);
    const bytes = wavBytes(Float64Array.of(value));
    // The first sample sits right after the 44-byte header.
    expect(new DataView(bytes.buffer).getInt16(44, true)).toBe(expected);
  });

  test('uniform draws lie in [0, 1) and each takes two integer draws', () => {
    // Two generators with the same seed run side by side, one drawing fractions and the other
    // pairs of integers.
    const a = rng(42);
    const b = rng(42);
    for (let i = 0; i < 1_000; i++) {
      const u = a.uniform();
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
      b.nextInt32();
      b.nextInt32();
    }
    // Both have used 2,000 integers by now. If a fraction took one draw or three, the generators
    // would be out of step here.
    expect(a.nextInt32()).toBe(b.nextInt32());
  });
});

describe('BytesAudioSource', () => {
  test.each([
    [44, undefined, { contentLength: 48_000, offset: 44, sourceLength: 48_044 }],
    [undefined, undefined, { contentLength: 48_044, offset: 0, sourceLength: 48_044 }],
    [0, 44, { contentLength: 44, offset: 0, sourceLength: 48_044 }],
  ])('laugh request(%s, %s)', async (start, end, expected) => {
    const bytes = synthesize('laugh');
    // The end is exclusive: 0 to 44 gives 44 bytes. Without an end the range runs to the last
    // byte, so starting at 44 leaves 48,000, while the source length stays that of the whole.
    const answer = await new BytesAudioSource(bytes).request(start, end);
    expect(answer).toMatchObject({ ...expected, contentType: 'audio/wav', rangeRequestsSupported: true });
    const chunks: Uint8Array[] = [];
    for await (const chunk of answer.stream) chunks.push(chunk);
    expect(chunks).toHaveLength(1);
    expect(chunks[0]).toEqual(bytes.subarray(expected.offset, expected.offset + expected.contentLength));
  });
});

/** A context that records what was started and stopped, and the buffers it was asked for. */
function fakeContext(state: AudioContextState = 'running') {
  const started: { name: number; stopped: boolean; gain: number }[] = [];
  const decodes: { length: number; rate: number; data: Float32Array }[] = [];
  let count = 0;
  const context = {
    state,
    destination: {} as AudioDestinationNode,
    resume: vi.fn(async () => undefined),
    createBuffer: vi.fn((channels: number, length: number, rate: number) => {
      // The same array is handed out on each request for channel data, so the samples the player
      // writes can be read back from the record.
      const data = new Float32Array(length);
      decodes.push({ length, rate, data });
      return { numberOfChannels: channels, getChannelData: () => data } as unknown as AudioBuffer;
    }),
    createGain: () => {
      const gain = { gain: { value: 1 }, connect: vi.fn() };
      return gain as unknown as GainNode;
    },
    createBufferSource: () => {
      // Numbered in order of creation, and listed in started only once the source is started.
      const record = { name: count++, stopped: false, gain: 0 };
      const node = {
        buffer: null,
        onended: null,
        connect: (g: { gain: { value: number } }) => {
          // The gain is read at the moment of connecting, so the volume has to be set on the gain
          // node before the source is connected to it.
          record.gain = g.gain.value;
        },
        // The record itself is pushed, not a copy, so a later stop shows up in the list.
        start: () => started.push(record),
        stop: () => {
          record.stopped = true;
        },
      };
      return node as unknown as AudioBufferSourceNode;
    },
  };
  return { context: context as unknown as EffectsAudioContext, started, decodes, resume: context.resume };
}

describe('SoundEffects', () => {
  afterEach(() => SoundEffects.setAudioContextFactory(() => new AudioContext()));

  test('a play starts at volume 0.9, and a second play stops the first', async () => {
    const fake = fakeContext();
    SoundEffects.setAudioContextFactory(() => fake.context);
    await SoundEffects.play('laugh');
    await SoundEffects.play('drumroll');
    expect(fake.started).toEqual([
      { name: 0, stopped: true, gain: 0.9 },
      { name: 1, stopped: false, gain: 0.9 },
    ]);
    // One buffer entry per sample: the 48,000 data bytes of laugh at two bytes each.
    expect(fake.decodes[0]).toMatchObject({ length: 24_000, rate: 16_000 });
    await SoundEffects.stop();
    expect(fake.started[1]?.stopped).toBe(true);
  });

  test('laugh twice decodes the same bytes, served from the cache', async () => {
    const fake = fakeContext();
    SoundEffects.setAudioContextFactory(() => fake.context);
    await SoundEffects.play('laugh');
    const cached = SoundEffects.cache.get('laugh');
    await SoundEffects.play('laugh');
    // Checks for the same object, so an equal effect synthesized again would not pass.
    expect(SoundEffects.cache.get('laugh')).toBe(cached);
    // Digests the decoded float samples of both plays, not the WAV bytes they came from.
    const [first, second] = fake.decodes.map((d) => sha(new Uint8Array(d.data.buffer)));
    expect(second).toBe(first);
    // Full scale comes back just inside ±1.
    expect(Math.max(...fake.decodes[0]!.data.map(Math.abs))).toBeLessThan(1);
  });

  test.each(['', 'whistle', 'Applause'])('"%s" plays nothing and logs nothing', async (name) => {
    const log = vi.fn();
    const fake = fakeContext();
    const create = vi.fn(() => fake.context);
    SoundEffects.setAudioContextFactory(create, log);
    await SoundEffects.play(name);
    // The name is turned down before a context is made. Names are case-sensitive, so Applause with
    // a capital is unknown as well.
    expect(create).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(fake.started).toEqual([]);
  });

  test('a failing decode is logged and not thrown', async () => {
    const log = vi.fn();
    const fake = fakeContext();
    // Only the first buffer request throws, so the error arises inside play, which must log it
    // with the effect's name and still resolve.
    vi.mocked(fake.context.createBuffer).mockImplementationOnce(() => {
      throw new Error('bad data');
    });
    SoundEffects.setAudioContextFactory(() => fake.context, log);
    await expect(SoundEffects.play('fanfare')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[SoundEffects] fanfare failed: bad data');
  });

  test('stop before any play makes the context and returns quietly', async () => {
    const fake = fakeContext();
    const create = vi.fn(() => fake.context);
    SoundEffects.setAudioContextFactory(create);
    await expect(SoundEffects.stop()).resolves.toBeUndefined();
    expect(create).toHaveBeenCalledOnce();
  });

  test('a context the browser holds suspended resumes at the first gesture', async () => {
    const fake = fakeContext('suspended');
    SoundEffects.setAudioContextFactory(() => fake.context);
    // With nothing playing, stop serves here just to have the context created in its suspended
    // state.
    await SoundEffects.stop();
    expect(fake.resume).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('pointerdown'));
    // The second gesture must find no handler left to act, so resume is called once for the two
    // events.
    document.dispatchEvent(new Event('keydown'));
    expect(fake.resume).toHaveBeenCalledOnce();
  });
});
