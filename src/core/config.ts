// Settings of the build. Every address, key and fixed token the app needs comes from a
// VITE_ variable (see README); nothing here has a built-in value of its own. A release build
// (`npm run build`) stops unless each setting read with `required` is there in its form
// (scripts/buildSettings.ts); the development and browser-test builds bring their own values.
//
// Each setting is read as `import.meta.env.VITE_…` spelled out: the bundler replaces such a
// literal read by its value, but any other use of the env object (a variable holding it, a
// computed name) makes it inline the whole object, and with it every VITE_ variable of the
// build environment, into the shipped code.

// Browser-test builds take the stand-in's addresses from the test (each test worker runs its
// own stand-in on a free port); release builds compile this lookup away.
const testSettings: Partial<Record<keyof ImportMetaEnv, string>> =
  import.meta.env.VITE_E2E === 'true' && typeof window !== 'undefined'
    ? ((window as { __bazyaftTestConfig?: { settings?: Partial<Record<keyof ImportMetaEnv, string>> } })
        .__bazyaftTestConfig?.settings ?? {})
    : {};

// A browser test of a reply that never comes sets shorter waits than a phone's.
const testTimeouts: { loadMs?: number; paymentMs?: number } =
  import.meta.env.VITE_E2E === 'true' && typeof window !== 'undefined'
    ? ((window as { __bazyaftTestConfig?: { timeouts?: { loadMs?: number; paymentMs?: number } } }).__bazyaftTestConfig
        ?.timeouts ?? {})
    : {};

/** A setting of the build; in a browser-test build the test's value comes first. */
function required(name: keyof ImportMetaEnv, built: string | undefined): string {
  const value = testSettings[name] ?? built;
  return typeof value === 'string' ? value : '';
}

export const config = {
  /** HTTP API base; ends with "/api/". */
  apiBase: required('VITE_API_BASE', import.meta.env.VITE_API_BASE),
  /** Prefix of the service's picture folders (profiles/, drivers/, recycletype/, discounts/). */
  imageBase: required('VITE_IMAGE_BASE', import.meta.env.VITE_IMAGE_BASE),
  /** Prefix of the club's motivation pictures (a picture's address is this plus its file name). */
  clubImageBase: required('VITE_CLUB_IMAGE_BASE', import.meta.env.VITE_CLUB_IMAGE_BASE),
  /** The fixed API token that sign-in and the rules page send instead of a bearer token. */
  fixedApiToken: required('VITE_FIXED_API_TOKEN', import.meta.env.VITE_FIXED_API_TOKEN),
  /** The product's web address shown on the splash. */
  siteAddress: required('VITE_SITE_ADDRESS', import.meta.env.VITE_SITE_ADDRESS),
  /** The app's download page opened by the update notice. */
  downloadUrl: required('VITE_DOWNLOAD_URL', import.meta.env.VITE_DOWNLOAD_URL),
  /** The payment provider's own app; the one link allowed its own scheme. */
  asanAppLink: required('VITE_ASAN_APP_LINK', import.meta.env.VITE_ASAN_APP_LINK),
  attributionAppToken: required('VITE_ATTRIBUTION_APP_TOKEN', import.meta.env.VITE_ATTRIBUTION_APP_TOKEN),
  /** The attribution service's event token of each `AdTraceEvents` member (six letters and digits). */
  attributionEvents: {
    install: required('VITE_ATTRIBUTION_EVENT_INSTALL', import.meta.env.VITE_ATTRIBUTION_EVENT_INSTALL),
    logged_in: required('VITE_ATTRIBUTION_EVENT_LOGGED_IN', import.meta.env.VITE_ATTRIBUTION_EVENT_LOGGED_IN),
    requested_recycle: required('VITE_ATTRIBUTION_EVENT_REQUESTED_RECYCLE', import.meta.env.VITE_ATTRIBUTION_EVENT_REQUESTED_RECYCLE),
    view_ranking: required('VITE_ATTRIBUTION_EVENT_VIEW_RANKING', import.meta.env.VITE_ATTRIBUTION_EVENT_VIEW_RANKING),
    rate_cafebazaar: required('VITE_ATTRIBUTION_EVENT_RATE_CAFEBAZAAR', import.meta.env.VITE_ATTRIBUTION_EVENT_RATE_CAFEBAZAAR),
  },
  /** JSON object with the push platform's options. */
  pushOptions: required('VITE_PUSH_OPTIONS', import.meta.env.VITE_PUSH_OPTIONS),
  realtime: {
    host: required('VITE_REALTIME_HOST', import.meta.env.VITE_REALTIME_HOST),
    port: Number(required('VITE_REALTIME_PORT', import.meta.env.VITE_REALTIME_PORT) || '2052'),
    key: required('VITE_REALTIME_KEY', import.meta.env.VITE_REALTIME_KEY),
    authToken: required('VITE_REALTIME_AUTH_TOKEN', import.meta.env.VITE_REALTIME_AUTH_TOKEN),
    apiBase: required('VITE_REALTIME_API_BASE', import.meta.env.VITE_REALTIME_API_BASE),
  },
  tiles: {
    service: required('VITE_TILE_URL_SERVICE', import.meta.env.VITE_TILE_URL_SERVICE),
    public: required('VITE_TILE_URL_PUBLIC', import.meta.env.VITE_TILE_URL_PUBLIC),
  },
  /** The older collection-point host (plain HTTP). */
  pointsBase: required('VITE_POINTS_BASE', import.meta.env.VITE_POINTS_BASE),
  versionName: required('VITE_VERSION_NAME', import.meta.env.VITE_VERSION_NAME) || '0.0.0',
  buildNumber: required('VITE_BUILD_NUMBER', import.meta.env.VITE_BUILD_NUMBER) || '0',
  timeouts: {
    /** How long any call waits for its reply unless it says otherwise (the token refresh too). */
    loadMs: testTimeouts.loadMs ?? 20_000,
    /** Payments and the payment password's change wait longer: the bank may be slow. */
    paymentMs: testTimeouts.paymentMs ?? 30_000,
  },
  /** A browser-test build: platform doubles and test hooks are compiled in. */
  e2e: import.meta.env.VITE_E2E === 'true',
} as const;
