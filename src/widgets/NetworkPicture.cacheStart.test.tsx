/*
 * Checks when the picture cache opens its backend after a start: once the first screen's pictures
 * have loaded, failed or been removed, or after a longer wait if none of that happens. Every test
 * builds its own start from newly loaded modules, fires load and error events by hand, and moves
 * fake time forward to see whether the open has been called.
 */
import type { CacheBackend } from '../services/imageCache/ImageCache';

/**
 * A fresh start: the picture views, the real picture cache with a backend that only counts its
 * opens, and the first screen already shown. Modules (React with them) are loaded anew, since the
 * first screen's pictures settle once per start.
 */
async function freshStart() {
  vi.resetModules();
  // Imported after the reset and together, so the views, the cache and the first-content mark
  // share one new set of modules.
  const [{ render, fireEvent }, { NetworkPicture }, { ImageCache }, { markFirstContentShown }] = await Promise.all([
    import('@testing-library/react'),
    import('./NetworkPicture'),
    import('../services/imageCache/ImageCache'),
    import('../utils/firstContent'),
  ]);
  // Resolves with a text instead of a backend; the tests look only at how often it was called.
  const opens = vi.fn((): Promise<CacheBackend | string> => Promise.resolve('no database in this test'));
  const cache = ImageCache.internal({ openBackend: opens });
  ImageCache.setInstance(cache);
  cache.startAfterFirstScreen();
  markFirstContentShown();
  // Keyed by address, so a rerender keeps the pictures still listed and unmounts the others.
  const pictures = (urls: string[]) => (
    <>
      {urls.map((url) => (
        <NetworkPicture key={url} url={url} fit="cover" decodeWidth={96} placeholder={<span />} errorView={<span>failed</span>} />
      ))}
    </>
  );
  const screen = render(pictures(['https://pics.test/a.png', 'https://pics.test/b.png', 'https://pics.test/c.png']));
  const img = (url: string) => screen.container.querySelector(`img[src="${url}"]`)!;
  return { screen, pictures, img, opens, fireEvent };
}

/** Past the start's own waits (later work, the frame, the idle moment), well short of the cache's own limit. */
const settle = () => vi.advanceTimersByTimeAsync(1_500);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the picture cache's database on the first screen", () => {
  test('opens only once every picture the browser was loading is in, a failed one counting as in', async () => {
    const { img, opens, fireEvent } = await freshStart();
    fireEvent.load(img('https://pics.test/a.png'));
    await settle();
    fireEvent.error(img('https://pics.test/b.png'));
    await settle();
    // Two of three are in, one by failing; the third alone still holds the open back.
    expect(opens).not.toHaveBeenCalled();

    fireEvent.load(img('https://pics.test/c.png'));
    await settle();
    expect(opens).toHaveBeenCalledTimes(1);
  });

  test('a picture no longer shown does not hold it back', async () => {
    const { screen, pictures, img, opens, fireEvent } = await freshStart();
    fireEvent.load(img('https://pics.test/a.png'));
    await settle();
    expect(opens).not.toHaveBeenCalled();

    // The two pictures that never loaded are unmounted here, leaving none to wait for.
    screen.rerender(pictures(['https://pics.test/a.png']));
    await settle();
    expect(opens).toHaveBeenCalledTimes(1);
  });

  test('with no picture in at all, it still opens after a while', async () => {
    const { opens } = await freshStart();
    await settle();
    expect(opens).not.toHaveBeenCalled();
    // No load or error event was fired, so by 6,500 ms in total the open can come only from the
    // time limit.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  test('on a long wall only the first screen loads at once and holds it back; the rest wait for the page to near them', async () => {
    const { screen, pictures, img, opens, fireEvent } = await freshStart();
    // Imported after `freshStart` reset the modules, so it comes from the same set the rendered
    // pictures use.
    const { FIRST_SCREEN_PICTURES } = await import('../services/imageCache/pictureCache');
    // The three pictures already shown first, then the wall below them.
    const wall = ['a', 'b', 'c', ...Array.from({ length: FIRST_SCREEN_PICTURES + 5 }, (_, i) => `wall-${i}`)].map((name) => `https://pics.test/${name}.png`);
    screen.rerender(pictures(wall));
    const loading = wall.map((url) => img(url).getAttribute('loading'));
    // The wall has 3 + FIRST_SCREEN_PICTURES + 5 entries, which leaves 8 lazy ones after the eager
    // share.
    expect(loading).toEqual([...Array(FIRST_SCREEN_PICTURES).fill('eager'), ...Array(8).fill('lazy')]);

    // The eight lazy pictures get no event at all, yet the open follows within one `settle`, ahead
    // of the time limit.
    for (const url of wall.slice(0, FIRST_SCREEN_PICTURES)) fireEvent.load(img(url));
    await settle();
    expect(opens).toHaveBeenCalledTimes(1);
  });
});
