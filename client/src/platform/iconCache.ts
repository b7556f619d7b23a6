// Pack icons kept on the device in Cache Storage "customCacheKey": at most 200 icons, each used for 365 days
// before it is fetched again. Without Cache Storage (an insecure origin, old browsers) the address is used as it is.

export const PACK_ICON_CACHE = 'customCacheKey';
export const MAX_ICONS = 200;
export const MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;
const STORED_AT = 'x-termora-stored-at';

// One lookup per icon and process; object URLs live as long as the process, like the icons they show.
const sources = new Map<string, Promise<string>>();

/** An address an <img> can show the icon from; rejects when the icon can be neither read nor fetched. */
export function packIconSource(url: string): Promise<string> {
  let source = sources.get(url);
  if (!source) {
    source = resolveIcon(url);
    sources.set(url, source);
    source.catch(() => sources.delete(url));
  }
  return source;
}

async function resolveIcon(url: string): Promise<string> {
  if (typeof caches === 'undefined' || typeof URL.createObjectURL !== 'function') return url;
  let cache: Cache;
  try {
    cache = await caches.open(PACK_ICON_CACHE);
  } catch {
    return url;
  }
  const stored = imageOnly(await cache.match(url));
  if (stored && isFresh(stored)) return URL.createObjectURL(await stored.blob());
  let blob: Blob;
  let headers: Headers;
  try {
    const response = await fetch(url);
    if (response.status !== 200) throw new Error(`icon ${url}: status ${response.status}`);
    blob = await response.blob();
    if (!isImageType(blob.type)) throw new Error(`icon ${url}: not an image (${blob.type || 'no type'})`);
    headers = storedIconHeaders(response.headers, blob.type);
  } catch (error) {
    // An expired icon still beats the fallback while the server cannot be reached.
    if (stored) return URL.createObjectURL(await stored.blob());
    throw error;
  }
  await cache.put(url, new Response(blob, { headers }));
  await trim(cache);
  return URL.createObjectURL(blob);
}

/**
 * The service worker answers /icons/ from this same cache, also when an icon is opened as a page: every stored
 * copy keeps the server's security headers and adds a policy under which an SVG's script cannot run.
 */
export const ICON_CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
const KEPT_HEADERS = ['content-security-policy', 'x-content-type-options', 'cross-origin-resource-policy'];

function storedIconHeaders(served: Headers, type: string): Headers {
  const headers = new Headers();
  for (const name of KEPT_HEADERS) {
    const value = served.get(name);
    if (value !== null) headers.set(name, value);
  }
  // Two policies are both enforced; ours forbids script whatever the server's allows.
  headers.append('content-security-policy', ICON_CONTENT_SECURITY_POLICY);
  headers.set('x-content-type-options', 'nosniff');
  headers.set('content-type', type);
  headers.set(STORED_AT, String(Date.now()));
  return headers;
}

// Only images become addresses of ours: an icon is never shown as anything else.
function isImageType(type: string | null): boolean {
  return type !== null && /^image\//i.test(type);
}

function imageOnly(response: Response | undefined): Response | undefined {
  return response && isImageType(response.headers.get('content-type')) ? response : undefined;
}

function isFresh(response: Response): boolean {
  const storedAt = Number(response.headers.get(STORED_AT));
  return Number.isFinite(storedAt) && Date.now() - storedAt < MAX_AGE_MS;
}

/** Cache keys come back in insertion order: the oldest go first. */
async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const request of keys.slice(0, Math.max(0, keys.length - MAX_ICONS))) await cache.delete(request);
}
