// A first run and one pack download (as many pages as the main list) on an emulated slow 4G link (Chromium's own
// network emulation, which also slows the page's workers): the bytes on the wire against the same run with
// compression switched off, and the time against its floor (those bytes at the link's bandwidth plus the same run
// unthrottled).
//
// The server's compression is switched off by its --no-compression flag when its usage text lists one. A server that
// neither compresses nor has the flag gives one run that stands for both (ratio 1.00); one that compresses without
// the flag gives no bytes figure. The service worker is blocked: its precache downloads run outside the page's
// network emulation and would go uncounted.
import { get } from 'node:http';
import type { CDPSession } from 'playwright-core';
import {
  BULK_ROWS,
  TOP,
  dbWorker,
  figureLine,
  ms,
  openApp,
  openProfile,
  serverHasFlag,
  settings,
  startServer,
  tempDir,
  timeTap,
  waitForHome,
  waitForRows,
} from './common.ts';

const PACK = 'Synthetic pack';
// Slow 4G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (the emulation takes bytes per second).
const DOWN = 1_600_000 / 8;
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: DOWN, uploadThroughput: 750_000 / 8 };
const NO_COMPRESSION = '--no-compression';

type Mode = { throttled: boolean; compressed: boolean };
type Run = { bytes: number; toHome: number; toBulk: number; pack: number; total: number };

async function oneRun(mode: Mode): Promise<Run> {
  const server = await startServer({ pack: settings.pages, flags: mode.compressed ? [] : [NO_COMPRESSION] });
  const session = await openProfile(tempDir('p6-profile'), 'block');
  try {
    const { page, context } = session;
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Playwright follows the page's workers too, where the downloads run; the sizes are as encoded on the wire.
    const sizes: Promise<number>[] = [];
    context.on('requestfinished', (request) =>
      sizes.push(
        request.sizes().then(
          (s) => s.responseHeadersSize + s.responseBodySize + s.requestHeadersSize + s.requestBodySize,
          () => 0,
        ),
      ),
    );
    if (mode.throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await openApp(page, server.url + '/');
    await waitForHome(page, 600_000);
    const toHome = await page.evaluate(
      () => (window as { __bench?: { homeShown?: number } }).__bench?.homeShown ?? NaN,
    );
    const toBulk = await waitForRows(page, await dbWorker(page), BULK_ROWS, settings.bulk, 600_000);
    const tile = page.getByText(PACK, { exact: true });
    await tile.waitFor({ timeout: 120_000 });
    const pack = await timeTap(
      page,
      { selector: TOP, text: 'Getting Started', without: 'nav, [data-testid="loading-fact"]' },
      () => tile.click(),
      600_000,
    );
    const bytes = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
    return { bytes, toHome, toBulk, pack, total: toBulk + pack };
  } finally {
    await session.close();
    await server.stop();
  }
}

/** Whether the server compresses its page list for a client that asks. */
async function serverCompresses(): Promise<boolean> {
  const server = await startServer({ pages: 10, bulk: 10 });
  try {
    const encoding = await new Promise<string>((done, fail) => {
      get(
        server.url + '/api/content?category=sabi&subapp=main',
        { headers: { 'accept-encoding': 'gzip, br' } },
        (res) => {
          res.resume();
          done(String(res.headers['content-encoding'] ?? 'identity'));
        },
      ).on('error', fail);
    });
    return encoding !== 'identity';
  } finally {
    await server.stop();
  }
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const describe = (run: Run) =>
  `${mb(run.bytes)}, home ${ms(run.toHome)}, all rows ${ms(run.toBulk)}, pack ${ms(run.pack)}`;

export async function slowNetwork(): Promise<void> {
  const offFlag = serverHasFlag(NO_COMPRESSION);
  const compresses = await serverCompresses();
  const on = await oneRun({ throttled: true, compressed: true });
  const off = offFlag ? await oneRun({ throttled: true, compressed: false }) : compresses ? undefined : on;
  const fast = await oneRun({ throttled: false, compressed: true });
  const floor = (on.bytes / DOWN) * 1000 + fast.total;
  console.log(
    `P6 first run (${settings.pages} pages + ${settings.bulk} bulk entries) and one ${settings.pages}-page pack on slow 4G, one run each`,
  );
  console.log(`  compression on (as the server answers): ${describe(on)}`);
  if (off === on)
    console.log(`  compression off: the same run (the server does not compress and has no ${NO_COMPRESSION})`);
  else if (off) console.log(`  compression off (${NO_COMPRESSION}): ${describe(off)}`);
  else console.log(`  compression off: not measurable (the server compresses and has no ${NO_COMPRESSION})`);
  console.log(
    `  unthrottled: ${describe(fast)}; floor: ${mb(on.bytes)} at 1.6 Mbit/s + ${ms(fast.total)} = ${ms(floor)}`,
  );
  if (off) figureLine('bytes compressed / uncompressed:', on.bytes / off.bytes, 0.3);
  figureLine(`time to home and pack, ${ms(on.total)} / floor:`, on.total / floor, 1.3);
}
