/*
 * Connects the web ads layer's current surface to React: the host subscribes to it, renders
 * nothing while there is none, and passes the user's answer or the closing back through the
 * callbacks the surface carries.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { currentSurface, registerSurfaceHost, subscribeSurfaces } from './adSurfaces.ts';
import { ConsentDialog } from './ConsentDialog.tsx';
import { readConsent } from './consentStorage.ts';
import { HouseInterstitial } from './HouseInterstitial.tsx';

/** Draws whatever the web ads layer has asked for: the consent form or a house interstitial. */
export function AdsSurfaceHost() {
  const surface = useSyncExternalStore(subscribeSurfaces, currentSurface);
  // Registers once per mount; the call's result becomes the effect's cleanup.
  useEffect(() => registerSurfaceHost(), []);
  if (!surface) return null;
  if (surface.kind === 'consent') {
    return (
      <ConsentDialog
        key={surface.id}
        isPrivacyOptions={surface.isPrivacyOptions}
        current={readConsent()}
        onAnswer={surface.answer}
      />
    );
  }
  // Keyed by id, so a new surface starts with fresh component state.
  return <HouseInterstitial key={surface.id} onShown={surface.onShown} onClose={surface.onClosed} />;
}
