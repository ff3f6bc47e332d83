/**
 * A phone build without a Firebase project: documents, auth, storage and pushes come from the local
 * stack on the development machine (reached through `adb reverse`), the phone's own services stay
 * native. Analytics and Crashlytics are recorded on the phone only.
 */
import { createLocalAppleSignIn } from '../local/auth/appleSignIn';
import type { SessionPersistence } from '../local/auth/sessionPersistence';
import { createDocumentsPort } from '../local/documents/documentsPort';
import { createLocalMessaging } from '../local/messaging';
import {
  createDeviceChannel,
  createRemoteAppleAuthorization,
  createRemoteStorageBackend,
  createStackClient,
  SESSION_STORAGE_KEY,
  type FetchFunction,
  type SocketFactory,
} from '../local/remote';
import { createStoragePort } from '../local/storage/storagePort';
import { createLocalAnalytics, createLocalCrashlytics } from '../local/telemetry';
import type { Platform, SecureStorePort } from '../types';
import { createPhoneServices, type PhoneServices } from './phone';

const PHONE_FILE_SCHEMES = ['file:', 'content:'];

/** The signed-in session in the phone's secure storage, so that it outlives a restart. */
export function createSecureSessionPersistence(store: SecureStorePort): SessionPersistence {
  return {
    async load() {
      const text = await store.getItem(SESSION_STORAGE_KEY);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    save: (session) => store.setItem(SESSION_STORAGE_KEY, JSON.stringify(session)),
    clear: () => store.deleteItem(SESSION_STORAGE_KEY),
  };
}

/** How to reach the stack; the globals by default. */
export interface StackConnections {
  readonly fetch?: FetchFunction;
  readonly socket?: SocketFactory;
}

export function createLocalStackPlatform(
  backendUrl: string,
  phone: PhoneServices = createPhoneServices(),
  { fetch, socket }: StackConnections = {},
): Platform {
  const { http, auth, getIdToken, documents } = createStackClient({
    baseUrl: backendUrl,
    persistence: createSecureSessionPersistence(phone.secureStore),
    fetch,
    socket,
  });

  // Pushes arrive over the stack's device channel; shares come from the phone's own share sheet.
  const messaging = createLocalMessaging({ os: 'android', apiLevel: phone.device.apiLevel });
  const channel = createDeviceChannel({
    baseUrl: backendUrl,
    getIdToken,
    getMessagingToken: () => messaging.controls.token,
    onShare: () => undefined,
    onPush: (message) => messaging.controls.deliverForeground(message),
    socket,
  });
  auth.onAuthStateChanged(() => channel.hello());
  messaging.messaging.onTokenRefresh(() => channel.hello());

  return {
    ...phone,
    auth,
    appleSignIn: createLocalAppleSignIn(createRemoteAppleAuthorization(http)),
    documents: createDocumentsPort(documents),
    storage: createStoragePort(
      createRemoteStorageBackend({ http, getIdToken, localFileSchemes: PHONE_FILE_SCHEMES }),
    ),
    messaging: messaging.messaging,
    analytics: createLocalAnalytics().analytics,
    crashlytics: createLocalCrashlytics().crashlytics,
  };
}
