import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PATHS } from './materialIconPaths';
import { isIconDrawable } from './MaterialIcon';

// The first screen carries only the core glyphs; the rest come with the signed-in half. A file that
// draws a glyph of the rest must only be loaded after that table: this walks the imports from the
// entry to find every file that can run without it.

const SRC = path.resolve(__dirname, '..');
const REST_TABLE = path.join(SRC, 'widgets/materialIconPaths.ts');
const REST = new Set(Object.keys(PATHS));

const sourceOf = (file: string) => readFileSync(file, 'utf8');

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((f) => /\.tsx?$/.test(f) && existsSync(f)) ?? null;
}

/** Imports that load code at once (`import type` loads nothing). */
function staticImports(file: string): string[] {
  const found = [...sourceOf(file).matchAll(/^(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)];
  return found.map((m) => resolveImport(file, m[1]!)).filter((f): f is string => f !== null);
}

function dynamicImports(file: string): string[] {
  const found = [...sourceOf(file).matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return found.map((m) => resolveImport(file, m[1]!)).filter((f): f is string => f !== null);
}

function staticGraph(start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    staticImports(file).forEach(visit);
  };
  visit(start);
  return seen;
}

/** The e2e build's own pages load the rest table before they draw. */
const E2E_ONLY = (file: string) => file.includes(`${path.sep}test${path.sep}`) || file.includes(`${path.sep}testing${path.sep}`);

/** Every file that can run before the rest table is there: the entry and what it loads lazily without the table. */
function coreOnlyFiles(): Set<string> {
  const zone = new Set<string>();
  const pending = [path.join(SRC, 'main.tsx')];
  while (pending.length > 0) {
    const graph = staticGraph(pending.pop()!);
    if (graph.has(REST_TABLE)) continue;
    for (const file of graph) {
      if (zone.has(file)) continue;
      zone.add(file);
      pending.push(...dynamicImports(file).filter((f) => !E2E_ONLY(f)));
    }
  }
  return zone;
}

test('the files that run before the signed-in half draw only the core glyphs', () => {
  const zone = coreOnlyFiles();
  // The walk reaches the first screen and stops at the signed-in half.
  expect([...zone].map((f) => path.relative(SRC, f))).toEqual(expect.arrayContaining(['main.tsx', 'screens/auth/AuthGateScreen.tsx', 'widgets/MaterialIcon.tsx']));
  expect(zone.has(path.join(SRC, 'app/signedInApp.ts'))).toBe(false);
  const misplaced: string[] = [];
  for (const file of zone) {
    if (file === REST_TABLE) continue;
    for (const m of sourceOf(file).matchAll(/['"]([a-z0-9_]+)['"]/g)) {
      if (REST.has(m[1]!)) misplaced.push(`${path.relative(SRC, file)}: ${m[1]}`);
    }
  }
  expect(misplaced).toEqual([]);
});

test('the signed-in half loads the rest table before it draws; the tables share no glyph', () => {
  expect(staticGraph(path.join(SRC, 'app/signedInApp.ts')).has(REST_TABLE)).toBe(true);
  expect(staticGraph(path.join(SRC, 'main.tsx')).has(REST_TABLE)).toBe(false);
  for (const name of ['lock', 'visibility_off', 'arrow_back'] as const) expect(name in PATHS).toBe(false);
  // Loaded in this test file: every glyph of both tables can be drawn.
  expect(Object.keys(PATHS).every((name) => isIconDrawable(name as keyof typeof PATHS))).toBe(true);
});
