// @vitest-environment node
import type { VideoPlayer } from '../../platform/videoPlayer';
import { PREPARE_LIMIT_MS, ReelPlayerWindow } from './reelPlayerWindow';

/**
 * A player whose preparation ends only when the test calls `ready` or `fail`, so each test picks
 * the moment and the order of results. The starting volume of -1 differs from both values the
 * window sets, 0 and 1.
 */
class FakePlayer implements VideoPlayer {
  isPrepared = false;
  isPlaying = false;
  released = false;
  volume = -1;
  looping = false;
  limit = 0;
  readonly element = {} as HTMLVideoElement;
  readonly videoSize = { width: 0, height: 0 };
  #settle: { ok: () => void; fail: (e: Error) => void } | undefined;
  constructor(readonly url: string) {}
  prepare(timeoutMs: number) {
    this.limit = timeoutMs;
    // The promise body runs at once, so `ready` and `fail` work as soon as `prepare` has returned.
    return new Promise<void>((ok, fail) => (this.#settle = { ok, fail }));
  }
  ready() {
    this.isPrepared = true;
    this.#settle?.ok();
  }
  fail() {
    this.#settle?.fail(new Error('boom'));
  }
  setLooping(on: boolean) {
    this.looping = on;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  play() {
    this.isPlaying = true;
  }
  pause() {
    this.isPlaying = false;
  }
  release() {
    this.released = true;
    this.isPlaying = false;
  }
}

/**
 * `made` keeps each player in order of creation, released ones included, while `held` and `at`
 * look at what the window holds now. When `urls` is given, `count` is ignored.
 */
function setUp(count = 10, urls?: string[]) {
  const made: FakePlayer[] = [];
  const w = new ReelPlayerWindow((url) => {
    const p = new FakePlayer(url);
    made.push(p);
    return p;
  });
  w.replaceList(urls ?? Array.from({ length: count }, (_, i) => `v${i}`));
  // A map lists its keys in order of insertion: after a jump from 0 to 3 that is 1, 3, 4, 2, hence
  // the sort.
  const held = () => [...w.players.keys()].sort((a, b) => a - b);
  const at = (i: number) => w.players.get(i) as FakePlayer | undefined;
  return { w, made, held, at };
}
/**
 * The timer fires after the promise callbacks already queued, so the window has handled a `ready`
 * or `fail` by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('page changes', () => {
  // Positions up to two away are kept, but only direct neighbours are prepared. For "3 back to 0",
  // page 3 leaves 1 to 4 held; going to 0 prepares 0, keeps 1 and 2, and releases 3 and 4.
  test.each([
    ['one at a time forward', [1, 2, 3], [1, 2, 3, 4]],
    ['0 to 3 in one jump', [3], [1, 2, 3, 4]],
    ['3 back to 0', [3, 0], [0, 1, 2]],
    ['a jump to the last page', [9], [8, 9]],
    ['forward then one back', [1, 2, 3, 4, 3], [2, 3, 4, 5]],
  ])('%s holds the positions near the page in view', (_name, pages, expected) => {
    const { w, held } = setUp();
    for (const p of pages) {
      w.pageChanged(p);
      expect(w.players.size).toBeLessThanOrEqual(4);
    }
    expect(held()).toEqual(expected);
  });

  test('start holds positions 0 and 1 only; 0 to 3 releases 0 and keeps 1', () => {
    const { w, held, made } = setUp();
    expect(held()).toEqual([0, 1]);
    const first = made[0] as FakePlayer;
    w.pageChanged(3);
    expect(first.released).toBe(true);
    expect(made[1]?.released).toBe(false);
  });

  test('only the page in view plays; a player ready off screen waits paused, looping, and plays when reached', async () => {
    const { w, at } = setUp();
    at(0)?.ready();
    at(1)?.ready();
    await flush();
    expect([at(0)?.isPlaying, at(1)?.isPlaying]).toEqual([true, false]);
    expect(at(1)?.looping).toBe(true);
    w.pageChanged(1);
    expect([at(0)?.isPlaying, at(1)?.isPlaying]).toEqual([false, true]);
  });
});

describe('failures', () => {
  // The failed player has left the map, so moving to page 2 prepares position 1 again as its
  // neighbour. That alone does not clear the mark; the successful preparation does.
  test('a failed preparation marks the page failed and a later page change prepares it again; the mark stays until ready', async () => {
    const { w, at, made } = setUp();
    expect(made[0]?.limit).toBe(PREPARE_LIMIT_MS);
    at(1)?.fail();
    await flush();
    expect(w.failed.has(1)).toBe(true);
    expect(w.players.has(1)).toBe(false);
    w.pageChanged(2);
    expect(w.players.has(1)).toBe(true);
    expect(w.failed.has(1)).toBe(true);
    at(1)?.ready();
    await flush();
    expect(w.failed.has(1)).toBe(false);
  });

  test('retry releases and prepares again', async () => {
    const { w, at } = setUp();
    at(0)?.fail();
    await flush();
    w.retry(0);
    expect(w.failed.has(0)).toBe(false);
    at(0)?.ready();
    await flush();
    expect(at(0)?.isPlaying).toBe(true);
  });

  // `retry` puts a new player at position 0 while the old preparation is still pending. The late
  // failure finds a different player in the map and returns before it can remove or mark anything.
  test('a released position prepared again keeps its new player when the old preparation fails late', async () => {
    const { w, made, at } = setUp();
    const old = made[0] as FakePlayer;
    w.retry(0);
    const fresh = at(0);
    old.fail();
    await flush();
    expect(at(0)).toBe(fresh);
    expect(w.failed.has(0)).toBe(false);
  });

  test('an empty address is missing and never gets a player; a throwing factory marks failed', () => {
    const { w } = setUp(0, ['', 'v1']);
    expect(w.missing.has(0)).toBe(true);
    expect(w.players.has(0)).toBe(false);
    const broken = new ReelPlayerWindow(() => {
      throw new Error('bad url');
    });
    broken.replaceList(['x']);
    expect(broken.failed.has(0)).toBe(true);
  });

  // `ready` still settles the promise after disposal, but the success callback checks the disposed
  // flag first and never calls `play`.
  test('results after disposal change nothing', async () => {
    const { w, made } = setUp();
    w.dispose();
    made[0]?.ready();
    await flush();
    expect(made[0]?.isPlaying).toBe(false);
    expect(made.every((p) => p.released)).toBe(true);
  });
});

describe('mute and tap', () => {
  test('muting while preparing: the player starts at volume 0', async () => {
    const { w, at } = setUp();
    w.toggleMute();
    at(0)?.ready();
    await flush();
    expect(at(0)?.volume).toBe(0);
    w.toggleMute();
    expect(at(0)?.volume).toBe(1);
  });

  // The first tap comes before the player is prepared and is ignored, so `playRequested` stays
  // true. Later taps switch both the player and the flag, and the last one leaves the flag false
  // for the page change to set back.
  test('tap pauses and plays a prepared player only; a page change asks to play again', async () => {
    const { w, at } = setUp();
    w.tap(0);
    expect(w.playRequested).toBe(true);
    at(0)?.ready();
    await flush();
    w.tap(0);
    expect([at(0)?.isPlaying, w.playRequested]).toEqual([false, false]);
    w.tap(0);
    expect([at(0)?.isPlaying, w.playRequested]).toEqual([true, true]);
    w.tap(0);
    w.pageChanged(1);
    expect(w.playRequested).toBe(true);
  });
});

test('a new list releases every player and prepares the page given and its neighbours', () => {
  const { w, made, held } = setUp();
  w.pageChanged(2);
  // A copy is needed because `made` goes on growing: the new list adds unreleased players, which
  // would break the check that all earlier ones are released.
  const before = [...made];
  w.replaceList(['a', 'b', 'c', 'd', 'e'], 2);
  expect(before.every((p) => p.released)).toBe(true);
  expect(held()).toEqual([1, 2, 3]);
  expect(w.players.get(2)).not.toBe(before[2]);
});
