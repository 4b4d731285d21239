// What every bench file prints, one JSON object per line on stdout: first its header (its rows and
// its time limit), then one line per row with the figure, the budget and whether it is kept.
// `scripts/bench.mjs` reads these lines; run on its own, a file exits non-zero on any row that
// errs, misses its budget or has no figure when its time is up.
import path from 'node:path';

export interface Verdict {
  /** The budget and where the figure stands against it, e.g. "≤ 1.25× the WebRTC floor: 1.12×". */
  budget: string;
  ok: boolean;
}

export interface Figure extends Verdict {
  value: string;
  note?: string;
}

export interface Header {
  bench: string;
  limitMs: number;
  rows: { row: string; what: string }[];
}

export interface RowLine extends Figure {
  row: string;
  what: string;
}

export interface BenchOut<K extends string> {
  report(key: K, figure: Figure): void;
  /** Whether this run prints the row: `npm run bench -- file/row` asks for some rows only. */
  wants(key: K): boolean;
}

/**
 * A timing against a baseline measured in the same run, so that a busy machine weighs on both.
 * `against` names the baseline as the row's reader needs it ("the bare WebRTC floor, 310 ms").
 */
export function ratioBudget(value: number, baseline: number, most: number, against: string): Verdict & { ratio: number } {
  const ratio = value / baseline;
  const ok = Number.isFinite(ratio) && baseline > 0 && ratio <= most;
  return { ratio, ok, budget: `≤ ${most}× ${against}: ${Number.isFinite(ratio) ? ratio.toFixed(2) : '?'}×` };
}

/** A count or a size, which a busy machine does not change. */
export function atMost(value: number, limit: number, show: (n: number) => string = String): Verdict {
  return { ok: value <= limit, budget: `≤ ${show(limit)}` };
}

export const ms = (t: number, digits = 0) => `${t.toFixed(digits)} ms`;
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const spread = (xs: readonly number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)} ms`;

const firstLine = (e: unknown) => (e instanceof Error ? (e.message.split('\n')[0] ?? '') : String(e));

/**
 * Runs one bench file: `rows` names each row's key and says in one line what it measures. A row
 * left without a figure (an error, the time limit, a stop) prints as an error, so it is never
 * silently missing.
 */
export function bench<K extends string>(spec: { limitMs: number; rows: Record<K, string> }, measure: (out: BenchOut<K>) => Promise<void>): void {
  const file = path.basename(process.argv[1] ?? 'bench').replace(/\.bench\.[cm]?[jt]s$/, '');
  const keys = Object.keys(spec.rows) as K[];
  const asked = process.env.BENCH_ROWS?.split(',').filter(Boolean) ?? [];
  const unknown = asked.filter((k) => !keys.includes(k as K));
  if (unknown.length > 0) {
    const rows = unknown.map((k) => ({ row: `${file}/${k}`, what: '' }));
    console.log(JSON.stringify({ bench: file, limitMs: 0, rows } satisfies Header));
    for (const { row } of rows) console.log(JSON.stringify({ row, what: '', value: 'error', budget: '', ok: false, note: `${file} has no such row; its rows: ${keys.join(', ')}` } satisfies RowLine));
    process.exit(2);
  }
  const wanted = asked.length > 0 ? keys.filter((k) => asked.includes(k)) : keys;
  const id = (key: K) => `${file}/${key}`;
  const header: Header = { bench: file, limitMs: spec.limitMs, rows: wanted.map((k) => ({ row: id(k), what: spec.rows[k] })) };
  console.log(JSON.stringify(header));

  const printed = new Set<K>();
  let failed = false;
  const print = (key: K, figure: Figure) => {
    if (printed.has(key) || !wanted.includes(key)) return;
    printed.add(key);
    if (!figure.ok) failed = true;
    const line: RowLine = { row: id(key), what: spec.rows[key], value: figure.value, budget: figure.budget, ok: figure.ok, note: figure.note };
    console.log(JSON.stringify(line));
  };
  const failRest = (why: string) => {
    for (const key of wanted) print(key, { value: 'error', budget: '', ok: false, note: why });
  };
  const end = (why?: string) => {
    if (why) failRest(why);
    process.exit(failed ? 1 : 0);
  };

  // Exiting (not just returning) also ends what a stuck measurement holds: the stand-in's process
  // group and the browsers go with this process's exit.
  const limit = setTimeout(() => end(`no figure within its limit of ${spec.limitMs / 1000} s`), spec.limitMs);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => end(`stopped by ${signal}`));
  measure({ report: print, wants: (key) => wanted.includes(key) }).then(
    () => {
      clearTimeout(limit);
      end('the bench ended without measuring it');
    },
    (e: unknown) => {
      clearTimeout(limit);
      end(firstLine(e));
    },
  );
}
