/**
 * The history as the parent last saw it, kept on the phone so that the next start can show it at
 * once, marked as being brought up to date, while the app and the live history load. What it is
 * kept as: `lastScreenCopy.ts`.
 */
export const LAST_SCREEN_KEY = 'nookly.history.lastScreen';

/** Said in place of the count of shared videos while the kept screen is shown. */
export const UPDATING = 'Updating…';

/** The header's count of shared videos. */
export const VIDEO_COUNT_TEST_ID = 'history-video-count';
