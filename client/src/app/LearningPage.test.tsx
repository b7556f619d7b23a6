/*
 * Renders the Learning page alone and drives it by clicks on its theme button and overflow menu,
 * then checks the theme controller, the logged events, the debug lines and the page opened above.
 * The store, analytics list and ads fake are replaced before each test. A test sets its platform
 * brightness and consent status first and renders afterwards, because the page asks for both as it
 * mounts.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, type PrivacyOptionsRequirementStatus } from '../platform/ads.ts';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { fakeAds, type FakeAds } from '../ads/testing/fakeAds.ts';
import { renderScreen, setPlatformDark, themeControllerIn } from '../reference/testing/renderScreen.tsx';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { LearningPage } from './LearningPage.tsx';
import type { ThemeMode } from '../core/themeController.ts';

let events: LoggedEvent[];
let fake: FakeAds;
/**
 * Each console.debug call becomes one string here, its arguments joined by spaces, so a test can
 * look for a whole logged line.
 */
let debugLines: string[];

beforeEach(async () => {
  await freshStore();
  events = recordAnalytics();
  fake = fakeAds();
  setAdsPlatform(fake.platform);
  setPlatformDark(false);
  // "Refresh" opens a download screen: it finds no connection and sends nothing.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation(
    (...parts: unknown[]) => void debugLines.push(parts.map(String).join(' ')),
  );
});
// Unmounts the page while the ads fake is still in place; restoring the mocks afterwards gives
// back the real onLine getter and console.debug.
afterEach(() => {
  cleanup();
  setAdsPlatform(undefined);
  vi.restoreAllMocks();
});

const themeButton = () => screen.getByRole('button', { name: 'Switch light or dark theme' });
const shownIcon = () => themeButton().querySelector('[data-icon]')?.getAttribute('data-icon');

describe('the theme button', () => {
  // Columns: the stored mode, the platform's dark setting, the mode expected after one press, and
  // the icon expected then. Only 'system' depends on the platform: on a dark one the press gives
  // 'light' and wb_sunny, on a light one 'dark' and nightlight_round.
  it.each<[ThemeMode, boolean, 'light' | 'dark', string]>([
    ['light', false, 'dark', 'nightlight_round'],
    ['light', true, 'dark', 'nightlight_round'],
    ['dark', false, 'light', 'wb_sunny'],
    ['dark', true, 'light', 'wb_sunny'],
    ['system', false, 'dark', 'nightlight_round'],
    ['system', true, 'light', 'wb_sunny'],
  ])('from %s with the platform dark = %s switches to %s', async (mode, isPlatformDark, next, icon) => {
    setPlatformDark(isPlatformDark);
    const themeController = await themeControllerIn(mode);
    renderScreen(<LearningPage />, themeController);
    await userEvent.click(themeButton());
    expect(themeController.themeMode).toBe(next);
    expect(shownIcon()).toBe(icon);
    expect(screen.getByTestId('theme-in-effect').dataset.mode).toBe(next);
    expect(events).toContainEqual({ name: 'ToggleLightDark', params: { value: next } });
  });

  it('starts with the icon of the platform brightness, not of the theme in effect', async () => {
    setPlatformDark(true);
    const themeController = await themeControllerIn('light');
    renderScreen(<LearningPage />, themeController);
    // The controller holds 'light', yet the first icon comes from matchMedia, which says dark
    // here.
    expect(shownIcon()).toBe('nightlight_round');
  });
});

describe('the overflow menu', () => {
  it.each<[PrivacyOptionsRequirementStatus, string[]]>([
    ['notRequired', ['About', 'Refresh', 'Feedback', 'Video Learning']],
    ['unknown', ['About', 'Refresh', 'Feedback', 'Video Learning']],
    ['required', ['About', 'Refresh', 'Feedback', 'Video Learning', 'Privacy Options']],
  ])('with privacy options %s lists %j', async (status, items) => {
    // Has to precede the render, because the page asks for the status in its mount effect.
    fake.consent.status = status;
    const themeController = await themeControllerIn('system');
    renderScreen(<LearningPage />, themeController);
    // Let the privacy options check answer before opening the menu.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(items);
  });

  it('"Privacy Options" shows the form and writes its error to the debug log only', async () => {
    fake.consent.status = 'required';
    fake.consent.privacyFormError = new PlatformError('9', 'form unavailable');
    const themeController = await themeControllerIn('system');
    renderScreen(<LearningPage />, themeController);
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    // The item appears only after the consent check answers, which may be later than the menu
    // opens; findByRole keeps looking until it is listed.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Privacy Options' }));
    await waitFor(() => expect(debugLines).toContain('9: form unavailable'));
    expect(fake.calls).toContain('privacyForm');
  });

  it.each([
    ['About', 'About'],
    ['Refresh', 'Termora'],
  ])('"%s" opens a page titled %j above the Learning page', async (item, title) => {
    const themeController = await themeControllerIn('system');
    renderScreen(<LearningPage />, themeController);
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: item }));
    // The 'Refresh' page and the Learning page are both titled Termora, so the heading alone would
    // not show that a page opened; the Back button does. The find also waits for the lazily
    // imported screen.
    expect(await screen.findByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });
});
