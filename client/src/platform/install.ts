// Chooses each platform service once, at start-up.
import { setAnalyticsService } from '../app/analyticsLogger.ts';
import { analyticsConfigured, config } from '../config.ts';
import { firebaseAnalytics, localAnalytics } from './analytics.web.ts';
import { setSqliteDriver } from './sqliteDriver.ts';
import { webSqliteDriver } from './sqlite.web.ts';

/**
 * Only the chosen analytics service is built here: firebaseAnalytics merely keeps its options at
 * this point, and the SDK is imported once initialize runs.
 */
export function installPlatform(): void {
  setSqliteDriver(webSqliteDriver);
  setAnalyticsService(analyticsConfigured() ? firebaseAnalytics(config.analytics) : localAnalytics);
}
