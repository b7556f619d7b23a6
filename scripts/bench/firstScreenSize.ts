// The JavaScript the first screen loads before anything else (index.html's entry and preloads), gzip, against the
// blank React + MUI page's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPage, figureLine, settings } from './common.ts';

function firstScreenJs(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => (m[1] ?? '').replace(/^\.?\//, ''));
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

export function firstScreenSize(): void {
  const app = firstScreenJs(settings.staticDir);
  const floor = firstScreenJs(buildPage('floor'));
  console.log('P4 first screen JavaScript, gzip');
  console.log(`  app: ${(app / 1024).toFixed(1)} kB; React + MUI floor: ${(floor / 1024).toFixed(1)} kB`);
  figureLine('app / floor:', app / floor, 1.3);
}
