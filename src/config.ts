import { DEV_SERVICE_ORIGIN } from '../scripts/buildSettings.ts';

// Vite replaces these expressions at build time; plain Node (benchmarks) has no import.meta.env.
const builtApiOrigin = import.meta.env ? import.meta.env.VITE_API_ORIGIN : undefined;
const builtWebOrigin = import.meta.env ? import.meta.env.VITE_WEB_ORIGIN : undefined;

/** The service's origins (see scripts/buildSettings.ts). */
export const API_ORIGIN: string = builtApiOrigin ?? DEV_SERVICE_ORIGIN;
export const WEB_ORIGIN: string = builtWebOrigin ?? API_ORIGIN;
