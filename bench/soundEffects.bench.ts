// The first play of each live-room effect (synthesis, decode, start) in Chromium with the CPU
// slowed four times, near a low-end phone; beside, in the same page, a tap whose handler fills a
// buffer of the same length with a plain tone and starts it. Prints one JSON row per effect.
import type { Browser } from '@playwright/test';
import { bench, ms, ratioBudget } from './rows';
import { withBenchApp } from './signedInApp';
import { median } from './stats';

const EFFECTS = ['Applause', 'Laugh', 'Drumroll', 'Fanfare'] as const;
type Effect = (typeof EFFECTS)[number];
/** Set from what it measures (see the notes), with room for a busy machine. */
const BUDGET_RATIO = 12;
const THROTTLE = 4;
const RUNS = 3;

/** In the page, as plain text: the time from the tap's handler to the source node's start, and the sound's length. */
const firstPlay = (label: string) => `
  new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)});
    const start = AudioBufferSourceNode.prototype.start;
    let t0 = 0;
    AudioBufferSourceNode.prototype.start = function (...args) {
      AudioBufferSourceNode.prototype.start = start;
      const at = performance.now();
      start.apply(this, args);
      resolve({ ms: at - t0, seconds: this.buffer.duration, rate: this.buffer.sampleRate });
    };
    button.addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
    button.click();
  })
`;

/** The floor, as plain text: a tap on a bare button that fills a buffer as long with a tone and starts it. */
const plainTone = (seconds: number, rate: number) => `
  new Promise((resolve) => {
    const context = (window.__benchAudio ??= new AudioContext());
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('click', () => {
      const t0 = performance.now();
      const buffer = context.createBuffer(1, Math.round(${seconds} * ${rate}), ${rate});
      const data = buffer.getChannelData(0);
      for (let i = 0; i < data.length; i++) data[i] = Math.sin((i * 2 * Math.PI * 440) / ${rate}) * 0.2;
      const node = context.createBufferSource();
      node.buffer = buffer;
      node.connect(context.destination);
      node.start();
      resolve(performance.now() - t0);
      button.remove();
    });
    button.click();
  })
`;

async function measure(browser: Browser, url: string): Promise<Record<Effect, { ms: number; floor: number }>> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Applause' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const out = {} as Record<Effect, { ms: number; floor: number }>;
    for (const label of EFFECTS) {
      const played = (await page.evaluate(firstPlay(label))) as { ms: number; seconds: number; rate: number };
      out[label] = { ms: played.ms, floor: (await page.evaluate(plainTone(played.seconds, played.rate))) as number };
    }
    return out;
  } finally {
    await context.close();
  }
}

bench(
  {
    limitMs: 180_000,
    rows: Object.fromEntries(EFFECTS.map((e) => [e.toLowerCase(), `time from the tap to the start of the ${e.toLowerCase()} effect's first play (synthesis, decode, start), CPU 4x slower`])) as Record<Lowercase<Effect>, string>,
  },
  (out) =>
    // The page needs no service.
    withBenchApp({ name: 'effects' }, async ({ browser, appUrl }) => {
      const runs: Record<Effect, { ms: number; floor: number }>[] = [];
      // A new page each run, so every run plays each effect for the first time.
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, `${appUrl}/?view=sound-effects`));
      for (const label of EFFECTS) {
        const [value, floor] = [median(runs.map((r) => r[label].ms)), median(runs.map((r) => r[label].floor))];
        out.report(label.toLowerCase() as Lowercase<Effect>, {
          value: ms(value, 1),
          ...ratioBudget(value, floor, BUDGET_RATIO, `a tap that fills a buffer as long with a plain tone and starts it (${ms(floor, 1)})`),
          note: `median of ${RUNS} fresh pages (${runs.map((r) => r[label].ms.toFixed(1)).join(', ')} ms)`,
        });
      }
    }),
);
