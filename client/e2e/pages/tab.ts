// What every tab's page object has: the page, the app bar's title, and a way onto the tab after the first run.
import type { Locator, Page } from '@playwright/test';
import { firstRunToHome } from '../support.ts';

export abstract class TabScreens {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Selects the tab and waits until it shows. */
  abstract openTab(): Promise<void>;

  /** The app bar's title of the page on top. */
  title(): Locator {
    return this.page.getByRole('banner').getByRole('heading', { level: 1 });
  }
}

/** A fresh install led home by the first-run download, then on the tab of `screens`. */
export async function afterFirstRun<T extends TabScreens>(screens: T): Promise<T> {
  await firstRunToHome(screens.page);
  await screens.openTab();
  return screens;
}
