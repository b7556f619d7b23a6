// The other hosts a client build talks to. The build writes them next to index.html; the server reads them into
// its Content-Security-Policy, so a build configured for analytics or another content host can reach them while
// a plain build stays at 'self'.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const CSP_ORIGINS_FILE = 'csp-origins.json';

export interface CspOrigins {
  /** Hosts the app fetches from (connect-src). */
  connect: string[];
  /** Hosts the app loads scripts from (script-src). */
  script: string[];
}

// What the Firebase web SDK's analytics reaches: its config and installation services, the tag loader it
// injects and the collection endpoints (regional hosts included).
const ANALYTICS_CONNECT = [
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://www.googletagmanager.com',
  'https://www.google-analytics.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
];
const ANALYTICS_SCRIPT = ['https://www.googletagmanager.com'];
const ANALYTICS_KEYS = [
  'VITE_ANALYTICS_API_KEY',
  'VITE_ANALYTICS_APP_ID',
  'VITE_ANALYTICS_MESSAGING_SENDER_ID',
  'VITE_ANALYTICS_PROJECT_ID',
  'VITE_ANALYTICS_STORAGE_BUCKET',
];

/** An https origin ("*." allowed first in the host), or http on a loopback host. */
const SOURCE = /^(https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*|http:\/\/(127\.0\.0\.1|localhost|\[::1\]))(:\d{1,5})?$/;

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

/** The origins a build made with these VITE_* settings needs besides its own. */
export function buildCspOrigins(env: Record<string, string | undefined>): CspOrigins {
  const analytics = ANALYTICS_KEYS.every((key) => (env[key] ?? '') !== '');
  const hosts = [...originOf(env.VITE_CONTENT_BASE_URL), ...originOf(env.VITE_BULK_COMMAND_FILE_URL)];
  return {
    connect: [...new Set([...hosts, ...(analytics ? ANALYTICS_CONNECT : [])])],
    script: analytics ? ANALYTICS_SCRIPT : [],
  };
}

/** The origins file of a client folder; none when it has no file. A malformed file stops the server. */
export function readCspOrigins(staticDir: string | undefined): CspOrigins {
  const none = { connect: [], script: [] };
  if (staticDir === undefined) return none;
  const file = join(staticDir, CSP_ORIGINS_FILE);
  if (!existsSync(file)) return none;
  const fail = (why: string): never => {
    throw new Error(`${file}: ${why}`);
  };
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    fail(`not valid JSON (${(e as Error).message})`);
  }
  const read = (key: keyof CspOrigins): string[] => {
    const list = (data as Record<string, unknown> | null)?.[key] ?? [];
    if (!Array.isArray(list)) fail(`"${key}" must be a list of origins`);
    for (const origin of list as unknown[]) {
      if (typeof origin !== 'string' || !SOURCE.test(origin)) {
        fail(`"${key}": ${JSON.stringify(origin)} is not an https origin (or http on loopback)`);
      }
    }
    return list as string[];
  };
  return { connect: read('connect'), script: read('script') };
}
