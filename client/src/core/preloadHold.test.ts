// Holding the background loading back: nothing runs while held, not even from an idle callback asked for before
// the hold, and the loading goes on, once, when it is let go.
import { beforeEach, expect, it, vi } from 'vitest';

let idle: (() => void)[];

beforeEach(() => {
  vi.resetModules();
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('runs no piece while held, and goes on once let go', async () => {
  const { holdBackgroundLoading, preloadWhenIdle, startPreloading } = await import('./preloadScreens.ts');
  const first = vi.fn(async () => {});
  const second = vi.fn(async () => {});
  preloadWhenIdle({ preload: first });
  preloadWhenIdle({ preload: second });
  startPreloading();
  expect(idle).toHaveLength(1);

  const release = holdBackgroundLoading();
  idle.shift()?.();
  await settle();
  expect(first).not.toHaveBeenCalled();
  expect(idle).toHaveLength(0);

  release();
  // Letting the same hold go twice lets nothing go twice.
  release();
  expect(idle).toHaveLength(1);
  idle.shift()?.();
  await settle();
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();

  // Two holds: the loading waits for both.
  const releaseA = holdBackgroundLoading();
  const releaseB = holdBackgroundLoading();
  idle.shift()?.();
  await settle();
  releaseA();
  expect(idle).toHaveLength(0);
  releaseB();
  idle.shift()?.();
  await settle();
  expect(second).toHaveBeenCalledTimes(1);
});

it('lets go by itself after its longest time', async () => {
  const { holdBackgroundLoading, preloadWhenIdle, startPreloading } = await import('./preloadScreens.ts');
  const piece = vi.fn(async () => {});
  holdBackgroundLoading(20);
  preloadWhenIdle({ preload: piece });
  startPreloading();
  expect(idle).toHaveLength(0);
  await new Promise((resolve) => setTimeout(resolve, 40));
  expect(idle).toHaveLength(1);
  idle.shift()?.();
  await settle();
  expect(piece).toHaveBeenCalledTimes(1);
});
