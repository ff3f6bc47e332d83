import { useLayoutEffect } from 'react';

/**
 * The web preview's early paint stays over the app until the app's first screen is drawn. A first
 * screen whose answer comes after it mounts (the history, before its first snapshot) holds it a
 * little longer, until it has drawn that answer: the picture of the last screen never gives way to a
 * spinner.
 */
let holds = 0;
const listeners = new Set<() => void>();

const told = () => listeners.forEach((listener) => listener());

export const earlyPaintHeld = (): boolean => holds > 0;

export function subscribeEarlyPaintHold(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Holds the early paint while `answered` is false; let go on the answer and on unmount. */
export function useEarlyPaintHold(answered: boolean): void {
  // Before the commit's passive effects, in which the app tells the entry its first screen is drawn.
  useLayoutEffect(() => {
    if (answered) return undefined;
    holds += 1;
    told();
    return () => {
      holds -= 1;
      told();
    };
  }, [answered]);
}
