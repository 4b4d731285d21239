/** Build-time origins. Development and tests talk to the local stand-in; a release must name HTTPS origins. */
export const DEV_SERVICE_ORIGIN = 'http://127.0.0.1:8787';
/** The stand-in's game pages (`DEV_SERVICE_GAME_PORT`); a browser build names others with VITE_GAME_ORIGIN. */
export const DEV_GAME_ORIGIN = 'http://127.0.0.1:8788';

export interface BuildSettings {
  apiOrigin: string;
  webOrigin: string;
  /** The Firebase web app's public configuration as JSON text; "" turns web push off. */
  firebaseWebConfig: string;
  /** The web push certificate's public key; "" lets Firebase use its default. */
  firebaseVapidKey: string;
}

/** The public values a Firebase web app is configured with (no secrets among them). */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  authDomain?: string;
  storageBucket?: string;
  measurementId?: string;
}

const FIREBASE_REQUIRED = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;
const FIREBASE_OPTIONAL = ['authDomain', 'storageBucket', 'measurementId'] as const;

/** Reads VITE_FIREBASE_CONFIG; returns the configuration or why it is refused. */
export function parseFirebaseWebConfig(text: string): FirebaseWebConfig | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'VITE_FIREBASE_CONFIG must be JSON text';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return 'VITE_FIREBASE_CONFIG must be a JSON object';
  const source = parsed as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of FIREBASE_REQUIRED) {
    const v = source[key];
    if (typeof v !== 'string' || !v.trim()) return `VITE_FIREBASE_CONFIG needs "${key}"`;
    out[key] = v.trim();
  }
  for (const key of FIREBASE_OPTIONAL) {
    const v = source[key];
    if (typeof v === 'string' && v.trim()) out[key] = v.trim();
  }
  return out as unknown as FirebaseWebConfig;
}

export function resolveBuildSettings(opts: {
  command: 'build' | 'serve';
  mode: string;
  env: Record<string, string | undefined>;
}): BuildSettings {
  const release = opts.command === 'build' && opts.mode === 'production';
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
  const firebaseText = opts.env.VITE_FIREBASE_CONFIG?.trim();
  let firebaseWebConfig = '';
  if (firebaseText) {
    const config = parseFirebaseWebConfig(firebaseText);
    if (typeof config === 'string') throw new Error(`${config} (got ${JSON.stringify(firebaseText)}).`);
    firebaseWebConfig = JSON.stringify(config);
  }
  return {
    apiOrigin: apiOrigin ?? DEV_SERVICE_ORIGIN,
    webOrigin: webOrigin ?? DEV_SERVICE_ORIGIN,
    firebaseWebConfig,
    firebaseVapidKey: opts.env.VITE_FIREBASE_VAPID_KEY?.trim() ?? '',
  };
}

function trimOrigin(value: string | undefined): string | undefined {
  const v = value?.trim().replace(/\/+$/, '');
  return v ? v : undefined;
}

function isHttps(origin: string): boolean {
  try {
    const u = new URL(origin);
    return u.protocol === 'https:' && u.pathname === '/' && !u.search && !u.hash;
  } catch {
    return false;
  }
}
