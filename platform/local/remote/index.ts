/**
 * The web preview's clients of the local stack: the document, auth and storage backends over HTTP and
 * a WebSocket. Browser-safe: no Node modules.
 */
export { createStackHttp, type FetchFunction, type StackHttp, type StackHttpOptions } from './stackHttp';
export {
  createRemoteAppleAuthorization,
  createRemoteAuthBackend,
  createWebStorageSessionPersistence,
  forgetSessionCookie,
  SESSION_STORAGE_KEY,
  type KeyValueStorage,
} from './remoteAuth';
export {
  createRemoteDocumentBackend,
  type RemoteDocumentBackend,
  type RemoteDocumentsOptions,
} from './remoteDocuments';
export type { SocketFactory, SocketLike } from './reconnectingSocket';
export {
  createRemoteStorageBackend,
  objectRoute,
  STAGED_URI_PREFIX,
  type RemoteStorageOptions,
} from './remoteStorage';
export { createPreviewFiles, type PreviewFiles } from './previewFiles';
export {
  createDeviceChannel,
  DEVICE_CHANNEL_PATH,
  readIncomingShare,
  readRemoteMessage,
  type DeviceChannel,
  type DeviceChannelOptions,
  type PhoneHello,
  type StackToPhone,
} from './deviceChannel';
export { createStackClient, type StackClient, type StackClientOptions } from './stackClient';
