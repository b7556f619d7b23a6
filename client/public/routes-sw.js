// Static routes of the app-wide service worker, taken in with importScripts('routes-sw.js'). A file whose name
// carries its content hash never changes, and the precache stores it under its own address: the browser answers it
// from that cache without starting or asking the worker. A miss goes to the network, as the worker would send it.
// Everything else (the page itself, files without a hash, the API) still goes through the worker.
// A route's pattern may hold no regular expression: every script, style and wasm file under /assets is named by
// its hash (the build names them so; the logo and the seed files there are other kinds).
const HASHED_ASSETS = ['/assets/*.js', '/assets/*.css', '/assets/*.wasm'];

self.addEventListener('install', (event) => {
  // Browsers without static routes keep answering these from the worker.
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const precache = 'workbox-precache-v2-' + self.registration.scope;
  // A route the browser refuses only leaves those files to the worker: the install goes on.
  const added = (async () => {
    const or = HASHED_ASSETS.map((pathname) => ({ urlPattern: new URLPattern({ pathname }) }));
    await event.addRoutes({ condition: { or }, source: { cacheName: precache } });
  })().catch((error) => console.debug('static routes not added', String(error)));
  event.waitUntil(added);
});
