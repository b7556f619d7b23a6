// First rows of "All Commands" (the whole bulk list) against a 10-row category, and how many rows it mounts.
import { TOP, figureLine, firstRun, median, ms, settings, startServer, tempDir, timeTap } from './common.ts';

// Ten pages a category and the full bulk list.
const PAGES = 230;
const ROWS = `${TOP} [data-testid="content-list"] [role="listitem"]`;

export async function longList(): Promise<void> {
  const server = await startServer({ pages: PAGES });
  const session = await firstRun(tempDir('p3-profile'), server.url + '/');
  try {
    const { page } = session;
    const open = async (title: string) => {
      const elapsed = await timeTap(page, { selector: ROWS }, () =>
        page.getByRole('button', { name: title, exact: true }).click(),
      );
      // Let the list settle before counting what it mounted.
      await page.waitForTimeout(400);
      const mounted = await page.locator(ROWS).count();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: title, exact: true }).waitFor();
      return { elapsed, mounted };
    };
    const all = [];
    const small = [];
    for (let i = 0; i < Math.max(settings.runs, 5); i += 1) {
      all.push(await open('All Commands'));
      small.push(await open('Networking'));
    }
    const allMs = median(all.map((r) => r.elapsed));
    const smallMs = median(small.map((r) => r.elapsed));
    const mounted = Math.max(...all.map((r) => r.mounted));
    console.log(
      `P3 first rows of "All Commands" (${settings.bulk} rows) against a 10-row category, median of ${all.length}`,
    );
    console.log(`  All Commands: ${ms(allMs)}; Networking: ${ms(smallMs)}`);
    figureLine('All Commands / Networking:', allMs / smallMs, 1.5);
    figureLine(`rows mounted: ${mounted}; against 60:`, mounted / 60, 1);
  } finally {
    await session.close();
    await server.stop();
  }
}
