import { startTransition, useEffect, useRef, useState } from 'react';

/**
 * The value to draw, starting from `first`: each new one is drawn as a transition, in slices the
 * browser can paint and take input between, and one that arrives while the one before is still
 * being drawn waits for it to be on the screen, so a second snapshot close behind the first never
 * holds the first back. A value already there when the screen mounts is drawn in a turn of its own
 * too, so the screen's frame goes onto the page apart from what fills it.
 */
export function useDrawnInTurn<T>(value: T, first: T): T {
  const [drawn, setDrawn] = useState(first);
  const asked = useRef(first);
  useEffect(() => {
    // The one asked for last is not on the screen yet.
    if (drawn !== asked.current || value === drawn) return;
    asked.current = value;
    startTransition(() => setDrawn(value));
  }, [value, drawn]);
  return drawn;
}
