// The Quiz tab as the roads use it: the sector list and a sector's endless questions.
import { expect, type Locator, type Page } from '@playwright/test';
import { firstRunToHome } from '../support.ts';

export class QuizScreens {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** A fresh install led home by the first-run download, then on the Quiz tab. */
  static async afterFirstRun(page: Page): Promise<QuizScreens> {
    const quiz = new QuizScreens(page);
    await firstRunToHome(page);
    await quiz.openTab();
    return quiz;
  }

  /** The app bar's title of the page on top. */
  title(): Locator {
    return this.page.getByRole('banner').getByRole('heading', { level: 1 });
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
