// What the screens that carry ads use: the banner bar, the banner slots of the lists and pages, the interstitial.
export { BannerBar } from './BannerBar.tsx';
export { contentListSlot, contentPageSlot } from './BannerSlot.ts';
export { BannerView } from './BannerView.tsx';
export { interstitialStep } from './interstitial.ts';
export { useInterstitialState } from './useInterstitialState.ts';
export { useSlotBanner } from './useSlotBanner.ts';
