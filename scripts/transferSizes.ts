// Prints the bytes sent plain, brotli and gzip: the pages and the bulk file of 5,000 generated pages and of the
// repository's content through the real server, and the built client's scripts and SQLite wasm as built.
// Usage: npx tsx scripts/transferSizes.ts   (after npm run build for the client figures)
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../server/src/app.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
/**
 * Rounds to whole units of 1024 bytes and pads to six characters so that the columns line up:
 * 1,536 bytes print as 2 KB, and under half a kilobyte prints as 0 KB.
 */
const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(6)} KB`;
const line = (name: string, plain: number, br: number, gzip: number) =>
  console.log(
    `${name.padEnd(34)} plain ${kb(plain)}  br ${kb(br)} (${((100 * br) / plain).toFixed(0)}%)` +
      `  gzip ${kb(gzip)} (${((100 * gzip) / plain).toFixed(0)}%)`,
  );

async function measure(label: string, options: Partial<ServerOptions>, urls: [string, string][]): Promise<void> {
  const app = await buildServer({ dbFile: ':memory:', ...options });
  for (const [name, url] of urls) {
    const sizes: number[] = [];
    const times: string[] = [];
    // The order matters: the results land in sizes[0], sizes[1] and sizes[2], which the call to
    // line below passes on as plain, br and gzip.
    for (const coding of ['identity', 'br', 'gzip']) {
      const started = performance.now();
      const res = await app.inject({ url, headers: { 'accept-encoding': coding } });
      times.push(`${coding} first ${(performance.now() - started).toFixed(0)} ms`);
      // rawPayload holds the body's bytes as sent, still compressed, so its length is the transfer
      // size.
      sizes.push(res.rawPayload.length);
    }
    // The same brotli request again, to set the cost of a repeat beside that of the first answer.
    const started = performance.now();
    await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    times.push(`br again ${(performance.now() - started).toFixed(1)} ms`);
    line(`${label} ${name}`, sizes[0], sizes[1], sizes[2]);
    console.log(`${''.padEnd(34)} ${times.join(', ')}`);
  }
  await app.close();
}

const MAIN: [string, string] = ['/api/content', '/api/content?category=sabi&subapp=main'];
// The two runs are awaited in turn, so that neither disturbs the other's timings.
await measure('5,000 pages', { synthetic: { pages: 5000, bulk: 22000 } }, [MAIN, ['/all.json', '/all.json']]);
await measure('content/', { contentDir: join(ROOT, 'content') }, [MAIN, ['/all.json', '/all.json']]);

const dist = join(ROOT, 'client', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.log('client/dist is not built: run npm run build for the client figures');
} else {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  // Returns undefined for a missing file, so the sums below can fall back to the plain size. A
  // 10,000-byte script without a .br file beside it adds 10,000 to the brotli total.
  const size = (path: string) => (existsSync(path) ? statSync(path).size : undefined);
  for (const [name, pattern] of [
    ['client scripts (all .js)', /\.js$/],
    ['client SQLite wasm', /\.wasm$/],
  ] as const) {
    let plain = 0;
    let br = 0;
    let gzip = 0;
    // The patterns are anchored at the end of the path, so index.js.br and index.js.gz are not
    // counted as scripts of their own.
    for (const file of files(dist).filter((f) => pattern.test(f))) {
      const own = statSync(file).size;
      plain += own;
      br += size(file + '.br') ?? own;
      gzip += size(file + '.gz') ?? own;
    }
    line(name, plain, br, gzip);
  }
}
