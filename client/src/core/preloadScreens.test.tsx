// Background loading of the screens' code: it starts only once the home screen is shown and live (never while
// the start-up count or the first-run download is on screen), loads one piece per idle callback, loads each
// once, and leaves a piece whose fetch failed to be fetched again when it is opened.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../data/localStore.ts';
import { setNotificationScheduler } from '../reminder/notificationStartup.ts';
import { themeControllerIn } from '../reference/testing/renderScreen.tsx';
import { freshStore } from '../testing/memoryStore.ts';
import { quietScheduler } from '../testing/notificationScheduler.ts';
import { lazyComponent, lazyScreen } from '../ui/lazyScreen.tsx';
import { preloadWhenIdle, setBackgroundPreloading } from './preloadScreens.ts';
import { AppRoot } from '../app/AppRoot.tsx';

function Lessons() {
  return <p>lessons</p>;
}
function LessonDetail() {
  return <p>lesson detail</p>;
}
function Offline() {
  return <p>offline screen</p>;
}

// A screen whose module declares another lazy part, as a list declares its page.
const loadDetail = vi.fn(async () => LessonDetail);
let Detail: ReturnType<typeof lazyComponent> | undefined;
const loadLessons = vi.fn(async () => {
  Detail ??= preloadWhenIdle(lazyComponent(loadDetail));
  return Lessons;
});
const LessonsScreen = preloadWhenIdle(lazyScreen(loadLessons));
// Its first fetch fails, as offline before the service worker has stored the app.
const loadOffline = vi
  .fn(async () => Offline)
  .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: /assets/Offline.js'));
const OfflineScreen = preloadWhenIdle(lazyScreen(loadOffline));
// Declared last, but one tap from home: loaded ahead of the others.
const loadTab = vi.fn(async () => Lessons);
preloadWhenIdle(lazyScreen(loadTab), { first: true });

let idle: (() => void)[];
let mostPending: number;

/** Runs the idle callbacks one after another until `done` holds. */
async function runIdleUntil(done: () => boolean) {
  while (!done()) {
    await waitFor(() => expect(idle.length).toBeGreaterThan(0));
    mostPending = Math.max(mostPending, idle.length);
    const run = idle.shift();
    await act(async () => run?.());
  }
}

/** The root over a store whose count answers when the test says so. */
async function renderRoot() {
  let answer: (hasContent: boolean) => void = () => {};
  const counted = new Promise<boolean>((resolve) => (answer = resolve));
  const store = { hasContent: () => counted } as unknown as LocalStore;
  const themeController = await themeControllerIn('system');
  render(<AppRoot store={store} themeController={themeController} />);
  return answer;
}

beforeEach(async () => {
  vi.stubEnv('VITE_CONTENT_BASE_URL', 'http://127.0.0.1:59999');
  await freshStore();
  setNotificationScheduler(quietScheduler({}));
  idle = [];
  mostPending = 0;
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  setBackgroundPreloading(true);
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('background loading of screens', () => {
  // One run of the app: the tests follow each other as its screens do.
  it('waits through the start-up count and the first-run download', async () => {
    const answer = await renderRoot();
    // Counting: the home screen is built out of sight, but not live.
    await waitFor(() => expect(document.querySelector('.MuiBottomNavigation-root')).not.toBeNull());
    await act(async () => answer(false));
    expect(await screen.findByText('Welcome to the App!')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(idle).toEqual([]);
    expect(loadLessons).not.toHaveBeenCalled();
    expect(loadOffline).not.toHaveBeenCalled();
  });

  it('once the home screen is live, loads each piece once, one per idle callback, and what they declare', async () => {
    const answer = await renderRoot();
    await act(async () => answer(true));
    expect(await screen.findByRole('button', { name: 'Learning' })).toBeTruthy();
    await runIdleUntil(() => loadDetail.mock.calls.length > 0 && loadOffline.mock.calls.length > 0);
    expect(mostPending).toBe(1);
    expect(loadLessons).toHaveBeenCalledTimes(1);
    expect(loadDetail).toHaveBeenCalledTimes(1);
    expect(loadOffline).toHaveBeenCalledTimes(1);
    expect(loadTab).toHaveBeenCalledTimes(1);
    expect(loadTab.mock.invocationCallOrder[0]).toBeLessThan(loadLessons.mock.invocationCallOrder[0] ?? 0);

    // A later home screen (after a download) starts nothing anew.
    cleanup();
    const again = await renderRoot();
    await act(async () => again(true));
    expect(await screen.findByRole('button', { name: 'Learning' })).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(idle.length).toBeLessThanOrEqual(1);
    expect(loadLessons).toHaveBeenCalledTimes(1);
  });

  it('opens a loaded screen at once, with no progress shown and nothing fetched again', () => {
    render(<LessonsScreen />);
    expect(screen.getByText('lessons')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const LoadedDetail = Detail;
    if (LoadedDetail) render(<LoadedDetail />);
    expect(screen.getByText('lesson detail')).toBeTruthy();
    expect(loadLessons).toHaveBeenCalledTimes(1);
    expect(loadDetail).toHaveBeenCalledTimes(1);
  });

  it('fetches a piece whose background fetch failed again when it is opened', async () => {
    render(<OfflineScreen />);
    expect(await screen.findByText('offline screen')).toBeTruthy();
    expect(loadOffline).toHaveBeenCalledTimes(2);
  });
});
