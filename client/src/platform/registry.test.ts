/*
 * Holds shellPlatform to Capacitor's own answer: each row plants the bridge globals of one kind of
 * page, then both are asked and must agree, also on whether the page is native.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellPlatform } from './registry.ts';

describe('shellPlatform', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: { postMessage() {} } }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, 'ios'],
    ['a WebKit browser without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
  ])('in %s gives the same answer as Capacitor', (_name, globals: Record<string, unknown>, expected) => {
    // Without the unstubbing after each case, the Android bridge would still be there and win in
    // the iOS row.
    for (const [key, value] of Object.entries(globals)) vi.stubGlobal(key, value);
    expect(shellPlatform()).toBe(expected);
    expect(Capacitor.getPlatform()).toBe(expected);
    expect(shellPlatform() !== 'web').toBe(Capacitor.isNativePlatform());
  });
});
