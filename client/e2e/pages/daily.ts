// The Daily Linux tab as the roads use it: the tab, today's lesson, the weekly chart.
import { expect, type Page } from '@playwright/test';
import { longDate } from '../dates.ts';
import { afterFirstRun, TabScreens } from './tab.ts';

/** The Daily Linux screens as a user reaches them. */
export class DailyLinux extends TabScreens {
  static afterFirstRun(page: Page): Promise<DailyLinux> {
    return afterFirstRun(new DailyLinux(page));
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('button', { name: 'Daily Linux' }).click();
    await expect(this.title()).toHaveText('Daily Linux');
    await expect(this.startButton()).toBeVisible();
  }

  startButton() {
    return this.page.getByRole('button', { name: "Start Today's Learning" });
  }

  async openTodaysLesson(): Promise<void> {
    await this.startButton().click();
    await expect(this.title()).toHaveText(longDate(new Date()));
    await expect(this.page.getByRole('heading', { name: 'Lesson 0', exact: true })).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  }

  /** The bar of today in the weekly chart (Monday is bar 0). */
  todaysBar() {
    const monday0 = (new Date().getDay() + 6) % 7;
    return this.page.locator(`rect[data-bar-index="${monday0}"]`);
  }
}
