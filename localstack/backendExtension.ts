/** The backend's endpoints on the stack: its routes, with the stack's documents, tokens and files. */
import {
  createBackend,
  MAX_BODY_BYTES,
  type BackendDeps,
  type LocalBackend,
  type WorldHooks,
} from './backend';
import { mountBackendRoutes } from './http/mountRoutes';
import { createSqliteFailureLog } from './persistence/sqliteFailures';
import { STORAGE_PREFIX } from './routes/storageRoutes';
import type { LocalStackExtension, LocalStackServices } from './server';

/** Where the web preview fetches a stored object from (same origin, so the session cookie goes along). */
export function storedFileUrl(path: string): string {
  return `${STORAGE_PREFIX}/files/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** How the simulated backend behaves: `processingDelayMs` is how long a shared link takes to process. */
export type BackendTuning = Pick<BackendDeps, 'processingDelayMs'>;

/** The simulated outside world's side of the hooks: the parents' phones and the children's devices. */
export type OutsideWorldHooks = Pick<WorldHooks, 'sendPush' | 'deliverToChildren'>;

export function backendDepsOf(services: LocalStackServices, hooks: OutsideWorldHooks = {}): BackendDeps {
  return {
    documents: services.documents,
    verifyIdToken: (idToken) => services.auth.verifyIdToken(idToken),
    redemptionFailures: createSqliteFailureLog(services.db),
    world: {
      ...hooks,
      async storeFile(path, bytes, contentType) {
        await services.storage.storeObject(path, bytes, contentType);
        return storedFileUrl(path);
      },
    },
  };
}

/** Mounts the backend; `onBackend` receives it (its world controls) for the console and tests. */
export function backendExtension(
  onBackend?: (backend: LocalBackend) => void,
  hooks?: OutsideWorldHooks,
  tuning: BackendTuning = {},
): LocalStackExtension {
  return (app, services) => {
    const backend = createBackend({ ...backendDepsOf(services, hooks), ...tuning });
    mountBackendRoutes(app, backend.routes, { bodyLimit: MAX_BODY_BYTES });
    onBackend?.(backend);
  };
}
