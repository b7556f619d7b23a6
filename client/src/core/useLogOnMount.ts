import type { AnalyticsParams } from '../platform/analytics.ts';
import { AnalyticsLogger } from './analyticsLogger.ts';
import { useOnce } from './mountHooks.ts';

/** Logs an event once per mount of the screen (also under StrictMode's doubled effects); a new screen logs again. */
export function useLogOnMount(name: string, params?: AnalyticsParams): void {
  useOnce(() => AnalyticsLogger.logEvent(name, params));
}
