/*
 * Runs precompressDir on a new temporary folder per test and checks on disk which copies it wrote,
 * left out or removed. beforeEach puts the folder's path in the shared dir variable and afterEach
 * deletes the folder, so no copy carries over to the next test. The cases cover names that get
 * copies, names that get none, and copies that are too large or have lost their source file.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'termora-precompress-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 26 bytes repeated 100 times make 2,600, repetitive enough for brotli to get below a tenth of the
 * plain size.
 */
const TEXT = 'const greeting = "hello";\n'.repeat(100);

it('writes a brotli and a gzip copy beside each compressible file, in every folder', async () => {
  mkdirSync(join(dir, 'assets', 'data'), { recursive: true });
  const names = [
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    'assets/index-AbCd1234.js',
    'assets/index-AbCd1234.css',
    'assets/logo.svg',
    'assets/sqlite3-1OfyVWLO.wasm',
    'assets/data/content.json',
  ];
  for (const name of names) writeFileSync(join(dir, name), TEXT);
  const totals = await precompressDir(dir);
  for (const name of names) {
    const plain = readFileSync(join(dir, name));
    expect(zlib.brotliDecompressSync(readFileSync(join(dir, name + '.br'))).equals(plain)).toBe(true);
    expect(zlib.gunzipSync(readFileSync(join(dir, name + '.gz'))).equals(plain)).toBe(true);
  }
  expect(totals.files).toBe(names.length);
  expect(totals.br).toBeLessThan(totals.plain / 10);
});

it.each(['assets/app_logo.png', 'assets/font-AbCd1234.woff2', 'robots.txt'])(
  'leaves %s, which is compressed already or not served compressed, as it is',
  async (name) => {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // This text would shrink well, so the missing copies come from the name alone.
    writeFileSync(join(dir, name), TEXT);
    await precompressDir(dir);
    expect(existsSync(join(dir, name + '.br'))).toBe(false);
    expect(existsSync(join(dir, name + '.gz'))).toBe(false);
  },
);

it('writes no copy that is not smaller, and removes copies an earlier build left', async () => {
  // Two bytes cannot shrink: gzip's header and trailer alone take 18, so the stale .gz is deleted,
  // not replaced.
  writeFileSync(join(dir, 'tiny.json'), '{}');
  writeFileSync(join(dir, 'tiny.json.gz'), 'stale');
  writeFileSync(join(dir, 'gone-AbCd1234.js.br'), 'stale');
  await precompressDir(dir);
  expect(existsSync(join(dir, 'tiny.json.br'))).toBe(false);
  expect(existsSync(join(dir, 'tiny.json.gz'))).toBe(false);
  expect(existsSync(join(dir, 'gone-AbCd1234.js.br'))).toBe(false);
});
