// Finds the Chromium the tests drive: CHROMIUM_PATH, else chromium on PATH. Never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { aptInstall, canApt } from './debian.mjs';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/**
 * The notification roads talk to Chromium over a private D-Bus session, as a desktop would. Without dbus-daemon they
 * are skipped; install it where we may.
 */
function ensureDbusDaemon() {
  if (existsSync('/usr/bin/dbus-daemon') || !canApt()) return;
  console.log("dbus-daemon is missing: installing Debian's dbus-daemon package…");
  try {
    aptInstall('dbus-daemon');
  } catch {
    console.log('dbus-daemon could not be installed; the notification roads will be skipped.');
  }
}

/** Installs Debian's chromium when we may (root on Debian), else explains how to get one. */
export function ensureChromium() {
  ensureDbusDaemon();
  let found = findChromium();
  if (found) return found;
  if (canApt() && !process.env.CHROMIUM_PATH) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    aptInstall('chromium');
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
