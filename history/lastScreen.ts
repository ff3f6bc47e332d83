import { readSnapshot, type ScreenSnapshot } from '../ui/screenSnapshot';

/**
 * The history as the parent last saw it, kept on the phone so that the next start can show it at
 * once, marked as being brought up to date, while the app and the live history load.
 */
export const LAST_SCREEN_KEY = 'nookly.history.lastScreen';

/** Said in place of the count of shared videos while the kept screen is shown. */
export const UPDATING = 'Updating…';

/** The header's count of shared videos. */
export const VIDEO_COUNT_TEST_ID = 'history-video-count';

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
