/*
 * Drives ImageCache through its life, from idle to ready or unavailable, with a fake backend and a
 * fake network that record the addresses they are asked for. The tests decide when the first
 * screen is done and when, or whether, the open ends, so they can place a load before, during or
 * after it. Time is faked as well: advancing by 0 ms moves no deadline but lets pending promise
 * steps run, which the cache needs before its status and the recorded calls can be checked.
 */
import { systemClock } from '../../utils/clock';
import { ImageCache, KEPT_WHILE_OPENING, OPEN_LIMIT_MS, START_WAIT_MS, type CacheBackend } from './ImageCache';
import { DEFAULT_MAX_AGE_MS, type ImageCacheOptions, type PictureResult } from './protocol';

const picture = (from: 'cache' | 'network', body = 'x'): PictureResult => ({ ok: true, blob: new Blob([body]), from });

/**
 * Stores nothing; it notes calls in order so that tests can tell load (the backend fetches or
 * finds the picture) from keep (it is handed one already fetched).
 */
class FakeBackend implements CacheBackend {
  loads: string[] = [];
  kept: string[] = [];
  configured: ImageCacheOptions[] = [];
  closed = false;
  broken: ((reason: string) => void) | undefined;
  /**
   * When true, load answers undefined, the sign that the cache went away, and ImageCache falls
   * back to the network.
   */
  gone = false;
  async load(url: string) {
    this.loads.push(url);
    return this.gone ? undefined : picture('cache', url);
  }
  keep(url: string) {
    this.kept.push(url);
  }
  configure(options: ImageCacheOptions) {
    this.configured.push(options);
  }
  onBroken(listener: (reason: string) => void) {
    this.broken = listener;
  }
  close() {
    this.closed = true;
  }
}

function setup() {
  const network: string[] = [];
  // Does nothing until openBackend runs and puts its promise's resolve here, so a test must start
  // the cache before it calls open.
  let open: (value: CacheBackend | string) => void = () => {};
  let scheduled: (() => void) | undefined;
  const cache = ImageCache.internal({
    clock: systemClock,
    fetchPicture: async (url) => {
      network.push(url);
      return picture('network', url);
    },
    openBackend: () => new Promise((resolve) => (open = resolve)),
    // Only remembers the start, which holds the cache in 'scheduled' until runScheduled is called.
    afterFirstScreen: (start) => (scheduled = start),
  });
  // The wrappers read the variables at call time; returning open itself would hand out the empty
  // function it starts with.
  return { cache, network, open: (b: CacheBackend | string) => open(b), runScheduled: () => scheduled?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the picture cache front', () => {
  test('pictures the browser showed while it opened are fetched through it once open; none are kept when it cannot open', async () => {
    const { cache, network, open, runScheduled } = setup();
    // Dropped, as the cache is still idle: nothing says yet that it will ever open.
    cache.keepWhenOpen('before');
    expect(cache.isOpening).toBe(false);
    cache.startAfterFirstScreen();
    expect(cache.isOpening).toBe(true);
    cache.keepWhenOpen('a');
    // The waiting addresses form a set, so this second 'a' adds no second load.
    cache.keepWhenOpen('a');
    runScheduled();
    cache.keepWhenOpen('b');
    const backend = new FakeBackend();
    open(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.isOpening).toBe(false);
    expect(backend.loads).toEqual(['a', 'b']);
    expect(network).toEqual([]);
    // With a backend in place the address is loaded at once instead of being put on the waiting
    // list.
    cache.keepWhenOpen('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.loads).toEqual(['a', 'b', 'c']);

    const failing = setup();
    failing.cache.startAfterFirstScreen();
    failing.cache.keepWhenOpen('x');
    failing.runScheduled();
    failing.open('no storage');
    await vi.advanceTimersByTimeAsync(0);
    expect(failing.cache.status.value).toBe('unavailable');
    // Neither open nor opening, so the address is forgotten without a request.
    failing.cache.keepWhenOpen('y');
    expect(failing.network).toEqual([]);
  });

  test('before it is started, pictures come from the network', async () => {
    const { cache, network } = setup();
    expect(await cache.load('a')).toMatchObject({ ok: true, from: 'network' });
    expect(network).toEqual(['a']);
    expect(cache.status.value).toBe('idle');
  });

  test('opens only after the first screen; pictures asked for meanwhile take the network at once and are stored once it is open', async () => {
    const { cache, network, open, runScheduled } = setup();
    cache.startAfterFirstScreen();
    expect(cache.status.value).toBe('scheduled');
    expect(await cache.load('a')).toMatchObject({ from: 'network' });
    runScheduled();
    expect(cache.status.value).toBe('starting');
    const during = cache.load('b');
    expect(await during).toMatchObject({ from: 'network' });
    expect(network).toEqual(['a', 'b']);
    const backend = new FakeBackend();
    open(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.status.value).toBe('ready');
    // 'a' was fetched while scheduled and 'b' while starting; both waited in memory and are handed
    // over in that order. 'c' below goes through load and so never reaches keep.
    expect(backend.kept).toEqual(['a', 'b']);
    expect(await cache.load('c')).toMatchObject({ from: 'cache' });
    expect(backend.loads).toEqual(['c']);
    expect(backend.kept).toEqual(['a', 'b']);
  });

  test('a picture fetched while the cache opens and answered after it opened is stored', async () => {
    const network: string[] = [];
    let answer: () => void = () => {};
    let open: (value: CacheBackend | string) => void = () => {};
    const cache = ImageCache.internal({
      clock: systemClock,
      fetchPicture: (url) => {
        network.push(url);
        // Holds the network's reply back until the test calls answer.
        return new Promise((resolve) => (answer = () => resolve(picture('network', url))));
      },
      openBackend: () => new Promise((resolve) => (open = resolve)),
      afterFirstScreen: (start) => start(),
    });
    cache.startAfterFirstScreen();
    const slow = cache.load('a');
    const backend = new FakeBackend();
    open(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.status.value).toBe('ready');
    // The backend is set by now, so the blob goes straight to keep; the waiting list was already
    // emptied when the cache became ready.
    answer();
    expect(await slow).toMatchObject({ from: 'network' });
    expect(backend.kept).toEqual(['a']);
  });

  test('a picture the network cannot bring during start-up is tried in the cache once it opens, waiting a few seconds at most', async () => {
    const offline = (urls: string[]) =>
      ImageCache.internal({
        clock: systemClock,
        fetchPicture: async (url) => {
          urls.push(url);
          return { ok: false, kind: 'network' };
        },
        // One resolver per cache: the first is used below, the second never, so that cache stays
        // in 'starting'.
        openBackend: () => new Promise((resolve) => (opens.push(resolve))),
        afterFirstScreen: (start) => start(),
      });
    const opens: ((value: CacheBackend | string) => void)[] = [];
    const network: string[] = [];
    const cache = offline(network);
    cache.startAfterFirstScreen();
    const early = cache.load('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(network).toEqual(['a']);
    const backend = new FakeBackend();
    // Becoming ready wakes the load that is waiting after its network failure, and it then asks
    // the backend.
    opens[0]!(backend);
    expect(await early).toMatchObject({ ok: true, from: 'cache' });
    expect(backend.loads).toEqual(['a']);

    const slow = offline([]);
    slow.startAfterFirstScreen();
    const waiting = slow.load('b');
    // Stops at 3,999 of the 4,000 ms. The open limit of 15,000 ms is far off, so only the wait
    // itself can end this load.
    await vi.advanceTimersByTimeAsync(START_WAIT_MS - 1);
    let settled = false;
    void waiting.then(() => (settled = true));
    // Gives the then above a chance to run, so that a false here really means the load is still
    // waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // When the wait runs out, the load returns the network failure it already had.
    expect(await waiting).toMatchObject({ ok: false, kind: 'network' });
  });

  test('pictures never stored: those of a cache never started, a failed picture, and past the limit while it opens', async () => {
    const idle = setup();
    // Fetched while idle, so it is not held for a later open.
    await idle.cache.load('a');
    const idleBackend = new FakeBackend();
    const started = idle.cache.start();
    idle.open(idleBackend);
    await started;
    expect(idleBackend.kept).toEqual([]);

    const { cache, open, runScheduled } = setup();
    cache.startAfterFirstScreen();
    runScheduled();
    // Runs KEPT_WHILE_OPENING + 1 times: p0 fills the first place, and the last address finds the
    // list full. Later pictures are dropped, not earlier ones.
    for (let i = 0; i <= KEPT_WHILE_OPENING; i++) await cache.load(`p${i}`);
    const backend = new FakeBackend();
    open(backend);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.kept).toHaveLength(KEPT_WHILE_OPENING);
    expect(backend.kept).not.toContain(`p${KEPT_WHILE_OPENING}`);
  });

  test('where the cache cannot open, it says why and pictures take the network', async () => {
    const { cache, network, open, runScheduled } = setup();
    cache.startAfterFirstScreen();
    runScheduled();
    // A string in place of a backend is the reason there is none.
    open('no OPFS here');
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.status.value).toBe('unavailable');
    expect(cache.unavailableReason).toBe('no OPFS here');
    await cache.load('a');
    expect(network).toEqual(['a']);
  });

  test('an open that never ends counts as failed, and one that ends late is closed', async () => {
    const { cache, open } = setup();
    const started = cache.start();
    // Reaches the limit exactly, so the race in the open is won by the time-out and start resolves
    // to false rather than rejecting.
    await vi.advanceTimersByTimeAsync(OPEN_LIMIT_MS);
    expect(await started).toBe(false);
    expect(cache.status.value).toBe('unavailable');
    const late = new FakeBackend();
    // Too late to be used: the cache stays unavailable and closes this backend so that it is not
    // left running.
    open(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.closed).toBe(true);
  });

  test('one request per address at a time, however many views ask', async () => {
    const { cache, open } = setup();
    const backend = new FakeBackend();
    const started = cache.start();
    open(backend);
    await started;
    // The second 'a' shares the promise of the first. Once that settles its entry is removed, so
    // the load of 'a' below asks the backend again.
    await Promise.all([cache.load('a'), cache.load('a'), cache.load('b')]);
    expect(backend.loads).toEqual(['a', 'b']);
    await cache.load('a');
    expect(backend.loads).toEqual(['a', 'b', 'a']);
  });

  test('a cache that breaks or goes away hands its pictures to the network', async () => {
    const { cache, network, open } = setup();
    const backend = new FakeBackend();
    const started = cache.start();
    open(backend);
    await started;
    backend.gone = true;
    expect(await cache.load('a')).toMatchObject({ from: 'network' });
    // Unlike gone, which affects one answer at a time, this drops the backend for good: 'b' no
    // longer asks it.
    backend.broken?.('worker crashed');
    expect(cache.status.value).toBe('unavailable');
    expect(backend.closed).toBe(true);
    await cache.load('b');
    expect(network).toEqual(['a', 'b']);
  });

  test('options set before or after the open reach the backend', async () => {
    const { cache, open } = setup();
    // No backend exists yet, so the value is only merged into the options and delivered once the
    // open ends.
    cache.configure({ maxEntries: 2 });
    const backend = new FakeBackend();
    const started = cache.start();
    open(backend);
    await started;
    cache.configure({ maxAgeMs: 5 });
    // The first entry pairs the early maxEntries with the default age. The second still has
    // maxEntries 2, since configure merges into the options set before and passes on the whole
    // set.
    expect(backend.configured).toEqual([
      { maxEntries: 2, maxAgeMs: DEFAULT_MAX_AGE_MS },
      { maxEntries: 2, maxAgeMs: 5 },
    ]);
  });
});
