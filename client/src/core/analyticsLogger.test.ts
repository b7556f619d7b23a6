/*
 * Runs the logger against fake services that record what reaches them in `sent`. The service and
 * the ready flag are module-wide state, so each test installs its own fake before initialising,
 * and the flag is lowered before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsLogger, initializeAnalytics, setAnalyticsService } from './analyticsLogger.ts';
import { appState } from './appState.ts';

const sent: unknown[][] = [];

beforeEach(() => {
  sent.length = 0;
  appState.analyticsReady = false;
});

describe('AnalyticsLogger.logEvent', () => {
  it('drops events until the service is initialised, then forwards them unchanged', async () => {
    // Replaced as soon as `initialize` is called, since a promise runs its executor at once;
    // calling it later ends the initialisation.
    let finishInit: () => void = () => {};
    setAnalyticsService({
      initialize: () => new Promise<void>((resolve) => (finishInit = resolve)),
      logEvent: async (name, params) => void sent.push([name, params]),
    });
    const init = initializeAnalytics();
    expect(() => AnalyticsLogger.logEvent('Quiz')).not.toThrow();
    finishInit();
    await init;
    const params = { title: 'ls', category: 'basic' };
    AnalyticsLogger.logEvent('ContentDetails', params);
    expect(sent).toEqual([['ContentDetails', params]]);
  });

  it('stays off when initialisation fails', async () => {
    setAnalyticsService({
      initialize: async () => {
        throw new Error('no network');
      },
      logEvent: async (name) => void sent.push([name]),
    });
    await expect(initializeAnalytics()).rejects.toThrow('no network');
    AnalyticsLogger.logEvent('Quiz');
    expect(sent).toEqual([]);
  });

  it('never reports a failing service to the caller', async () => {
    setAnalyticsService({
      initialize: async () => {},
      // The call returns normally and the promise rejects afterwards, so this exercises the
      // logger's `.catch`, not its `try` block.
      logEvent: () => Promise.reject(new Error('quota')),
    });
    await initializeAnalytics();
    expect(() => AnalyticsLogger.logEvent('TipJar')).not.toThrow();
  });
});
