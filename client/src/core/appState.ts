// Process-wide flags set during start-up.

export const appState = {
  /** "prod" picks the production ad units; anything else the ad SDK's test units. */
  appEnvironment: '',
  /** True once the analytics service is usable; events are dropped until then. */
  analyticsReady: false,
};
