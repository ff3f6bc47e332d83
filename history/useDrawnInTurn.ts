import { startTransition, useEffect, useRef, useState } from 'react';

/**
 * The value to draw: each new one is drawn as a transition, in slices the browser can paint and take
 * input between, and one that arrives while the one before is still being drawn waits for it to be
 * on the screen, so a second snapshot close behind the first never holds the first back.
 */
export function useDrawnInTurn<T>(value: T): T {
  const [drawn, setDrawn] = useState(value);
  const asked = useRef(value);
  useEffect(() => {
    // The one asked for last is not on the screen yet.
    if (drawn !== asked.current || value === drawn) return;
    asked.current = value;
    startTransition(() => setDrawn(value));
  }, [value, drawn]);
  return drawn;
}
