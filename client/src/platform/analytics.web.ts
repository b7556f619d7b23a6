import type { AnalyticsParams, AnalyticsService } from './analytics.ts';
import { debugLog } from './log.ts';

export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
};

/** Writes each event to the debug log: the service used when no analytics project is configured. */
export const localAnalytics = {
  async initialize() {},
  async logEvent(name: string, params?: AnalyticsParams) {
    debugLog('analytics event', name, params ?? {});
  },
} satisfies AnalyticsService;

/** The Firebase JS SDK, loaded only when configured so it stays out of the first screen's bundle. */
export function firebaseAnalytics(options: FirebaseOptions): AnalyticsService {
  let send: ((name: string, params?: AnalyticsParams) => void) | undefined;
  return {
    async initialize() {
      const [{ initializeApp }, { getAnalytics, logEvent }] = await Promise.all([
        import('firebase/app'),
        import('firebase/analytics'),
      ]);
      const analytics = getAnalytics(initializeApp(options));
      send = (name, params) => logEvent(analytics, name, params);
    },
    async logEvent(name, params) {
      send?.(name, params);
    },
  };
}
