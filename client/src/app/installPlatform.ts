// Chooses each platform service once, at start-up.
import { Capacitor } from '@capacitor/core';
import { setAnalyticsService } from '../core/analyticsLogger.ts';
import { analyticsConfigured, config } from '../config.ts';
import { firebaseAnalytics, localAnalytics } from '../platform/analytics.web.ts';
import { setSqliteDriver } from '../platform/sqliteDriver.ts';
import { webSqliteDriver } from '../platform/sqlite.web.ts';

export async function installPlatform(): Promise<void> {
  setAnalyticsService(analyticsConfigured() ? firebaseAnalytics(config.analytics) : localAnalytics);
  if (Capacitor.isNativePlatform()) {
    // Loaded lazily, so no native adapter code enters the web bundle.
    const { installNativePlatform } = await import('./installNative.ts');
    await installNativePlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android');
    return;
  }
  setSqliteDriver(webSqliteDriver);
}
