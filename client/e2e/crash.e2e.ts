// Closing the browser in the middle of a first-run download never leaves a partial pack: after a restart the
// main pages are either all there or the first run starts again.
import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerConsent, count } from './support.ts';

const POINTS = 15;
const PAGES = 3000;

// A large main pack, so the stop can land inside the database write.
const bigPack = JSON.stringify(
  Array.from({ length: PAGES }, (_, i) => ({
    _id: `big-${i}`,
    title: `Command ${i}`,
    description: 'A generated page',
    category: i % 2 ? 'basic' : 'intermediate',
    content: `# Command ${i}\n\n` + 'Some text about the command. '.repeat(40),
    subapp: 'main',
  })),
);

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

test('a browser closed at random points of the first-run download keeps no partial pack', async ({ baseURL }, testInfo) => {
  test.setTimeout(240_000);
  const random = seeded(7);
  const outcomes: string[] = [];
  for (let point = 0; point < POINTS; point += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'termora-crash-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: testInfo.project.use.launchOptions?.executablePath,
        args: testInfo.project.use.launchOptions?.args,
        baseURL,
        viewport: { width: 412, height: 915 },
      });
    let context = await launch();
    await context.route('**/api/content?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: bigPack }),
    );
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForTimeout(200 + random() * 2500);
    await context.close();

    context = await launch();
    // The restart runs with the server's own small pack.
    const again = await context.newPage();
    await answerConsent(again);
    await again.goto('/');
    await expect(again.getByRole('button', { name: 'Learning' }).or(again.getByText('Welcome to the App!'))).toBeVisible({
      timeout: 30_000,
    });
    const stored = await count(again, "subapp = 'main' AND id LIKE 'big-%'");
    expect([0, PAGES]).toContain(stored);
    outcomes.push(stored === PAGES ? 'new' : 'restarted');
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  testInfo.annotations.push({ type: 'outcomes', description: outcomes.join(' ') });
  console.log('crash points:', outcomes.join(' '));
});
