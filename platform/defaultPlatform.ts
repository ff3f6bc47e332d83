/**
 * The web preview's platform: documents, auth and storage from the local stack that served the page
 * (same origin), and the phone's own services as local stand-ins, as on an Android phone with API 34;
 * the clipboard and the gallery are the browser's own.
 * The session is kept in localStorage, so a reload stays signed in.
 */
import { createElement } from 'react';

import { createLocalAppleSignIn } from './local/auth/appleSignIn';
import { createBrowserClipboard, createBrowserVideoPicker } from './local/browser';
import {
  createLocalAppState,
  createLocalCompressor,
  createLocalKeyValueStore,
  createLocalLinking,
  createLocalNetwork,
  createLocalSecureStore,
  createLocalShareIntake,
  createLocalShareSheet,
  type IncomingShare,
  type LocalNetworkControls,
  type LocalShareIntakeControls,
} from './local/device';
import { createLocalDialogs, LocalDialogHost } from './local/dialogs';
import { createDocumentsPort } from './local/documents/documentsPort';
import { createLocalMessaging, type LocalMessagingControls } from './local/messaging';
import {
  createDeviceChannel,
  createPreviewFiles,
  createRemoteAppleAuthorization,
  createRemoteStorageBackend,
  createStackClient,
  createWebStorageSessionPersistence,
  forgetSessionCookie,
} from './local/remote';
import { createStoragePort } from './local/storage/storagePort';
import { createLocalAnalytics, createLocalCrashlytics } from './local/telemetry';
import { PREVIEW_STORE_PREFIX } from './previewStorage';
import type { KeyValueStorePort, Platform, RemoteMessage, SecureStorePort, ShareIntakeState } from './types';

/** The simulated phone's controls, for the console page and browser tests (`window.nooklyPhone`). */
export interface PreviewPhoneControls {
  readonly shareIntake: LocalShareIntakeControls;
  readonly messaging: LocalMessagingControls;
  readonly network: LocalNetworkControls;
  /** The line over which the stack hands this phone shares and push messages. */
  readonly channel: PreviewChannelControls;
  /** What the share-sheet intake holds now. */
  shareIntakeState(): ShareIntakeState;
}

export interface PreviewChannelControls {
  readonly connected: boolean;
  readonly phoneId: string | null;
  /** What the stack handed this phone, newest last (the latest 20 of each). */
  readonly shares: readonly IncomingShare[];
  readonly pushes: readonly RemoteMessage[];
}

const KEPT_DELIVERIES = 20;

function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > KEPT_DELIVERIES) list.shift();
}

const SECURE_PREFIX = 'nookly.secure.';
const PHONE_FILES_KEY = 'nookly.phoneFiles';
const MESSAGING_TOKEN_KEY = 'nookly.messagingToken';

/** Each quarter of a compression takes this long, as a phone's encoder would. */
const COMPRESSION_STEP_MS = 700;

/** What localStorage holds under one prefix, the prefix taken off. */
function storedUnder(prefix: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (let i = 0; i < window.localStorage.length; i++) {
    const key = window.localStorage.key(i);
    const value = key?.startsWith(prefix) ? window.localStorage.getItem(key) : null;
    if (key && value !== null) found[key.slice(prefix.length)] = value;
  }
  return found;
}

/** The phone's key-value store, kept in localStorage so that it outlives a reload as on a phone. */
function createPreviewKeyValueStore(): KeyValueStorePort {
  return createLocalKeyValueStore(storedUnder(PREVIEW_STORE_PREFIX), (key, value) => {
    if (value === null) window.localStorage.removeItem(PREVIEW_STORE_PREFIX + key);
    else window.localStorage.setItem(PREVIEW_STORE_PREFIX + key, value);
  }).keyValueStore;
}

/** The phone's secure storage, kept in localStorage so that it outlives a reload as on a phone. */
function createPreviewSecureStore(): SecureStorePort {
  const store = createLocalSecureStore(storedUnder(SECURE_PREFIX)).secureStore;
  return {
    getItem: (key) => store.getItem(key),
    async setItem(key, value) {
      await store.setItem(key, value);
      window.localStorage.setItem(SECURE_PREFIX + key, value);
    },
    async deleteItem(key) {
      await store.deleteItem(key);
      window.localStorage.removeItem(SECURE_PREFIX + key);
    },
  };
}

export function createDefaultPlatform(): Platform {
  const { http, auth, getIdToken, documents } = createStackClient({
    baseUrl: window.location.origin,
    persistence: createWebStorageSessionPersistence(window.localStorage),
    onSignedOut: (stack) => void forgetSessionCookie(stack).catch(() => undefined),
  });

  // A phone keeps its messaging token from one start to the next, until it is refreshed.
  const messaging = createLocalMessaging({
    os: 'android',
    apiLevel: 34,
    token: window.localStorage.getItem(MESSAGING_TOKEN_KEY) ?? undefined,
  });
  window.localStorage.setItem(MESSAGING_TOKEN_KEY, messaging.controls.token);
  messaging.messaging.onTokenRefresh((token) => window.localStorage.setItem(MESSAGING_TOKEN_KEY, token));
  const network = createLocalNetwork({
    isConnected: navigator.onLine,
    isInternetReachable: navigator.onLine,
  });
  window.addEventListener('online', () => network.controls.setOnline(true));
  window.addEventListener('offline', () => network.controls.setOnline(false));
  const shareIntake = createLocalShareIntake();
  // React Native Web's Alert shows nothing; the app draws the dialogs itself.
  const dialogs = createLocalDialogs().dialogs;

  // Shared files and the compressor's copies of them; uploads read both from the stack.
  const files = createPreviewFiles({
    load: () => window.localStorage.getItem(PHONE_FILES_KEY),
    save: (text) => window.localStorage.setItem(PHONE_FILES_KEY, text),
  });

  // Shares and pushes from the stack's simulated outside world (the console page, the backend).
  const shares: IncomingShare[] = [];
  const pushes: RemoteMessage[] = [];
  const channel = createDeviceChannel({
    baseUrl: window.location.origin,
    getIdToken,
    getMessagingToken: () => messaging.controls.token,
    onShare: (share) => {
      keep(shares, share);
      for (const file of share.files ?? []) if (file.size != null) files.noteShared(file.path, file.size);
      shareIntake.controls.share(share);
    },
    onPush: (message) => {
      keep(pushes, message);
      messaging.controls.deliverForeground(message);
    },
  });
  auth.onAuthStateChanged(() => channel.hello());
  messaging.messaging.onTokenRefresh(() => channel.hello());

  const phone: PreviewPhoneControls = {
    shareIntake: shareIntake.controls,
    messaging: messaging.controls,
    network: network.controls,
    channel: {
      get connected() {
        return channel.connected;
      },
      get phoneId() {
        return channel.phoneId;
      },
      shares,
      pushes,
    },
    shareIntakeState: () => shareIntake.shareIntake.getState(),
  };
  (window as unknown as { nooklyPhone?: PreviewPhoneControls }).nooklyPhone = phone;

  return {
    auth,
    appleSignIn: createLocalAppleSignIn(createRemoteAppleAuthorization(http)),
    documents: createDocumentsPort(documents),
    storage: createStoragePort(createRemoteStorageBackend({ http, getIdToken, files })),
    messaging: messaging.messaging,
    notificationPermission: messaging.notificationPermission,
    device: messaging.device,
    analytics: createLocalAnalytics().analytics,
    crashlytics: createLocalCrashlytics().crashlytics,
    shareIntake: shareIntake.shareIntake,
    secureStore: createPreviewSecureStore(),
    keyValueStore: createPreviewKeyValueStore(),
    clipboard: createBrowserClipboard(),
    videoPicker: createBrowserVideoPicker(files),
    shareSheet: createLocalShareSheet().shareSheet,
    network: network.network,
    appState: createLocalAppState().appState,
    linking: createLocalLinking().linking,
    compressor: createLocalCompressor({ files, stepDelayMs: COMPRESSION_STEP_MS }).compressor,
    http: { fetch: (input, init) => globalThis.fetch(input, init) },
    dialogs,
    DialogHost: ({ Layer }) => createElement(LocalDialogHost, { dialogs, Layer }),
  };
}
