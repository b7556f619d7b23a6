export type AnalyticsParams = Record<string, string>;

/** The analytics service: initialised once, then handed events. */
export interface AnalyticsService {
  initialize(): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}
