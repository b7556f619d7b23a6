// The home screen built out of sight while the start-up count runs is the one shown: revealing it renders none of
// its tree again (a cold start would pay for the whole home twice), and the work kept for after the first screen
// waits for it.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { LocalStore } from '../data/localStore.ts';
import { themeControllerIn } from '../reference/testing/renderScreen.tsx';
import { firstScreenShown } from '../core/firstScreen.ts';

const renders = vi.hoisted(() => ({ home: 0 }));

// Reads its place on the stack, as the real home screen does.
vi.mock('./HomeScreen.tsx', async () => {
  const { usePagePosition } = await import('../core/navigation.ts');
  return {
    HomeScreen: () => {
      usePagePosition();
      renders.home += 1;
      return <p>home</p>;
    },
  };
});

const { AppRoot } = await import('./AppRoot.tsx');

beforeEach(() => {
  vi.stubEnv('VITE_CONTENT_BASE_URL', 'http://127.0.0.1:59999');
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

it('shows the home built during the count without rendering it again, and only then lets the deferred work go', async () => {
  let answer: (hasContent: boolean) => void = () => {};
  const counted = new Promise<boolean>((resolve) => (answer = resolve));
  const store = { hasContent: () => counted } as unknown as LocalStore;
  let shown = false;
  void firstScreenShown.then(() => (shown = true));

  render(<AppRoot store={store} themeController={await themeControllerIn('system')} />);
  await vi.waitFor(() => expect(renders.home).toBeGreaterThan(0));
  const built = renders.home;
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(shown).toBe(false);

  await act(async () => answer(true));
  expect(await screen.findByText('home')).toBeTruthy();
  expect(renders.home).toBe(built);
  await vi.waitFor(() => expect(shown).toBe(true));
});
