// Links that open the app (Android's app links and the app's own scheme). A link that arrives while the app runs
// goes to the listener the app registers; one that arrives before it is the address the app starts on.

type LinkListener = (pathAndQuery: string) => void;

const listeners = new Set<LinkListener>();

export function onLinkOpened(listener: LinkListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens an address in the running app, or makes it the address the app starts on. */
export function openLink(pathAndQuery: string): void {
  if (listeners.size === 0) {
    history.replaceState(history.state, '', pathAndQuery);
    return;
  }
  for (const listener of listeners) listener(pathAndQuery);
}

/**
 * The app's address in a link: the path and query of a web link, or, for the app's own scheme
 * (`termora://page/ls`), everything after the scheme. Undefined for anything that is not a link.
 */
export function addressOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  // Leading slashes collapse to one: "//host/…" would name another origin.
  if (url.protocol === 'http:' || url.protocol === 'https:') return '/' + url.pathname.replace(/^\/+/, '') + url.search;
  if (url.protocol === 'javascript:' || url.protocol === 'data:' || url.protocol === 'file:') return undefined;
  // A custom scheme's "host" is the address's first segment.
  const rest = url.host + url.pathname;
  return '/' + rest.replace(/^\/+/, '') + url.search;
}
