import { useEffect, useRef } from 'react';
import { AnalyticsLogger } from './analyticsLogger.ts';
import type { AnalyticsParams } from '../platform/analytics.ts';

/** Logs one event when the screen is first shown; a screen built again logs again. */
export function useFirstShownEvent(name: string, params?: AnalyticsParams): void {
  const hasLogged = useRef(false);
  const event = useRef({ name, params });
  useEffect(() => {
    // StrictMode mounts twice in development; one screen logs once.
    if (hasLogged.current) return;
    hasLogged.current = true;
    AnalyticsLogger.logEvent(event.current.name, event.current.params);
  }, []);
}
