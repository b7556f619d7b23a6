// Shared by `npm start` and `npm test`: a fresh clone installs its dependencies before anything else runs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * npm writes node_modules/.package-lock.json only at the end of a finished install, so its absence also catches an
 * install that was interrupted half-way.
 */
export function ensureDependencies() {
  if (existsSync(join('node_modules', '.package-lock.json'))) return;
  console.log('Installing dependencies (npm ci)…');
  execFileSync('npm', ['ci'], { stdio: 'inherit' });
}

/** A tool installed by npm ci, called directly: npx would prompt (and stop) when it does not find it. */
export const bin = (name) => join('node_modules', '.bin', name);
