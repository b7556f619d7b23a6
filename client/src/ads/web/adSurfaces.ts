// What the web ads layer wants on screen: the consent form or a house interstitial, one at a time, drawn by
// AdsSurfaceHost. Requests wait in order until a host shows them.

export type ConsentChoice = 'granted' | 'denied';

export type SurfaceRequest =
  | { kind: 'consent'; id: number; isPrivacyOptions: boolean; answer(choice: ConsentChoice): void }
  | { kind: 'interstitial'; id: number; onShown(): void; onClosed(): void };

type Listener = () => void;

let queue: readonly SurfaceRequest[] = [];
let nextId = 1;
let hostCount = 0;
const listeners = new Set<Listener>();

function setQueue(next: readonly SurfaceRequest[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

function finish(id: number): void {
  setQueue(queue.filter((request) => request.id !== id));
}

/** Resolves with the user's answer once the form has been shown and answered. */
export function presentConsentForm(isPrivacyOptions: boolean): Promise<ConsentChoice> {
  return new Promise((resolve) => {
    const id = nextId++;
    setQueue([
      ...queue,
      {
        kind: 'consent',
        id,
        isPrivacyOptions,
        answer(choice) {
          finish(id);
          resolve(choice);
        },
      },
    ]);
  });
}

/** False when nothing can draw it (no host mounted): the ad then fails to show. */
export function presentInterstitial(callbacks: { onShown(): void; onClosed(): void }): boolean {
  if (hostCount === 0) return false;
  const id = nextId++;
  setQueue([
    ...queue,
    {
      kind: 'interstitial',
      id,
      onShown: callbacks.onShown,
      onClosed() {
        finish(id);
        callbacks.onClosed();
      },
    },
  ]);
  return true;
}

export function currentSurface(): SurfaceRequest | undefined {
  return queue[0];
}

export function subscribeSurfaces(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A host announces itself while mounted. */
export function registerSurfaceHost(): () => void {
  hostCount += 1;
  return () => {
    hostCount -= 1;
  };
}

/** Tests only. */
export function resetSurfaces(): void {
  setQueue([]);
}
