/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ENV?: string;
  readonly VITE_LOCAL_API_ORIGIN?: string;
  readonly VITE_STAGING_API_ORIGIN?: string;
  readonly VITE_PRODUCTION_API_ORIGIN?: string;
  readonly VITE_TILE_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
