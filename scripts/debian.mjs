// Installing what the tests need from Debian's packages, where we may: as root on Debian.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const canApt = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

/**
 * Installs Debian packages. Test files start together, and dpkg takes one apt-get at a time: the lock makes the
 * others wait, and then find the package there.
 * @param {string} packages
 * @param {{ quiet?: boolean, timeoutMs?: number }} [options]
 */
export function aptInstall(packages, { quiet = false, timeoutMs } = {}) {
  execFileSync(
    'flock',
    [
      join(tmpdir(), 'termora-apt.lock'),
      'sh',
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages}`,
    ],
    { stdio: quiet ? 'ignore' : 'inherit', timeout: timeoutMs },
  );
}
