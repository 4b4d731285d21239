/** Build-time origins. Development and tests talk to the local stand-in; a release must name HTTPS origins. */
export const DEV_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

/**
 * Both are bare origins without a trailing slash, so callers can append a path that starts with
 * one.
 */
export interface BuildSettings {
  apiOrigin: string;
  webOrigin: string;
}

/**
 * Only a build in production mode is a release and can throw here; serving, or building in another
 * mode, falls back to the local service.
 */
export function resolveBuildSettings(opts: {
  command: 'build' | 'serve';
  mode: string;
  env: Record<string, string | undefined>;
}): BuildSettings {
  const release = opts.command === 'build' && opts.mode === 'production';
  // A release gets no default, so a missing value reaches the check below instead of shipping the
  // local address.
  const apiOrigin = trimOrigin(opts.env.VITE_API_ORIGIN) ?? (release ? undefined : DEV_SERVICE_ORIGIN);
  const webOrigin = trimOrigin(opts.env.VITE_WEB_ORIGIN) ?? apiOrigin;
  if (release) {
    if (!apiOrigin || !isHttps(apiOrigin)) {
      throw new Error(
        `VITE_API_ORIGIN must be an https:// origin for a release build (got ${apiOrigin ? `"${apiOrigin}"` : 'nothing'}). ` +
          'Set it, e.g. VITE_API_ORIGIN=https://api.example.com npm run build; use "npm run build:e2e" for a local build against dev-service.',
      );
    }
    if (!webOrigin || !isHttps(webOrigin)) {
      throw new Error(`VITE_WEB_ORIGIN must be an https:// origin for a release build (got "${webOrigin ?? ''}").`);
    }
  }
  return { apiOrigin: apiOrigin ?? DEV_SERVICE_ORIGIN, webOrigin: webOrigin ?? DEV_SERVICE_ORIGIN };
}

/**
 * Blank or slash-only values become undefined, which lets the ?? fallbacks apply.
 */
function trimOrigin(value: string | undefined): string | undefined {
  const v = value?.trim().replace(/\/+$/, '');
  return v ? v : undefined;
}

function isHttps(origin: string): boolean {
  try {
    const u = new URL(origin);
    // A bare origin parses with the path "/", so any longer path, query or hash is refused.
    return u.protocol === 'https:' && u.pathname === '/' && !u.search && !u.hash;
  } catch {
    return false;
  }
}
