// What the server does against clients that are not the app: slow or crowding connections, posts from other
// web pages, methods a path does not take, and files of the client folder that are not the client.
import { normalizeIP } from '@fastify/rate-limit';
import { realpathSync } from 'node:fs';
import type { Server } from 'node:http';
import { isAbsolute, join, relative } from 'node:path';

export interface Limits {
  /** A request's headers and body must both have arrived this long after it started (also the headers' limit:
   *  Node allows no headers timeout longer than the request's). */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections in all; more are closed as they come, well below the file-descriptor limit. */
  maxConnections: number;
  /** Open connections from one address (an IPv6 /56 counts as one); behind a reverse proxy every client has the
   *  proxy's address, so raise it to maxConnections there. */
  connectionsPerAddress: number;
  /** Feedback and suggestion posts per address per window, and from all addresses together. */
  postsPerAddress: number;
  postsInAll: number;
  postWindowMs: number;
  /** Stored rows and bytes (name, email and message in UTF-8) per message table; past either, posts are refused
   *  and what is stored is kept. */
  maxRows: number;
  maxBytes: number;
  /** How long a post waits for another process's write lock before it is refused. */
  writeWaitMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  maxConnections: 8_000,
  connectionsPerAddress: 256,
  postsPerAddress: 10,
  postsInAll: 120,
  postWindowMs: 60_000,
  maxRows: 20_000,
  maxBytes: 32 * 1024 * 1024,
  writeWaitMs: 5_000,
};

/** The IPv6 prefix that counts as one address, as for the post limits. */
export const IPV6_SUBNET = 56;

/** The app's own origins besides the page's: the Android web view's. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** Caps the connections in all and per address; the rest of the server never sees a refused one. */
export function capConnections(server: Server, limits: Limits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = normalizeIP(socket.remoteAddress ?? '', IPV6_SUBNET);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** An origin written as the browser sends it: scheme, host and port only. */
export function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`allowed origin is not an origin: "${text}"`);
  }
  const origin = url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : `${url.protocol}//${url.host}`;
  if (origin !== text || url.host === '') throw new Error(`allowed origin must be scheme://host[:port], got "${text}"`);
  return origin;
}

/** Whether a browser page of `origin` may post here. No Origin header: not a page of another site. */
export function originAllowed(origin: string | undefined, host: string | undefined, allowed: Set<string>): boolean {
  if (origin === undefined) return true;
  if (allowed.has(origin)) return true;
  // The page's own origin: the server is reached under the name and port the browser used.
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host;
  } catch {
    return false;
  }
}

const API_METHODS: [RegExp, string][] = [
  [/^\/api\/(feedback|suggestion)$/, 'POST, OPTIONS'],
  [/^\/api\/push\/subscription$/, 'PUT, DELETE, OPTIONS'],
  [/^\/api\/push\/key$/, 'GET, HEAD'],
  [/^\/api\/(content|subapp|sectors|instant-quiz|video)$/, 'GET, HEAD'],
  [/^\/api\/daily-learning(\/[^/]+(\/quiz)?)?$/, 'GET, HEAD'],
  [/^\/(all\.json|icons\/.+)$/, 'GET, HEAD'],
];

/** The methods a path takes when the request's one is not among them, else undefined (a plain 404). */
export function allowedMethods(method: string, path: string, isApi: boolean): string | undefined {
  const allow = isApi ? API_METHODS.find(([pattern]) => pattern.test(path))?.[1] : 'GET, HEAD';
  if (allow === undefined) return undefined;
  return allow.split(', ').includes(method) ? undefined : allow;
}

/** Whether a path under the client folder may be served: no dotfile or dot folder, no source map, and nothing a
 *  symlink leads to outside the folder. `path` is the decoded path relative to `root`. */
export function servable(root: string, path: string): boolean {
  let decoded: string;
  try {
    // The file server decodes once more ("%2F" included): look at the name it will open.
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  const parts = decoded.split(/[/\\]/).filter((part) => part !== '');
  if (parts.some((part) => part.startsWith('.'))) return false;
  if (/\.map$/i.test(decoded)) return false;
  let real: string;
  try {
    real = realpathSync(join(root, ...parts));
  } catch {
    // Missing: the static handler answers 404 itself.
    return true;
  }
  const inside = relative(realpathSync(root), real);
  return inside !== '..' && !inside.startsWith('..' + '/') && !isAbsolute(inside);
}
