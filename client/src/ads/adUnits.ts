import { appState } from '../core/appState.ts';
import { config } from '../config.ts';

export type AdPlacement = 'instantQuiz' | 'contentScreens' | 'lessonPage';

// The ads SDK's published test units, used by every build that is not "prod".
export const testAdUnits = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
} as const;

/** The unit of a placement, read when the ad is requested (start-up sets the environment first). */
export function adUnitFor(placement: AdPlacement): string {
  const isProd = appState.appEnvironment === 'prod';
  switch (placement) {
    case 'instantQuiz':
      return isProd ? config.adUnits.interstitial : testAdUnits.interstitial;
    case 'contentScreens':
      return isProd ? config.adUnits.bannerPages : testAdUnits.banner;
    case 'lessonPage':
      return isProd ? config.adUnits.banner : testAdUnits.banner;
  }
}
