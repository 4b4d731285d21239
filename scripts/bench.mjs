// `npm run bench [-- name ...]`: runs every bench/*.bench.ts (or the files and rows named) one at a
// time and prints one table. A name is a file (`call`) or one of its rows (`call/accept`). Exits
// non-zero when a name matches nothing, or when any row errs, has no figure within its file's
// limit, or misses its budget.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { killGroup, REPO_ROOT } from './startDevService.mjs';

const BENCH_DIR = path.join(REPO_ROOT, 'bench');
/** The headline rows first: what every start loads. */
const FIRST = ['bundle', 'firstScreen'];
/** Before its header names its own limit, a file gets this long to start. */
const START_LIMIT_MS = 120_000;
/** Past its own limit, a file that has not ended (its own timer could not run) is stopped from here. */
const GRACE_MS = 20_000;

const files = (existsSync(BENCH_DIR) ? readdirSync(BENCH_DIR) : [])
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .sort((a, b) => (FIRST.includes(a) ? FIRST.indexOf(a) : FIRST.length) - (FIRST.includes(b) ? FIRST.indexOf(b) : FIRST.length) || a.localeCompare(b));

/** The files to run, each with the rows asked for (none: all of them). */
function plan(names) {
  if (names.length === 0) return files.map((file) => ({ file, rows: [] }));
  const byFile = new Map();
  for (const name of names) {
    const [file, row, ...rest] = name.replace(/\.bench\.ts$/, '').split('/');
    if (!files.includes(file) || rest.length > 0 || row === '') {
      console.error(`npm run bench: nothing is named "${name}". Name a bench file (${files.join(', ')}) or one of its rows as file/row.`);
      process.exit(2);
    }
    // null: the whole file.
    const before = byFile.has(file) ? byFile.get(file) : [];
    byFile.set(file, row === undefined || before === null ? null : [...before, row]);
  }
  return files.filter((f) => byFile.has(f)).map((file) => ({ file, rows: byFile.get(file) ?? [] }));
}

let running = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (running) killGroup(running, 'SIGTERM');
    process.exit(130);
  });
}

/** Runs one file in its own process group, stopped if it outlives its limit; resolves with its rows. */
function runFile({ file, rows }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(BENCH_DIR, `${file}.bench.ts`)], {
      cwd: REPO_ROOT,
      env: { ...process.env, BENCH_ROWS: rows.join(',') },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    running = child;
    let header = null;
    const results = new Map();
    let stoppedAfter = null;
    let timer;
    const arm = (limitMs) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stoppedAfter = limitMs;
        killGroup(child, 'SIGTERM');
        setTimeout(() => killGroup(child, 'SIGKILL'), 5_000).unref();
      }, limitMs);
    };
    arm(START_LIMIT_MS);

    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        let parsed;
        try {
          parsed = line.trim().startsWith('{') ? JSON.parse(line) : null;
        } catch {
          parsed = null;
        }
        if (parsed && typeof parsed.bench === 'string' && Array.isArray(parsed.rows)) {
          header = parsed;
          arm(parsed.limitMs + GRACE_MS);
        } else if (parsed && typeof parsed.row === 'string') {
          results.set(parsed.row, parsed);
          console.log(`  ${parsed.ok ? 'ok  ' : 'FAIL'} ${parsed.row}: ${parsed.value}${parsed.budget ? ` (${parsed.budget})` : ''}${parsed.value === 'error' ? ` — ${parsed.note}` : ''}`);
        } else if (line.trim()) {
          console.log(`  ${file}: ${line}`);
        }
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      running = null;
      const why =
        stoppedAfter !== null
          ? `stopped: still running ${Math.round(stoppedAfter / 1000)} s after it started`
          : `the bench ended (${signal ?? `code ${code}`}) without a figure for this row`;
      // Every row it was to print is in the table, with or without a figure.
      const expected = header?.rows ?? (rows.length > 0 ? rows.map((r) => ({ row: `${file}/${r}`, what: '' })) : [{ row: file, what: `${file}.bench.ts` }]);
      const out = expected.map((r) => results.get(r.row) ?? { row: r.row, what: r.what, value: 'error', budget: '', ok: false, note: why });
      for (const [id, r] of results) if (!expected.some((e) => e.row === id)) out.push(r);
      console.log(`bench ${file}: ${out.length} row(s) in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve(out);
    });
  });
}

function printTable(results) {
  const cols = ['row', 'value', 'budget', 'result'];
  const cells = results.map((r) => ({ row: r.row, value: r.value, budget: r.budget, result: r.ok ? 'ok' : r.value === 'error' ? 'ERROR' : 'OVER' }));
  const header = { row: 'row', value: 'value', budget: 'budget', result: 'result' };
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...[header, ...cells].map((r) => String(r[c] ?? '').length))]));
  const line = (r) => cols.map((c) => String(r[c] ?? '').padEnd(width[c])).join(' | ').trimEnd();
  console.log(line(header));
  console.log(cols.map((c) => '-'.repeat(width[c])).join('-|-'));
  for (const [i, r] of results.entries()) {
    console.log(line(cells[i]));
    console.log(`    ${[r.what, r.note].filter(Boolean).join(' — ')}`);
  }
}

const todo = plan(process.argv.slice(2));
const results = [];
for (const entry of todo) {
  console.log(`bench ${entry.file}${entry.rows.length > 0 ? ` (${entry.rows.join(', ')})` : ''}`);
  results.push(...(await runFile(entry)));
}
console.log('');
printTable(results);
const failed = results.filter((r) => !r.ok);
console.log(`\n${results.length - failed.length} of ${results.length} rows within budget${failed.length > 0 ? `; not: ${failed.map((r) => r.row).join(', ')}` : ''}`);
process.exit(failed.length > 0 ? 1 : 0);
