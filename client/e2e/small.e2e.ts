// Narrow phones and large text: the catalogue's tile titles wrap between words only, and nothing spills out of its
// tile or off the screen.
import { expect, type Page } from '@playwright/test';
import { LearningScreens } from './pages/learning.ts';
import { test } from './support.ts';

test.use({ serviceWorkers: 'block' });

type Fault = { title: string; problem: string };

/** Every tile title on screen: words cut across lines, titles wider than their tile, tiles off the screen. */
function titleFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const faults: { title: string; problem: string }[] = [];
    const viewport = document.documentElement.clientWidth;
    const titles = document.querySelectorAll<HTMLElement>('[aria-hidden="false"] :is(.tile-label, .pack-title)');
    for (const title of titles) {
      const text = title.textContent ?? '';
      const tile = title.closest<HTMLElement>('.tile, .MuiCard-root');
      if (!tile) {
        faults.push({ title: text, problem: 'not inside a tile' });
        continue;
      }
      const node = title.firstChild;
      if (node?.nodeType === Node.TEXT_NODE) {
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) faults.push({ title: text, problem: `"${match[0]}" is split over ${lines.size} lines` });
        }
      }
      const box = title.getBoundingClientRect();
      const tileBox = tile.getBoundingClientRect();
      if (title.scrollWidth > title.clientWidth + 1) faults.push({ title: text, problem: 'wider than its own box' });
      if (box.left < tileBox.left - 0.5 || box.right > tileBox.right + 0.5) {
        faults.push({
          title: text,
          problem: `spans ${box.left}..${box.right} in a tile at ${tileBox.left}..${tileBox.right}`,
        });
      }
      // The packs row scrolls sideways on purpose; category tiles must stay on screen.
      if (tile.classList.contains('tile') && (tileBox.left < -0.5 || tileBox.right > viewport + 0.5)) {
        faults.push({ title: text, problem: `tile at ${tileBox.left}..${tileBox.right} on a ${viewport}-px screen` });
      }
    }
    return faults;
  });
}

const rootFontSize = (page: Page, percent: number) =>
  page.evaluate((value) => document.documentElement.style.setProperty('font-size', `${value}%`), percent);

// Three tiles a row with full and with narrow spacing, two a row, one a row.
const SCREENS = [
  [320, 100],
  [360, 100],
  [412, 100],
  [360, 150],
  [320, 200],
  [360, 200],
] as const;

for (const [width, textSize] of SCREENS) {
  test(`at ${width} px and ${textSize} % text, tile titles wrap between words and stay in their tiles`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    const app = await LearningScreens.firstRun(page);
    await app.expectCatalogue();
    await rootFontSize(page, textSize);
    await expect(page.locator('.tile-label').first()).toHaveCSS('font-size', `${(12 * textSize) / 100}px`);
    await expect(page.locator('.pack-title')).toHaveText(['Git']);
    await expect(page.locator('.tile-label')).toHaveCount(24);
    expect(await titleFaults(page)).toEqual([]);
    const scrollsSideways = await page.getByRole('main').evaluate((main) => main.scrollWidth > main.clientWidth + 1);
    expect(scrollsSideways, 'the catalogue scrolls sideways').toBe(false);

    await page.getByRole('button', { name: 'Git' }).click();
    await expect(app.title()).toHaveText('Git', { timeout: 30_000 });
    await expect(app.tile('Intermediate')).toBeVisible();
    expect(await titleFaults(page)).toEqual([]);
  });
}
