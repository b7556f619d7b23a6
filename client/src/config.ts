// Every build-time setting, read from the environment Vite passes in (VITE_*), with its default.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export const config = {
  /** The content server's base address; by default the origin that served the app. */
  get baseUrl(): string {
    return setting('VITE_CONTENT_BASE_URL', pageOrigin()).replace(/\/+$/, '');
  },
  /** The bulk command file. */
  get bulkCommandFileUrl(): string {
    return setting('VITE_BULK_COMMAND_FILE_URL', this.baseUrl + '/all.json');
  },
  /**
   * A request to the content server fails once it has received nothing for this long: neither its answer's headers
   * nor a further chunk of its body. An idle limit, not a deadline, so a slow download that keeps arriving is never cut.
   */
  requestIdleTimeoutMs: 20_000,
  /** Prefix of a video's short-link address; the video id follows it. */
  videoShortLinkPrefix: setting('VITE_VIDEO_SHORT_LINK_PREFIX', 'https://youtu.be/'),
  analytics: {
    apiKey: setting('VITE_ANALYTICS_API_KEY', ''),
    appId: setting('VITE_ANALYTICS_APP_ID', ''),
    messagingSenderId: setting('VITE_ANALYTICS_MESSAGING_SENDER_ID', ''),
    projectId: setting('VITE_ANALYTICS_PROJECT_ID', ''),
    storageBucket: setting('VITE_ANALYTICS_STORAGE_BUCKET', ''),
  },
  adUnits: {
    banner: setting('VITE_AD_UNIT_BANNER', ''),
    bannerPages: setting('VITE_AD_UNIT_BANNER_PAGES', ''),
    interstitial: setting('VITE_AD_UNIT_INTERSTITIAL', ''),
  },
  appEnvironment: setting('VITE_APP_ENVIRONMENT', 'prod'),
  /**
   * The longest feedback or suggestion fields the server takes, in characters (code points, so an emoji counts once).
   * A copy of MESSAGE_LIMITS in server/src/app.ts, which the bundle cannot import; a test keeps the two equal.
   */
  messageLimits: { name: 200, email: 320, message: 5000 },
};

export function analyticsConfigured(): boolean {
  return Object.values(config.analytics).every((value) => value !== '');
}
