import { expect, type Locator, type Page } from '@playwright/test';

/** The phone widths every screen is laid out for: a small, a common and a large phone. */
export const PHONE_WIDTHS = [320, 390, 430] as const;
export const PHONE_HEIGHT = 844;

/** A screen's layers by name; a locator may match several boxes (every card of a grid). */
export type Layers = Record<string, Locator>;

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Sub-pixel rounding between neighbours that only touch is not an overlap.
const EPSILON = 0.5;

const intersect = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > EPSILON && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EPSILON;

const describe = (b: Box) => `${b.name} [${Math.round(b.left)}, ${Math.round(b.top)} – ${Math.round(b.right)}, ${Math.round(b.bottom)}]`;

/** Waits until the layers' own entry animations and transitions have run, so boxes are where they stay. */
async function settled(locator: Locator): Promise<void> {
  await locator.evaluateAll((elements) =>
    Promise.all(
      elements
        .flatMap((el) => el.getAnimations({ subtree: true }))
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function boxesOf(name: string, locator: Locator): Promise<Box[]> {
  await expect(locator.first(), `${name} is shown`).toBeVisible();
  await settled(locator);
  const rects = await locator.evaluateAll((elements) =>
    elements.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    }),
  );
  return rects.filter((r) => r.width > 0 && r.height > 0).map((r, i) => ({ name: rects.length > 1 ? `${name} #${i + 1}` : name, ...r }));
}

export interface LayoutOptions {
  /** Layers whose own boxes must not overlap each other either (the cards of a grid). */
  apart?: readonly string[];
  /** Layers inside a vertical scroll: boxes scrolled above or below are fine, but never past the sides. */
  scrolling?: readonly string[];
}

/**
 * Fails when a box of one layer intersects a box of another, or when a box leaves the viewport.
 * Every named layer must be shown; the check waits for it. Boxes of one layer are checked against each other only when
 * the layer is named in `apart`.
 */
export async function expectLayersLaidOut(page: Page, layers: Layers, options: LayoutOptions = {}): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no fixed viewport');
  const named = await Promise.all(Object.entries(layers).map(async ([name, locator]) => ({ name, boxes: await boxesOf(name, locator) })));
  const problems: string[] = [];
  for (const { name, boxes } of named) {
    if (boxes.length === 0) problems.push(`${name} is not on screen`);
    const sidesOnly = options.scrolling?.includes(name) ?? false;
    for (const b of boxes) {
      const outside = b.left < -EPSILON || b.right > viewport.width + EPSILON || (!sidesOnly && (b.top < -EPSILON || b.bottom > viewport.height + EPSILON));
      if (outside) problems.push(`${describe(b)} leaves the ${viewport.width} × ${viewport.height} viewport`);
    }
  }
  for (const [i, a] of named.entries()) {
    for (const b of named.slice(i + 1)) {
      for (const x of a.boxes) for (const y of b.boxes) if (intersect(x, y)) problems.push(`${describe(x)} overlaps ${describe(y)}`);
    }
    if (options.apart?.includes(a.name)) {
      a.boxes.forEach((x, k) => a.boxes.slice(k + 1).forEach((y) => intersect(x, y) && problems.push(`${describe(x)} overlaps ${describe(y)}`)));
    }
  }
  expect(problems, `layout at ${viewport.width} px`).toEqual([]);
}

/**
 * Checks the layers at each of `PHONE_WIDTHS` on the one open page, resized in turn, and runs
 * `atEach` (an accessibility scan, a text) at each width too; then the page gets its own size back,
 * so the flow goes on as it began.
 */
export async function expectLaidOutAtPhoneWidths(page: Page, layers: Layers, options: LayoutOptions = {}, atEach?: () => Promise<void>): Promise<void> {
  const own = page.viewportSize();
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: PHONE_HEIGHT });
    await expectLayersLaidOut(page, layers, options);
    await atEach?.();
  }
  if (own) await page.setViewportSize(own);
}

/** A phone of the given width: its screen, touch and a mobile viewport. */
export const phone = (width: number) => ({ viewport: { width, height: PHONE_HEIGHT }, hasTouch: true, isMobile: true });

/**
 * Scrolls a vertical list to its end with finger swipes, as a user would: each swipe is a touch
 * that starts low in the list and moves up, repeated until the list reports its end. A few moves
 * per swipe are enough to scroll, and each is a round trip to a browser that may be busy.
 */
export async function swipeToEnd(page: Page, scroller: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  const STEPS = 4;
  try {
    for (let i = 0; i < 80 && !(await atEnd()); i++) {
      const box = await scroller.boundingBox();
      if (!box) throw new Error('the list is not on screen');
      const x = Math.round(box.x + box.width / 2);
      const from = Math.round(box.y + box.height * 0.8);
      const step = Math.round((box.height * 0.6) / STEPS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let k = 1; k <= STEPS; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - k * step }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await expect.poll(atEnd, { message: 'the list reached its end' }).toBe(true);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Fails when a text of the locator is cut: wider than its box (or taller, as a clamp cuts it).
 * A name may end in an ellipsis where there is no room for it (`ellipsis: true`); a title must
 * fit or wrap.
 */
export async function expectTextUncut(locator: Locator, { ellipsis = false } = {}): Promise<void> {
  await expect(locator.first()).toBeVisible();
  const cut = await locator.evaluateAll(
    (elements, allowEllipsis) =>
      elements
        .filter((el) => {
          const style = getComputedStyle(el);
          const over = el.scrollWidth > el.clientWidth + 1 || (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1);
          return over && !(allowEllipsis && style.textOverflow === 'ellipsis');
        })
        .map((el) => `"${el.textContent ?? ''}" (${el.scrollWidth} × ${el.scrollHeight} in ${el.clientWidth} × ${el.clientHeight})`),
    ellipsis,
  );
  expect(cut, `texts cut at ${await locator.page().evaluate(() => innerWidth)} px`).toEqual([]);
}
