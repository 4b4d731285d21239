/*
 * Drives a picture gallery page in a real browser and checks how pictures are drawn, sized and
 * cached. A test opens its own browser context, hands lists of pictures to the page through a
 * global object, and then reads the resulting canvases, images and fallbacks back from the DOM.
 * Requests are logged for the whole context from before its first page opens, so the cache tests
 * can compare how often an address was fetched with how often it was shown. The dev service is
 * reset before each test, and a test waits for the cache to be ready before it shows pictures.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { APP_URL, DEV_SERVICE_URL } from './env';
import { devService } from './support';

/**
 * What the page's gallery takes for one picture. The size is the side of its box in CSS pixels;
 * the pixels decoded for it also depend on the device scale factor.
 */
interface Picture {
  url: string;
  kind: 'avatar' | 'image';
  size: number;
}

/**
 * The requests array is live: it keeps growing while the context is open, so a test reads it at
 * the moment it needs a count. Whoever opened the gallery closes the context.
 */
interface Gallery {
  context: BrowserContext;
  page: Page;
  /** Every address the page and its workers asked for. */
  requests: string[];
}

const picture = (name: string) => `${DEV_SERVICE_URL}/static/pictures/${name}`;

async function openGallery(browser: Browser, view = 'pictures', options: { deviceScaleFactor?: number } = {}): Promise<Gallery> {
  const context = await browser.newContext({ baseURL: APP_URL, viewport: { width: 390, height: 844 }, ...options });
  const requests: string[] = [];
  // Listening on the context before the page exists catches the very first request and keeps one
  // log across later navigations.
  context.on('request', (r) => requests.push(r.url()));
  const page = await context.newPage();
  await page.goto(`/?view=${view}`);
  await expect(page.locator(`[data-gallery="${view}"]`)).toBeVisible();
  return { context, page, requests };
}

/**
 * The list is serialised into the page, and the gallery object must exist there, so call this only
 * after the gallery is visible.
 */
const show = (page: Page, list: Picture[]) => page.evaluate((l) => window.__tirosel!.gallery!.showPictures(l), list);

const images = (urls: string[]): Picture[] => urls.map((url) => ({ url, kind: 'image', size: 120 }));

/** Shows the pictures and waits until each is drawn. */
async function showDrawn(page: Page, urls: string[]) {
  // Emptying the gallery first removes the canvases of the last call. Without it, going from one
  // picture to another would find the old canvas, satisfy the count of one and return before the
  // new picture was drawn.
  await show(page, []);
  await show(page, images(urls));
  await expect(page.locator('[data-testid="gallery-picture"] canvas')).toHaveCount(urls.length);
}

/**
 * Compares whole addresses and counts requests as they start, whether or not they succeed.
 */
const fetches = (g: Gallery, url: string) => g.requests.filter((r) => r === url).length;

async function cacheReady(page: Page) {
  await expect.poll(() => page.evaluate(() => window.__tirosel!.ImageCache.instance.status.value)).toBe('ready');
}

test.beforeEach(() => devService.reset());

test.describe('avatars', () => {
  test('stock and missing avatars draw the fallback without a single request', async ({ browser }) => {
    const g = await openGallery(browser);
    await cacheReady(g.page);
    // Requests made while the page loaded stay below this index, so only those caused by the lists
    // shown next are judged.
    const before = g.requests.length;
    const stock = [
      '',
      '  ',
      picture('default-avatar.png'),
      picture('AVATAR_SKETCH_2.png'),
      `${DEV_SERVICE_URL}/images/avatars/a.png`,
      '/assets/images/avatar_3.png',
      '/static/pictures/Host_Exact_9.png',
      'not-a-path.png',
    ];
    await show(g.page, stock.map((url) => ({ url, kind: 'avatar', size: 40 })));
    await expect(g.page.getByTestId('avatar-fallback')).toHaveCount(stock.length);
    // A real picture afterwards proves the page's requests are being seen.
    await show(g.page, [{ url: picture('real@64.png'), kind: 'avatar', size: 40 }]);
    await expect(g.page.locator('[data-testid="gallery-picture"] canvas')).toHaveCount(1);
    // Anything but the app's own files (fonts, the decoder's object URLs).
    const outside = g.requests.slice(before).filter((r) => !r.startsWith(`${APP_URL}/`) && !r.startsWith('blob:'));
    // Exact equality works both ways: a request for a stock avatar adds an entry, and a log that
    // missed the real picture would be empty.
    expect(outside).toEqual([picture('real@64.png')]);
    await g.context.close();
  });

  test('pictures are decoded at their drawn size in device pixels', async ({ browser }) => {
    const g = await openGallery(browser, 'pictures', { deviceScaleFactor: 3 });
    // Decoded at size once the cache is open; before that the browser draws what it is given.
    await cacheReady(g.page);
    await show(g.page, [
      { url: picture('small@1600.png'), kind: 'avatar', size: 40 },
      { url: picture('large@1600.png'), kind: 'avatar', size: 400 },
      { url: picture('wide@1600.png'), kind: 'image', size: 100 },
      { url: picture('huge@1600.png'), kind: 'image', size: 1000 },
    ]);
    const canvases = g.page.locator('[data-testid="gallery-picture"] canvas');
    await expect(canvases).toHaveCount(4);
    const sizes = await canvases.evaluateAll((list) => list.map((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]));
    // At scale factor 3 a 40 px avatar needs 120 pixels and a 100 px image 300. The 400 px avatar
    // would need 1200 but is expected to stop at 512, a ceiling that does not hold for the image
    // below, which reaches 1600.
    expect(sizes).toEqual([
      [120, 120],
      [512, 512],
      [300, 300],
      // 3000 device pixels are asked for, but the picture has only 1600.
      [1600, 1600],
    ]);
    await g.context.close();
  });

  test('a picture smaller than its box is decoded at its own size and scaled up by the view', async ({ browser }) => {
    const g = await openGallery(browser, 'pictures', { deviceScaleFactor: 2 });
    // Decoded at size once the cache is open; before that the browser draws what it is given.
    await cacheReady(g.page);
    await show(g.page, [
      { url: picture('card@256.png'), kind: 'avatar', size: 320 },
      { url: picture('thumb@100.png'), kind: 'image', size: 200 },
    ]);
    const canvases = g.page.locator('[data-testid="gallery-picture"] canvas');
    await expect(canvases).toHaveCount(2);
    const drawn = await canvases.evaluateAll((list) =>
      list.map((c) => {
        // The canvas's width and height are its decoded pixels, while the bounding box is the
        // space it takes on the page. Both are needed to tell scaling by the view from decoding at
        // a larger size.
        const box = c.getBoundingClientRect();
        return [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height, box.width, box.height];
      }),
    );
    // The avatar's box covers 320 × 2 = 640 device pixels but its source has 256, so 256 are
    // decoded and stretched over 320 CSS pixels.
    expect(drawn).toEqual([
      [256, 256, 320, 320],
      [100, 100, 200, 200],
    ]);
    await g.context.close();
  });

  test('SVG avatars are drawn, also when sent untyped and without a size of their own', async ({ browser }) => {
    const g = await openGallery(browser);
    // A host that sends bare bytes; the stand-in itself has no such route, so only this answer can draw.
    const bare = `${DEV_SERVICE_URL}/static/untyped/bare.svg`;
    // The route has to be in place before the picture is shown. Its content type does not say the
    // body is an image, and the SVG has a viewBox but no width or height.
    await g.context.route(bare, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'application/octet-stream', 'Access-Control-Allow-Origin': '*' },
        body: '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#0a0"/></svg>',
      }),
    );
    const list: Picture[] = [
      { url: `${DEV_SERVICE_URL}/static/avatars/u_2001.svg`, kind: 'avatar', size: 160 },
      { url: bare, kind: 'avatar', size: 96 },
    ];
    await show(g.page, list);
    const pictures = g.page.locator('[data-testid="gallery-picture"] img');
    await expect(pictures).toHaveCount(2);
    const drawn = () =>
      pictures.evaluateAll((imgs) =>
        imgs.map((i) => {
          const img = i as HTMLImageElement;
          const box = img.getBoundingClientRect();
          // A browser also reports a broken image as complete, so a natural width above zero is
          // what shows that it really loaded.
          return [img.complete && img.naturalWidth > 0, box.width, box.height];
        }),
      );
    await expect.poll(drawn).toEqual([
      [true, 160, 160],
      [true, 96, 96],
    ]);
    await expect(g.page.getByTestId('avatar-fallback')).toHaveCount(0);
    await g.context.close();
  });
});

test.describe('the picture cache', () => {
  test('a picture shown twice is fetched once, and after a reload comes from the cache with the route stopped', async ({ browser }) => {
    const g = await openGallery(browser);
    await cacheReady(g.page);
    const a = picture('twice@200.png');
    // The same address twice in one list checks that two pictures wanted at once share a single
    // fetch; the next call checks a later showing.
    await showDrawn(g.page, [a, a]);
    await showDrawn(g.page, [a]);
    expect(fetches(g, a)).toBe(1);

    await devService.fault({ route: 'GET /static/pictures', mode: 'fail', times: 0 });
    // Shown once the reloaded page's cache is open: pictures asked for before that take the network.
    await g.page.goto('/?view=pictures');
    await expect(g.page.locator('[data-gallery="pictures"]')).toBeVisible();
    await cacheReady(g.page);
    await show(g.page, images([a]));
    await expect(g.page.locator('[data-testid="gallery-picture"] canvas')).toHaveCount(1);
    await expect(g.page.getByTestId('picture-error')).toHaveCount(0);
    // The log belongs to the context and outlives the reload, so one still means the fetch made
    // before the route was stopped.
    expect(fetches(g, a)).toBe(1);

    // Not in the cache, so the stopped route shows through.
    await show(g.page, images([picture('never@200.png')]));
    await expect(g.page.getByTestId('picture-error')).toHaveCount(1);
    await g.context.close();
  });

  test('an entry past its expiry is fetched again', async ({ browser }) => {
    const g = await openGallery(browser);
    await cacheReady(g.page);
    await g.page.evaluate(() => window.__tirosel!.ImageCache.instance.configure({ maxAgeMs: 60_000 }));
    const b = picture('expiring@120.png');
    await showDrawn(g.page, [b]);
    await showDrawn(g.page, [b]);
    expect(fetches(g, b)).toBe(1);
    // The page's clock decides what has expired; the worker is told it with every request.
    await g.page.clock.setFixedTime((await g.page.evaluate(() => Date.now())) + 61_000);
    // The entry is now 61 s old against a limit of 60 s.
    await showDrawn(g.page, [b]);
    expect(fetches(g, b)).toBe(2);
    await g.context.close();
  });

  test('the entry cap evicts the least recently used', async ({ browser }) => {
    const g = await openGallery(browser);
    await cacheReady(g.page);
    await g.page.evaluate(() => window.__tirosel!.ImageCache.instance.configure({ maxEntries: 2 }));
    const [c, d, e] = ['cap-c@100.png', 'cap-d@100.png', 'cap-e@100.png'].map(picture) as [string, string, string];
    await showDrawn(g.page, [c]);
    await showDrawn(g.page, [d]);
    await showDrawn(g.page, [c]); // c is now more recent than d
    await showDrawn(g.page, [e]); // one too many: d goes
    expect([fetches(g, c), fetches(g, d), fetches(g, e)]).toEqual([1, 1, 1]);
    // The evicted picture is asked for last on purpose. The cache holds c and e here, so both are
    // hits; fetching d first would push out c, the older of the two, and c would then be fetched a
    // second time.
    await showDrawn(g.page, [c]);
    await showDrawn(g.page, [e]);
    await showDrawn(g.page, [d]);
    expect([fetches(g, c), fetches(g, d), fetches(g, e)]).toEqual([1, 2, 1]);
    await g.context.close();
  });
});
