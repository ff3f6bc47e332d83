import type { Platform } from '../types';
import { createAppleSignInPort } from './appleSignIn';
import { createAuthPort } from './auth';
import { createDocumentsPort } from './documents';
import { createMessagingPort } from './messaging';
import { createPhoneServices } from './phone';
import { createStoragePort } from './storage';
import { createAnalyticsPort, createCrashlyticsPort } from './telemetry';

/** The platform on the phone's own services and Firebase: React Native Firebase, expo modules, RN APIs. */
export function createNativePlatform(): Platform {
  return {
    ...createPhoneServices(),
    auth: createAuthPort(),
    appleSignIn: createAppleSignInPort(),
    documents: createDocumentsPort(),
    storage: createStoragePort(),
    messaging: createMessagingPort(),
    analytics: createAnalyticsPort(),
    crashlytics: createCrashlyticsPort(),
  };
}
