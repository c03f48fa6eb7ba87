/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VIDEO_BASE_URL?: string;
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
