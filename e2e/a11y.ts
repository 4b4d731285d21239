import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const BLOCKING = new Set(['serious', 'critical']);

const describe = (v: Result) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n')}`;

/**
 * Waits for the animations that end (a snackbar fading in, a sheet sliding up) to end, so axe
 * reads the colours the user ends up seeing, not a frame halfway through a fade. Endless ones
 * (spinners) are not waited for.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 3_000))]);
  });
}

type MotionWindow = Window & { __a11yMotion?: boolean; __a11yMotionWatched?: boolean };

/** From now on, notes whether any transition or animation starts (a carousel turning its page). */
async function watchMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as MotionWindow;
    w.__a11yMotion = false;
    if (w.__a11yMotionWatched) return;
    w.__a11yMotionWatched = true;
    for (const type of ['transitionrun', 'animationstart']) window.addEventListener(type, () => (w.__a11yMotion = true), true);
  });
}

/** Whether anything started moving since `watchMotion`, or is moving now. */
const movedSinceWatch = (page: Page) =>
  page.evaluate(
    () =>
      (window as MotionWindow).__a11yMotion === true ||
      document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)),
  );

/** Scans tried before a failing one is taken as it is. */
const SCANS = 4;

/**
 * Runs axe on what the page shows now and fails on serious or critical violations, listing each
 * with the elements it found, and on controls drawn in another font than the body's. `within`
 * narrows the check to one part of the page.
 *
 * axe reads each element's box once, at its own moment of a scan that takes a second or more, so
 * a page that moves meanwhile (a banner carousel turning by itself) gives boxes from different
 * frames: text seen as clipped that never is. A failing scan during which something moved is
 * done again; a fault that is really there is found by the still one.
 */
/**
 * The controls shown whose font is not the body's: a browser gives buttons and fields a font of
 * its own (Arial), with no Bengali letters, so their Bengali text would draw as empty boxes.
 */
const controlsOffBodyFont = (page: Page, within?: string) =>
  page.evaluate((scope) => {
    const body = getComputedStyle(document.body).fontFamily;
    const roots = scope ? [...document.querySelectorAll(scope)] : [document.body];
    return roots
      .flatMap((root) => [...root.querySelectorAll('button, input, textarea, select')])
      // A number set in a monospace face on purpose (a transfer number) has no letters to lose.
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).fontFamily !== body && !/monospace/.test(getComputedStyle(el).fontFamily))
      .map((el) => `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label') || ''}": ${getComputedStyle(el).fontFamily}`);
  }, within);

export async function expectAccessible(page: Page, within?: string): Promise<void> {
  let blocking: Result[] = [];
  for (let scan = 1; scan <= SCANS; scan++) {
    await watchMotion(page);
    await animationsSettled(page);
    const builder = new AxeBuilder({ page });
    if (within) builder.include(within);
    const { violations } = await builder.analyze();
    blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact));
    if (blocking.length === 0 || !(await movedSinceWatch(page))) break;
  }
  expect(blocking.map(describe), 'serious or critical accessibility violations').toEqual([]);
  expect(await controlsOffBodyFont(page, within), "controls in a font other than the body's").toEqual([]);
}
