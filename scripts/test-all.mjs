// Typecheck, lint, unit and end-to-end tests in one go; ends with one "N passed, N failed" line.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_INSTALL_HINT, findChromium, findHeadlessShell } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

let interrupted = false;
process.on('SIGINT', () => (interrupted = true));
process.on('SIGTERM', () => (interrupted = true));

/** Runs a command; with `capture`, its output is kept and handed back instead of shown as it comes. */
function run(command, args, env = {}, { capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, ...env } });
    const chunks = [];
    if (capture) for (const stream of [child.stdout, child.stderr]) stream.on('data', (d) => chunks.push(d));
    const done = (code) => resolve({ code, output: Buffer.concat(chunks).toString('utf8') });
    child.once('error', (e) => {
      chunks.push(Buffer.from(`could not start ${command}: ${e.message}\n`));
      done(127);
    });
    child.once('close', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

function isDebianLike() {
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(release);
  } catch {
    return false;
  }
}

/** Installs Debian packages when this run may: root, apt-get, a Debian-like system, no CHROMIUM_PATH. */
async function aptInstall(packages) {
  const canInstall = !process.env.CHROMIUM_PATH && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && isDebianLike();
  if (!canInstall) return;
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('/usr/bin/apt-get', ['update'], env)).code === 0) await run('/usr/bin/apt-get', ['install', '-y', '--no-install-recommends', ...packages], env);
}

async function ensureChromium() {
  let found = findChromium();
  if (!found.ok) {
    console.log(`Chromium: ${found.problem}; installing Debian's packages.`);
    await aptInstall(['chromium', 'chromium-headless-shell']);
    found = findChromium();
    if (!found.ok) {
      console.error(`\nThe end-to-end tests need Chromium: ${found.problem}.\n${CHROMIUM_INSTALL_HINT}`);
      return undefined;
    }
  } else if (!process.env.CHROMIUM_PATH && !findHeadlessShell()) {
    // The lighter headless build of the same Chromium runs the end-to-end tests when it is there;
    // without it (or with CHROMIUM_PATH set) they run on the full browser.
    console.log("Chromium's headless shell is not installed; installing Debian's chromium-headless-shell.");
    await aptInstall(['chromium-headless-shell']);
  }
  return found.path;
}

async function ensureNodeModules() {
  const needed = ['tsc', 'eslint', 'vitest', 'playwright', 'vite', 'tsx'].map((b) => path.join('node_modules', '.bin', b));
  if (needed.every((f) => existsSync(f))) return true;
  console.log('node_modules is missing or incomplete; running npm ci.');
  return (await run('npm', ['ci'])).code === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Each step reports how many tests passed and failed; a run that fails outside any test counts as
 * one failure. The steps of one stage run side by side (the typecheck and lint keep a core each
 * while the unit tests take the rest), their output shown whole as each ends; the end-to-end tests
 * want every core and run alone.
 */
function steps(tmp) {
  const vitestJson = path.join(tmp, 'vitest.json');
  const playwrightJson = path.join(tmp, 'playwright.json');
  const single = (code) => (code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
  return [
    { name: 'typecheck', stage: 1, command: bin('tsc'), args: ['-p', '.'], count: single },
    { name: 'lint', stage: 1, command: bin('eslint'), args: ['.'], count: single },
    {
      name: 'unit tests',
      stage: 1,
      command: bin('vitest'),
      args: ['run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
      count(code) {
        const report = readJson(vitestJson);
        if (!report) return { passed: 0, failed: 1, note: 'no report written' };
        const passed = report.numPassedTests ?? 0;
        let failed = report.numFailedTests ?? 0;
        if (code !== 0 && failed === 0) failed = 1;
        return { passed, failed, skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0) };
      },
    },
    {
      name: 'end-to-end tests',
      stage: 2,
      needsBrowser: true,
      command: bin('playwright'),
      args: ['test'],
      env: { PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson },
      count(code) {
        const report = readJson(playwrightJson);
        if (!report?.stats) return { passed: 0, failed: 1, note: 'no report written' };
        const { expected = 0, flaky = 0, unexpected = 0, skipped = 0 } = report.stats;
        let failed = unexpected;
        if (failed === 0 && (code !== 0 || (report.errors ?? []).length > 0)) failed = 1;
        return { passed: expected + flaky, failed, skipped };
      },
    },
  ];
}

async function main() {
  if (!(await ensureNodeModules())) {
    console.error('npm ci failed.');
    return 1;
  }
  // Only the end-to-end tests need the browser, so an install of it goes on while the first stage
  // runs. They find it themselves (playwright.config.ts).
  const browser = ensureChromium();

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tirosel-test-'));
  const results = [];
  try {
    const all = steps(tmp);
    for (const stage of [...new Set(all.map((s) => s.stage))]) {
      if (interrupted) break;
      let together = all.filter((s) => s.stage === stage);
      if (together.some((s) => s.needsBrowser) && !(await browser)) {
        for (const step of together.filter((s) => s.needsBrowser)) results.push({ name: step.name, order: all.indexOf(step), seconds: 0, passed: 0, failed: 1, note: 'no Chromium' });
        together = together.filter((s) => !s.needsBrowser);
      }
      const capture = together.length > 1;
      await Promise.all(
        together.map(async (step) => {
          if (!capture) console.log(`\n=== ${step.name} ===`);
          const started = Date.now();
          const { code, output } = await run(step.command, step.args, step.env, { capture });
          if (capture) process.stdout.write(`\n=== ${step.name} ===\n${output}`);
          results.push({ name: step.name, order: all.indexOf(step), seconds: (Date.now() - started) / 1000, ...step.count(code) });
        }),
      );
    }
    results.sort((a, b) => a.order - b.order);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }

  console.log('\n=== summary ===');
  for (const r of results) {
    const extra = [r.skipped ? `skipped ${r.skipped}` : '', r.note ?? ''].filter(Boolean).join(', ');
    console.log(`${r.name.padEnd(18)} passed ${r.passed}, failed ${r.failed}${extra ? `, ${extra}` : ''}  (${r.seconds.toFixed(1)} s)`);
  }
  if (interrupted) console.log('interrupted: the remaining steps did not run');
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0) + (interrupted ? 1 : 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

process.exitCode = await main();
