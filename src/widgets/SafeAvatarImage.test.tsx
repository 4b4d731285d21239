/*
 * Checks how avatars and general pictures are shown, with a picture cache whose network side is
 * replaced by a function in the test. `requested` records what the cache asks for and `answer`
 * decides what it gets, so a test sets `answer` before the render that triggers the request. Three
 * situations are covered: a usable cache, a cache that is still opening, and the general picture
 * view with its own placeholder and error view.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ImageCache } from '../services/imageCache/ImageCache';
import type { PictureResult } from '../services/imageCache/protocol';
import { CachedAppImage } from './CachedAppImage';
import { SafeAvatarImage } from './SafeAvatarImage';

/**
 * Service paths such as `/static/...` are expected to be prefixed with this origin, so the tests
 * read the same setting rather than a fixed host.
 */
const API = import.meta.env.VITE_API_ORIGIN;

let requested: string[];
/**
 * Looked up at the moment of each request, which lets a test change the answer halfway, as the
 * last one does.
 */
let answer: (url: string) => PictureResult;

beforeEach(() => {
  requested = [];
  answer = () => ({ ok: true, blob: new Blob(['<svg/>'], { type: 'image/svg+xml' }), from: 'network' });
  // The views reach the cache through a shared instance, so it is replaced before each test and
  // cleared after it; otherwise recorded answers could leak into the next test.
  ImageCache.setInstance(
    ImageCache.internal({
      fetchPicture: async (url) => {
        requested.push(url);
        return answer(url);
      },
    }),
  );
  // jsdom has no object URLs; the view only needs one to hand to the browser.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:test/1', revokeObjectURL: () => {} }));
});

afterEach(() => {
  ImageCache.setInstance(undefined);
  vi.unstubAllGlobals();
});

describe('the avatar view', () => {
  // Besides empty addresses the table holds stock pictures and a bare file name; the upper-case
  // path shows that stock pictures are matched without regard to case.
  test.each([null, '', '   ', 'https://x/default-avatar.png', '/IMAGES/AVATARS/1.png', 'assets/images/avatar_2.png', 'photo.jpg'])(
    '%j shows the fallback without any request',
    async (url) => {
      render(<SafeAvatarImage url={url} size={40} name="rina" />);
      expect(screen.getByTestId('avatar-fallback')).toHaveTextContent('R');
      // One microtask turn gives a request that was only put off a chance to show up before the
      // list is checked.
      await Promise.resolve();
      expect(requested).toEqual([]);
    },
  );

  test('the fallback: letter at 0.42 of the size, or the person glyph', () => {
    const { rerender } = render(<SafeAvatarImage url="" size={50} name="  zoe" gender="MALE" />);
    const fallback = screen.getByTestId('avatar-fallback');
    expect(fallback).toHaveTextContent('Z');
    // 50 × 0.42 = 21. The letter comes from the trimmed name, so the leading spaces of "  zoe" do
    // not count.
    expect(fallback).toHaveStyle({ fontSize: '21px' });
    expect(fallback.style.background).toMatch(/59,? 130,? 246/);
    rerender(<SafeAvatarImage url="" size={50} name=" " />);
    // A blank name has no letter, so the glyph is drawn at 0.55 of the size: 50 × 0.55 = 27.5,
    // compared loosely because of floating point.
    expect(Number(screen.getByTestId('avatar-fallback').querySelector('svg')!.getAttribute('width'))).toBeCloseTo(27.5);
  });

  test('a service path loads from the API origin, with the fallback while it loads', async () => {
    render(<SafeAvatarImage url="/static/avatars/u_1.svg" size={40} name="Ana" />);
    expect(screen.getByTestId('avatar-fallback')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'blob:test/1'));
    expect(requested).toEqual([`${API}/static/avatars/u_1.svg`]);
  });

  // These two kinds of failure end in the fallback, unlike the `network` kind below, where the
  // browser gets a try of its own.
  test.each([
    ['a missing picture', { ok: false, kind: 'http', status: 404 }],
    ['an error page', { ok: false, kind: 'not-image' }],
  ] as const)('%s shows the fallback', async (_what, result) => {
    answer = () => result;
    render(<SafeAvatarImage url="https://p/x.png" size={40} name="Ana" />);
    // Loading and failure draw the same fallback, so the test waits for the request before it
    // looks.
    await waitFor(() => expect(requested).toHaveLength(1));
    await Promise.resolve();
    expect(screen.getByTestId('avatar-fallback')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  test('a host that will not be read by script is left to the browser to draw', async () => {
    answer = () => ({ ok: false, kind: 'network' });
    render(<SafeAvatarImage url="https://other.example/p.png" size={40} />);
    // The address is the original one and not a `blob:` one: an image element may draw a picture
    // from another origin that script is not allowed to read.
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'https://other.example/p.png'));
  });

  test('a picture picked on the device is shown as it is', () => {
    render(<SafeAvatarImage url="blob:http://localhost/abc" size={40} />);
    expect(document.querySelector('img')).toHaveAttribute('src', 'blob:http://localhost/abc');
    expect(requested).toEqual([]);
  });
});

describe('while the picture cache opens', () => {
  // Replaces the cache from `beforeEach` with one held in its opening state: the backend promise
  // never settles and the first-screen hook does nothing.
  function openingCache() {
    const cache = ImageCache.internal({
      fetchPicture: async (url) => {
        requested.push(url);
        return { ok: false, kind: 'network' };
      },
      openBackend: () => new Promise(() => {}),
      afterFirstScreen: () => {},
    });
    cache.startAfterFirstScreen();
    ImageCache.setInstance(cache);
    return cache;
  }

  test('the browser loads the picture at once, without a script fetch, and it is kept for the cache', async () => {
    const cache = openingCache();
    // The spy still calls the real method; it has to be in place before the render that uses it.
    const keep = vi.spyOn(cache, 'keepWhenOpen');
    render(<SafeAvatarImage url="/static/avatars/u_1.svg" size={40} name="Ana" />);
    expect(document.querySelector('img')).toHaveAttribute('src', `${API}/static/avatars/u_1.svg`);
    await Promise.resolve();
    expect(requested).toEqual([]);
    expect(keep).toHaveBeenCalledWith(`${API}/static/avatars/u_1.svg`);
  });

  test('one the browser cannot load is asked of the cache, which may hold it from before', async () => {
    openingCache();
    render(<SafeAvatarImage url="/static/avatars/u_1.svg" size={40} name="Ana" />);
    // jsdom does not load pictures by itself, so the failure is raised by hand.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('avatar-fallback')).toBeInTheDocument();
    await waitFor(() => expect(requested).toEqual([`${API}/static/avatars/u_1.svg`]));
  });
});

describe('the general picture view', () => {
  test('shows nothing while loading, then the picture; the error view on failure', async () => {
    const { container, rerender } = render(<CachedAppImage url="https://p/gift.svg" width={90} fit="contain" errorWidget={<span>broken</span>} />);
    // Without a placeholder the loading box takes no room, even though a width of 90 was asked
    // for.
    expect(container.firstChild).toHaveStyle({ width: '0px', height: '0px' });
    await waitFor(() => expect(document.querySelector('img')).toHaveAttribute('src', 'blob:test/1'));
    answer = () => ({ ok: false, kind: 'http', status: 500 });
    rerender(<CachedAppImage url="https://p/other.png" width={90} fit="contain" errorWidget={<span>broken</span>} placeholder={<span>wait</span>} />);
    expect(screen.getByText('wait')).toBeInTheDocument();
    expect(await screen.findByText('broken')).toBeInTheDocument();
  });
});
