/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VIDEO_BASE_URL?: string;
  readonly VITE_ADMOB_ANDROID_APP_ID?: string;
  readonly VITE_ADMOB_ANDROID_BANNER_ID?: string;
  readonly VITE_ADMOB_IOS_APP_ID?: string;
  readonly VITE_ADMOB_IOS_BANNER_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
