// The vendor media SDKs in the production bundle: each must be a lazy chunk of its own, never part
// of what the browser loads before the first screen.
// Run: npx tsx bench/mediaChunks.bench.ts (one JSON row per line on stdout).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDORS = ['livekit-client', 'agora-rtc-sdk-ng', 'zego-express-engine-webrtc'] as const;

/**
 * The fields read from Vite's build manifest. `file` is a path inside the output folder, while the
 * entries of `imports` are keys of the same manifest, so each can be looked up in turn.
 */
interface Chunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main() {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'tirosel-media-chunks-'));
  // An origin already set in the environment is kept; the fallback uses the reserved .invalid
  // domain, which never resolves.
  process.env.VITE_API_ORIGIN ??= 'https://api.invalid';
  process.env.VITE_WEB_ORIGIN ??= 'https://api.invalid';
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
    const entryKey = Object.keys(manifest).find((k) => manifest[k]!.isEntry && k.endsWith('index.html'));
    if (!entryKey) throw new Error('no index.html entry in the build manifest');

    // Everything the entry pulls in statically loads before the first screen.
    const startup = new Set<string>();
    // Walks static imports depth first. The membership test also ends import cycles, and
    // `dynamicImports` is left out on purpose: a chunk reached only through `import()` must not
    // count as startup.
    const visit = (key: string) => {
      if (startup.has(key) || !manifest[key]) return;
      startup.add(key);
      for (const imported of manifest[key]!.imports ?? []) visit(imported);
    };
    visit(entryKey);

    for (const vendor of VENDORS) {
      // Matches on the source path in the key. The closing slash keeps a package whose name merely
      // begins with the vendor's from matching.
      const keys = Object.keys(manifest).filter((k) => k.includes(`node_modules/${vendor}/`));
      if (keys.length === 0) {
        console.log(JSON.stringify({ row: `${vendor} chunk (gzip)`, value: 'not bundled', note: 'nothing imports its adapter yet' }));
        continue;
      }
      // Each file is compressed by itself and the sizes are added, so a vendor split over several
      // chunks gets one total.
      const bytes = keys.reduce((n, k) => n + gzipSync(readFileSync(path.join(outDir, manifest[k]!.file)), { level: 9 }).length, 0);
      // One eager chunk is enough to mark the whole vendor as in startup.
      const eager = keys.filter((k) => startup.has(k));
      console.log(
        JSON.stringify({
          row: `${vendor} chunk (gzip)`,
          value: kB(bytes),
          budget: eager.length === 0 ? 'lazy' : 'IN STARTUP',
          note: keys.map((k) => manifest[k]!.file).join(', '),
        }),
      );
    }
  } finally {
    // Runs after a failed build as well, so no temporary folder stays behind.
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.log(JSON.stringify({ row: 'media SDK chunks', value: 'error', note: e instanceof Error ? e.message.split('\n')[0] : String(e) }));
});
