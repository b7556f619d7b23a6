/*
 * Plays quiz screens against a scripted ads SDK and checks when interstitials load, show and go
 * away. A helper presses "Next", waits for the load to finish and closes a shown ad, so a test can
 * compare the SDK calls of each press with the countdown. The remaining tests cover failures,
 * missing consent, change notifications, and loads that overlap or finish late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAdsPlatform } from './currentAdsPlatform.ts';
import {
  createInterstitialState,
  disposeInterstitialState,
  interstitialStep,
  loadInterstitial,
} from './interstitial.ts';
import { fakeAds, type FakeAds } from './testing/fakeAds.ts';

let fake: FakeAds;
let debugLines: string[];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = fakeAds();
  setAdsPlatform(fake.platform);
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  setAdsPlatform(undefined);
  vi.restoreAllMocks();
});

/** Presses "Next" `count` times, letting loads finish and closing a shown ad at once; the calls of each press. */
async function pressNext(state: ReturnType<typeof createInterstitialState>, count: number): Promise<string[][]> {
  const perPress: string[][] = [];
  for (let i = 0; i < count; i += 1) {
    // The calls list keeps growing over the whole test, so its length before the press marks where
    // this press's calls begin.
    const before = fake.calls.length;
    interstitialStep(state);
    // Without this wait the ad requested on press 14 would not be stored by press 15, which would
    // then start a second load and have nothing to show.
    await settle();
    perPress.push(fake.calls.slice(before));
    // Dismissing runs onDismissed, which sets the countdown back to 15. After a failed show
    // nothing is on screen and this does nothing.
    fake.showing?.dismiss();
  }
  return perPress;
}

/** The presses (1-based) on which something happened. */
function timeline(perPress: string[][]): Record<number, string[]> {
  // Presses without calls are dropped; index 13 becomes key 14.
  return Object.fromEntries(perPress.flatMap((calls, index) => (calls.length ? [[index + 1, calls]] : [])));
}

describe('interstitialStep', () => {
  it('loads on the 14th "Next", shows on the 15th, and starts over after the ad is dismissed', async () => {
    const state = createInterstitialState();
    // Press 14 takes the countdown from 15 down to 1, which loads; press 15 reaches 0, which
    // shows. The dismissal resets it to 15, so the next round falls on presses 29 and 30.
    expect(timeline(await pressNext(state, 30))).toEqual({
      14: ['load'],
      15: ['show'],
      29: ['load'],
      30: ['show'],
    });
    expect(state.adCountdown).toBe(15);
    expect(state.interstitial).toBeUndefined();
    expect(fake.interstitials.map((ad) => ad.isDisposed)).toEqual([true, true]);
  });

  it('writes the countdown, "Load" and "Show" to the debug log', async () => {
    const state = createInterstitialState();
    await pressNext(state, 13);
    // Drops the lines of the first 13 presses, which count from 14 down to 2.
    debugLines = [];
    await pressNext(state, 2);
    expect(debugLines).toEqual([
      'Countdown to Show ads: 1',
      'Load',
      'FakeInterstitial loaded.',
      'Countdown to Show ads: 0',
      'Show',
    ]);
  });

  it('with every load failing, starts one load per press from the 14th on and shows nothing', async () => {
    fake.interstitialLoads = 'fail';
    const state = createInterstitialState();
    const perPress = await pressNext(state, 20);
    expect(perPress.slice(0, 13).flat()).toEqual([]);
    // Presses 14 to 20 make seven, with the countdown going from 1 to -5. No ad is ever stored, so
    // each of them loads again and no show call reaches the SDK.
    expect(perPress.slice(13)).toEqual(Array.from({ length: 7 }, () => ['load']));
    expect(debugLines).toContain('InterstitialAd failed to load: AdError(code: 3, message: No fill.)');
    expect(state.adCountdown).toBe(-5);
  });

  it('without consent to request ads, keeps counting and requests nothing', async () => {
    fake.consent.canRequestAds = false;
    const state = createInterstitialState();
    await pressNext(state, 20);
    expect(fake.calls).toEqual([]);
    // The countdown drops before consent is asked, so 20 presses still take it from 15 to -5.
    expect(state.adCountdown).toBe(-5);
  });

  it('after an ad fails to show, the next press loads again and the one after shows', async () => {
    fake.showOutcome = 'failToShow';
    const state = createInterstitialState();
    const first = await pressNext(state, 15);
    expect(timeline(first)).toEqual({ 14: ['load'], 15: ['show'] });
    expect(state.interstitial).toBeUndefined();
    // A failed show clears the ad but does not reset the countdown, unlike a dismissal.
    expect(state.adCountdown).toBe(0);
    fake.showOutcome = 'shown';
    // The first press goes to -1 and loads, as no ad is stored; the second goes to -2 and shows.
    // The dismissal then restores 15.
    expect(await pressNext(state, 2)).toEqual([['load'], ['show']]);
    expect(state.adCountdown).toBe(15);
  });

  it('tells subscribers about every press and every loaded ad', async () => {
    const state = createInterstitialState(2);
    const seen: Array<[number, boolean]> = [];
    // The press notifies at the end of its step, before the load it started has finished, hence
    // [1, false]; storing the ad notifies again with the same countdown.
    state.subscribe(() => seen.push([state.adCountdown, state.interstitial !== undefined]));
    interstitialStep(state);
    await settle();
    expect(seen).toEqual([
      [1, false],
      [1, true],
    ]);
  });
});

describe('loadInterstitial', () => {
  it('drops an ad that arrives after the screen has closed', async () => {
    const state = createInterstitialState();
    const loading = loadInterstitial(state);
    // Runs while the load still waits for the consent answer, so the ad arrives at a disposed
    // state and is disposed without being stored.
    disposeInterstitialState(state);
    await loading;
    expect(state.interstitial).toBeUndefined();
    expect(fake.interstitials[0]?.isDisposed).toBe(true);
  });

  it('keeps the ad of the last overlapping load', async () => {
    const state = createInterstitialState();
    await Promise.all([loadInterstitial(state), loadInterstitial(state)]);
    expect(state.interstitial).toBe(fake.interstitials[1]);
    // The first ad was stored, then replaced by the second; the replaced one must be disposed
    // because nothing refers to it for showing any more.
    expect(fake.interstitials[0]?.isDisposed).toBe(true);
  });
});
