/**
 * The whole platform on local parts, in one process: a fresh document engine,
 * auth service and file store, and the phone's services as recorders with
 * controls. Tests install it through testing/; it runs in Node only (the auth
 * service signs tokens with node:crypto). Browser code imports the parts.
 */
import { createElement } from 'react';

import type { AppStateStatus, NetworkState, Platform } from '../types';
import { createLocalAuth, type LocalAuth, type LocalAuthControls, type LocalAuthOptions } from './auth';
import {
  createLocalAppState,
  createLocalClipboard,
  createLocalCompressor,
  createLocalHttp,
  createLocalKeyValueStore,
  createLocalLinking,
  createLocalNetwork,
  createLocalSecureStore,
  createLocalShareIntake,
  createLocalShareSheet,
  createLocalVideoPicker,
  type HttpHandler,
  type LocalAppStateControls,
  type LocalClipboardControls,
  type LocalCompressorControls,
  type LocalHttpControls,
  type LocalKeyValueStoreControls,
  type LocalLinkingControls,
  type LocalNetworkControls,
  type LocalSecureStoreControls,
  type LocalShareIntakeControls,
  type LocalShareSheetControls,
  type LocalVideoPickerControls,
} from './device';
import { createLocalDialogs, LocalDialogHost, type LocalDialogs } from './dialogs';
import {
  createLocalDocuments,
  systemClock,
  type Clock,
  type LocalDocuments,
  type LocalDocumentsOptions,
} from './documents';
import {
  createLocalMessaging,
  type DeviceOs,
  type LocalMessagingControls,
  type LocalMessagingOptions,
} from './messaging';
import { createLocalStorage, type LocalStorage, type LocalStorageOptions } from './storage';
import {
  createLocalAnalytics,
  createLocalCrashlytics,
  type LocalAnalyticsControls,
  type LocalCrashlyticsControls,
} from './telemetry';

export interface LocalPlatformOptions {
  /** Default "android". */
  readonly os?: DeviceOs;
  /** Android API level; default 34. */
  readonly apiLevel?: number;
  /** One clock for server time stamps, ID tokens and lockouts; see `createManualClock`. */
  readonly clock?: Clock;
  readonly messaging?: Omit<LocalMessagingOptions, 'os' | 'apiLevel'>;
  /** Default connected and reachable. */
  readonly network?: Partial<NetworkState>;
  /** Default "active". */
  readonly appState?: AppStateStatus;
  /** Values already in secure storage. */
  readonly secureStore?: Readonly<Record<string, string>>;
  /** Values already in the key-value store (another platform's `entries()`: the same phone again). */
  readonly keyValueStore?: Readonly<Record<string, string>>;
  /** Answers HTTP requests; default a 503 with a JSON `detail`. */
  readonly http?: HttpHandler;
  readonly documents?: Omit<LocalDocumentsOptions, 'clock'>;
  readonly auth?: Omit<LocalAuthOptions, 'clock'>;
  readonly storage?: Omit<LocalStorageOptions, 'clock'>;
}

export interface LocalPlatformControls {
  readonly clock: Clock;
  readonly messaging: LocalMessagingControls;
  readonly analytics: LocalAnalyticsControls;
  readonly crashlytics: LocalCrashlyticsControls;
  readonly shareIntake: LocalShareIntakeControls;
  readonly secureStore: LocalSecureStoreControls;
  readonly keyValueStore: LocalKeyValueStoreControls;
  readonly clipboard: LocalClipboardControls;
  readonly videoPicker: LocalVideoPickerControls;
  readonly shareSheet: LocalShareSheetControls;
  readonly network: LocalNetworkControls;
  readonly appState: LocalAppStateControls;
  readonly linking: LocalLinkingControls;
  readonly compressor: LocalCompressorControls;
  readonly http: LocalHttpControls;
  readonly dialogs: LocalDialogs;
  /** The documents port with its engine (seed, inspect), `faults` and `flush`. */
  readonly documents: LocalDocuments;
  /** Accounts, reset mails and Apple sign-in, plus the auth service itself. */
  readonly auth: LocalAuthControls & Pick<LocalAuth, 'service' | 'backend'>;
  /** Device files (uploads and the compressor read them), stored objects, upload faults and pausing. */
  readonly storage: Omit<LocalStorage, 'storage'>;
  /** Lets pending document listener callbacks land (inside `act` in screen tests). */
  flush(): Promise<void>;
  /** The phone loses or regains its connection: network state, server reads and HTTP together. */
  setOnline(online: boolean): void;
}

export interface LocalPlatform {
  readonly platform: Platform;
  readonly controls: LocalPlatformControls;
}

export function createLocalPlatform(options: LocalPlatformOptions = {}): LocalPlatform {
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();

  const messaging = createLocalMessaging({
    ...options.messaging,
    os: options.os,
    apiLevel: options.apiLevel,
  });
  const analytics = createLocalAnalytics();
  const crashlytics = createLocalCrashlytics();
  const shareIntake = createLocalShareIntake();
  const secureStore = createLocalSecureStore({ ...options.secureStore });
  const keyValueStore = createLocalKeyValueStore(options.keyValueStore);
  const clipboard = createLocalClipboard();
  const videoPicker = createLocalVideoPicker();
  const shareSheet = createLocalShareSheet();
  const network = createLocalNetwork(options.network);
  const appState = createLocalAppState(options.appState);
  const linking = createLocalLinking();
  const storage = createLocalStorage({ ...options.storage, clock: now });
  // One set of device files: what the compressor writes is what an upload reads.
  const compressor = createLocalCompressor({ files: storage.files });
  const http = createLocalHttp(options.http);
  const dialogs = createLocalDialogs();
  const auth = createLocalAuth({ ...options.auth, clock: now });
  const documents = createLocalDocuments({
    ...options.documents,
    clock,
    // Access rules, when given, judge the signed-in user of this platform.
    context:
      options.documents?.context ??
      (options.documents?.authorize ? () => ({ uid: auth.auth.currentUser?.uid ?? null }) : undefined),
  });

  const platform: Platform = {
    auth: auth.auth,
    appleSignIn: auth.appleSignIn,
    documents,
    storage: storage.storage,
    messaging: messaging.messaging,
    notificationPermission: messaging.notificationPermission,
    device: messaging.device,
    analytics: analytics.analytics,
    crashlytics: crashlytics.crashlytics,
    shareIntake: shareIntake.shareIntake,
    secureStore: secureStore.secureStore,
    keyValueStore: keyValueStore.keyValueStore,
    clipboard: clipboard.clipboard,
    videoPicker: videoPicker.videoPicker,
    shareSheet: shareSheet.shareSheet,
    network: network.network,
    appState: appState.appState,
    linking: linking.linking,
    compressor: compressor.compressor,
    http: http.http,
    dialogs: dialogs.dialogs,
    DialogHost: ({ Layer }) => createElement(LocalDialogHost, { dialogs: dialogs.dialogs, Layer }),
  };

  const controls: LocalPlatformControls = {
    clock,
    messaging: messaging.controls,
    analytics: analytics.controls,
    crashlytics: crashlytics.controls,
    shareIntake: shareIntake.controls,
    secureStore: secureStore.controls,
    keyValueStore: keyValueStore.controls,
    clipboard: clipboard.controls,
    videoPicker: videoPicker.controls,
    shareSheet: shareSheet.controls,
    network: network.controls,
    appState: appState.controls,
    linking: linking.controls,
    compressor: compressor.controls,
    http: http.controls,
    dialogs: dialogs.controls,
    documents,
    auth: { ...auth.controls, service: auth.service, backend: auth.backend },
    storage: {
      service: storage.service,
      files: storage.files,
      objects: storage.objects,
      faults: storage.faults,
      uploads: storage.uploads,
    },
    flush: () => documents.flush(),
    setOnline(online) {
      network.controls.setOnline(online);
      documents.faults.setOffline(!online);
      http.controls.setOffline(!online);
    },
  };

  return { platform, controls };
}

export { LocalDialogHost } from './dialogs';
export type { LocalDialogs, ShownAlert } from './dialogs';
export { createManualClock, type Clock, type ManualClock } from './documents';
