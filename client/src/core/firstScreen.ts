// Start-up work that the first screen does not need waits until that screen is on the glass.

let markShown: () => void = () => {};

/** Settles once the root has shown its first real screen (the home, the first-run download or an error). */
export const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}
