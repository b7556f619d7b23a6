/** The browser's local storage, or undefined where there is none or the browser refuses it (storage switched off). */
export function localStorageIfAllowed(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    return undefined;
  }
}
