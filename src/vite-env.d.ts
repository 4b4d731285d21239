/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN: string;
  readonly VITE_WEB_ORIGIN: string;
  readonly VITE_GAME_ORIGIN: string;
  readonly VITE_FIREBASE_CONFIG: string;
  readonly VITE_FIREBASE_VAPID_KEY: string;
}
/**
 * With no import or export here, this merges into the global type behind import.meta.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
