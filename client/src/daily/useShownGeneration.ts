import { useState } from 'react';
import { usePagePosition } from '../core/navigation.ts';

/**
 * Counts how often the calling page has come back to the top of the stack. Pages below the top stay mounted, so
 * a screen that must recompute when the user returns to it (the Daily Linux tab after a quiz) depends on this.
 */
export function useShownGeneration(): number {
  const { isTop } = usePagePosition();
  const [seen, setSeen] = useState({ isTop, generation: 0 });
  if (seen.isTop !== isTop) {
    const generation = isTop ? seen.generation + 1 : seen.generation;
    setSeen({ isTop, generation });
    return generation;
  }
  return seen.generation;
}
