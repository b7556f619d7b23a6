// The Quiz tab as the roads use it: the sector list and a sector's endless questions.
import { expect, type Locator, type Page } from '@playwright/test';
import { afterFirstRun, TabScreens } from './tab.ts';

export class QuizScreens extends TabScreens {
  static afterFirstRun(page: Page): Promise<QuizScreens> {
    return afterFirstRun(new QuizScreens(page));
  }

  async openTab(): Promise<void> {
    await this.page.getByRole('button', { name: 'Quiz', exact: true }).click();
    await expect(this.title()).toHaveText('Quiz - Choose a Sector');
  }

  async openSector(name: string): Promise<void> {
    await this.page.getByText(name, { exact: true }).click();
    await expect(this.title()).toHaveText(`${name} - Quiz`);
  }

  /** The first option of the question on screen. */
  firstOption(): Locator {
    return this.page.getByRole('button', { name: /^a\. / });
  }

  nextButton(): Locator {
    return this.page.getByRole('button', { name: 'Next' });
  }

  lessonLink(): Locator {
    return this.page.getByRole('button', { name: 'Learn on Daily Linux' });
  }
}
