import { spawn } from 'node:child_process';
import { existsSync, openSync, closeSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEV_SERVICE_ENTRY = path.join(REPO_ROOT, 'dev-service', 'src', 'main.ts');

async function answersHealth(url) {
  try {
    const res = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
    return res.status === 200;
  } catch {
    return false;
  }
}

function tail(file) {
  if (!file) return '';
  try {
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    return `\n--- last lines of ${file} ---\n${lines.slice(-30).join('\n')}`;
  } catch {
    return '';
  }
}

/**
 * Runs dev-service as a child in its own process group, so stopping it also ends anything it started.
 * `logFile` sends its output to a file; without it the output is passed through.
 */
export async function startDevService({ port, testMode = false, logFile, readyTimeoutMs = 30_000 }) {
  const url = `http://127.0.0.1:${port}`;
  if (!existsSync(DEV_SERVICE_ENTRY)) throw new Error(`${DEV_SERVICE_ENTRY} does not exist`);
  // A stale service on the port would answer our health checks and hide the real one's failure.
  if (await answersHealth(url)) throw new Error(`something already answers on ${url}; stop it before starting another`);

  const env = { ...process.env, DEV_SERVICE_PORT: String(port) };
  if (testMode) env.DEV_SERVICE_TEST = '1';
  else delete env.DEV_SERVICE_TEST;

  const logFd = logFile ? openSync(logFile, 'a') : undefined;
  const out = logFd ?? 'inherit';
  // `node --import tsx` keeps it one process: `npx tsx` would leave a grandchild holding the port.
  const child = spawn(process.execPath, ['--import', 'tsx', DEV_SERVICE_ENTRY], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (logFd !== undefined) closeSync(logFd);

  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let exitInfo;
  void exited.then((info) => (exitInfo = info));

  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // Already gone.
    }
  };
  const onParentExit = () => killGroup('SIGKILL');
  process.once('exit', onParentExit);

  const stop = async () => {
    process.off('exit', onParentExit);
    if (exitInfo) return;
    killGroup('SIGTERM');
    const timedOut = await Promise.race([exited.then(() => false), new Promise((r) => setTimeout(() => r(true), 5000))]);
    if (timedOut) {
      killGroup('SIGKILL');
      await exited;
    }
  };

  const deadline = Date.now() + readyTimeoutMs;
  for (;;) {
    if (exitInfo) {
      process.off('exit', onParentExit);
      throw new Error(`dev-service exited before it was ready (code ${exitInfo.code}, signal ${exitInfo.signal})${tail(logFile)}`);
    }
    if (await answersHealth(url)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`dev-service did not answer ${url}/health within ${readyTimeoutMs} ms${tail(logFile)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return { url, port, pid: child.pid, stop };
}
