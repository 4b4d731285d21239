// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { CALL_PATHS } from './callIconPaths';
import { HOME_PATHS } from './homeIconPaths';
import { PATHS } from './materialIconPaths';
import { REST_PATHS } from './restIconPaths';
import { isIconDrawable } from './MaterialIcon';

// Each piece of code loads with the glyph tables it draws from: the entry with the core, the
// signed-in start with its own table, the call screen with its own, every other screen with the
// rest (which brings the call screen's too). This walks the imports
// from the entry, chunk by chunk, and finds every glyph a file names that is not in the tables
// loaded by the time that file first draws.

const SRC = path.resolve(__dirname, '..');
const at = (rel: string) => path.join(SRC, rel);
const rel = (file: string) => path.relative(SRC, file);

type Table = 'core' | 'home' | 'call' | 'rest';
const TABLE_FILES: Readonly<Record<string, readonly Table[]>> = {
  [at('widgets/homeIconPaths.ts')]: ['home'],
  [at('widgets/callIconPaths.ts')]: ['call'],
  [at('widgets/restIconPaths.ts')]: ['rest'],
  [at('widgets/materialIconPaths.ts')]: ['home', 'call', 'rest'],
};
const tableOf = (name: string): Table | null =>
  name in HOME_PATHS ? 'home' : name in CALL_PATHS ? 'call' : name in REST_PATHS ? 'rest' : isCore(name) ? 'core' : null;
const isCore = (name: string) => isIconDrawable(name as keyof typeof PATHS) && !(name in PATHS);

/** The chunks the signed-in start draws before the first cards, and the incoming call, which must open at once. */
const FIRST_SCREEN = ['app/signedInApp.ts', 'app/TabScaffold.tsx', 'screens/home/LandingScreen.tsx', 'screens/call/IncomingCallOverlay.tsx', 'widgets/SafeAvatarImage.tsx'].map(at);
/** The call screen: a call must not wait for the rest table, so it brings its own. */
const CALL_SCREEN = at('screens/call/VideoCallScreen.tsx');
/** The sign-in gate's own chunk, loaded by a signed-out start beside the entry: the core is all it has. */
const GATE = at('screens/auth/AuthGateScreen.tsx');
/** The openers: every screen they load brings its glyphs along. */
const OPENERS = [
  'app/screenRegistry.ts',
  'app/pushedScreens.ts',
  'app/holderPages.ts',
  'app/features.ts',
  'app/featureViews.ts',
  'screens/home/wallRoutes.ts',
  'screens/hostProfile/profileRoutes.ts',
  'screens/meTab/meTabRoutes.ts',
  'screens/coinShop/lazyCoinShop.ts',
].map(at);
/** Names glyphs for views elsewhere and draws none itself: the gifts' glyphs, drawn by the gift views. */
const NAMES_ONLY = new Set([at('models/GiftModel.ts')]);
/** The e2e build's own pages load every table before they draw. */
const isE2eOnly = (file: string) => /[\\/](test|testing)[\\/]/.test(file);

interface Parsed {
  /** Imports that load code at once (`import type` loads nothing). */
  statics: string[];
  /** `import()`s, and whether the call brings the rest table with it. */
  dynamics: { target: string; withRest: boolean }[];
  /** String literals outside type positions. */
  strings: string[];
}

const parsedFiles = new Map<string, Parsed>();

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((f) => /\.tsx?$/.test(f) && existsSync(f)) ?? null;
}

function parse(file: string): Parsed {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: Parsed = { statics: [], dynamics: [], strings: [] };
  const add = (list: string[], spec: string) => {
    const target = resolveImport(file, spec);
    if (target) list.push(target);
  };
  const bringsRest = (node: ts.Node): boolean => {
    for (let up = node.parent; up !== undefined; up = up.parent) {
      if (ts.isCallExpression(up) && ts.isIdentifier(up.expression) && up.expression.text === 'withRestIcons') return true;
    }
    return false;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isTypeNode(node)) return;
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) add(out.statics, node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) add(out.statics, node.moduleSpecifier.text);
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [spec] = node.arguments;
      const target = spec && ts.isStringLiteral(spec) ? resolveImport(file, spec.text) : null;
      if (target) out.dynamics.push({ target, withRest: bringsRest(node) });
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.strings.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

const parsed = (file: string): Parsed => {
  let found = parsedFiles.get(file);
  if (!found) parsedFiles.set(file, (found = parse(file)));
  return found;
};

function staticGraph(start: string, read: (file: string) => Parsed = parsed): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    read(file).statics.forEach(visit);
  };
  visit(start);
  return seen;
}

interface Miss {
  chunk: string;
  /** The file whose `import()` loaded the chunk; none for the entry. */
  from: string | null;
  file: string;
  glyph: string;
}

/**
 * Walks every chunk from the entry with the tables loaded when it first draws: those of the code
 * that loaded it, those its own imports bring, and the rest when its loader brings it.
 */
function walk(entry: string, parseAs?: (file: string) => Parsed | undefined) {
  const read = (file: string) => parseAs?.(file) ?? parsed(file);
  const misses: Miss[] = [];
  const chunks = new Map<string, { from: string | null; tables: Set<Table> }[]>();
  const done = new Set<string>();
  const pending: { chunk: string; from: string | null; tables: Set<Table> }[] = [{ chunk: entry, from: null, tables: new Set(['core']) }];
  while (pending.length > 0) {
    const { chunk, from, tables: inherited } = pending.pop()!;
    const graph = staticGraph(chunk, read);
    const tables = new Set(inherited);
    for (const file of graph) (TABLE_FILES[file] ?? []).forEach((t) => tables.add(t));
    const key = `${chunk}|${[...tables].sort().join()}`;
    if (done.has(key)) continue;
    done.add(key);
    chunks.set(chunk, [...(chunks.get(chunk) ?? []), { from, tables }]);
    for (const file of graph) {
      if (file in TABLE_FILES || NAMES_ONLY.has(file)) continue;
      const { strings, dynamics } = read(file);
      for (const glyph of new Set(strings)) {
        const table = tableOf(glyph);
        if (table !== null && !tables.has(table)) misses.push({ chunk, from, file, glyph });
      }
      for (const { target, withRest } of dynamics) {
        if (isE2eOnly(target) || target in TABLE_FILES) continue;
        pending.push({ chunk: target, from: file, tables: withRest ? new Set<Table>([...tables, 'rest', 'call']) : tables });
      }
    }
  }
  return { misses, chunks };
}

/** The misses that would show: in the entry, the first screen, or a screen the holder's openers load. */
function visibleMisses(result: ReturnType<typeof walk>): string[] {
  const entryZone = staticGraph(at('main.tsx'));
  const mustDrawAtOnce = (m: Miss) =>
    entryZone.has(m.file) || m.chunk === GATE || m.chunk === CALL_SCREEN || FIRST_SCREEN.includes(m.chunk) || (m.from !== null && OPENERS.includes(m.from));
  return result.misses.filter(mustDrawAtOnce).map((m) => `${rel(m.chunk)} > ${rel(m.file)}: ${m.glyph}`);
}

describe('every chunk loads with the glyphs it draws', () => {
  const result = walk(at('main.tsx'));

  test('the entry, the signed-in start, the incoming call and the screens the openers load draw only glyphs already loaded', () => {
    // The walk reaches the gate, the signed-in start and the screens beyond it.
    const reached = [...result.chunks.keys()].map(rel);
    expect(reached).toEqual(expect.arrayContaining(['main.tsx', rel(GATE), rel(CALL_SCREEN), ...FIRST_SCREEN.map(rel), 'screens/rewards/tasks/MyTasksScreen.tsx', 'screens/wallet/MyWalletScreen.tsx']));
    // The gate comes in its own chunk; a signed-out start has only the core tables for it.
    expect(staticGraph(at('main.tsx')).has(GATE)).toBe(false);
    expect((result.chunks.get(GATE) ?? []).map(({ tables }) => [...tables])).toContainEqual(['core']);
    expect(visibleMisses(result)).toEqual([]);
  });

  test('the tables load where they are needed and nowhere sooner', () => {
    const entryZone = staticGraph(at('main.tsx'));
    const start = staticGraph(at('app/signedInApp.ts'));
    expect(Object.keys(TABLE_FILES).filter((f) => entryZone.has(f))).toEqual([]);
    expect(start.has(at('widgets/homeIconPaths.ts'))).toBe(true);
    expect(start.has(at('widgets/restIconPaths.ts'))).toBe(false);
    // The first screen fetches no table beyond its own: Home and the incoming call do not bring the rest.
    for (const chunk of FIRST_SCREEN) {
      for (const { tables } of result.chunks.get(chunk) ?? []) expect([chunk, tables.has('rest')]).toEqual([chunk, false]);
    }
    // Nor does a call: its screen has its own table.
    expect(staticGraph(CALL_SCREEN).has(at('widgets/callIconPaths.ts'))).toBe(true);
    for (const { tables } of result.chunks.get(CALL_SCREEN) ?? []) expect(tables.has('rest')).toBe(false);
  });

  test('the gifts whose glyphs are named without the rest are drawn only by views that load it', () => {
    const firstScreen = new Set(FIRST_SCREEN.flatMap((chunk) => [...staticGraph(chunk)]));
    const drawsGifts = [...firstScreen].filter((f) => f.endsWith('.tsx') && parsed(f).statics.some((s) => NAMES_ONLY.has(s)));
    expect(drawsGifts.map(rel)).toEqual([]);
  });

  test('a glyph in the wrong table is found', () => {
    const planted = (file: string, glyph: string) => (f: string) =>
      f === at(file) ? { ...parsed(f), strings: [...parsed(f).strings, glyph] } : undefined;
    const unwrapped = (f: string) =>
      f === at('app/screenRegistry.ts') ? { ...parsed(f), dynamics: parsed(f).dynamics.map((d) => ({ ...d, withRest: false })) } : undefined;
    const cases: [string, (f: string) => Parsed | undefined, string][] = [
      ['a rest glyph on a Home card', planted('screens/home/HostCards.tsx', 'history'), 'screens/home/LandingScreen.tsx > screens/home/HostCards.tsx: history'],
      ['a rest glyph on the incoming call', planted('screens/call/IncomingCallOverlay.tsx', 'mic_off'), 'screens/call/IncomingCallOverlay.tsx > screens/call/IncomingCallOverlay.tsx: mic_off'],
      ['a rest glyph on the call screen', planted('screens/call/CallTopBar.tsx', 'history'), 'screens/call/VideoCallScreen.tsx > screens/call/CallTopBar.tsx: history'],
      ['a home glyph on the gate', planted('screens/auth/AuthGateScreen.tsx', 'search'), 'screens/auth/AuthGateScreen.tsx > screens/auth/AuthGateScreen.tsx: search'],
      ['a screen the openers load without the rest', unwrapped, 'screens/rewards/tasks/MyTasksScreen.tsx > '],
    ];
    for (const [fault, parseAs, expected] of cases) {
      const misses = visibleMisses(walk(at('main.tsx'), parseAs));
      expect([fault, misses.some((m) => m.startsWith(expected))]).toEqual([fault, true]);
    }
  });
});

test('the tables share no glyph, and together with the core draw every glyph', () => {
  const home = Object.keys(HOME_PATHS);
  const call = Object.keys(CALL_PATHS);
  const restNames = Object.keys(REST_PATHS);
  expect(home.filter((name) => name in REST_PATHS || name in CALL_PATHS || isCore(name))).toEqual([]);
  expect(call.filter((name) => name in REST_PATHS || isCore(name))).toEqual([]);
  expect(restNames.filter(isCore)).toEqual([]);
  // Loaded in this test file: every glyph of every table can be drawn.
  expect([...home, ...call, ...restNames].every((name) => isIconDrawable(name as keyof typeof PATHS))).toBe(true);
  expect(Object.keys(PATHS).sort()).toEqual([...home, ...call, ...restNames].sort());
});
