// Types of chromium.mjs for the TypeScript scripts that share it.
export function findChromium(): string | undefined;
export function ensureChromium(): string;
