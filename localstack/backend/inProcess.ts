/**
 * The backend answering a local platform's HTTP requests in-process, on that platform's own
 * engine, accounts and stored files: what service and screen tests point the app at.
 */
import type { LocalPlatform } from '../../platform/local';
import type { BackendDeps, WorldHooks } from './context';
import { base64 } from './png';
import { createBackend, type LocalBackend } from './routes';
import { systemClock, type BackendClock } from './scheduler';

export interface InProcessBackendOptions extends Pick<BackendDeps, 'random' | 'newId' | 'processingDelayMs'> {
  /** Default: the platform's clock for "now", real timers for delayed work. */
  readonly clock?: BackendClock;
  /** Laid over the defaults (files into the platform's storage). */
  readonly world?: WorldHooks;
}

export function connectBackend(local: LocalPlatform, options: InProcessBackendOptions = {}): LocalBackend {
  const { controls } = local;
  const clock: BackendClock = options.clock ?? {
    now: () => controls.clock.now(),
    schedule: (task, delayMs) => systemClock.schedule(task, delayMs),
  };
  const backend = createBackend({
    ...options,
    documents: controls.documents.engine,
    verifyIdToken: (token) => controls.auth.service.verifyIdToken(token),
    clock,
    world: {
      async storeFile(path, bytes, contentType) {
        await controls.storage.objects.put({
          path,
          bytes,
          contentType,
          size: bytes.length,
          updatedAt: clock.now(),
        });
        // Nothing serves files in-process, so the picture travels inline.
        return `data:${contentType};base64,${base64(bytes)}`;
      },
      ...options.world,
    },
  });
  controls.http.setHandler((request) => backend.handle(request));
  return backend;
}
