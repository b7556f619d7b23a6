// Closing the browser in the middle of a first-run download never leaves a partial pack: after a restart the
// main pages are either all there or the first run starts again.
import { chromium, expect, test, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answerConsent, count, firstRunToHome, sqlRun } from './support.ts';

// Thirty stops in each of the two downloads; CRASH_POINTS=n runs more to hunt a rare fault.
const POINTS = Number(process.env.CRASH_POINTS ?? 30);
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

/** The test's browser on a profile of its own, which survives the browser being closed. */
function launchProfile(profile: string, testInfo: TestInfo, baseURL: string | undefined) {
  return chromium.launchPersistentContext(profile, {
    executablePath: testInfo.project.use.launchOptions?.executablePath,
    args: testInfo.project.use.launchOptions?.args,
    baseURL,
    viewport: { width: 412, height: 915 },
  });
}

function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// With two windows open, both start the first run: the second one's statements run in the first one's worker.
for (const { windows, seed, title } of [
  { windows: 1, seed: 7, title: 'a browser closed at random points of the first-run download keeps no partial pack' },
  {
    windows: 2,
    seed: 13,
    title: 'a browser with two windows closed at random points of their first-run downloads keeps no partial pack',
  },
]) {
  test(title, async ({ baseURL }, testInfo) => {
    test.setTimeout(POINTS * 15_000);
    const random = seeded(seed);
    const outcomes: string[] = [];
    for (let point = 0; point < POINTS; point += 1) {
      const profile = mkdtempSync(join(tmpdir(), 'termora-crash-'));
      const launch = () => launchProfile(profile, testInfo, baseURL);
      let context = await launch();
      await context.route('**/api/content?**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: bigPack }),
      );
      for (let window = 0; window < windows; window += 1) await (await context.newPage()).goto('/');
      await context.pages()[0]!.waitForTimeout(200 + random() * 2500);
      await context.close();

      context = await launch();
      // The restart runs with the server's own small pack.
      const again = await context.newPage();
      const logs: string[] = [];
      again.on('console', (message) => logs.push(message.text()));
      await answerConsent(again);
      await again.goto('/');
      try {
        await expect(
          again.getByRole('button', { name: 'Learning', exact: true }).or(again.getByText('Welcome to the App!')),
        ).toBeVisible({ timeout: 30_000 });
      } catch (error) {
        // What the restart showed and logged, for a failure that shows at one point in many.
        const text = await again.evaluate(() => document.body.innerText.slice(0, 300));
        throw new Error(`restart after stop ${point}: ${text}\n${logs.join('\n')}\n${String(error)}`);
      }
      const stored = await count(again, "subapp = 'main' AND id LIKE 'big-%'");
      expect([0, PAGES]).toContain(stored);
      outcomes.push(stored === PAGES ? 'new' : 'restarted');
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    testInfo.annotations.push({ type: 'outcomes', description: outcomes.join(' ') });
    console.log(`crash points, ${windows} window(s):`, outcomes.join(' '));
  });
}

test('the window holding the database closed at random points of both first-run downloads: the other finishes its own', async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(POINTS * 20_000);
  const random = seeded(17);
  for (let point = 0; point < POINTS; point += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'termora-crash-'));
    const context = await launchProfile(profile, testInfo, baseURL);
    await context.route('**/api/content?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: bigPack }),
    );
    const holder = await context.newPage();
    await holder.goto('/');
    const other = await context.newPage();
    const logs: string[] = [];
    other.on('console', (message) => logs.push(message.text()));
    await answerConsent(other);
    await other.goto('/');
    await other.waitForTimeout(random() * 2500);
    await holder.close();
    try {
      await expect(other.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
      await expect(other.getByText(/^Error/)).toHaveCount(0);
    } catch (error) {
      const text = await other.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(`after close ${point}: ${text}\n${logs.join('\n')}\n${String(error)}`);
    }
    expect(await count(other, "subapp = 'main' AND id LIKE 'big-%'")).toBe(PAGES);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a browser closed at random points of a refresh keeps the old pages or the new ones, never a mix', async ({
  baseURL,
  request,
}, testInfo) => {
  test.setTimeout(POINTS * 20_000);
  const random = seeded(11);
  const served = ((await (await request.get('/api/content?category=sabi&subapp=main')).json()) as unknown[]).length;
  const outcomes: string[] = [];
  for (let point = 0; point < POINTS; point += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'termora-crash-'));
    const launch = () => launchProfile(profile, testInfo, baseURL);
    let context = await launch();
    const page = await context.newPage();
    await answerConsent(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
    // The refresh brings a large, different pack.
    await context.route('**/api/content?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: bigPack }),
    );
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await page.waitForTimeout(random() * 2500);
    await context.close();

    context = await launch();
    const again = await context.newPage();
    await answerConsent(again);
    await again.goto('/');
    await expect(again.getByRole('button', { name: 'Learning', exact: true })).toBeVisible({ timeout: 30_000 });
    const fresh = await count(again, "subapp = 'main' AND id LIKE 'big-%'");
    const old = await count(again, "subapp = 'main' AND category != 'all-commands' AND id NOT LIKE 'big-%'");
    expect([`${fresh}/${old}`]).toContainEqual(expect.stringMatching(new RegExp(`^(0/${served}|${PAGES}/0)$`)));
    outcomes.push(fresh === PAGES ? 'new' : 'old');
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('refresh crash points:', outcomes.join(' '));
});

test.describe('a file pool left short', () => {
  // The blank page below must come from the test, not from the app's service worker.
  test.use({ serviceWorkers: 'block' });

  test('by a browser closed while the pool was being made is topped up, so the database can still write', async ({
    page,
  }) => {
    await answerConsent(page);
    await firstRunToHome(page);
    await page.route('**/blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto('/blank');
    // Only the database's own file stays: what a browser closed after making the first file of the pool leaves.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
            const left: string[] = [];
            const walk = async (dir: Dir, inPool: boolean): Promise<void> => {
              for await (const [name, handle] of dir.entries()) {
                if (handle.kind === 'directory') await walk(handle as Dir, name === '.opaque');
                else if (inPool) {
                  const head = await (await (handle as FileSystemFileHandle).getFile()).slice(0, 16).text();
                  if (head.startsWith('/my_database.db\0')) left.push('database');
                  else await dir.removeEntry(name);
                }
              }
            };
            try {
              await walk((await navigator.storage.getDirectory()) as Dir, false);
            } catch (error) {
              // The closed page's worker still holds a file: look again.
              return String(error);
            }
            return left.join();
          }),
        // The closed page's worker may hold its files for a moment.
      )
      .toBe('database');

    await firstRunToHome(page);
    // A write needs a second file for its journal.
    await sqlRun(
      page,
      "INSERT INTO contents (id, title, description, category, content, subapp) VALUES ('pool-check', 'x', 'x', 'basic', 'x', 'main')",
    );
    expect(await count(page, "id = 'pool-check'")).toBe(1);
  });
});
