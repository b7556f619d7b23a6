/*
 * Checks the catalogue's data against the Learning page as drawn: the shape of its rows, the icon
 * on each tile, and the absence of the packs row while no pack is stored. Each test starts from a
 * fresh store, fake ads and a light platform. One helper then draws the page and returns the
 * catalogue element, which the tests search in.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAdsPlatform } from '../ads/currentAdsPlatform.ts';
import { fakeAds } from '../ads/testing/fakeAds.ts';
import { LearningPage } from '../app/LearningPage.tsx';
import { iconByCodePoint } from '../ui/icons.tsx';
import { freshStore } from '../testing/memoryStore.ts';
import { catalogue, categoryIcons } from './catalogue.ts';
import { loadPacks } from './loadPacks.ts';
import { renderScreen, setPlatformDark, themeControllerIn } from './testing/renderScreen.tsx';

beforeEach(async () => {
  await freshStore();
  setAdsPlatform(fakeAds().platform);
  setPlatformDark(false);
});
afterEach(() => {
  cleanup();
  setAdsPlatform(undefined);
});

async function renderLearningPage() {
  const themeController = await themeControllerIn('system');
  renderScreen(<LearningPage />, themeController);
  return screen.getByTestId('catalogue');
}

describe('the catalogue', () => {
  it('lays the 24 tiles out in their rows, with empty cells and a full-width last row', async () => {
    const body = await renderLearningPage();
    // A cell's `data-cell` holds its slug or "empty", so one comparison covers the order, the gaps
    // and the length of every row.
    const rows = within(body)
      .getAllByTestId('tile-row')
      .map((row) => [...row.querySelectorAll('[data-cell]')].map((cell) => cell.getAttribute('data-cell')));
    expect(rows).toEqual([
      ['empty', 'get-started', 'empty'],
      ['basic', 'intermediate', 'advanced'],
      ['empty', 'all-commands', 'empty'],
      ['file-manipulation', 'text-processing', 'user-management'],
      ['networking', 'process-management', 'system-information'],
      ['package-management', 'file-permissions', 'shell-scripting'],
      ['compression-and-archiving', 'system-maintenance', 'file-searching'],
      ['system-monitoring', 'environment-variables', 'disk-management'],
      ['remote-access-and-file-transfer', 'selinux-and-apparmor', 'shell-customization'],
      ['backup-and-restore'],
    ]);
  });

  it('shows every tile with the icon its entry names; none falls back to the empty box', async () => {
    const body = await renderLearningPage();
    const tiles = within(body).getAllByRole('button');
    expect(
      tiles.map((tile) => [tile.textContent, tile.querySelector('[data-icon]')?.getAttribute('data-icon')]),
    ).toEqual(catalogue.map((entry) => [entry.title, entry.iconName]));
    expect(within(body).queryAllByTestId('empty-icon')).toEqual([]);
  });

  it('maps exactly the 24 icon names, each to the code point of that icon', () => {
    // Sorting both sides makes order irrelevant, while a missing or extra name, or one used by two
    // entries, still shows.
    expect([...categoryIcons.keys()].sort()).toEqual(catalogue.map((entry) => entry.iconName).sort());
    for (const [name, codePoint] of categoryIcons) expect(iconByCodePoint(codePoint)?.name).toBe(name);
  });

  it('puts the functionality heading straight after the levels when no pack is stored', async () => {
    const body = await renderLearningPage();
    // The packs query has answered (empty) once the database has been read.
    await loadPacks();
    // The row's own read began before the one above. A turn of the timer queue lets its result be
    // drawn; otherwise the row could be absent merely because its read had not reached the screen
    // yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('heading', { name: 'Explore by Functionality' })).toBeTruthy();
    expect(screen.queryByText('Getting Started with Tools & Applications')).toBeNull();
    expect(within(body).queryByTestId('packs-row')).toBeNull();
  });
});
