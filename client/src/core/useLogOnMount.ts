import { useEffect, useRef } from 'react';
import { AnalyticsLogger } from './analyticsLogger.ts';
import type { AnalyticsParams } from '../platform/analytics.ts';

/** Logs an event once per mount of the screen (also under StrictMode's doubled effects). */
export function useLogOnMount(name: string, params?: AnalyticsParams): void {
  const hasLogged = useRef(false);
  const first = useRef({ name, params });
  useEffect(() => {
    if (hasLogged.current) return;
    hasLogged.current = true;
    AnalyticsLogger.logEvent(first.current.name, first.current.params);
  }, []);
}
