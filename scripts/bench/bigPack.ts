// A pack of reference size (20,000 generated pages, BENCH_PACK_PAGES): its download against the write floor of
// the same body (fetched and inserted by SQLite's JSON functions in the database worker, as P1's floor), with the
// longest main-thread task meanwhile; one of its levels (a quarter of the pages) listed, and one of its pages
// opened, each against the same on a 10-row category. Beside them, the server's memory (resident set) once it has
// served the pack, and the same server with a 4-page pack.
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import type { Page, Worker } from 'playwright-core';
import {
  TOP,
  dbWorker,
  figureLine,
  firstRun,
  firstRunMarks,
  median,
  ms,
  settings,
  startServer,
  tempDir,
  timeTap,
  waitForRows,
  type DebugApi,
} from './common.ts';

const PACK_PAGES = Number(process.env.BENCH_PACK_PAGES ?? 20_000);
// Ten pages a main category, a small bulk list: the pack is what is measured.
const MAIN_PAGES = 230;
const BULK = 1000;
const PACK = 'Synthetic pack';
const PACK_CODE = 'synthetic';
const ROWS = `${TOP} [data-testid="content-list"] [role="listitem"]`;
const PAGE_SHOWN = `${TOP} [data-testid="content-page"] pre`;

const button = (page: Page, name: string) => page.locator(TOP).getByRole('button', { name, exact: true });

/** The pack's body fetched as text and inserted by json_each in one transaction of the database worker. */
function writeFloor(worker: Worker, url: string): Promise<number> {
  return worker.evaluate(async (contentUrl) => {
    const debug = (globalThis as unknown as { termoraDebug: DebugApi }).termoraDebug;
    await debug.batch([
      { sql: 'DROP TABLE IF EXISTS bench_pack' },
      {
        sql: 'CREATE TABLE bench_pack(id TEXT PRIMARY KEY, title TEXT, description TEXT, category TEXT, content TEXT, subapp TEXT)',
      },
    ]);
    const start = performance.now();
    const body = await fetch(contentUrl).then((r) => r.text());
    await debug.batch([
      {
        sql:
          "INSERT INTO bench_pack SELECT json_extract(value, '$._id'), json_extract(value, '$.title'), " +
          "json_extract(value, '$.description'), json_extract(value, '$.category'), json_extract(value, '$.content'), " +
          "json_extract(value, '$.subapp') FROM json_each(?)",
        args: [body],
      },
    ]);
    const elapsed = performance.now() - start;
    await debug.batch([{ sql: 'DROP TABLE bench_pack' }]);
    return elapsed;
  }, `${url}/api/content?category=sabi&subapp=${PACK_CODE}`);
}

/** Resident memory of a process, from /proc (Linux), in MB. */
function residentMb(pid: number): number {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

/** Asks for the pack as the app does (brotli), so the server makes and keeps what it keeps for real clients. */
function fetchPack(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(
      `${url}/api/content?category=sabi&subapp=${PACK_CODE}`,
      { headers: { 'accept-encoding': 'br, gzip' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => done(bytes));
      },
    ).on('error', fail);
  });
}

type Run = { download: number; floor: number; longest: number; list: number; listSmall: number; mounted: number };

async function oneRun(url: string): Promise<Run> {
  const session = await firstRun(tempDir('p9-profile'), url + '/', BULK);
  try {
    const { page } = session;
    const worker = await dbWorker(page);
    const tile = page.getByText(PACK, { exact: true });
    await tile.waitFor();
    const tapAt = await page.evaluate(() => performance.now());
    await tile.click();
    const stored = await waitForRows(page, worker, `subapp = '${PACK_CODE}'`, PACK_PAGES, 600_000);
    const marks = await firstRunMarks(page);
    const longest = marks.longTasks
      .filter((t) => t.start >= tapAt && t.start <= stored)
      .reduce((max, t) => Math.max(max, t.duration), 0);
    await button(page, 'Getting Started').waitFor({ timeout: 120_000 });

    const list = await timeTap(page, { selector: ROWS }, () => button(page, 'Getting Started').click());
    await page.waitForTimeout(400);
    const mounted = await page.locator(ROWS).count();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await button(page, 'Getting Started').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const listSmall = await timeTap(page, { selector: ROWS }, () => button(page, 'Networking').click());
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await button(page, 'Networking').waitFor();
    return { download: stored - tapAt, floor: await writeFloor(worker, url), longest, list, listSmall, mounted };
  } finally {
    await session.close();
  }
}

/** Tap to page shown, the first row of a level of the pack, and of Networking; `runs` times each. */
async function openTimes(url: string): Promise<{ big: number; small: number }> {
  const session = await firstRun(tempDir('p9-open'), url + '/', BULK);
  try {
    const { page } = session;
    await page.getByText(PACK, { exact: true }).click();
    await waitForRows(page, await dbWorker(page), `subapp = '${PACK_CODE}'`, PACK_PAGES, 600_000);
    const big: number[] = [];
    const small: number[] = [];
    for (let i = 0; i < Math.max(settings.runs, 3); i += 1) {
      for (const [level, times] of [
        ['Getting Started', big],
        ['Networking', small],
      ] as const) {
        // The pack screen is left open after the download; Networking is on the home screen under it.
        if (level === 'Networking') await page.getByRole('button', { name: 'Back', exact: true }).click();
        await button(page, level).click();
        await page.locator(ROWS).first().waitFor();
        times.push(await timeTap(page, { selector: PAGE_SHOWN }, () => page.locator(ROWS).first().click()));
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.locator(ROWS).first().waitFor();
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        if (level === 'Networking') await page.getByText(PACK, { exact: true }).click();
        await button(page, 'Getting Started').waitFor();
      }
    }
    return { big: median(big), small: median(small) };
  } finally {
    await session.close();
  }
}

export async function bigPack(): Promise<void> {
  const server = await startServer({ pages: MAIN_PAGES, bulk: BULK, pack: PACK_PAGES });
  let memory: { big: number; bigIdle: number; small: number; bytes: number };
  try {
    const bigIdle = residentMb(server.pid);
    const bytes = await fetchPack(server.url);
    memory = { bigIdle, big: residentMb(server.pid), small: NaN, bytes };
    const runs: Run[] = [];
    for (let i = 0; i < settings.runs; i += 1) runs.push(await oneRun(server.url));
    const open = await openTimes(server.url);
    const download = median(runs.map((r) => r.download));
    const floor = median(runs.map((r) => r.floor));
    const longest = Math.max(...runs.map((r) => r.longest));
    const list = median(runs.map((r) => r.list));
    const listSmall = median(runs.map((r) => r.listSmall));
    const mounted = Math.max(...runs.map((r) => r.mounted));
    memory.big = Math.max(memory.big, residentMb(server.pid));
    const small = await startServer({ pages: MAIN_PAGES, bulk: BULK, port: settings.port + 1 });
    try {
      await fetchPack(small.url);
      memory.small = residentMb(small.pid);
    } finally {
      await small.stop();
    }
    console.log(
      `P9 a ${PACK_PAGES}-page pack (${(memory.bytes / 1048576).toFixed(1)} MB brotli): download, list, open; median of ${settings.runs}`,
    );
    console.log(`  download until all rows stored: ${ms(download)}; write floor (fetch + json_each): ${ms(floor)}`);
    figureLine('download / write floor:', download / floor, 1.5);
    figureLine(`longest main-thread task during the download: ${ms(longest)}; against 50 ms:`, longest / 50, 1);
    console.log(`  a level of ${PACK_PAGES / 4} rows: ${ms(list)}; Networking (10 rows): ${ms(listSmall)}`);
    figureLine('level list / Networking:', list / listSmall, 1.5);
    figureLine(`rows mounted: ${mounted}; against 60:`, mounted / 60, 1);
    console.log(`  a page of the level: ${ms(open.big)}; a page of Networking: ${ms(open.small)}`);
    figureLine('page of the level / page of Networking:', open.big / open.small, 1.5);
    console.log(
      `  server memory (resident): ${memory.bigIdle.toFixed(0)} MB started, ${memory.big.toFixed(0)} MB having served the pack; ` +
        `${memory.small.toFixed(0)} MB with a 4-page pack`,
    );
  } finally {
    await server.stop();
  }
}
