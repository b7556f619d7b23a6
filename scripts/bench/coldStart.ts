// Cold start to an interactive home with a stored database of every page and bulk row, against the count floor (a
// page that only opens the same database file through the app's driver and counts its pages), and the count floor
// against a blank React + MUI page. Beside them, the same app with its service worker blocked, the app built with its
// count answered at once (the app's own floor: loading and drawing the home with no wait for the database), and any
// builds named in BENCH_P2_COMPARE, each on a server of its own.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import {
  buildPage,
  fillProfile,
  figureLine,
  median,
  ms,
  openProfile,
  origin,
  serveDir,
  settings,
  startServer,
  tempDir,
  timeToShown,
  type ContentServer,
} from './common.ts';

// Interactive: the home screen with the catalogue's tiles to tap (they render in the same commit).
const HOME_READY = '.MuiBottomNavigation-root';

type Variant = {
  label: string;
  dir: string;
  /** The build whose first run stores the profile's rows, where `dir` cannot make one. */
  fillDir?: string;
  port: number;
  serviceWorkers: 'allow' | 'block';
  profile: string;
  times: number[];
  /** When the app's own count answered, in the same runs. */
  counted: number[];
};

/** One cold start of a closed browser on a warm profile; with BENCH_PROFILE, keeps a CPU profile of it. */
async function start(
  profile: string,
  url: string,
  selector: string,
  serviceWorkers: 'allow' | 'block',
  profileName?: string,
  counted?: number[],
): Promise<number> {
  const session = await openProfile(profile, serviceWorkers);
  try {
    let cdp: CDPSession | undefined;
    if (settings.profileDir && profileName) {
      cdp = await session.context.newCDPSession(session.page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const readyAt = await timeToShown(session.page, url, selector);
    if (counted) {
      counted.push(
        await session.page.evaluate(() => performance.getEntriesByName('termora-counted')[0]?.startTime ?? NaN),
      );
    }
    if (cdp && settings.profileDir && profileName) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      writeFileSync(join(settings.profileDir, profileName), JSON.stringify(cpu));
    }
    return readyAt;
  } finally {
    await session.close();
  }
}

/** Starts a profile until the build in `v.dir` runs there: the worker of the build that filled it hands over. */
async function takeOver(v: Variant): Promise<void> {
  const entry = /\/assets\/index-[\w-]+\.js/.exec(readFileSync(join(v.dir, 'index.html'), 'utf8'))?.[0];
  if (!entry) throw new Error(`no entry script in ${v.dir}/index.html`);
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const session = await openProfile(v.profile, v.serviceWorkers);
    try {
      await session.page.goto(origin(v.port) + '/');
      await session.page.locator(HOME_READY).waitFor({ timeout: 60_000 });
      const scripts = await session.page.evaluate(() => [...document.scripts].map((script) => script.src));
      if (scripts.some((src) => src.endsWith(entry))) return;
      // The browser may leave the update check for later: asked now, the new worker installs and then waits for
      // this tab to close, and the next start runs its build.
      await session.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        const next = registration?.installing ?? registration?.waiting;
        if (next && next.state !== 'installed') {
          await new Promise<void>((resolve) => next.addEventListener('statechange', () => resolve(), { once: true }));
        }
      });
    } finally {
      await session.close();
    }
  }
  throw new Error(`${v.label}: its build never took over the profile`);
}

export async function coldStart(): Promise<void> {
  const rows = settings.pages + settings.bulk;
  const variant = (
    label: string,
    dir: string,
    port: number,
    serviceWorkers: 'allow' | 'block' = 'allow',
    fillDir?: string,
  ): Variant => ({
    label,
    dir,
    fillDir,
    port,
    serviceWorkers,
    profile: tempDir('p2-app'),
    times: [],
    counted: [],
  });
  const variants = [
    variant('app', settings.staticDir, settings.port),
    variant('app, service worker blocked', settings.staticDir, settings.port, 'block'),
    variant('app, count answered at once', buildPage('uncounted'), settings.port + 3, 'allow', settings.staticDir),
    ...settings.compareDirs.map((dir, index) => variant(dir, dir, settings.port + 11 + index)),
  ];
  const servers: ContentServer[] = [];
  let floorServer: HttpServer | undefined;
  const floorUrl = origin(settings.port + 1) + '/';
  const floorProfile = tempDir('p2-floor');
  const countUrl = origin(settings.port + 2) + '/';
  const countProfile = tempDir('p2-dbfloor');
  const countReady = `[data-floor-ready="${rows}"]`;
  try {
    for (const v of variants) {
      if (v.fillDir) {
        const filler = await startServer({ dir: v.fillDir, port: v.port });
        await fillProfile(v.profile, origin(v.port) + '/', v.serviceWorkers);
        await filler.stop();
        servers.push(await startServer({ dir: v.dir, port: v.port }));
        await takeOver(v);
        continue;
      }
      if (!servers.some((s) => s.port === v.port)) servers.push(await startServer({ dir: v.dir, port: v.port }));
      await fillProfile(v.profile, origin(v.port) + '/', v.serviceWorkers);
    }
    floorServer = await serveDir(buildPage('floor'), settings.port + 1);
    servers.push(await startServer({ dir: buildPage('dbfloor'), port: settings.port + 2 }));
    // Warm each floor's profile once, the count floor storing the same rows the app stored.
    await start(floorProfile, floorUrl, '[data-floor-ready]', 'allow');
    await start(countProfile, countUrl + '#fill', countReady, 'allow');

    const blank: number[] = [];
    const count: number[] = [];
    for (let i = 0; i < settings.runs; i += 1) {
      for (const [index, v] of variants.entries()) {
        v.times.push(
          await start(
            v.profile,
            origin(v.port) + '/',
            HOME_READY,
            v.serviceWorkers,
            `p2-${index}-${i}.cpuprofile`,
            v.counted,
          ),
        );
      }
      blank.push(await start(floorProfile, floorUrl, '[data-floor-ready]', 'allow'));
      count.push(await start(countProfile, countUrl, countReady, 'allow'));
    }
    const blankMs = median(blank);
    const countMs = median(count);
    const [app, withoutWorker, uncounted, ...others] = variants;
    const appMs = median(app?.times ?? []);
    console.log(`P2 cold start with a stored ${rows}-row database, persistent profiles, median of ${settings.runs}`);
    console.log(
      `  interactive home: ${ms(appMs)}; count floor: ${ms(countMs)}; blank React + MUI page: ${ms(blankMs)}`,
    );
    figureLine('home / count floor:', appMs / countMs, 1.15);
    // The home cannot show before the app's own count answers; what follows is the commit, layout and paint of it.
    const countedMs = median(app?.counted ?? []);
    console.log(
      `  (in the app the count answered at ${ms(countedMs)}, ${(countedMs / countMs).toFixed(2)} of the count floor;` +
        ` the home was painted ${ms(appMs - countedMs)} after it)`,
    );
    figureLine('count floor / blank page:', countMs / blankMs, 1.6);
    const noWorkerMs = median(withoutWorker?.times ?? []);
    console.log(
      `  (the app with its service worker blocked: ${ms(noWorkerMs)}, ${(noWorkerMs / countMs).toFixed(2)} of the count floor)`,
    );
    const uncountedMs = median(uncounted?.times ?? []);
    console.log(
      `  (the app with its count answered at once: ${ms(uncountedMs)}, ${(uncountedMs / countMs).toFixed(2)} of the` +
        ` count floor; the home's own loading and drawing, with no wait for the database, is the floor on that side)`,
    );
    for (const other of others) {
      const otherMs = median(other.times);
      console.log(`  (${other.label}: ${ms(otherMs)}, ${(otherMs / countMs).toFixed(2)} of the count floor)`);
    }
  } finally {
    floorServer?.close();
    for (const server of servers) await server.stop();
  }
}
