export * from './types';
export * from './constants';
export * from './errors';
export { formatCode } from './familyCode';
export { settings, loadSettings, type AppSettings } from './config';
export * from './account';
export * from './family';
export * from './useFamily';
export { listenFamilyVideosAhead } from './familyVideos';
export { listenAhead, useLive, useLiveDocument, useLiveQuery, type Listen, type Live } from './useLive';
export { isOnline, useIsOnline } from './useIsOnline';
export * from './notifications';
export * from './analytics';
export * from './appVersion';
export { useAuthStore, type AuthState } from './authStore';
export { logger, reportToCrashes, type AreaLogger, type LogLevel, type LogLine } from './log';
export { SessionContext, useSession, type Placement, type Session } from './session';
export {
  backendRequest,
  backendUrlFor,
  DEFAULT_REQUEST_TIMEOUT_MS,
  failedRequest,
  isNetworkFailure,
  readJson,
  readJsonAnswer,
  refreshIdToken,
  RequestError,
  type BackendRequestOptions,
  type HttpMethod,
  type RequestFailure,
  type RequestFailureKind,
} from './request';
export * from './videoTexts';
