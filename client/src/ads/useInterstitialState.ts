import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  createInterstitialState,
  disposeInterstitialState,
  INTERSTITIAL_COUNTDOWN,
  reviveInterstitialState,
  type InterstitialState,
} from './interstitial.ts';

/**
 * One interstitial state for the life of a screen; the screen re-renders whenever the countdown or the loaded ad
 * changes, and an ad never shown is disposed when the screen goes.
 */
export function useInterstitialState(adCountdown = INTERSTITIAL_COUNTDOWN): InterstitialState {
  const [state] = useState(() => createInterstitialState(adCountdown));
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    // StrictMode unmounts once in development before mounting again.
    reviveInterstitialState(state);
    return () => disposeInterstitialState(state);
  }, [state]);
  return state;
}
