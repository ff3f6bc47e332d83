export { createBackend, createBackendRoutes, type BackendWorld, type LocalBackend } from './routes';
export {
  backendFetchHandler,
  errorResponse,
  guardHandler,
  handleBackendRequest,
  matchRoute,
  MAX_BODY_BYTES,
  type BackendRequest,
  type BackendResponse,
  type BackendRoute,
  type DispatchOptions,
  type HttpMethod,
  type PlainHttpRequest,
} from './http';
export type { BackendDeps, PushDelivery, VerifiedToken, VideoDelivery, WorldHooks } from './context';
export { ManualBackendClock, systemClock, type BackendClock } from './scheduler';
export { outcomeForLink, SLOW_EXTRA_DELAY_MS, type ProcessingOutcome } from './markers';
export { defaultAppVersion, type AppVersionAnswer } from './appVersion';
export { PLATFORM_IDS, PLATFORM_STATUSES, type PlatformId, type PlatformStatus } from './platformStatus';
export { connectBackend, type InProcessBackendOptions } from './inProcess';
