// `npm run bench`: performance figures, each a ratio against a floor measured in the same run; every figure line
// ends "ratio: X (aim <= Y)". Run `npm run build` first (the bench builds its floor pages itself).
// BENCH_ONLY=P1,P3 runs a subset; the other settings are read in common.ts and listed in the README.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bigPack } from './bigPack.ts';
import { coldStart } from './coldStart.ts';
import { cleanUp, settings, within } from './common.ts';
import { firstOpen } from './firstOpen.ts';
import { firstRunSync } from './firstRunSync.ts';
import { firstScreenSize } from './firstScreenSize.ts';
import { longList } from './longList.ts';
import { messageWrites } from './messageWrites.ts';
import { serverThroughput } from './serverThroughput.ts';
import { slowNetwork } from './slowNetwork.ts';

type Figure = { id: string; run: () => Promise<void> | void; limitMinutes: number };

const figures: Figure[] = [
  { id: 'P1', run: firstRunSync, limitMinutes: 20 },
  { id: 'P2', run: coldStart, limitMinutes: 25 },
  { id: 'P3', run: longList, limitMinutes: 10 },
  { id: 'P4', run: firstScreenSize, limitMinutes: 5 },
  { id: 'P5', run: serverThroughput, limitMinutes: 10 },
  { id: 'P6', run: slowNetwork, limitMinutes: 30 },
  { id: 'P7', run: firstOpen, limitMinutes: 20 },
  { id: 'P8', run: messageWrites, limitMinutes: 5 },
  { id: 'P9', run: bigPack, limitMinutes: 30 },
];

const load = () => {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
};

/** The machine's CPU time so far, from /proc/stat (Linux): all of it, and what the host took (steal). */
function cpuTimes(): { total: number; steal: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]?.trim().split(/\s+/).slice(1).map(Number) ?? [];
    // user nice system idle iowait irq softirq steal: the guest columns are counted in user already.
    const counted = fields.slice(0, 8);
    if (counted.length < 8 || counted.some((n) => !Number.isFinite(n))) return undefined;
    return { total: counted.reduce((sum, n) => sum + n, 0), steal: counted[7] ?? 0 };
  } catch {
    return undefined;
  }
}

// On a virtual machine the host can take CPU time from it (steal): the load average does not show that, and it
// slows every figure that times the browser.
function stolenSince(start: ReturnType<typeof cpuTimes>): string | undefined {
  const end = cpuTimes();
  if (!start || !end || end.total <= start.total) return undefined;
  return `${(((end.steal - start.steal) / (end.total - start.total)) * 100).toFixed(0)}%`;
}

const wanted = (process.env.BENCH_ONLY ?? figures.map((f) => f.id).join(','))
  .split(',')
  .map((id) => id.trim().toUpperCase());
const unknown = wanted.filter((id) => !figures.some((f) => f.id === id));
if (unknown.length > 0) {
  console.error(
    `BENCH_ONLY: unknown figure ${unknown.join(', ')}; the figures are ${figures.map((f) => f.id).join(', ')}`,
  );
  process.exit(2);
}
if (!existsSync(join(settings.staticDir, 'index.html'))) {
  console.error(`No built client in ${settings.staticDir}: run npm run build first.`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

let failed = false;
console.log(`load at start: ${load()}`);
for (const figure of figures.filter((f) => wanted.includes(f.id))) {
  const cpuAtStart = cpuTimes();
  try {
    // A figure that hangs must not hold the run: each has a time limit of its own.
    await within(figure.limitMinutes * 60_000, figure.id, Promise.resolve(figure.run()));
  } catch (error) {
    failed = true;
    console.log(`${figure.id} gave no figure: ${(error as Error).message}`);
  }
  const stolen = stolenSince(cpuAtStart);
  if (stolen) console.log(`  (CPU time taken by the host during ${figure.id}: ${stolen})`);
}
console.log(`load at end: ${load()}`);
cleanUp();
// A figure left behind by its time limit may still hold a browser open.
process.exit(failed ? 1 : 0);
