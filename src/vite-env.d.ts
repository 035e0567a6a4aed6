/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string;
  readonly VITE_IMAGE_BASE: string;
  readonly VITE_CLUB_IMAGE_BASE: string;
  readonly VITE_FIXED_API_TOKEN: string;
  readonly VITE_SITE_ADDRESS: string;
  readonly VITE_DOWNLOAD_URL: string;
  readonly VITE_ASAN_APP_LINK: string;
  readonly VITE_ATTRIBUTION_APP_TOKEN: string;
  readonly VITE_ATTRIBUTION_EVENT_INSTALL: string;
  readonly VITE_ATTRIBUTION_EVENT_LOGGED_IN: string;
  readonly VITE_ATTRIBUTION_EVENT_REQUESTED_RECYCLE: string;
  readonly VITE_ATTRIBUTION_EVENT_VIEW_RANKING: string;
  readonly VITE_ATTRIBUTION_EVENT_RATE_CAFEBAZAAR: string;
  readonly VITE_PUSH_OPTIONS: string;
  readonly VITE_REALTIME_HOST: string;
  readonly VITE_REALTIME_PORT: string;
  readonly VITE_REALTIME_KEY: string;
  readonly VITE_REALTIME_AUTH_TOKEN: string;
  readonly VITE_REALTIME_API_BASE: string;
  readonly VITE_TILE_URL_SERVICE: string;
  readonly VITE_TILE_URL_PUBLIC: string;
  readonly VITE_POINTS_BASE: string;
  readonly VITE_VERSION_NAME: string;
  readonly VITE_BUILD_NUMBER: string;
  readonly VITE_E2E?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
