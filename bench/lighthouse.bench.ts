// Lighthouse's mobile audit (its default simulated phone: 4x slower CPU, slow 4G) of a release-like
// build against the stand-in on loopback: the gate signed out, and Home signed in, its session put
// in the page's store before the app's first script, as a returning user's is. Each is the median
// of a few runs. Lighthouse scales the page's own tasks by 4, so a busy machine lowers its scores;
// the long-task row beside it (homeStart) is the one a busy machine does not flip.
// BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each run's full report and trace there.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium.mjs';
import { atMost, bench, ms } from './rows';
import { signedInStore, withBenchApp } from './signedInApp';
import { median } from './stats';

const RUNS = 3;
const CALLER = 'u_1001';
/** Lighthouse's score out of 100; the gate has always been near 95, Home is held to 90. */
const LEAST = { gate: 94, home: 90 };
/** Home's parts of that score, as Lighthouse simulates them. */
const HOME = { tbtMs: 150, lcpMs: 2500 };

interface Audit {
  score: number;
  tbt: number;
  lcp: number;
}

async function audit(port: number, url: string, store: Record<string, string>): Promise<Audit> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, store);
    const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
    const result = await lighthouse(url, flags, undefined, page);
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`);
    await page.close();
    const keep = process.env.BENCH_LIGHTHOUSE_REPORTS;
    if (keep) {
      const name = `${Object.keys(store).length > 0 ? 'home' : 'gate'}-${Date.now()}`;
      writeFileSync(path.join(keep, `${name}.json`), JSON.stringify(lhr));
      writeFileSync(path.join(keep, `${name}.trace.json`), JSON.stringify(result.artifacts.Trace));
    }
    return {
      score: Math.round(score * 100),
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    await browser.disconnect();
  }
}

const atLeast = (value: number, least: number) => ({ ok: value >= least, budget: `≥ ${least}` });
const list = (xs: readonly number[]) => xs.join(', ');

bench(
  {
    limitMs: 600_000,
    rows: {
      gate: 'Lighthouse mobile performance score of the gate, signed out (median of 3 runs)',
      home: 'Lighthouse mobile performance score of Home, signed in (median of 3 runs)',
      homeTbt: "Lighthouse's total blocking time of signed-in Home (median of 3 runs)",
      homeLcp: "Lighthouse's largest contentful paint of signed-in Home (median of 3 runs)",
    },
  },
  (out) =>
    withBenchApp({ name: 'lighthouse', service: { portEnv: 'BENCH_LIGHTHOUSE_SERVICE_PORT' }, mode: 'bench' }, async (app) => {
      const found = findChromium();
      if (!found.ok) throw new Error(found.problem);
      // Root cannot run Chromium's sandbox (Playwright turns it off itself).
      const chrome = await chromeLauncher.launch({ chromePath: found.path, chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
      try {
        const runs = async (store: () => Promise<Record<string, string>>) => {
          const audits: Audit[] = [];
          for (let i = 0; i < RUNS; i++) audits.push(await audit(chrome.port, app.appUrl, await store()));
          return audits;
        };
        if (out.wants('gate')) {
          const gate = await runs(async () => ({}));
          const score = median(gate.map((a) => a.score));
          out.report('gate', { value: String(score), ...atLeast(score, LEAST.gate), note: `runs: ${list(gate.map((a) => a.score))}` });
        }
        // A fresh session each run: the stand-in's own start state, as a user opening the app again.
        const home = await runs(() => signedInStore(app.serviceUrl, CALLER));
        const score = median(home.map((a) => a.score));
        const [tbt, lcp] = [median(home.map((a) => a.tbt)), median(home.map((a) => a.lcp))];
        out.report('home', { value: String(score), ...atLeast(score, LEAST.home), note: `runs: ${list(home.map((a) => a.score))}` });
        out.report('homeTbt', { value: ms(tbt), ...atMost(tbt, HOME.tbtMs, ms), note: `runs: ${list(home.map((a) => Math.round(a.tbt)))} ms` });
        out.report('homeLcp', { value: ms(lcp), ...atMost(lcp, HOME.lcpMs, ms), note: `runs: ${list(home.map((a) => Math.round(a.lcp)))} ms` });
      } finally {
        chrome.kill();
      }
    }),
);
