// Android's back button: pops a page while there is one, else leaves the app.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type BackListener = (event: { canGoBack: boolean }) => void;
/**
 * vi.mock is moved above the imports, so the state its factory closes over is created with
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({ listener: undefined as BackListener | undefined, exits: 0 }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: BackListener) => {
      plugin.listener = listener;
      return { remove: async () => {} };
    },
    exitApp: async () => {
      plugin.exits += 1;
    },
  },
}));

// The hoisted object outlives a single row, so an exit counted in one would otherwise carry into
// the next.
beforeEach(() => {
  plugin.listener = undefined;
  plugin.exits = 0;
});

describe('installNativePlatform', () => {
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('back with canGoBack %s: %i history pops, %i exits', async (canGoBack, pops, exits) => {
    const back = vi.fn();
    vi.stubGlobal('history', { back });
    const { installNativePlatform } = await import('./installNative.ts');
    await installNativePlatform();
    // Calls the handler installNativePlatform registered: true gives one history.back and no exit,
    // false gives no pop and one exit.
    plugin.listener?.({ canGoBack });
    expect(back).toHaveBeenCalledTimes(pops);
    expect(plugin.exits).toBe(exits);
    vi.unstubAllGlobals();
  });
});
