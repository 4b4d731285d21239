/*
 * Runs the dev service as a process: environment variables choose the port, test mode and request
 * logging, then the address and demo accounts are printed for signing in. The port is checked
 * before the service is created, so a bad value ends the process with code 2, while a failed start
 * or close ends it with code 1. SIGINT and SIGTERM share one closing path.
 */
import { createDevService } from './server';
import { DEMO_USERS } from './world';

const DEFAULT_PORT = 8787;

function portFromEnv(): number {
  const raw = process.env.DEV_SERVICE_PORT?.trim();
  // A blank variable counts as unset; without this check Number('') would turn it into port 0.
  if (!raw) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[DevService] DEV_SERVICE_PORT must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const testMode = process.env.DEV_SERVICE_TEST === '1';
  const logRequests = process.env.DEV_SERVICE_LOG_REQUESTS === '1';
  const service = await createDevService({ port: portFromEnv(), testMode, logRequests });

  console.log(`[DevService] listening on ${service.url}${testMode ? ' (test mode: control routes under /__test)' : ''}`);
  console.log('[DevService] demo accounts (login / password):');
  for (const u of DEMO_USERS) {
    console.log(`  ${u.id.padEnd(7)} ${u.role.padEnd(4)} ${u.nickname.padEnd(14)} ${(u.login ?? '').padEnd(20)} ${u.password ?? ''}`);
  }
  if (!logRequests) console.log('[DevService] requests are not logged; DEV_SERVICE_LOG_REQUESTS=1 logs each one');

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during closing is ignored, so close() is called once.
    if (closing) return;
    closing = true;
    console.log(`[DevService] ${signal}: closing`);
    service.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('[DevService] close failed', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('[DevService] failed to start', e);
  process.exit(1);
});
