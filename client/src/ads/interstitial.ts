/**
 * The instant quiz's interstitial countdown: every 15th "Next" shows a full-screen ad once ads may be requested.
 *
 * How a quiz screen uses it:
 *   const ads = useInterstitialState(adCountdown);   // React: one state per screen, re-renders on change,
 *                                                    // disposed when the screen unmounts (useInterstitialState.ts)
 *   // or by hand: const ads = createInterstitialState(15); … disposeInterstitialState(ads) on close
 *   interstitialStep(ads);                           // after each "Next"
 *
 * `InterstitialState` fields, all readable at any time:
 *   adCountdown     — "Next" presses left before the ad shows (15 at first and again after a dismissal)
 *   interstitial    — the loaded ad, undefined until one has loaded and again once it has been shown
 *   consentManager  — asked before every load
 *   subscribe(fn)   — fn runs after every change of the two fields above; returns the unsubscribe function
 *   version         — a number that grows with every change (a snapshot for useSyncExternalStore)
 */
import { debugLog } from '../platform/log.ts';
import { adUnitFor } from './adUnits.ts';
import { defaultAdRequest, type InterstitialAd } from '../platform/ads.ts';
import { ConsentManager } from './ConsentManager.ts';
import { adsPlatform } from './currentAdsPlatform.ts';

export const INTERSTITIAL_COUNTDOWN = 15;

type Listener = () => void;

export class InterstitialState {
  adCountdown: number;
  interstitial: InterstitialAd | undefined;
  readonly consentManager: ConsentManager;
  version = 0;
  isDisposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(adCountdown: number, consentManager: ConsentManager) {
    this.adCountdown = adCountdown;
    this.consentManager = consentManager;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export function createInterstitialState(
  adCountdown = INTERSTITIAL_COUNTDOWN,
  consentManager = new ConsentManager(),
): InterstitialState {
  return new InterstitialState(adCountdown, consentManager);
}

/** Run after each "Next": counts down, starts a load near the end and shows the ad at the end. */
export function interstitialStep(state: InterstitialState): void {
  state.adCountdown -= 1;
  debugLog('Countdown to Show ads: ' + state.adCountdown);
  // Until an ad has loaded, every press in this range starts another load.
  if (state.adCountdown <= 1 && !state.interstitial) {
    debugLog('Load');
    loadInterstitial(state).catch((error: unknown) => debugLog('InterstitialAd failed to load: ' + adErrorText(error)));
  }
  if (state.adCountdown <= 0) {
    debugLog('Show');
    state.interstitial
      ?.show()
      .catch((error: unknown) => debugLog('InterstitialAd failed to show: ' + adErrorText(error)));
  }
  state.notify();
}

export async function loadInterstitial(state: InterstitialState): Promise<void> {
  if (!(await state.consentManager.canRequestAds())) return;
  let ad: InterstitialAd;
  try {
    ad = await adsPlatform().sdk.loadInterstitial(adUnitFor('instantQuiz'), defaultAdRequest);
  } catch (error) {
    debugLog('InterstitialAd failed to load: ' + adErrorText(error));
    return;
  }
  if (state.isDisposed) {
    ad.dispose();
    return;
  }
  ad.fullScreenCallbacks = {
    onDismissed() {
      ad.dispose();
      state.interstitial = undefined;
      state.adCountdown = INTERSTITIAL_COUNTDOWN;
      state.notify();
    },
    // The countdown stays where it is: the next "Next" loads again and the one after shows.
    onFailedToShow() {
      ad.dispose();
      state.interstitial = undefined;
      state.notify();
    },
  };
  debugLog(String(ad) + ' loaded.');
  // Overlapping loads each store theirs; the last one stored is the one shown.
  const replaced = state.interstitial;
  state.interstitial = ad;
  if (replaced && replaced !== ad) replaced.dispose();
  state.notify();
}

/** The screen has closed: an ad loaded but never shown goes away, and late loads are dropped. */
export function disposeInterstitialState(state: InterstitialState): void {
  state.isDisposed = true;
  state.interstitial?.dispose();
  state.interstitial = undefined;
}

/** The screen is shown (again). */
export function reviveInterstitialState(state: InterstitialState): void {
  state.isDisposed = false;
}

function adErrorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    'message' in error &&
    !(error instanceof Error)
  ) {
    return `AdError(code: ${String(error.code)}, message: ${String(error.message)})`;
  }
  return String(error);
}
