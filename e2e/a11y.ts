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

/**
 * Runs axe on what the page shows now and fails on serious or critical violations, listing each
 * with the elements it found. `within` narrows the check to one part of the page.
 */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  await animationsSettled(page);
  const builder = new AxeBuilder({ page });
  if (within) builder.include(within);
  const { violations } = await builder.analyze();
  const blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  expect(blocking.map(describe), 'serious or critical accessibility violations').toEqual([]);
}
