// The Learning side as the roads use it: the catalogue, its app bar and the pages it opens.
import { expect, type Locator, type Page } from '@playwright/test';
import { firstRunToHome } from '../support.ts';

/** Where the web ads layer keeps the consent answer. */
export const CONSENT_STORAGE_KEY = 'termora.adConsent';

/** Answers the consent form before the app starts, as an earlier run would have. */
export async function answerConsentBeforehand(page: Page, choice: 'granted' | 'denied' = 'granted'): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [CONSENT_STORAGE_KEY, choice] as const,
  );
}

export class LearningScreens {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** A fresh install whose consent was given earlier, led home by the first-run download. */
  static async firstRun(page: Page): Promise<LearningScreens> {
    await answerConsentBeforehand(page);
    await firstRunToHome(page);
    return new LearningScreens(page);
  }

  /** The app bar's title of the page on top. */
  title(): Locator {
    // The app bar's, not a page's own first heading (a command page's Markdown opens with one).
    return this.page.getByRole('banner').getByRole('heading', { level: 1 });
  }

  tile(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }

  async chooseMenuItem(label: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Show menu' }).click();
    await this.page.getByRole('menuitem', { name: label }).click();
  }

  menuItems(): Locator {
    return this.page.getByRole('menu').getByRole('menuitem');
  }

  themeButton(): Locator {
    return this.page.getByRole('button', { name: 'Switch light or dark theme' });
  }

  /** The house banner of the page on top (pages below stay mounted but hidden). */
  banner(): Locator {
    return this.page.getByRole('img', { name: 'Advertisement' });
  }

  async expectCatalogue(): Promise<void> {
    await expect(this.title()).toHaveText('Termora');
    await expect(this.page.getByRole('heading', { name: 'Explore by Functionality' })).toBeVisible();
  }

  /** The page's background colour, which follows the theme in effect. */
  background(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}
