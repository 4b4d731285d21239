// Pages that time the floor under an app figure in the same run: the same measurement taken on a
// page that does nearly nothing, so a busy machine slows both alike.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import type { BenchApp } from './signedInApp';

/** A page of the app's own server with nothing but the gate's heading; returns its address. */
export function emptyPage(app: Pick<BenchApp, 'appUrl' | 'outDir'>): string {
  writeFileSync(path.join(app.outDir, 'bench-empty.html'), '<!doctype html><html lang="en"><title>Tirosel</title><h1>Tirosel</h1></html>');
  return `${app.appUrl}/bench-empty.html`;
}

/**
 * Marks `data-<name>-ms` on the root with the page's time of the frame after `shown()` first holds,
 * watched from the page's first mutation. Plain text, for an init script.
 */
export const markWhen = (name: string, shown: string) => `
  (() => {
    const shown = () => ${shown};
    const mark = () => requestAnimationFrame(() => setTimeout(() => document.documentElement.setAttribute('data-${name}-ms', String(performance.now())), 0));
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      mark();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

/** The time `markWhen(name, …)` recorded, waited for. */
export async function readMark(page: Page, name: string, timeout = 30_000): Promise<number> {
  const marked = page.locator(`html[data-${name}-ms]`);
  await marked.waitFor({ state: 'attached', timeout });
  return Number(await marked.getAttribute(`data-${name}-ms`));
}

const HEADING_SHOWN = `[...document.querySelectorAll('h1')].some((h) => h.textContent === 'Tirosel' && h.checkVisibility())`;

/** Navigation start to the frame after the "Tirosel" heading shows (the gate's, or the empty page's), in a fresh context. */
export async function headingShownMs(browser: Browser, url: string, options: BrowserContextOptions = {}): Promise<number> {
  const context = await browser.newContext(options);
  try {
    await context.addInitScript({ content: markWhen('heading', HEADING_SHOWN) });
    const page = await context.newPage();
    await page.goto(url);
    return await readMark(page, 'heading');
  } finally {
    await context.close();
  }
}

/**
 * A plain list of `names` with a search field that hides the rows not matching, as plain DOM: the
 * floor under a search keystroke on a wall. The field is found as the Discover tab's.
 */
export function plainListPage(names: readonly string[]): string {
  return `<!doctype html>
    <div id="bench-page-discover">
      <input aria-label="Search creators">
      <ul>${names.map((n) => `<li>${n}</li>`).join('')}</ul>
    </div>
    <script>
      const rows = [...document.querySelectorAll('li')].map((li) => [li, li.textContent.toLowerCase()]);
      document.querySelector('input').addEventListener('input', (e) => {
        const q = e.target.value.toLowerCase();
        for (const [li, text] of rows) li.hidden = !text.includes(q);
      });
    </script>`;
}

/**
 * The work of each keystroke in the Discover search field (or the plain list's), from the input
 * event to the page laid out again, for every prefix of `typed`, `passes` times over.
 */
export function searchKeystrokes(page: Page, typed: string, passes = 1): Promise<number[]> {
  return page.evaluate(
    async ({ typed, passes }) => {
      const input = document.querySelector<HTMLInputElement>('[id$="page-discover"] input[aria-label="Search creators"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const type = (text: string) => {
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const times: number[] = [];
      for (let pass = 0; pass < passes; pass++) {
        for (let i = 1; i <= typed.length; i++) {
          const t0 = performance.now();
          type(typed.slice(0, i));
          // React renders a typed character at once; reading a size makes the browser lay the page out too.
          void document.body.offsetHeight;
          times.push(performance.now() - t0);
          await nextFrame();
        }
        type('');
        await nextFrame();
      }
      return times;
    },
    { typed, passes },
  );
}
