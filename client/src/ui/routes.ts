// Every screen's address, and the screens that lower layers and other features open without importing them (the
// home screen, a pack's screen, a lesson; the app shell registers them once at start-up).
//
// Addresses:
//   /  /daily  /quiz                 the home screen's three tabs (/learn is read as /)
//   /list/<pack>/<slug>              a category's pages
//   /page/<id>                       a reference page
//   /pack/<code>                     a pack's screen (its download first, when it has none)
//   /refresh  /pack/<code>/refresh   the download of the main pack or of a pack
//   /lesson/<YYYY-MM-DD>             a daily lesson; /lesson?id=<id> for a lesson known only by its id
//   /history  /suggest               past lessons; the topic suggestion form
//   /quiz/<sectorId>                 a sector's instant quiz
//   /videos  /video/<id>             the video list; one video
//   /feedback  /about  /practice?code=<text>
// Every id, slug and value is escaped with encodeURIComponent.
import type { ReactNode } from 'react';

export type Address =
  | { screen: 'tab'; tab: 0 | 1 | 2 }
  | { screen: 'list'; pack: string; slug: string }
  | { screen: 'page'; id: string }
  | { screen: 'pack'; code: string }
  | { screen: 'refresh'; pack: string }
  | { screen: 'lesson'; date: string }
  | { screen: 'lessonById'; id: string }
  | { screen: 'history' }
  | { screen: 'suggest' }
  | { screen: 'sector'; id: string }
  | { screen: 'videos' }
  | { screen: 'video'; id: string }
  | { screen: 'feedback' }
  | { screen: 'about' }
  | { screen: 'practice'; code: string };

// Longer than any address the app writes (a practice example is capped well below this); longer ones are no screen.
export const MAX_ADDRESS_LENGTH = 8192;

const TAB_PATHS = ['/', '/daily', '/quiz'] as const;
const FIXED = { history: '/history', suggest: '/suggest', videos: '/videos', feedback: '/feedback', about: '/about' };
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

const part = (value: string) => encodeURIComponent(value);

export function pathOf(address: Address): string {
  switch (address.screen) {
    case 'tab':
      return TAB_PATHS[address.tab];
    case 'list':
      return `/list/${part(address.pack)}/${part(address.slug)}`;
    case 'page':
      return `/page/${part(address.id)}`;
    case 'pack':
      return `/pack/${part(address.code)}`;
    case 'refresh':
      return address.pack === 'main' ? '/refresh' : `/pack/${part(address.pack)}/refresh`;
    case 'lesson':
      return `/lesson/${address.date}`;
    case 'lessonById':
      return `/lesson?id=${part(address.id)}`;
    case 'sector':
      return `/quiz/${part(address.id)}`;
    case 'video':
      return `/video/${part(address.id)}`;
    case 'practice':
      return `/practice?code=${part(address.code)}`;
    default:
      return FIXED[address.screen];
  }
}

/** A lesson's address: by its date when it has a usable one, else by its id. */
export function lessonAddress(date: string, id: string): Address {
  return DATE_KEY.test(date) ? { screen: 'lesson', date } : { screen: 'lessonById', id };
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** One decoded query value, or undefined when it is missing, empty, repeated or badly escaped. */
function queryValue(search: string, name: string): string | undefined {
  const values = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair.startsWith(name + '='))
    .map((pair) => pair.slice(name.length + 1));
  if (values.length !== 1) return undefined;
  const value = decoded(values[0]!.replace(/\+/g, ' '));
  return value === '' ? undefined : value;
}

/**
 * The screen an address names, or undefined when it names none (unknown, badly escaped, too long). The path is
 * the URL's path and query, as `location.pathname + location.search` gives them.
 */
export function parseAddress(pathAndQuery: string): Address | undefined {
  if (pathAndQuery.length > MAX_ADDRESS_LENGTH) return undefined;
  const [path = '', search = ''] = splitOnce(pathAndQuery.split('#')[0] ?? '', '?');
  const raw = path.split('/').slice(1);
  // A trailing slash names the same screen.
  if (raw.length > 1 && raw[raw.length - 1] === '') raw.pop();
  const segments = raw.map(decoded);
  if (segments.some((segment) => segment === undefined)) return undefined;
  const [head = '', ...rest] = segments as string[];
  const one = rest.length === 1 && rest[0] !== '' ? rest[0] : undefined;

  if (rest.length === 0) {
    switch (head) {
      case '':
      case 'learn':
        return { screen: 'tab', tab: 0 };
      case 'daily':
        return { screen: 'tab', tab: 1 };
      case 'quiz':
        return { screen: 'tab', tab: 2 };
      case 'refresh':
        return { screen: 'refresh', pack: 'main' };
      case 'history':
      case 'suggest':
      case 'videos':
      case 'feedback':
      case 'about':
        return { screen: head };
      case 'lesson': {
        const id = queryValue(search, 'id');
        return id === undefined ? undefined : { screen: 'lessonById', id };
      }
      case 'practice': {
        const code = queryValue(search, 'code');
        return code === undefined ? undefined : { screen: 'practice', code };
      }
    }
    return undefined;
  }
  if (head === 'list' && rest.length === 2 && rest[0] !== '' && rest[1] !== '') {
    return { screen: 'list', pack: rest[0]!, slug: rest[1]! };
  }
  if (head === 'pack' && rest.length === 2 && rest[0] !== '' && rest[1] === 'refresh') {
    return { screen: 'refresh', pack: rest[0]! };
  }
  if (one === undefined) return undefined;
  switch (head) {
    case 'page':
      return { screen: 'page', id: one };
    case 'pack':
      return { screen: 'pack', code: one };
    case 'lesson':
      return DATE_KEY.test(one) ? { screen: 'lesson', date: one } : undefined;
    case 'quiz':
      return { screen: 'sector', id: one };
    case 'video':
      return { screen: 'video', id: one };
  }
  return undefined;
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at)];
}

/** A lesson as the screens outside Daily Linux open it (the instant quiz's link to the question's lesson). */
export type LessonEntry = { title: string; date: string; id: string; score: number; total: number };

type Routes = {
  home(): ReactNode;
  lesson(entry: LessonEntry): ReactNode;
  pack(codeName: string, title: string): ReactNode;
};

let registered: Routes | undefined;

export function registerRoutes(next: Routes): void {
  registered = next;
}

export function routes(): Routes {
  if (!registered) throw new Error('routes used before registration');
  return registered;
}
