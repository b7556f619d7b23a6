// Records analytics events as the service receives them.
import { setAnalyticsService } from '../core/analyticsLogger.ts';
import { appState } from '../core/appState.ts';
import type { AnalyticsParams } from '../platform/analytics.ts';

export type LoggedEvent = { name: string; params?: AnalyticsParams };

export function recordAnalytics(): LoggedEvent[] {
  const events: LoggedEvent[] = [];
  setAnalyticsService({
    async initialize() {},
    async logEvent(name, params) {
      // Without params the key is left out altogether, not stored as undefined.
      events.push(params === undefined ? { name } : { name, params });
    },
  });
  appState.analyticsReady = true;
  // The caller gets the very array the service pushes to, so later events appear in it.
  return events;
}
