import { DEV_GAME_ORIGIN, DEV_SERVICE_ORIGIN, parseFirebaseWebConfig, type FirebaseWebConfig } from './buildSettings.ts';

// Vite replaces these expressions at build time; plain Node (benchmarks) has no import.meta.env.
const builtApiOrigin = import.meta.env ? import.meta.env.VITE_API_ORIGIN : undefined;
const builtWebOrigin = import.meta.env ? import.meta.env.VITE_WEB_ORIGIN : undefined;
const builtGameOrigin = import.meta.env ? import.meta.env.VITE_GAME_ORIGIN : undefined;
const builtFirebaseConfig = import.meta.env ? import.meta.env.VITE_FIREBASE_CONFIG : undefined;
const builtFirebaseVapidKey = import.meta.env ? import.meta.env.VITE_FIREBASE_VAPID_KEY : undefined;

/** The service's origins (see buildSettings.ts). */
export const API_ORIGIN: string = builtApiOrigin ?? DEV_SERVICE_ORIGIN;
export const WEB_ORIGIN: string = builtWebOrigin ?? API_ORIGIN;
/** Where a browser build loads the game pages from: never the app's own origin. Android serves them itself. */
export const GAME_ORIGIN: string = builtGameOrigin || DEV_GAME_ORIGIN;

function firebaseWebConfigOf(text: string | undefined): FirebaseWebConfig | null {
  if (!text) return null;
  const config = parseFirebaseWebConfig(text);
  return typeof config === 'string' ? null : config;
}

/** Web push is on only in builds given a Firebase web configuration (see buildSettings.ts). */
export const FIREBASE_WEB_CONFIG: FirebaseWebConfig | null = firebaseWebConfigOf(builtFirebaseConfig);
export const FIREBASE_VAPID_KEY: string = builtFirebaseVapidKey ?? '';
