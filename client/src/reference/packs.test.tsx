/*
 * Tests packs from their database rows to the tiles on the Learning page, and on to the screen or
 * the download that a tile opens. Tests insert records through `storePacks`, draw a screen and
 * follow it by role, text or `data-cell`. Much turns on `downloaded`: 0 means the pack is still to
 * be fetched, and any other value counts as downloaded. Each test gets a fresh database and event
 * list, and the browser reports itself offline throughout.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { fakeAds } from '../ads/testing/fakeAds.ts';
import { LearningPage } from '../app/LearningPage.tsx';
import type { Database } from '../data/database.ts';
import { ContentPackRecord } from '../data/records.ts';
import { recordAnalytics, type LoggedEvent } from '../testing/analytics.ts';
import { freshStore } from '../testing/memoryStore.ts';
import { loadPacks } from './loadPacks.ts';
import { PackScreen } from './PackScreen.tsx';
import { renderScreen, setPlatformDark, themeControllerIn } from './testing/renderScreen.tsx';

let db: Database;
let events: LoggedEvent[];

/**
 * The name is the code name in capitals, so `git` gives a tile reading "GIT". `downloaded` is a
 * number, which lets tests use values other than 0 and 1.
 */
const pack = (codeName: string, downloaded: number): ContentPackRecord => ({
  id: 'pack-' + codeName,
  name: codeName.toUpperCase(),
  description: 'All about ' + codeName,
  codeName,
  iconUrl: codeName + '.svg',
  downloaded,
  favorite: 0,
});

async function storePacks(...packs: ContentPackRecord[]): Promise<void> {
  for (const record of packs) await db.insert('subapp', ContentPackRecord.toMap(record));
}

beforeEach(async () => {
  db = await freshStore();
  // The download screens this opens find no connection and send nothing.
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
  setAdsPlatform(fakeAds().platform);
  setPlatformDark(false);
  events = recordAnalytics();
});
afterEach(() => {
  cleanup();
  setAdsPlatform(undefined);
  vi.restoreAllMocks();
});

describe('packs', () => {
  it('loadPacks puts downloaded packs first', async () => {
    await storePacks(pack('vim', 0), pack('git', 1), pack('tmux', 0), pack('awk', 2));
    // Compares only the split between downloaded and not, because the query sets no order among
    // equal values: "awk" (2) and "git" (1) lead, while "vim" and "tmux" (both 0) may follow in
    // either order.
    const isDownloaded = (await loadPacks()).map((record) => record.downloaded !== 0);
    expect(isDownloaded).toEqual([true, true, false, false]);
  });

  it('shows the row with a veil on each pack not downloaded; such a tile opens the download', async () => {
    await storePacks(pack('vim', 0), pack('git', 1));
    const themeController = await themeControllerIn('system');
    renderScreen(<LearningPage />, themeController);
    // The row draws nothing until the packs have been read, so it has to be waited for.
    const row = await screen.findByTestId('packs-row');
    expect(within(row).getByText('Getting Started with Tools & Applications')).toBeTruthy();
    const tiles = within(row).getAllByRole('button');
    expect(
      tiles.map((tile) => [tile.querySelector('p')?.textContent, within(tile).queryByTestId('pack-veil') !== null]),
    ).toEqual([
      ['GIT', false],
      ['VIM', true],
    ]);
    // The button's accessible name goes on after the pack's name, so the pattern is anchored only
    // at the start.
    await userEvent.click(within(row).getByRole('button', { name: /^VIM / }));
    expect(await screen.findByText('Updating the data for VIM')).toBeTruthy();
  });

  it('a downloaded pack (any value but 0) opens its screen with the four levels of that pack', async () => {
    await storePacks(pack('git', 2));
    const themeController = await themeControllerIn('system');
    renderScreen(<LearningPage />, themeController);
    await userEvent.click(await screen.findByRole('button', { name: /^GIT / }));
    // The pack screen's module loads on first use.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('GIT'));
    // Counts only cells inside an element marked `aria-hidden="false"`, which keeps tiles of a
    // hidden screen out. The two rows come out as one flat list of six, with no "all-commands"
    // cell.
    const cells = [...document.querySelectorAll('[aria-hidden="false"] [data-cell]')].map((cell) =>
      cell.getAttribute('data-cell'),
    );
    expect(cells).toEqual(['empty', 'get-started', 'empty', 'basic', 'intermediate', 'advanced']);
    await waitFor(() => expect(events).toContainEqual({ name: 'SubappScreen', params: { name: 'GIT' } }));
  });
});

describe('PackScreen', () => {
  it('switches the whole theme and its icon, and logs no event', async () => {
    const themeController = await themeControllerIn('system');
    renderScreen(<PackScreen codeName="git" name="Git" />, themeController);
    // The same element is read before and after the tap, so the last icon check would fail if the
    // theme change replaced the button instead of updating it.
    const button = screen.getByRole('button', { name: 'Switch light or dark theme' });
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('wb_sunny');
    await userEvent.click(button);
    expect(themeController.themeMode).toBe('dark');
    expect(screen.getByTestId('theme-in-effect').dataset.mode).toBe('dark');
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('nightlight_round');
    // Opening the screen logs `SubappScreen` by itself; with that filtered out, anything left
    // would come from the tap.
    expect(events.filter((event) => event.name !== 'SubappScreen')).toEqual([]);
  });

  it('"Refresh" downloads the pack again', async () => {
    const themeController = await themeControllerIn('system');
    renderScreen(<PackScreen codeName="git" name="Git" />, themeController);
    await userEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Refresh' }));
    expect(await screen.findByText('Updating the data for Git')).toBeTruthy();
  });
});
