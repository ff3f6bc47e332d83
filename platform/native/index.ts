import type { Platform } from '../types';
import { createAppleSignInPort } from './appleSignIn';
import { createAuthPort } from './auth';
import { createVideoCompressorPort } from './compressor';
import {
  createAppStatePort,
  createClipboardPort,
  createDialogsPort,
  createHttpPort,
  createLinkingPort,
  createNetworkPort,
  createSecureStorePort,
  createShareSheetPort,
} from './deviceServices';
import { createDocumentsPort } from './documents';
import { createDeviceInfoPort, createMessagingPort, createNotificationPermissionPort } from './messaging';
import { createShareIntakePort } from './shareIntake';
import { createStoragePort } from './storage';
import { createAnalyticsPort, createCrashlyticsPort } from './telemetry';

/** The platform on the phone's own services: React Native Firebase, expo modules, RN APIs. */
export function createNativePlatform(): Platform {
  return {
    auth: createAuthPort(),
    appleSignIn: createAppleSignInPort(),
    documents: createDocumentsPort(),
    storage: createStoragePort(),
    messaging: createMessagingPort(),
    notificationPermission: createNotificationPermissionPort(),
    device: createDeviceInfoPort(),
    analytics: createAnalyticsPort(),
    crashlytics: createCrashlyticsPort(),
    shareIntake: createShareIntakePort(),
    secureStore: createSecureStorePort(),
    clipboard: createClipboardPort(),
    shareSheet: createShareSheetPort(),
    network: createNetworkPort(),
    appState: createAppStatePort(),
    linking: createLinkingPort(),
    compressor: createVideoCompressorPort(),
    http: createHttpPort(),
    dialogs: createDialogsPort(),
  };
}
