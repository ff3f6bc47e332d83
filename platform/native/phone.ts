import type { Platform } from '../types';
import { createVideoCompressorPort } from './compressor';
import { createDeviceInfoPort, createNotificationPermissionPort } from './device';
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
import { createKeyValueStorePort } from './keyValueStore';
import { createShareIntakePort } from './shareIntake';
import { createVideoPickerPort } from './videoPicker';

/** What every phone build serves from the phone itself, whichever cloud it talks to. */
export type PhoneServices = Omit<
  Platform,
  'auth' | 'appleSignIn' | 'documents' | 'storage' | 'messaging' | 'analytics' | 'crashlytics'
>;

/** The phone's own services: expo modules and React Native's APIs, without Firebase. */
export function createPhoneServices(): PhoneServices {
  return {
    notificationPermission: createNotificationPermissionPort(),
    device: createDeviceInfoPort(),
    shareIntake: createShareIntakePort(),
    secureStore: createSecureStorePort(),
    keyValueStore: createKeyValueStorePort(),
    clipboard: createClipboardPort(),
    videoPicker: createVideoPickerPort(),
    shareSheet: createShareSheetPort(),
    network: createNetworkPort(),
    appState: createAppStatePort(),
    linking: createLinkingPort(),
    compressor: createVideoCompressorPort(),
    http: createHttpPort(),
    dialogs: createDialogsPort(),
  };
}
