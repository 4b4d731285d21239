// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { LiveMusicPlayer, type MusicElement } from './LiveMusicPlayer';

/** An audio element that plays at once and ends when the test says so. */
class FakeAudio extends EventTarget implements MusicElement {
  paused = true;
  #src = '';
  volume = 1;
  currentTime = 0;
  failNext: Error | null = null;
  /** Every source set, so a resume tells itself apart from a reload. */
  loads: string[] = [];

  get src(): string {
    return this.#src;
  }
  set src(url: string) {
    this.#src = url;
    if (url !== '') this.loads.push(url);
  }

  async play(): Promise<void> {
    // The error is used up by one call. That play rejects with paused still true and no event
    // sent, and the next one works again.
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.paused = false;
    // Events are delivered synchronously, so the player has already moved to its ready state
    // before this promise resolves.
    this.dispatchEvent(new Event('play'));
    this.dispatchEvent(new Event('playing'));
  }
  pause(): void {
    // Pausing twice sends one event, as a real audio element does.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load(): void {}
  removeAttribute(name: string): void {
    // Clears the field directly, so unloading leaves the list of loads as it was.
    if (name === 'src') this.#src = '';
  }
  end(): void {
    // No pause event goes out here; the player sees a stopped element and a single ended event.
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Waits for one timer turn. The ended handler awaits next, which awaits play, and with the fake
 * these are only promise steps, so they finish before the timer runs.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function player(names: string[]) {
  const audio = new FakeAudio();
  const revoked: string[] = [];
  const log = vi.fn();
  const p = new LiveMusicPlayer<FakeAudio>({
    createElement: () => audio,
    pick: async () => names.map((n) => new File(['x'], n)),
    objectUrls: { create: (f) => `blob:${f.name}`, revoke: (u) => void revoked.push(u) },
    log,
  });
  return { p, audio, revoked, log };
}

describe('LiveMusicPlayer', () => {
  test('picked songs become tracks named after their files; the first is current and nothing loads', async () => {
    const { p, audio } = player(['one.mp3', 'two.mp3']);
    expect(await p.pickAndAdd()).toBe(2);
    expect(p.tracks).toEqual([
      { title: 'one.mp3', path: 'blob:one.mp3' },
      { title: 'two.mp3', path: 'blob:two.mp3' },
    ]);
    // Adding songs selects the first but leaves the state idle, and it is this idle state that
    // makes the following toggle load the track instead of resuming.
    expect([p.index, p.processingState, audio.loads]).toEqual([0, 'idle', []]);
    await p.toggle();
    expect([p.isPlaying, audio.loads]).toEqual([true, ['blob:one.mp3']]);
  });

  test.each([
    ['next on the last plays the first', 2, (p: LiveMusicPlayer<FakeAudio>) => p.next(), 0],
    ['previous on the first plays the last', 0, (p: LiveMusicPlayer<FakeAudio>) => p.previous(), 2],
  ])('%s', async (_, from, act, to) => {
    const { p, audio } = player(['a', 'b', 'c']);
    await p.pickAndAdd();
    // Starting from the edge makes the index wrap: (2 + 1) % 3 is 0 going forward, and (0 + 3 - 1)
    // % 3 is 2 going back. Adding the count first keeps the remainder from turning negative.
    await p.playIndex(from);
    await act(p);
    expect([p.index, audio.src]).toEqual([to, `blob:${'abc'[to]}`]);
  });

  test('an ended song notifies, moves on, then runs the completion callback once', async () => {
    const { p, audio } = player(['a', 'b']);
    await p.pickAndAdd();
    await p.toggle();
    const order: string[] = [];
    p.addListener(() => order.push(`notify ${p.index} ${p.processingState}`));
    p.onTrackCompleted = () => order.push(`completed ${p.index}`);
    audio.end();
    await settle();
    // Listeners hear of the end while the finished song is still current. The completion callback
    // waits for the next song to be started, so it already sees index 1.
    expect(order[0]).toBe('notify 0 completed');
    expect(order.at(-1)).toBe('completed 1');
    expect(order.filter((o) => o.startsWith('completed'))).toHaveLength(1);
    expect(audio.loads).toEqual(['blob:a', 'blob:b']);
  });

  test('a one-song list restarts with one callback', async () => {
    const { p, audio } = player(['only']);
    await p.pickAndAdd();
    await p.toggle();
    const completed = vi.fn();
    p.onTrackCompleted = completed;
    audio.end();
    await settle();
    // With one song, (0 + 1) % 1 is 0 again. The same track goes through playIndex and has its
    // source set anew, hence two loads of one address.
    expect([completed.mock.calls.length, audio.loads, p.isPlaying]).toEqual([1, ['blob:only', 'blob:only'], true]);
  });

  test('toggle pauses, resumes without reloading, and after stop reloads from the start', async () => {
    const { p, audio } = player(['a']);
    await p.pickAndAdd();
    await p.toggle();
    // Pausing leaves the state ready, so the third toggle only calls play and the list of loads
    // stays at one.
    await p.toggle();
    expect(p.isPlaying).toBe(false);
    await p.toggle();
    expect([p.isPlaying, audio.loads.length]).toEqual([true, 1]);
    await p.stop();
    // The index survives a stop, while the idle state sends the next toggle through a full load of
    // the same track.
    expect([p.isPlaying, p.processingState, audio.src, p.index]).toEqual([false, 'idle', '', 0]);
    await p.toggle();
    expect(audio.loads).toEqual(['blob:a', 'blob:a']);
  });

  test.each([
    [1.4, 1],
    [-0.2, 0],
    [0.35, 0.35],
  ])('setVolume(%f) stores and applies %f', async (v, expected) => {
    const { p, audio } = player(['a']);
    // A real audio element throws on a volume outside 0 to 1, so the value is clamped before it is
    // stored and applied.
    await p.setVolume(v);
    expect([p.volume, audio.volume]).toEqual([expected, expected]);
  });

  test('a failing play is logged, the failed track stays current, and listeners hear of it', async () => {
    const { p, audio, log } = player(['a', 'b']);
    await p.pickAndAdd();
    audio.failNext = new Error('not allowed');
    const notified = vi.fn();
    p.addListener(notified);
    // The index is set before play is tried, and the rejection is caught inside, so this call
    // resolves and still notifies at its end.
    await p.playIndex(1);
    expect(log).toHaveBeenCalledWith('[LiveMusic] play failed: not allowed');
    expect([p.index, notified.mock.calls.length > 0]).toEqual([1, true]);
  });

  test('an empty playlist ignores every control; dispose revokes the object URLs', async () => {
    const { p, audio, revoked } = player([]);
    // Each of these finds no track and returns before the element is touched.
    await Promise.all([p.toggle(), p.next(), p.previous(), p.playIndex(0)]);
    expect(audio.loads).toEqual([]);
    // A second player is needed because the empty one has no object URLs to give back.
    const withSongs = player(['a', 'b']);
    await withSongs.p.pickAndAdd();
    withSongs.p.dispose();
    expect(withSongs.revoked).toEqual(['blob:a', 'blob:b']);
    expect(revoked).toEqual([]);
  });
});
