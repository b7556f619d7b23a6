// First-run sync of the main pages and the bulk command list on a fresh persistent profile, against the write
// floor: the same two bodies fetched and inserted by SQLite's own JSON functions, one statement each, in one
// transaction of the database worker. Beside it, the longest main-thread task while the sync runs.
import type { Worker } from 'playwright-core';
import {
  BULK_ROWS,
  dbWorker,
  figureLine,
  firstRunMarks,
  median,
  ms,
  openApp,
  openProfile,
  settings,
  startServer,
  tempDir,
  waitForHome,
  waitForRows,
  type DebugApi,
} from './common.ts';

/** The floor, timed in the database worker: fetch both bodies as text, then two INSERT … SELECT FROM json_each(?). */
function writeFloor(worker: Worker, url: string): Promise<number> {
  // Playwright serialises this callback and runs it inside the worker, where the outer `url`
  // doesn't exist; both addresses therefore go in as the argument array.
  return worker.evaluate(
    async ([contentUrl, bulkUrl]) => {
      const debug = (globalThis as unknown as { termoraDebug: DebugApi }).termoraDebug;
      await debug.batch([
        { sql: 'DROP TABLE IF EXISTS bench_contents' },
        {
          sql: 'CREATE TABLE bench_contents(id TEXT PRIMARY KEY, title TEXT, description TEXT, category TEXT, content TEXT, subapp TEXT)',
        },
      ]);
      // The clock starts once the empty table exists, so the figure covers fetching, parsing and
      // inserting but no schema work.
      const start = performance.now();
      const [pages, bulk] = await Promise.all([
        fetch(contentUrl).then((r) => r.text()),
        fetch(bulkUrl).then((r) => r.text()),
      ]);
      // Each body is bound as one text and split by SQLite. A page without `subapp` extracts as
      // NULL, which coalesce turns into 'main'. For the bulk object, json_each gives the command
      // name as `key`, its text as `value`, and an `id` unique within the document, which keeps
      // the primary keys distinct.
      await debug.batch([
        {
          sql:
            "INSERT INTO bench_contents SELECT json_extract(value, '$._id'), json_extract(value, '$.title'), " +
            "json_extract(value, '$.description'), json_extract(value, '$.category'), json_extract(value, '$.content'), " +
            "coalesce(json_extract(value, '$.subapp'), 'main') FROM json_each(?)",
          args: [pages],
        },
        {
          sql: "INSERT INTO bench_contents SELECT 'all-command' || id, key, value, 'all-commands', '', 'main' FROM json_each(?)",
          args: [bulk],
        },
      ]);
      const elapsed = performance.now() - start;
      await debug.batch([{ sql: 'DROP TABLE bench_contents' }]);
      return elapsed;
    },
    [`${url}/api/content?category=sabi&subapp=main`, `${url}/all.json`],
  );
}

/**
 * All in milliseconds; `toHome` and `toAllStored` both count from the moment `fetchShown` marks.
 */
type Run = { toHome: number; toAllStored: number; longestTask: number; floor: number };

async function oneRun(url: string): Promise<Run> {
  const session = await openProfile(tempDir('p1-profile'));
  try {
    const { page } = session;
    await openApp(page, url + '/');
    const worker = await dbWorker(page);
    await waitForHome(page);
    const doneAt = await waitForRows(page, worker, BULK_ROWS, settings.bulk);
    const marks = await firstRunMarks(page);
    const fetchShown = marks.fetchShown ?? 0;
    // A task belongs to the sync by its start and then counts in full: with a window of 400 to
    // 2400, one starting at 2390 for 80 ms counts as 80, one starting at 390 is left out.
    const during = marks.longTasks.filter((t) => t.start >= fetchShown && t.start <= doneAt);
    if (settings.debug)
      console.log(JSON.stringify({ fetchShown, homeShown: marks.homeShown, doneAt, during, all: marks.longTasks }));
    // The floor runs last, after the rows are stored and the marks read, so its own load can't
    // disturb the sync it is compared with. A missing home mark gives NaN, not a believable time;
    // no long task gives 0.
    return {
      toHome: (marks.homeShown ?? NaN) - fetchShown,
      toAllStored: doneAt - fetchShown,
      longestTask: during.reduce((max, t) => Math.max(max, t.duration), 0),
      floor: await writeFloor(worker, url),
    };
  } finally {
    await session.close();
  }
}

export async function firstRunSync(): Promise<void> {
  const server = await startServer();
  try {
    const runs: Run[] = [];
    // One run after another, so that sessions don't compete for the machine.
    for (let i = 0; i < settings.runs; i += 1) runs.push(await oneRun(server.url));
    const toAll = median(runs.map((r) => r.toAllStored));
    const floor = median(runs.map((r) => r.floor));
    // The worst run counts here, not the median: a single long stall sets the figure.
    const longest = Math.max(...runs.map((r) => r.longestTask));
    console.log(
      `P1 first-run sync, ${settings.pages} pages + ${settings.bulk} bulk entries, persistent profile, median of ${settings.runs}`,
    );
    console.log(
      `  sync until all rows stored: ${ms(toAll)} (home shown after ${ms(median(runs.map((r) => r.toHome)))})`,
    );
    console.log(`  write floor (both bodies fetched, inserted by json_each in one transaction): ${ms(floor)}`);
    // For example, 1800 ms of sync over a 1200 ms floor gives 1.5, just within the aim.
    figureLine('sync / write floor:', toAll / floor, 1.5);
    figureLine(`longest main-thread task during sync: ${ms(longest)}; against 50 ms:`, longest / 50, 1);
  } finally {
    await server.stop();
  }
}
