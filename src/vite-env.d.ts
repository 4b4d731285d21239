/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_ORIGIN: string;
  readonly VITE_WEB_ORIGIN: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
