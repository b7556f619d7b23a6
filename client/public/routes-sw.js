// Static routes of the app-wide service worker, taken in with importScripts('routes-sw.js'). The browser answers a
// routed request from a cache without starting or asking the worker; a miss goes to the network, as the worker
// would send it.
// - A file whose name carries its content hash never changes, and the precache stores it under its own address.
//   A route's pattern may hold no regular expression: every script, style and wasm file under /assets is named by
//   its hash (the build names them so; the logo and the seed files there are other kinds).
// - The page at the scope's own address (the start address, with no query) comes from a copy of the page stored
//   for this version of the worker alone. Routes belong to the version that added them, so a tab keeps the page
//   of the version that controls it until every tab of that version has closed, as the worker itself would.
// Everything else (other addresses of the app, files without a hash, the API) still goes through the worker.
const HASHED_ASSETS = ['/assets/*.js', '/assets/*.css', '/assets/*.wasm'];
const SHELL_PREFIX = 'termora-shell-';
// Shells kept at once: the active version's and those of versions installed after it.
const SHELLS_KEPT = 3;

/**
 * Stores the page for this version and names its cache: the install's time (for clean-up), then its digest. The
 * page is fetched again rather than read from the precache, which holds the old version's copy too until activation.
 */
async function storeShell(scope) {
  const response = await fetch(scope, { cache: 'reload', credentials: 'same-origin' });
  if (!response.ok || response.redirected) throw new Error('no page to store: ' + response.status);
  const body = await response.clone().arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const hex = Array.from(digest.slice(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const name = SHELL_PREFIX + String(Date.now()).padStart(15, '0') + '-' + hex;
  await (await caches.open(name)).put(scope, response);
  return name;
}

self.addEventListener('install', (event) => {
  // Browsers without static routes keep answering these from the worker.
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const scope = self.registration.scope;
  const precache = 'workbox-precache-v2-' + scope;
  // A route the browser refuses only leaves those requests to the worker: the install goes on.
  const added = (async () => {
    const or = HASHED_ASSETS.map((pathname) => ({ urlPattern: new URLPattern({ pathname }) }));
    await event.addRoutes({ condition: { or }, source: { cacheName: precache } });
    const shell = await storeShell(scope);
    const start = new URLPattern({ pathname: new URL(scope).pathname, search: '' });
    await event.addRoutes({ condition: { requestMode: 'navigate', urlPattern: start }, source: { cacheName: shell } });
  })().catch((error) => console.debug('static routes not added', String(error)));
  event.waitUntil(added);
});

self.addEventListener('activate', (event) => {
  // Versions older than the newest few have no tab left to answer.
  const cleaned = (async () => {
    const shells = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX)).sort();
    await Promise.all(shells.slice(0, -SHELLS_KEPT).map((name) => caches.delete(name)));
  })().catch(() => undefined);
  event.waitUntil(cleaned);
});
