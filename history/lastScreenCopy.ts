import { readSnapshot, type ScreenSnapshot } from '../ui/screenSnapshot';

// Apart from the key and the words, which the phone's bundle carries too: only the web preview keeps
// and draws a copy.
const VERSION = 1;

export const lastScreenText = (uid: string, snapshot: ScreenSnapshot): string =>
  JSON.stringify({ version: VERSION, uid, snapshot });

/**
 * The screen kept for `uid`; null for anyone else, for none, and for what an older or damaged copy
 * holds.
 */
export function readLastScreen(text: string | null, uid: string | null): ScreenSnapshot | null {
  if (text === null || uid === null) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { version, uid: keptFor, snapshot } = kept as Record<string, unknown>;
  return version === VERSION && keptFor === uid ? readSnapshot(snapshot) : null;
}
