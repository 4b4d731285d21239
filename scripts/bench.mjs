// `npm run bench`: bundle sizes and cold start, printed as one table. Always exits 0 after printing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './findChromium.mjs';
import { serveStatic } from './serveStatic.mjs';
import { DEV_SERVICE_ENTRY, REPO_ROOT, startDevService } from './startDevService.mjs';

const STARTUP_JS_BUDGET = 150_000;
const COLD_START_RUNS = 7;
const BENCH_SERVICE_PORT = Number(process.env.BENCH_DEV_SERVICE_PORT) || 18797;

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-bench-'));
const cleanups = [];

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function once(fn) {
  let p;
  return () => (p ??= fn());
}

async function viteBuild({ mode, outDir, apiOrigin }) {
  const saved = { api: process.env.VITE_API_ORIGIN, web: process.env.VITE_WEB_ORIGIN };
  process.env.VITE_API_ORIGIN = apiOrigin;
  process.env.VITE_WEB_ORIGIN = apiOrigin;
  try {
    await build({ root: REPO_ROOT, mode, logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  } finally {
    for (const [key, value] of [['VITE_API_ORIGIN', saved.api], ['VITE_WEB_ORIGIN', saved.web]]) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return outDir;
}

/** The production bundle and the JavaScript the browser loads before the first screen: no lazy chunks. */
const production = once(async () => {
  const outDir = await viteBuild({ mode: 'production', outDir: path.join(tmp, 'prod'), apiOrigin: 'https://api.invalid' });
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entryKey) throw new Error('no index.html entry in the build manifest');

  const startup = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || startup.has(chunk.file)) return;
    startup.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  // Anything index.html itself loads or preloads counts too.
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)) startup.add(m[1]);

  return {
    entryFile: manifest[entryKey].file,
    startupFiles: [...startup].filter((f) => f.endsWith('.js')),
    file: (f) => path.join(outDir, f),
  };
});

/** The e2e build on loopback, against a running dev-service when one starts, else against an address that refuses. */
const servedE2e = once(async () => {
  let apiOrigin = 'http://127.0.0.1:9';
  let backend = 'API unreachable: no dev-service';
  if (existsSync(DEV_SERVICE_ENTRY)) {
    try {
      const service = await startDevService({ port: BENCH_SERVICE_PORT, logFile: path.join(tmp, 'dev-service.log') });
      cleanups.push(() => service.stop());
      apiOrigin = service.url;
      backend = 'dev-service running';
    } catch (e) {
      backend = `API unreachable: dev-service did not start (${e instanceof Error ? e.message.split('\n')[0] : e})`;
    }
  }
  const outDir = await viteBuild({ mode: 'e2e', outDir: path.join(tmp, 'e2e'), apiOrigin });
  const app = await serveStatic({ root: outDir, port: 0 });
  cleanups.push(() => app.close());
  return { url: app.url, backend };
});

async function measureColdStart(url) {
  const found = findChromium();
  if (!found.ok) throw new Error(found.problem);
  const browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
  try {
    const times = [];
    for (let i = 0; i < COLD_START_RUNS; i++) {
      const context = await browser.newContext();
      await context.addInitScript(() => {
        // performance.now() counts from the navigation's start.
        const seen = () => {
          const h = document.querySelector('h1');
          return !!h && h.textContent === 'Tirosel' && h.checkVisibility();
        };
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          requestAnimationFrame(() => document.documentElement.setAttribute('data-first-render-ms', String(performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      await page.goto(url);
      const marked = page.locator('html[data-first-render-ms]');
      await marked.waitFor({ state: 'attached', timeout: 15_000 });
      times.push(Number(await marked.getAttribute('data-first-render-ms')));
      await context.close();
    }
    return times;
  } finally {
    await browser.close();
  }
}

/** One producer per row; later measurements add theirs here. */
const rows = [
  {
    metric: 'entry chunk (gzip)',
    async measure() {
      const p = await production();
      return { value: kB(gzipBytes(p.file(p.entryFile))), note: p.entryFile };
    },
  },
  {
    metric: 'JS before first screen (gzip)',
    async measure() {
      const p = await production();
      const total = p.startupFiles.reduce((n, f) => n + gzipBytes(p.file(f)), 0);
      return {
        value: kB(total),
        budget: `${kB(STARTUP_JS_BUDGET)} ${total <= STARTUP_JS_BUDGET ? 'within' : 'OVER'}`,
        note: `${p.startupFiles.length} file(s): entry, static imports, modulepreloads`,
      };
    },
  },
  {
    metric: 'cold start to first render',
    async measure() {
      const e2e = await servedE2e();
      const times = await measureColdStart(e2e.url);
      const spread = `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms`;
      return {
        value: `${median(times).toFixed(0)} ms`,
        note: `median of ${times.length} (${spread}), navigation start to heading shown, fresh context each, e2e build on loopback, ${e2e.backend}`,
      };
    },
  },
];

function printTable(results) {
  const header = { metric: 'metric', value: 'value', budget: 'budget', note: 'notes' };
  const cols = ['metric', 'value', 'budget', 'note'];
  const all = [header, ...results];
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...all.map((r) => String(r[c] ?? '').length))]));
  const line = (r) => cols.map((c) => String(r[c] ?? '').padEnd(width[c])).join(' | ').trimEnd();
  console.log(line(header));
  console.log(cols.map((c) => '-'.repeat(width[c])).join('-|-'));
  for (const r of results) console.log(line(r));
}

/** Each bench/*.bench.ts runs on its own and prints one JSON row per line: {row, value, budget?, note?}. */
function scriptRows() {
  const dir = path.join(REPO_ROOT, 'bench');
  if (!existsSync(dir)) return [];
  const results = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort()) {
    try {
      const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
        cwd: REPO_ROOT,
        encoding: 'utf8',
        timeout: 180_000,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      for (const line of out.split('\n')) {
        if (!line.trim().startsWith('{')) continue;
        const r = JSON.parse(line);
        results.push({ metric: r.row, value: r.value, budget: r.budget, note: r.note });
      }
    } catch (e) {
      results.push({ metric: file, value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) });
    }
  }
  return results;
}

const results = [];
for (const row of rows) {
  try {
    results.push({ metric: row.metric, ...(await row.measure()) });
  } catch (e) {
    results.push({ metric: row.metric, value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) });
  }
}
results.push(...scriptRows());
for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
rmSync(tmp, { recursive: true, force: true });
console.log('');
printTable(results);
process.exit(0);
