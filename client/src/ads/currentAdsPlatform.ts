// Which ads platform the app talks to: the web layer unless start-up (the Android adapter) or a test sets another.
import type { AdsPlatform } from '../platform/ads.ts';
import { createWebAdsPlatform } from './web/webAdsPlatform.ts';

let current: AdsPlatform | undefined;

export function adsPlatform(): AdsPlatform {
  current ??= createWebAdsPlatform();
  return current;
}

/** Undefined goes back to a fresh web layer on the next use. */
export function setAdsPlatform(next: AdsPlatform | undefined): void {
  current = next;
}
