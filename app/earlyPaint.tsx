import type { ReactNode } from 'react';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** On the phone nothing is drawn before the app knows where this start belongs. */
export function earlyPaint(): ReactNode {
  return null;
}

export function firstMetrics(): Metrics | null {
  return initialWindowMetrics;
}
