/*
 * Checks the browser ringtone at two levels: the bytes of the generated WAV, and the start and
 * stop logic around an audio element. The fake element goes in through the constructor of
 * `CallKitWeb`, and its play promise stays pending until a test settles it, so a stop or a refusal
 * can land in the middle of starting. The last test covers the answers given for what a browser
 * lacks.
 */
import { CallKitWeb, RINGTONE_SAMPLE_RATE, synthesizeRingtoneWav } from './CallKitWeb';

/** An audio element whose playback the test controls: jsdom cannot play media. */
function fakeAudio() {
  const audio = document.createElement('audio');
  let paused = true;
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  Object.defineProperty(audio, 'paused', { get: () => paused });
  // As on a real element, `paused` turns false as soon as play is called, before the promise
  // settles.
  const play = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        paused = false;
        settle = { resolve, reject };
      }),
  );
  const pause = vi.fn(() => {
    paused = true;
    // Once play has resolved this rejection does nothing; while it is pending it ends the start
    // with an AbortError.
    settle?.reject(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
  });
  audio.play = play;
  audio.pause = pause;
  return { audio, play, pause, started: () => settle!.resolve(), blocked: () => settle!.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')) };
}

describe('the synthesised ringtone', () => {
  test('is a mono 16-bit PCM WAV of whole seconds with sound and silence in it', () => {
    const wav = synthesizeRingtoneWav();
    const view = new DataView(wav.buffer);
    const text = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 1, RINGTONE_SAMPLE_RATE, 16]);
    const dataBytes = view.getUint32(40, true);
    // Three seconds at 8000 Hz give 24000 samples, so 48000 data bytes and a file of 48044.
    expect(dataBytes + 44).toBe(wav.length);
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect((dataBytes / 2) % RINGTONE_SAMPLE_RATE).toBe(0);

    const samples = Array.from({ length: dataBytes / 2 }, (_, i) => view.getInt16(44 + i * 2, true));
    const peak = Math.max(...samples.map(Math.abs));
    expect(peak).toBeGreaterThan(8000);
    // Two sines at a quarter of full scale each peak at no more than about 16384, well clear of
    // clipping.
    expect(peak).toBeLessThan(32767);
    // The loop point is silent, so looping does not click.
    expect([samples[0], samples.at(-1)]).toEqual([0, 0]);
  });
});

describe('CallKitWeb', () => {
  test('rings in a loop until stopped, and a second start does not restart it', async () => {
    const a = fakeAudio();
    const web = new CallKitWeb(() => a.audio);
    const ringing = web.startInAppRingtone();
    // The start runs without yielding as far as play(), so the promise to settle already exists
    // here.
    a.started();
    await ringing;
    expect(a.audio.loop).toBe(true);
    expect(a.audio.src).toMatch(/^data:audio\/wav;base64,/);
    await web.startInAppRingtone();
    expect(a.play).toHaveBeenCalledTimes(1);
    await web.stopRinging();
    expect(a.pause).toHaveBeenCalledTimes(1);
    expect(a.audio.currentTime).toBe(0);
  });

  test('a stop while playback is starting is not a failure', async () => {
    const a = fakeAudio();
    const web = new CallKitWeb(() => a.audio);
    const ringing = web.startInAppRingtone();
    // The stop count goes up before the pause, which is how the catch tells this AbortError from a
    // refusal.
    await web.stopRinging();
    await expect(ringing).resolves.toBeUndefined();
  });

  test('a browser that refuses to play says so', async () => {
    const a = fakeAudio();
    const web = new CallKitWeb(() => a.audio);
    const ringing = web.startInAppRingtone();
    a.blocked();
    await expect(ringing).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  test('claims no full-screen intent and no waiting call action', async () => {
    const web = new CallKitWeb(() => fakeAudio().audio);
    expect(await web.canUseFullScreenIntent()).toEqual({ value: false });
    expect(await web.getPendingCallAction()).toEqual({ call: null });
    await expect(web.openFullScreenIntentSettings()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
