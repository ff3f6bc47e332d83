/** Every backend endpoint the app calls, as framework-neutral routes, and the world's controls. */
import { getAppVersion, readAppVersion, writeAppVersion, type AppVersionAnswer } from './appVersion';
import { resolveDeps, type BackendDeps, type PushDelivery, type VideoDelivery } from './context';
import {
  addChild,
  createFamily,
  deleteChild,
  listMembers,
  removeMember,
  syncEmail,
  updateChild,
} from './family';
import {
  backendFetchHandler,
  guardHandler,
  type BackendRequest,
  type BackendResponse,
  type BackendRoute,
  type HttpMethod,
  type PlainHttpRequest,
} from './http';
import { cancelInvite, createInvite, redeemInvite, RedemptionLimiter } from './invites';
import {
  adminSetPlatformStatus,
  getPlatformStatus,
  platformStatuses,
  setPlatformStatus,
  subscribePlatformStatus,
  type PlatformId,
  type PlatformStatus,
  type PlatformStatusMap,
} from './platformStatus';
import { notifyRecipients, processVideo } from './videos';

/** What the console and tests see and change of the backend's side of the world. */
export interface BackendWorld {
  /** Videos handed to the children's devices, oldest first. */
  readonly deliveries: readonly VideoDelivery[];
  /** Push messages the backend sent to parents, oldest first. */
  readonly pushes: readonly PushDelivery[];
  platformStatuses(): PlatformStatusMap;
  /** As staff would, without a token; answers how many subscribers were notified. */
  setPlatformStatus(platform: PlatformId, status: PlatformStatus): Promise<number>;
  appVersion(): AppVersionAnswer;
  /** null: back to "no update". */
  setAppVersion(answer: AppVersionAnswer | null): void;
  /** Forgets failed invite redemptions, lifting the per-account and per-address limits. */
  clearRedemptionFailures(): void;
}

export interface LocalBackend {
  readonly routes: readonly BackendRoute[];
  readonly world: BackendWorld;
  /** Answers a Fetch API request in-process. */
  readonly handle: (request: Request | PlainHttpRequest) => Promise<Response>;
}

export function createBackend(deps: BackendDeps): LocalBackend {
  const backend = resolveDeps(deps);
  const limiter = new RedemptionLimiter(deps.redemptionFailures);
  const deliveries: VideoDelivery[] = [];
  const pushes: PushDelivery[] = [];

  const route = (
    method: HttpMethod,
    path: string,
    handler: (request: BackendRequest) => Promise<BackendResponse>,
  ): BackendRoute => ({ method, path, handler: guardHandler(handler) });

  const routes: BackendRoute[] = [
    route('GET', '/api/app-version', (r) => getAppVersion(backend, r)),
    route('POST', '/auth/sync-email', (r) => syncEmail(backend, r)),
    route('POST', '/auth/create-family', (r) => createFamily(backend, r)),
    route('POST', '/videos/process', (r) => processVideo(backend, r)),
    route('POST', '/videos/notify-recipients', (r) => notifyRecipients(backend, deliveries, r)),
    route('GET', '/platform-status', () => getPlatformStatus(backend)),
    route('POST', '/platform-status/admin/set', (r) => adminSetPlatformStatus(backend, pushes, r)),
    route('POST', '/platform-status/subscribe', (r) => subscribePlatformStatus(backend, r)),
    route('GET', '/api/family/members', (r) => listMembers(backend, r)),
    route('POST', '/api/family/remove-member', (r) => removeMember(backend, r)),
    route('POST', '/api/invites/create', (r) => createInvite(backend, r)),
    route('POST', '/api/invites/cancel', (r) => cancelInvite(backend, r)),
    route('POST', '/api/invites/redeem', (r) => redeemInvite(backend, limiter, r)),
    route('POST', '/family/:familyId/children', (r) => addChild(backend, r)),
    route('PATCH', '/family/:familyId/children/:childUid', (r) => updateChild(backend, r)),
    route('DELETE', '/family/:familyId/children/:childUid', (r) => deleteChild(backend, r)),
  ];

  const world: BackendWorld = {
    deliveries,
    pushes,
    platformStatuses: () => platformStatuses(backend),
    setPlatformStatus: (platform, status) => setPlatformStatus(backend, pushes, platform, status, null),
    appVersion: () => readAppVersion(backend),
    setAppVersion: (answer) => writeAppVersion(backend, answer),
    clearRedemptionFailures: () => limiter.clear(),
  };

  return { routes, world, handle: backendFetchHandler(routes) };
}

export function createBackendRoutes(deps: BackendDeps): readonly BackendRoute[] {
  return createBackend(deps).routes;
}
