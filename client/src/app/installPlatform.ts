// Chooses each platform service once, at start-up.
import { shellPlatform } from '../platform/registry.ts';
import { setAnalyticsService } from '../core/analyticsLogger.ts';
import { analyticsConfigured, config } from '../config.ts';
import { firebaseAnalytics, localAnalytics } from '../platform/analytics.web.ts';
import { setSqliteDriver } from '../platform/sqliteDriver.ts';
import { webSqliteDriver } from '../platform/sqlite.web.ts';

export async function installPlatform(): Promise<void> {
  setAnalyticsService(analyticsConfigured() ? firebaseAnalytics(config.analytics) : localAnalytics);
  const shell = shellPlatform();
  if (shell !== 'web') {
    // Loaded lazily, so no native adapter code enters the web bundle.
    const { installNativePlatform } = await import('./installNative.ts');
    await installNativePlatform(shell);
    return;
  }
  setSqliteDriver(webSqliteDriver);
}
