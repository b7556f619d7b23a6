// The tab rules: events only on a real change, the notification permission asked once per home screen, and a tap
// on the reminder leading to the Daily Linux tab.
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationTapHandler } from '../platform/notifications.ts';
import { setNotificationScheduler } from '../reminder/notificationStartup.ts';
import { renderScreen, themeControllerIn } from '../reference/testing/renderScreen.tsx';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { quietScheduler } from '../testing/notificationScheduler.ts';
import { HomeScreen } from './HomeScreen.tsx';

// Every draw of the Learning tab's catalogue passes through here.
const drawn = vi.hoisted(() => ({ catalogue: 0 }));
vi.mock('../reference/CatalogueView.tsx', async (importOriginal) => {
  const { CatalogueView } = await importOriginal<typeof import('../reference/CatalogueView.tsx')>();
  return {
    CatalogueView: () => {
      drawn.catalogue += 1;
      return <CatalogueView />;
    },
  };
});

let events: LoggedEvent[];
let permissionRequests: number;
let tap: NotificationTapHandler | undefined;

const tabEvents = () =>
  events
    .map((e) => e.name)
    .filter((name) => ['Learning', 'DailyLinux', 'Quiz', 'DailyLinuxFromNotification'].includes(name));
const tab = (label: string) => screen.getByRole('button', { name: label });

beforeEach(async () => {
  vi.stubEnv('VITE_CONTENT_BASE_URL', 'http://127.0.0.1:59999');
  await freshStore();
  events = recordAnalytics();
  permissionRequests = 0;
  tap = undefined;
  setNotificationScheduler(
    quietScheduler({
      onInitialize: (onTap) => (tap = onTap),
      onPermissionRequest: () => (permissionRequests += 1),
    }),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

async function renderHome(initialTab?: number) {
  const themeController = await themeControllerIn('system');
  return renderScreen(<HomeScreen initialTab={initialTab} />, themeController);
}

describe('HomeScreen', () => {
  it('logs a tab event only when the tab changes', async () => {
    await renderHome();
    const user = userEvent.setup();
    await user.click(tab('Learning'));
    await user.click(tab('Quiz'));
    await user.click(tab('Quiz'));
    await user.click(tab('Learning'));
    expect(tabEvents()).toEqual(['Quiz', 'Learning']);
  });

  it('asks for the notification permission on the first Daily Linux visit only, and again in a new home screen', async () => {
    const first = await renderHome();
    const user = userEvent.setup();
    await user.click(tab('Daily Linux'));
    await user.click(tab('Learning'));
    await user.click(tab('Daily Linux'));
    expect(permissionRequests).toBe(1);
    first.unmount();
    await renderHome();
    await userEvent.setup().click(tab('Daily Linux'));
    expect(permissionRequests).toBe(2);
  });

  it('a tap on the reminder opens Daily Linux; while it is shown, only the tap is logged', async () => {
    await renderHome();
    await waitFor(() => expect(tap).toBeDefined());
    await userEvent.setup().click(tab('Quiz'));
    tap?.({ payload: '' });
    await waitFor(() => expect(tab('Daily Linux').classList.contains('Mui-selected')).toBe(true));
    tap?.({ payload: '' });
    expect(tabEvents()).toEqual(['Quiz', 'DailyLinuxFromNotification', 'DailyLinux', 'DailyLinuxFromNotification']);
    expect(permissionRequests).toBe(1);
  });

  it.each([
    [1, 'Daily Linux', ['DailyLinux'], 1],
    [2, 'Quiz', ['Quiz'], 0],
    [0, 'Learning', [], 0],
  ])(
    'opened on tab %i by its address, it shows %s as though chosen: events %o, %i permission request',
    async (index, label, logged, requests) => {
      await renderHome(index);
      await waitFor(() => expect(tab(label).classList.contains('Mui-selected')).toBe(true));
      await waitFor(() => expect(tabEvents()).toEqual(logged));
      expect(permissionRequests).toBe(requests);
      await userEvent.setup().click(tab(label));
      expect(tabEvents()).toEqual(logged);
    },
  );

  it('does not draw its tab again when a screen opens above it', async () => {
    await renderHome();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Networking' }));
    const before = drawn.catalogue;
    expect(await screen.findByRole('heading', { name: 'Networking' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Networking' })).toBeNull());
    expect(drawn.catalogue).toBe(before);
  });
});
