// Shared by `npm start` and `npm test`: a fresh clone installs its dependencies before anything else runs.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * npm writes node_modules/.package-lock.json only at the end of a finished install, so its absence also catches an
 * install that was interrupted half-way. It lists what was installed: a package-lock.json that asks for a package
 * it lacks, or another version (a pull that added a dependency), needs a new install too.
 */
export function installMatchesLock() {
  const installedFile = join('node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return false;
  if (!existsSync('package-lock.json')) return true;
  try {
    const wanted = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
    return Object.entries(wanted).every(
      // Optional packages (other platforms' builds) are never installed here; links have no version.
      ([path, entry]) => path === '' || entry.optional || entry.link || installed[path]?.version === entry.version,
    );
  } catch {
    return false;
  }
}

export function ensureDependencies() {
  if (installMatchesLock()) return;
  console.log('Installing dependencies (npm ci)…');
  execFileSync('npm', ['ci'], { stdio: 'inherit' });
}

/** A tool installed by npm ci, called directly: npx would prompt (and stop) when it does not find it. */
/** @param {string} name */
export const bin = (name) => join('node_modules', '.bin', name);
