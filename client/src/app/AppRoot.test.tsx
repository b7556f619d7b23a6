// The root's choice after the start-up count, with the home screen built out of sight while the count runs: it
// must stay hidden and inert (no effects) until the count says there is content.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalStore } from '../data/localStore.ts';
import { setNotificationScheduler } from '../reminder/notificationStartup.ts';
import { themeControllerIn } from '../reference/testing/renderScreen.tsx';
import { freshStore } from '../testing/memoryStore.ts';
import { quietScheduler } from '../testing/notificationScheduler.ts';
import { AppRoot } from './AppRoot.tsx';

// The home screen starts the reminder's scheduler from an effect: a count of these tells whether it went live.
let schedulerStarts: number;

/** A store whose count answers when the test says so. */
function storeCountingLater() {
  let answer: (hasContent: boolean) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const counted = new Promise<boolean>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { store: { hasContent: () => counted } as unknown as LocalStore, answer, fail };
}

async function renderRoot() {
  const pending = storeCountingLater();
  const themeController = await themeControllerIn('system');
  render(<AppRoot store={pending.store} themeController={themeController} />);
  return pending;
}

const homeTab = () => screen.queryByRole('button', { name: 'Learning' });

beforeEach(async () => {
  vi.stubEnv('VITE_CONTENT_BASE_URL', 'http://127.0.0.1:59999');
  await freshStore();
  schedulerStarts = 0;
  setNotificationScheduler(quietScheduler({ onInitialize: () => (schedulerStarts += 1) }));
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

describe('AppRoot', () => {
  it('shows progress while counting; the home screen built meanwhile is neither shown nor live', async () => {
    await renderRoot();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Built, but out of sight.
    await waitFor(() => expect(document.querySelector('.MuiBottomNavigation-root')).not.toBeNull());
    expect(homeTab()).toBeNull();
    expect(schedulerStarts).toBe(0);
  });

  it('with content, shows the home screen and only then starts it', async () => {
    const { answer } = await renderRoot();
    await act(async () => answer(true));
    expect(await screen.findByRole('button', { name: 'Learning' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(schedulerStarts).toBe(1);
  });

  type Pending = ReturnType<typeof storeCountingLater>;
  it.each([
    ['without content, the first-run download', (p: Pending) => p.answer(false), /^Welcome to the App!$/],
    ['on a failed count, the error', (p: Pending) => p.fail(new Error('disk I/O error')), /^Error: .*disk I\/O error$/],
  ])('%s; the home screen never starts', async (_name, settle, text) => {
    const pending = await renderRoot();
    await act(async () => settle(pending));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(homeTab()).toBeNull();
    expect(document.querySelector('.MuiBottomNavigation-root')).toBeNull();
    expect(schedulerStarts).toBe(0);
  });
});
