/** Hands an address to the platform's browser or the app that handles it. */
export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export const webUrlLauncher = {
  async open(url: string) {
    window.open(url, '_blank', 'noopener');
  },
} satisfies UrlLauncher;

let launcher: UrlLauncher = webUrlLauncher;

export function setUrlLauncher(next: UrlLauncher): void {
  launcher = next;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Whether an address is one we hand on: http, https and mailto only, never script or data addresses. */
export function isOpenableLink(uri: string): boolean {
  try {
    return OPENABLE.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

/** Opens a link in the platform's default way and ignores the answer; anything else changes nothing. */
export function openExternalLink(uri: string): void {
  if (!isOpenableLink(uri)) return;
  launcher.open(uri).catch(() => {});
}
