import type { ReactNode } from 'react';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { screenChunks, type ScreenChunk } from './screenChunks';

/** On the phone nothing is drawn before the app knows where this start belongs. */
export function earlyPaint(): ReactNode {
  return null;
}

/** The phone has every screen in its one bundle: both first screens are ready with the app. */
export function firstScreens(): ScreenChunk[] {
  return [screenChunks.main, screenChunks.onboarding];
}

export function firstMetrics(): Metrics | null {
  return initialWindowMetrics;
}
