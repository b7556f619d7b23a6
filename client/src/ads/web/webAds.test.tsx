/*
 * Exercises the web ads layer from the user's side: the tests mount AdsSurfaceHost or BannerBar,
 * drive the consent manager or the interstitial countdown, and check the dialogs, banners and
 * stored answer that come of it. The consent answer, the surface queue and the promise of the
 * first form live at module level and outlast a test, so they are cleared before each one. Tests
 * that are not about the form write the answer straight into localStorage.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BannerBar } from '../BannerBar.tsx';
import { ConsentManager } from '../ConsentManager.ts';
import { setAdsPlatform } from '../currentAdsPlatform.ts';
import { createInterstitialState, interstitialStep } from '../interstitial.ts';
import { resetSurfaces } from './adSurfaces.ts';
import { AdsSurfaceHost } from './AdsSurfaceHost.tsx';
import { CONSENT_STORAGE_KEY, forgetConsent } from './consentStorage.ts';
import { resetWebConsent } from './webAdsPlatform.ts';

beforeEach(() => {
  setAdsPlatform(undefined);
  // Drops the promise of an earlier first-run form. Left in place, it would be awaited again as
  // already settled, and the next test's form would never open.
  resetWebConsent();
  // Clears the copy in memory as well as the stored key, since readConsent falls back to memory
  // when the key is gone.
  forgetConsent();
  resetSurfaces();
});
afterEach(() => {
  cleanup();
  resetSurfaces();
});

/**
 * Gathering waits for the user's answer, so it is started without await, the button is clicked,
 * and only then is it awaited. AdsSurfaceHost must already be rendered, or there is no button to
 * find.
 */
async function answerFirstRun(button: 'Consent' | 'Do not consent'): Promise<void> {
  const gathered = new ConsentManager().gatherConsent(() => {});
  await userEvent.click(await screen.findByRole('button', { name: button }));
  await gathered;
}

describe('web consent', () => {
  it('asks on the first run, keeps the answer, and asks no more on the next run', async () => {
    render(<AdsSurfaceHost />);
    const manager = new ConsentManager();
    const gathered = manager.gatherConsent(() => {});
    expect(await screen.findByRole('dialog', { name: 'Ads and your privacy' })).toBeTruthy();
    expect(await manager.canRequestAds()).toBe(false);
    // Asked while the form is up, the requirement is known once the form has its answer.
    const isRequired = manager.isPrivacyOptionsRequired();

    await userEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await gathered;
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBe('granted');
    expect(await manager.canRequestAds()).toBe(true);
    expect(await isRequired).toBe(true);

    // A second manager plays the next run. The answer is already stored, so the consent service
    // returns before it queues a form.
    await new ConsentManager().gatherConsent(() => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('requests no ads after "Do not consent", yet offers the privacy options', async () => {
    render(<AdsSurfaceHost />);
    await answerFirstRun('Do not consent');
    const manager = new ConsentManager();
    expect(await manager.canRequestAds()).toBe(false);
    // A refusal is an answer too: the status is 'unknown' only while readConsent finds nothing,
    // and 'required' after either choice.
    expect(await manager.isPrivacyOptionsRequired()).toBe(true);
  });

  it('lets the privacy options change the answer', async () => {
    render(<AdsSurfaceHost />);
    await answerFirstRun('Consent');
    const manager = new ConsentManager();
    const shown = manager.showPrivacyOptionsForm(() => {});
    const dialog = within(await screen.findByRole('dialog', { name: 'Privacy Options' }));
    expect(dialog.getByText('You allow ads at the moment.')).toBeTruthy();
    await userEvent.click(dialog.getByRole('button', { name: 'Do not consent' }));
    await shown;
    expect(await manager.canRequestAds()).toBe(false);
  });
});

describe('web ads', () => {
  it('shows the interstitial full-screen on the 15th "Next" and starts the countdown over once closed', async () => {
    localStorage.setItem(CONSENT_STORAGE_KEY, 'granted');
    render(<AdsSurfaceHost />);
    const state = createInterstitialState();
    for (let press = 1; press <= 14; press += 1) act(() => interstitialStep(state));
    // The ad comes from a timer, after the loop has run through, so the test waits for it before
    // the 15th press.
    await waitFor(() => expect(state.interstitial).toBeDefined());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => interstitialStep(state));
    expect(await screen.findByRole('dialog', { name: 'Keep your streak going' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(state.adCountdown).toBe(15);
    expect(state.interstitial).toBeUndefined();
  });

  it('the lesson banner bar shows a 320×50 house banner only with consent', async () => {
    const { unmount } = render(<BannerBar />);
    // House banners report their loading from a zero-delay timer. The 10 ms give a wrongly
    // requested banner time to appear; an immediate check would pass even then.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('house-banner')).toBeNull();
    unmount();

    localStorage.setItem(CONSENT_STORAGE_KEY, 'granted');
    render(<BannerBar />);
    const banner = await screen.findByTestId('house-banner');
    expect(getComputedStyle(banner).width).toBe('320px');
    expect(getComputedStyle(banner).height).toBe('50px');
  });
});
