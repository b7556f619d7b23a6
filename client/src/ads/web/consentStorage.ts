import { localStorageIfAllowed } from '../../platform/storage.ts';
import type { ConsentChoice } from './adSurfaces.ts';

/** The key under which the web layer keeps the consent answer between runs. */
export const CONSENT_STORAGE_KEY = 'termora.adConsent';

// Where storage is unavailable (a private window that refuses it) the answer lasts for this process only.
let memory: ConsentChoice | undefined;

export function readConsent(): ConsentChoice | undefined {
  try {
    const stored = localStorageIfAllowed()?.getItem(CONSENT_STORAGE_KEY);
    if (stored === 'granted' || stored === 'denied') return stored;
  } catch {
    // Fall back to the answer given in this process.
  }
  return memory;
}

export function writeConsent(choice: ConsentChoice): void {
  memory = choice;
  try {
    localStorageIfAllowed()?.setItem(CONSENT_STORAGE_KEY, choice);
  } catch {
    // Kept in memory only.
  }
}

/** Tests only. */
export function forgetConsent(): void {
  memory = undefined;
  try {
    localStorageIfAllowed()?.removeItem(CONSENT_STORAGE_KEY);
  } catch {
    // Nothing stored.
  }
}
