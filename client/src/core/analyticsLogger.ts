import type { AnalyticsParams, AnalyticsService } from '../platform/analytics.ts';
import { appState } from './appState.ts';

let service: AnalyticsService | undefined;

export function setAnalyticsService(next: AnalyticsService): void {
  service = next;
}

/** Initialises the service; `analyticsReady` turns true only once it is usable. A failure leaves it false. */
export async function initializeAnalytics(): Promise<void> {
  if (!service) return;
  await service.initialize();
  appState.analyticsReady = true;
}

export const AnalyticsLogger = {
  /** Reports an event when analytics is ready; returns at once and never fails. */
  logEvent(name: string, params?: AnalyticsParams): void {
    if (!appState.analyticsReady || !service) return;
    try {
      service.logEvent(name, params).catch(() => {});
    } catch {
      // A broken service must not break the screen that logs.
    }
  },
};
