// Android's back button pops a page while there is one, else leaves the app; a link opens its address, once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * With never as its parameter type, this accepts a handler for any event shape; the map below
 * stores it as taking unknown.
 */
type Listener = (event: never) => void;
/**
 * Hoisted because the mock factory runs before the ordinary constants of this module exist.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  exits: 0,
  launchUrl: undefined as string | undefined,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: Listener) => {
      // One listener per event name is kept; adding a second replaces the first.
      plugin.listeners.set(event, listener as (event: unknown) => void);
      return { remove: async () => {} };
    },
    exitApp: async () => {
      plugin.exits += 1;
    },
    getLaunchUrl: async () => (plugin.launchUrl === undefined ? undefined : { url: plugin.launchUrl }),
  },
}));

const emit = (event: string, value: unknown) => plugin.listeners.get(event)?.(value);

beforeEach(() => {
  plugin.listeners.clear();
  plugin.exits = 0;
  plugin.launchUrl = undefined;
  // Drops the loaded modules, so each test's dynamic imports get new copies with no link handler,
  // platform kind or scheduler left from the test before. Imports within one test still share a
  // copy, which is how installNative.ts and links.ts meet.
  vi.resetModules();
});
afterEach(() => vi.unstubAllGlobals());

/** A history that records the addresses written into it. */
function fakeHistory() {
  const written: string[] = [];
  const fake = {
    state: null,
    back: vi.fn(),
    replaceState: (_state: unknown, _title: string, url: string) => void written.push(url),
  };
  vi.stubGlobal('history', fake);
  return { fake, written };
}

describe('installNativePlatform', () => {
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('back with canGoBack %s: %i history pops, %i exits', async (canGoBack, pops, exits) => {
    const { fake } = fakeHistory();
    const { installNativePlatform } = await import('./installNative.ts');
    await installNativePlatform();
    emit('backButton', { canGoBack });
    expect(fake.back).toHaveBeenCalledTimes(pops);
    expect(plugin.exits).toBe(exits);
  });

  // The last two rows are the less plain cases: in a termora link the part right after the scheme
  // becomes the first path segment, with %2F left encoded, and a doubled leading slash shrinks to
  // one, so the result stays a path instead of naming a host.
  it.each([
    ['https://termora.example/page/ls', '/page/ls'],
    ['https://termora.example/lesson?id=L%201', '/lesson?id=L%201'],
    ['termora://page/a%2Fb', '/page/a%2Fb'],
    ['https://termora.example//evil.example/x', '/evil.example/x'],
  ])('a launch through %s starts the app on %s, and its event does not open it again', async (link, address) => {
    const { written } = fakeHistory();
    plugin.launchUrl = link;
    const { installNativePlatform } = await import('./installNative.ts');
    const { onLinkOpened } = await import('../platform/links.ts');
    await installNativePlatform();
    // No handler is registered yet, so the launch address goes into the history through
    // replaceState.
    expect(written).toEqual([address]);

    const opened: string[] = [];
    onLinkOpened((path) => opened.push(path));
    // The first event with the launch link counts as the launch itself and is dropped, which
    // clears launchPending; the same link sent again is a new one and opens.
    emit('appUrlOpen', { url: link });
    expect(opened).toEqual([]);
    emit('appUrlOpen', { url: link });
    expect(opened).toEqual([address]);
  });

  it('a link while the app runs opens in it; one that is no link opens nothing', async () => {
    const { written } = fakeHistory();
    const { installNativePlatform } = await import('./installNative.ts');
    const { onLinkOpened } = await import('../platform/links.ts');
    await installNativePlatform();
    const opened: string[] = [];
    // Registered before the events, this handler receives the address, and so nothing is written
    // to the history.
    onLinkOpened((path) => opened.push(path));
    emit('appUrlOpen', { url: 'https://termora.example/video/abc?t=1' });
    emit('appUrlOpen', { url: 'not a link' });
    emit('appUrlOpen', { url: 'javascript:alert(1)' });
    expect(opened).toEqual(['/video/abc?t=1']);
    expect(written).toEqual([]);
  });

  it('tells the registry the run is native and puts in the native notification scheduler', async () => {
    fakeHistory();
    const { installNativePlatform } = await import('./installNative.ts');
    const registry = await import('../platform/registry.ts');
    const notifications = await import('../reminder/notificationStartup.ts');
    // Taken before the install, to compare by identity afterwards.
    const webScheduler = notifications.notificationScheduler();
    expect(registry.runsInBrowser()).toBe(true);
    await installNativePlatform('android');
    expect(registry.platformKind()).toBe('android');
    expect(registry.runsInBrowser()).toBe(false);
    expect(notifications.notificationScheduler()).not.toBe(webScheduler);
  });
});
