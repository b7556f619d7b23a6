/*
 * Checks that the controller refuses to be read before it has loaded, tells its subscribers about
 * real changes only, and carries no choice over to a fresh controller and store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThemeController, ThemePreferenceStore } from './themeController.ts';

describe('ThemeController', () => {
  it('loads system mode and notifies only on a real change', async () => {
    const controller = new ThemeController(new ThemePreferenceStore());
    expect(() => controller.themeMode).toThrow();
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.load();
    expect(controller.themeMode).toBe('system');
    await controller.setThemeMode('system');
    // The one call is from load(), which went from no mode to system; choosing system again
    // returned early. The switch to dark makes it two.
    expect(listener).toHaveBeenCalledTimes(1);
    await controller.setThemeMode('dark');
    expect(controller.themeMode).toBe('dark');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('starts in system mode again in a new process, whatever was chosen', async () => {
    const first = new ThemeController(new ThemePreferenceStore());
    await first.load();
    await first.setThemeMode('dark');
    const next = new ThemeController(new ThemePreferenceStore());
    await next.load();
    expect(next.themeMode).toBe('system');
  });
});
