import { defineConfig, type ReporterDescription } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_INSTALL_HINT, findTestChromium } from './scripts/findChromium.mjs';
import os from 'node:os';
import { APP_URL, RESULTS_DIR } from './e2e/env';

const DEV_MODE_SPEC = /dev-mode\.spec\.ts$/;

const chromium = findTestChromium();
if (!chromium.ok) throw new Error(`Chromium for the end-to-end tests: ${chromium.problem}. ${CHROMIUM_INSTALL_HINT}`);

// scripts/test-all.mjs sets PLAYWRIGHT_JSON_OUTPUT_FILE to count the results.
const reporter: ReporterDescription[] = [['list']];
if (process.env.PLAYWRIGHT_JSON_OUTPUT_FILE) reporter.push(['json']);

// Tests reset the stand-in their build talks to, so each worker gets its own stand-in, build and
// app server (e2e/env.ts). A worker for every two cores this process may use (taskset counts): the
// browser contexts of a test (one per user, each with a camera) keep about two busy.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(os.availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  // No test needs another to run first (most reset their worker's stand-in), so a file's tests share the workers.
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Room for a machine whose every core is taken; a test that needs it on a calm one is too slow.
  timeout: 60_000,
  // A hung run ends well inside CI's own limit, with the results so far.
  globalTimeout: 45 * 60_000,
  // Waits end as soon as the page shows what they wait for; the margin is for a machine whose every
  // core is taken, where a lazy screen can take seconds to come up.
  expect: { timeout: 10_000 },
  reporter,
  outputDir: RESULTS_DIR,
  use: {
    browserName: 'chromium',
    baseURL: APP_URL,
    headless: true,
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    // A trace records every page's frames and every action's DOM: a third of the suite's CPU.
    // E2E_TRACE=1 keeps one for each failed test.
    trace: process.env.E2E_TRACE === '1' ? 'retain-on-failure' : 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium.path, args: [...CHROMIUM_ARGS] },
  },
  projects: [
    // The main roads against the Vite dev server: one file on one worker, its tests in order over
    // one stand-in and dev server of its own (e2e/env.ts). Listed first, so it runs beside the rest
    // instead of alone after them.
    { name: 'dev-mode', testMatch: DEV_MODE_SPEC, fullyParallel: false },
    { name: 'build', testIgnore: DEV_MODE_SPEC },
  ],
});
