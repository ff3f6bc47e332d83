import type { ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { EARLY_WELCOME_PRESSES, WelcomeView } from '../onboarding/welcome';
import { SESSION_STORAGE_KEY } from '../platform/local/remote/remoteAuth';
import { screenChunks, type ScreenChunk } from './screenChunks';

/**
 * The web preview with no session kept paints the welcome before the rest of the app has arrived
 * (a press on it is followed once the navigator is there); any other start draws nothing yet.
 */
export function earlyPaint(storage: Pick<Storage, 'getItem'> = window.localStorage): ReactNode {
  return storage.getItem(SESSION_STORAGE_KEY) === null ? <WelcomeView {...EARLY_WELCOME_PRESSES} /> : null;
}

/**
 * The chunk of the screen this start most likely draws first, fetched beside the app's: the main
 * tabs for a kept session, onboarding without one.
 */
export function firstScreens(storage: Pick<Storage, 'getItem'> = window.localStorage): ScreenChunk[] {
  return [storage.getItem(SESSION_STORAGE_KEY) === null ? screenChunks.onboarding : screenChunks.main];
}

/**
 * The browser's insets are measured after the first paint; until then the window is the frame, as
 * it is on every browser without a notch.
 */
export function firstMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
