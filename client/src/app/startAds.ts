/**
 * Start-up's consent and ads steps: the consent step, then the ads start once ads may be requested. Both run
 * without being awaited. The consent layer lands with the ads work; until then there is nothing to start.
 */
export function startConsentAndAds(): void {}
