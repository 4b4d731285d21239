// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import type { Clock } from '../../utils/clock';
import { KaraokeController } from './KaraokeController';
import type { FilePicker } from './filePicker';

/** A clock whose intervals run when the test says so. */
function fakeClock() {
  let now = 0;
  const intervals = new Map<number, { fn: () => void; ms: number; next: number }>();
  let ids = 0;
  const clock: Clock = {
    now: () => now,
    // Timeouts never run here; only intervals are driven by advance.
    setTimeout: () => () => undefined,
    setInterval: (fn, ms) => {
      const id = ids++;
      intervals.set(id, { fn, ms, next: now + ms });
      return () => void intervals.delete(id);
    },
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // One timer is run per pass and the map is read afresh each time, so a callback that cancels
      // or replaces an interval takes effect within the same advance. The earliest due goes first.
      const due = [...intervals.entries()].filter(([, t]) => t.next <= end).sort((a, b) => a[1].next - b[1].next)[0];
      if (!due) break;
      const [, timer] = due;
      // The clock stands at the due time during the callback, so an interval set up inside it
      // counts from there: one of 3,000 ms firing at 3,000 is next due at 6,000, however far
      // advance was asked to go.
      now = timer.next;
      timer.next += timer.ms;
      timer.fn();
    }
    now = end;
  };
  // Lists the periods of the intervals still running, so an empty list means that no timer is
  // left.
  return { clock, advance, periods: () => [...intervals.values()].map((t) => t.ms) };
}

const fileOf = (bytes: Uint8Array<ArrayBuffer> | string, name = 'song.lrc') => new File([bytes], name);

describe('parseLyrics', () => {
  // An emoji here takes two UTF-16 units. After 199 letters its first half would be unit 200, so
  // the cut falls back to 199; after 198 both halves fit exactly.
  const emoji = '😀';
  test.each([
    ['an LRC file gives its lyric lines', '[ti:Song]\n[ar:Singer]\n[00:01.00]First\n[00:02.00][00:03.50]  Second  \n', ['First', 'Second']],
    ['an artist tag in capitals is dropped', '[AR:Someone]Hello', ['Hello']],
    ['CRLF gives the same lines as LF', 'one\r\ntwo\r\n\r\nthree', ['one', 'two', 'three']],
    ['other tags stay as lyrics', '[length:03:10]\n[00:01,00]Comma', ['[length:03:10]', '[00:01,00]Comma']],
    ['a long line is cut to its first 200 units', 'x'.repeat(250), ['x'.repeat(200)]],
    ['a cut never splits an emoji', 'x'.repeat(199) + emoji + 'tail', ['x'.repeat(199)]],
    ['an emoji that fits whole stays', 'x'.repeat(198) + emoji + 'tail', ['x'.repeat(198) + emoji]],
    ['tags alone give nothing', '[ti:Only]\n[00:01.00]\n  \n', []],
  ])('%s', (_, text, lines) => {
    expect(KaraokeController.parseLyrics(text)).toEqual(lines);
  });

  test('260 lines give the first 200', () => {
    const lines = Array.from({ length: 260 }, (_, i) => `line ${i}`);
    const parsed = KaraokeController.parseLyrics(lines.join('\n'));
    expect(parsed).toHaveLength(200);
    // Counting starts at 0, so the 200th line kept is number 199.
    expect(parsed.at(-1)).toBe('line 199');
  });
});

describe('KaraokeController', () => {
  // Both hooks are attached before the lines are loaded, so a non-empty list has already caused
  // one notification and one change to 0 by the time a test acts.
  const loaded = (lines = ['a', 'b', 'c'], clock = fakeClock().clock) => {
    const k = new KaraokeController({ clock });
    const changes: number[] = [];
    k.onLineChanged = (i) => changes.push(i);
    const notified = vi.fn();
    k.addListener(notified);
    k.loadLines(lines);
    return { k, changes, notified };
  };

  test.each([
    ['goTo(99) clamps to the last line', (k: KaraokeController) => k.goTo(99), 2, [0, 2]],
    ['previous at 0 stays and still calls back', (k: KaraokeController) => k.previous(), 0, [0, 0]],
    ['next steps one line', (k: KaraokeController) => k.next(), 1, [0, 1]],
  ])('%s', (_, act, index, changes) => {
    const t = loaded();
    act(t.k);
    expect(t.k.index).toBe(index);
    expect(t.changes).toEqual(changes);
    expect(t.notified).toHaveBeenCalledTimes(2);
  });

  test('a step with no lines does nothing at all', () => {
    const t = loaded([]);
    t.k.next();
    // The single notification is the load's. With no lines, goTo returns before it notifies, and
    // the load itself makes no line callback.
    expect([t.k.index, t.changes, t.notified.mock.calls.length]).toEqual([-1, [], 1]);
  });

  test.each([
    [1, 2, 2000],
    [20, 15, 15000],
    [2.5, 2.5, 2500],
  ])('an interval of %f s is kept as %f s, a %i ms period', (given, stored, period) => {
    const clock = fakeClock();
    const { k } = loaded(['a', 'b'], clock.clock);
    k.setAutoAdvance(true, { interval: given });
    expect(k.intervalSeconds).toBe(stored);
    // The period comes from the clamped value: 20 s is first cut to 15 and then becomes 15,000 ms,
    // while 2.5 s passes through unrounded as 2,500.
    expect(clock.periods()).toEqual([period]);
  });

  test('auto-advance steps 0 → 1 → 2, then its timer stops with the flag still on', () => {
    const clock = fakeClock();
    const { k, changes } = loaded(['a', 'b', 'c'], clock.clock);
    k.setAutoAdvance(true, { interval: 3 });
    clock.advance(2_999);
    expect(k.index).toBe(0);
    clock.advance(1);
    expect(k.index).toBe(1);
    // A manual step restarts the countdown.
    clock.advance(2_000);
    // This happens at 5,000 ms. The timer that was due at 6,000 is dropped and a new one is due at
    // 8,000, so the line is still 0 at 7,999.
    k.previous();
    clock.advance(2_999);
    expect(k.index).toBe(0);
    clock.advance(1);
    clock.advance(3_000);
    expect(k.index).toBe(2);
    // Reaching the last line at 11,000 ms armed the timer once more. It fires at 14,000, finds no
    // further line and cancels itself, which adds nothing to the recorded changes.
    clock.advance(3_000);
    expect(clock.periods()).toEqual([]);
    expect(k.autoAdvance).toBe(true);
    expect(changes).toEqual([0, 1, 0, 1, 2]);
  });

  test('stop keeps the flag and interval; a later load starts the timer at once', () => {
    const clock = fakeClock();
    const { k } = loaded(['a', 'b'], clock.clock);
    k.setAutoAdvance(true, { interval: 5 });
    k.stop();
    expect([k.lines, k.index, k.autoAdvance, k.intervalSeconds, clock.periods()]).toEqual([[], -1, true, 5, []]);
    // Nothing switches auto-advance on again here: loading restarts the timer from the flag and
    // interval that stop left alone.
    k.loadText('x\ny');
    expect(clock.periods()).toEqual([5000]);
    k.dispose();
    expect(clock.periods()).toEqual([]);
  });

  test('loading empty text clears the lyrics', () => {
    const { k } = loaded();
    // Blank text parses to no lines and is still loaded, which empties the list. The file picker
    // differs: it keeps the old lines when a file gives none.
    k.loadText('   ');
    expect([k.lines, k.index, k.active]).toEqual([[], -1, false]);
  });

  describe('pickLyricsFile', () => {
    const picking = (files: File[]) => {
      const pick: FilePicker = vi.fn(async () => files);
      const k = new KaraokeController({ clock: fakeClock().clock, pick });
      // A line is loaded beforehand so that a list left untouched can be told from one that was
      // cleared.
      k.loadLines(['kept']);
      return { k, pick };
    };

    test('a dismissed picker resolves 0 and keeps the lines', async () => {
      const { k, pick } = picking([]);
      expect(await k.pickLyricsFile()).toBe(0);
      expect(k.lines).toEqual(['kept']);
      expect(pick).toHaveBeenCalledWith({ accept: '.txt,.lrc', multiple: false });
    });

    test('a tag-only file resolves 0 and keeps the lines', async () => {
      const { k } = picking([fileOf('[ti:Nothing]\n')]);
      expect(await k.pickLyricsFile()).toBe(0);
      expect(k.lines).toEqual(['kept']);
    });

    test('bad UTF-8 becomes the replacement character', async () => {
      // The byte 0xff never occurs in valid UTF-8. The decoder is not fatal, so it puts one
      // replacement character there and goes on to the second line.
      const { k } = picking([fileOf(Uint8Array.of(0x4f, 0x6b, 0xff, 0x0a, 0x68, 0x69))]);
      expect(await k.pickLyricsFile()).toBe(2);
      expect(k.lines).toEqual(['Ok\uFFFD', 'hi']);
    });
  });
});
