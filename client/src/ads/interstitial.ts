// The instant quiz's interstitial countdown; built with the ads work. Shape the quiz screen relies on:
// `createInterstitialState()` per screen, `interstitialStep(state)` after each "Next".
export type InterstitialState = { adCountdown: number };

export function createInterstitialState(): InterstitialState {
  return { adCountdown: 15 };
}

export function interstitialStep(_state: InterstitialState): void {}
