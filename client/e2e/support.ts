// Shared steps for the end-to-end roads.
import { expect, type Page } from '@playwright/test';

/** Opens the app on a fresh install and waits until the first-run download has led home. */
export async function firstRunToHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Learning' })).toBeVisible({ timeout: 30_000 });
}

/** Collects the app's analytics events from the local sink's debug lines. */
export function collectAnalytics(page: Page): string[] {
  const events: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('analytics event ')) events.push(text.slice('analytics event '.length));
  });
  return events;
}
