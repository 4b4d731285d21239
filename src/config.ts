/** The service's origins, fixed at build time (see scripts/buildSettings.ts). */
export const API_ORIGIN: string = import.meta.env.VITE_API_ORIGIN;
export const WEB_ORIGIN: string = import.meta.env.VITE_WEB_ORIGIN;
