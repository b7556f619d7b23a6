/*
 * Checks the ad unit of each placement inside and outside "prod". The environment sits in the
 * shared appState and is read on each adUnitFor call, so it can change between calls and is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appState } from '../core/appState.ts';
import { config } from '../config.ts';
import { adUnitFor, testAdUnits, type AdPlacement } from './adUnits.ts';

afterEach(() => {
  appState.appEnvironment = '';
});

describe('adUnitFor', () => {
  it.each<[AdPlacement, string, string]>([
    ['instantQuiz', config.adUnits.interstitial, testAdUnits.interstitial],
    ['contentScreens', config.adUnits.bannerPages, testAdUnits.banner],
    ['lessonPage', config.adUnits.banner, testAdUnits.banner],
  ])('%s: the configured unit in "prod", the SDK test unit otherwise', (placement, prodUnit, testUnit) => {
    appState.appEnvironment = 'prod';
    expect(adUnitFor(placement)).toBe(prodUnit);
    // 'Prod' is listed because the comparison is case-sensitive.
    for (const environment of ['', 'dev', 'Prod']) {
      appState.appEnvironment = environment;
      expect(adUnitFor(placement)).toBe(testUnit);
    }
  });
});
