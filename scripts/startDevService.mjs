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

function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function tail(file) {
  const text = file ? readText(file).trimEnd() : '';
  return text ? `\n--- last lines of ${file} ---\n${text.split('\n').slice(-30).join('\n')}` : '';
}

/** The address dev-service says it listens on, once it has said so. */
const LISTENING = /\[DevService\] listening on (http:\/\/\S+)/;

/** Signals a child started with `detached: true` and everything in its process group. */
export function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Runs dev-service as a child in its own process group, so stopping it also ends anything it started.
 * `logFile` sends its output to a file; without it the output is passed through. Port 0 takes a
 * free port, which the returned `url` and `port` name.
 */
export async function startDevService({ port, testMode = false, logFile, readyTimeoutMs = 30_000 }) {
  if (!existsSync(DEV_SERVICE_ENTRY)) throw new Error(`${DEV_SERVICE_ENTRY} does not exist`);
  // A stale service on the port would answer our health checks and hide the real one's failure.
  if (port !== 0 && (await answersHealth(`http://127.0.0.1:${port}`))) throw new Error(`something already answers on http://127.0.0.1:${port}; stop it before starting another`);

  const env = { ...process.env, DEV_SERVICE_PORT: String(port) };
  if (testMode) env.DEV_SERVICE_TEST = '1';
  else delete env.DEV_SERVICE_TEST;

  // The file is appended to: what it held before is another run's.
  const logStart = logFile ? readText(logFile).length : 0;
  const logFd = logFile ? openSync(logFile, 'a') : undefined;
  // Without a file, a free port is read from the output on its way through.
  const out = logFd ?? (port === 0 ? 'pipe' : 'inherit');
  // `node --import tsx` keeps it one process: `npx tsx` would leave a grandchild holding the port.
  const child = spawn(process.execPath, ['--import', 'tsx', DEV_SERVICE_ENTRY], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', out, out],
    detached: true,
  });
  if (logFd !== undefined) closeSync(logFd);
  let passedThrough = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk) => {
      if (passedThrough.length < 4096) passedThrough += chunk;
      (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
    });
  }
  const saidUrl = () => LISTENING.exec(logFile ? readText(logFile).slice(logStart) : passedThrough)?.[1];

  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let exitInfo;
  void exited.then((info) => (exitInfo = info));

  const onParentExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', onParentExit);

  const stop = async () => {
    process.off('exit', onParentExit);
    if (exitInfo) return;
    killGroup(child, 'SIGTERM');
    const timedOut = await Promise.race([exited.then(() => false), new Promise((r) => setTimeout(() => r(true), 5000))]);
    if (timedOut) {
      killGroup(child, 'SIGKILL');
      await exited;
    }
  };

  const deadline = Date.now() + readyTimeoutMs;
  let url = port === 0 ? undefined : `http://127.0.0.1:${port}`;
  for (;;) {
    if (exitInfo) {
      process.off('exit', onParentExit);
      throw new Error(`dev-service exited before it was ready (code ${exitInfo.code}, signal ${exitInfo.signal})${tail(logFile)}`);
    }
    url ??= saidUrl();
    if (url && (await answersHealth(url))) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`dev-service did not answer ${url ?? 'on any port'}/health within ${readyTimeoutMs} ms${tail(logFile)}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  return { url, port: Number(new URL(url).port), pid: child.pid, stop };
}
