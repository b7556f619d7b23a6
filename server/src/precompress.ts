// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of the built client, once at build
// time, so the server sends static files compressed without compressing anything per request.
import { lstatSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

// PNG and WOFF2 are compressed formats already.
export const PRECOMPRESSED = /\.(js|css|html|wasm|json|svg|webmanifest)$/;
const COPY = /\.(br|gz)$/;

export interface PrecompressTotals {
  files: number;
  plain: number;
  br: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = lstatSync(path);
    if (stat.isDirectory()) out.push(...filesUnder(path));
    else if (stat.isFile()) out.push(path);
  }
  return out;
}

function run<T>(make: (done: (error: Error | null, out: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => make((error, out) => (error ? reject(error) : resolve(out))));
}

function brotli(data: Buffer, text: boolean): Promise<Buffer> {
  const params = {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    [zlib.constants.BROTLI_PARAM_MODE]: text ? zlib.constants.BROTLI_MODE_TEXT : zlib.constants.BROTLI_MODE_GENERIC,
  };
  return run((done) => zlib.brotliCompress(data, { params }, done));
}

/** Writes `copy` when it is smaller than the file, else removes a copy left by an earlier build. */
function keep(copyPath: string, copy: Buffer, plain: number): number {
  if (copy.length < plain) {
    writeFileSync(copyPath, copy);
    return copy.length;
  }
  rmSync(copyPath, { force: true });
  return plain;
}

export async function precompressDir(dir: string): Promise<PrecompressTotals> {
  const files = filesUnder(dir);
  const present = new Set(files);
  // Copies whose file is gone would be served in its place.
  for (const file of files) if (COPY.test(file) && !present.has(file.replace(COPY, ''))) rmSync(file);
  const totals: PrecompressTotals = { files: 0, plain: 0, br: 0, gzip: 0 };
  const queue = files.filter((file) => PRECOMPRESSED.test(file));
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const data = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(data, !file.endsWith('.wasm')),
        run<Buffer>((done) => zlib.gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }, done)),
      ]);
      totals.files += 1;
      totals.plain += data.length;
      totals.br += keep(file + '.br', br, data.length);
      totals.gzip += keep(file + '.gz', gz, data.length);
    }
  };
  // zlib's async calls run on libuv's pool of four threads.
  await Promise.all([worker(), worker()]);
  return totals;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: precompress.ts DIR');
  const t = await precompressDir(dir);
  const kb = (n: number) => `${Math.round(n / 1024)} KB`;
  process.stdout.write(
    `Precompressed ${t.files} files in ${dir}: ${kb(t.plain)} plain, ${kb(t.br)} brotli, ${kb(t.gzip)} gzip\n`,
  );
}
