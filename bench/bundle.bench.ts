// The production bundle: the entry chunk, the scripts index.html loads with their static imports
// (the floor under every start, lazy chunks not counted), and each vendor media SDK kept in lazy
// chunks of its own. Sizes are gzip at level 9. Prints one JSON row per line.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';
import { atMost, bench, kB } from './rows';
import { buildApp } from './signedInApp';
import { REPO_ROOT } from '../scripts/startDevService.mjs';

/** The entry is fetched before the gate too, whose whole start (firstScreen) has 100 kB. */
const ENTRY_BUDGET = 100_000;
const STARTUP_BUDGET = 150_000;
const VENDORS = { livekit: 'livekit-client', agora: 'agora-rtc-sdk-ng', zego: 'zego-express-engine-webrtc' } as const;

bench(
  {
    limitMs: 180_000,
    rows: {
      entry: 'gzip size of the entry chunk (the one holding src/main.tsx) of the production build',
      startup: 'gzip JS that index.html loads with all its static imports, before any lazy chunk: the floor under every first screen',
      ...(Object.fromEntries(Object.entries(VENDORS).map(([key, pkg]) => [key, `${pkg} only in lazy chunks, none of them loaded before the first screen`])) as Record<keyof typeof VENDORS, string>),
    },
  },
  async (out) => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'tirosel-bench-bundle-'));
    try {
      const built = (await buildApp(outDir, 'https://api.invalid', 'production')) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
      const chunks = (Array.isArray(built) ? built : [built]).flatMap((o) => o.output).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const gzip = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;

      // The start chunks are grouped, so the entry is found by the module it holds, not by a flag.
      const main = path.join(REPO_ROOT, 'src/main.tsx');
      const entry = chunks.find((c) => c.moduleIds.includes(main));
      if (!entry) throw new Error('no chunk holds src/main.tsx');
      const entryBytes = gzip(entry.fileName);
      out.report('entry', { value: kB(entryBytes), ...atMost(entryBytes, ENTRY_BUDGET, kB), note: entry.fileName });

      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const startup = new Set<string>();
      const visit = (file: string) => {
        if (startup.has(file)) return;
        startup.add(file);
        for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
      };
      for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)) visit(m[1]!);
      if (!startup.has(entry.fileName)) throw new Error(`index.html does not load the entry chunk ${entry.fileName}`);
      const startupBytes = [...startup].reduce((n, f) => n + gzip(f), 0);
      out.report('startup', { value: kB(startupBytes), ...atMost(startupBytes, STARTUP_BUDGET, kB), note: `${startup.size} file(s): ${[...startup].join(', ')}` });

      for (const [key, pkg] of Object.entries(VENDORS) as [keyof typeof VENDORS, string][]) {
        const holding = chunks.filter((c) => c.moduleIds.some((id) => id.includes(`/node_modules/${pkg}/`)));
        const eager = holding.filter((c) => startup.has(c.fileName));
        const bytes = holding.reduce((n, c) => n + gzip(c.fileName), 0);
        out.report(key, {
          value: holding.length === 0 ? 'not bundled' : `${kB(bytes)} in ${holding.length} lazy chunk(s)`,
          ok: eager.length === 0,
          budget: eager.length === 0 ? 'none before the first screen: none' : `none before the first screen: ${eager.map((c) => c.fileName).join(', ')}`,
          note: holding.map((c) => c.fileName).join(', ') || 'nothing imports its adapter',
        });
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
);
