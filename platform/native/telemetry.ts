/*
 * Passes analytics and crash reports straight to React Native Firebase, looking up the service
 * instance on each call so that creating a port touches neither.
 */
import { getAnalytics, logEvent, setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';
import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import type { AnalyticsPort, CrashlyticsPort } from '../types';

export function createAnalyticsPort(): AnalyticsPort {
  return {
    // Being async, it turns an error thrown by the native call into a rejected promise.
    async logEvent(name, params) {
      // The modular call is fire-and-forget: it returns nothing to wait for.
      logEvent(getAnalytics(), name, params);
    },
    setAnalyticsCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
  };
}

export function createCrashlyticsPort(): CrashlyticsPort {
  return {
    recordError: (error, jsErrorName) => recordError(getCrashlytics(), error, jsErrorName),
    log: (message) => log(getCrashlytics(), message),
  };
}
