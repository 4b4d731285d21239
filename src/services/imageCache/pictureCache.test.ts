import type { PictureCache } from './pictureCache';
import type { PictureResult } from './protocol';

/**
 * Records what reaches the cache, so tests can see which calls the front passed on and how often.
 */
function fakeCache(): PictureCache & { kept: string[]; starts: number; loads: string[] } {
  return {
    kept: [],
    starts: 0,
    loads: [],
    isOpening: true,
    keepWhenOpen(url) {
      this.kept.push(url);
    },
    pictureSettledWhileOpening() {},
    load(url) {
      this.loads.push(url);
      return Promise.resolve<PictureResult>({ ok: true, blob: new Blob(['x']), from: 'network' });
    },
    startAfterFirstScreen() {
      this.starts += 1;
    },
  };
}

/** A fresh front and first-content state, with the cache's own module standing in as `loaded`. */
async function freshFront(loaded: 'fake' | 'broken') {
  // The front keeps its state at module level, so without a reset a start from one test would
  // carry over into the next.
  vi.resetModules();
  const cache = fakeCache();
  let asked = 0;
  vi.doMock('./ImageCache', async () => {
    if (loaded === 'broken') throw new Error('chunk failed');
    // Imported inside the factory to get the same fresh front as the test; the copy from before
    // the reset would take the cache unseen.
    const front = await import('./pictureCache');
    return {
      ImageCache: {
        // Reading the instance is what installs the cache, and asked counts those reads. It stays
        // 0 as long as the module is not used.
        get instance() {
          asked += 1;
          front.setPictureCache(cache);
          return cache;
        },
      },
    };
  });
  const [front, firstContent] = await Promise.all([import('./pictureCache'), import('../../utils/firstContent')]);
  return { front, firstContent, cache, asked: () => asked };
}

afterEach(() => {
  vi.doUnmock('./ImageCache');
  vi.useRealTimers();
});

describe('the picture cache before its code is loaded', () => {
  test('a signed-in start reads as opening at once; the cache loads once the start has settled, not while a call is set up, and takes over the start and the shown pictures', async () => {
    // The start's waits run on fake time: a slow machine neither ends them early nor late.
    vi.useFakeTimers();
    const { front, firstContent, cache, asked } = await freshFront('fake');
    // Kept before any start, so it is dropped: the list handed over at the end holds just 'a' and
    // 'b'.
    front.pictureCache().keepWhenOpen('before-start');
    expect(front.pictureCache().isOpening).toBe(false);

    front.pictureCache().startAfterFirstScreen();
    expect(front.pictureCache().isOpening).toBe(true);
    front.pictureCache().keepWhenOpen('a');
    // A repeated address is noted once, as the final list shows.
    front.pictureCache().keepWhenOpen('a');
    front.pictureCache().keepWhenOpen('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(0);

    firstContent.markFirstContentShown();
    // The hold stands for a call being set up. Even with first content shown and the whole
    // later-work delay passed, the cache must not load until it is released.
    const release = firstContent.holdLaterWork();
    await vi.advanceTimersByTimeAsync(firstContent.LATER_WORK_MS + 100);
    expect(asked()).toBe(0);
    release();
    await vi.waitFor(() => expect(asked()).toBe(1));
    expect(front.pictureCache()).toBe(cache);
    expect(cache.starts).toBe(1);
    expect(cache.kept).toEqual(['a', 'b']);
  });

  test('started, a picture asked of it before first content loads the cache at once and is served by it', async () => {
    const { front, cache } = await freshFront('fake');
    front.pictureCache().startAfterFirstScreen();
    // First content has not been marked here, so the request itself has to bring the cache in; the
    // single start shows that the pending one was taken over with it.
    const result = await front.pictureCache().load('u');
    expect(result.ok).toBe(true);
    expect(cache.loads).toEqual(['u']);
    expect(cache.starts).toBe(1);
  });

  test.each([
    ['not started: nothing of the cache loads', 'fake', false],
    ['started, but the cache code cannot load', 'broken', true],
  ] as const)('%s, so the picture is left to the browser, without a script fetch', async (_what, loaded, started) => {
    const fetched: string[] = [];
    // Logs any script fetch; the empty list below proves that the front reported the failure
    // without trying the network itself.
    vi.stubGlobal('fetch', async (url: string) => void fetched.push(url));
    const { front, cache, asked } = await freshFront(loaded);
    if (started) front.pictureCache().startAfterFirstScreen();
    await expect(front.pictureCache().load('https://p/u.png')).resolves.toEqual({ ok: false, kind: 'network' });
    expect(fetched).toEqual([]);
    expect(cache.loads).toEqual([]);
    // Holds in the broken case too, since the mocked module throws before its instance can be
    // read.
    expect(asked()).toBe(0);
    vi.unstubAllGlobals();
  });

  test('a cache put behind the views later still takes over a start asked for before it', async () => {
    const { front } = await freshFront('fake');
    front.pictureCache().startAfterFirstScreen();
    front.pictureCache().keepWhenOpen('a');
    const other = fakeCache();
    front.setPictureCache(other);
    expect(other.starts).toBe(1);
    expect(other.kept).toEqual(['a']);
    // Taken over once: a cache put there after it starts nothing.
    const third = fakeCache();
    front.setPictureCache(third);
    expect(third.starts).toBe(0);
  });
});
