/**
 * An upload task with the native SDK's behaviour: it starts once `on`, `then`
 * or `catch` is attached; `cancel()` is synchronous. Observers and the promise
 * hear of the end (success, failure, cancel) on a later promise turn, never
 * from inside `cancel()`.
 */
import { errorCode, PlatformError, platformError } from '../../errors';
import type { Unsubscribe, UploadTask, UploadTaskSnapshot } from '../../types';
import { cancelledError, type UploadProgress } from './storageBackend';

type StorageErrorCallback = (error: Error & { code?: string }) => void;

interface Observer {
  readonly next?: (snapshot: UploadTaskSnapshot) => void;
  readonly error?: StorageErrorCallback;
  readonly complete?: () => void;
}

export type UploadRun = (
  onProgress: (progress: UploadProgress) => void,
  signal: AbortSignal,
) => Promise<UploadProgress>;

function asStorageError(error: unknown): PlatformError {
  const code = errorCode(error);
  if (code?.startsWith('storage/')) {
    return error instanceof PlatformError
      ? error
      : platformError(code, String((error as { message?: unknown }).message ?? code));
  }
  const message = error instanceof Error ? error.message : 'An unknown error occurred.';
  return platformError('storage/unknown', message);
}

const later = (work: () => void) => {
  // A promise turn rather than a timer, so Jest's fake timers do not hold it back.
  void Promise.resolve().then(work);
};

/** Runs an observer; one that throws must not stop the others or the task's own promise. */
function notify(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error('[local-storage] an upload observer threw:', error);
  }
}

export function createUploadTask(run: UploadRun): UploadTask {
  const controller = new AbortController();
  const observers = new Set<Observer>();
  let snapshot: UploadTaskSnapshot = { bytesTransferred: 0, totalBytes: 0, state: 'running' };
  let started = false;
  let outcome: { error: PlatformError | null } | null = null;
  let settle: { resolve: (s: UploadTaskSnapshot) => void; reject: (e: PlatformError) => void };
  const result = new Promise<UploadTaskSnapshot>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The failure reaches callers through `on`, `then` and `catch`; the task itself never leaves it unhandled.
  result.catch(() => undefined);

  const deliverEnd = (observer: Observer, ended: UploadTaskSnapshot, error: PlatformError | null) => {
    notify(() => observer.next?.(ended));
    notify(() => (error ? observer.error?.(error) : observer.complete?.()));
  };

  const end = (state: 'success' | 'cancelled' | 'error', error: PlatformError | null) => {
    outcome = { error };
    snapshot = { ...snapshot, state };
    const ended = snapshot;
    later(() => {
      for (const observer of [...observers]) deliverEnd(observer, ended, error);
      observers.clear();
      if (error) settle.reject(error);
      else settle.resolve(ended);
    });
  };

  const start = () => {
    if (started) return;
    started = true;
    if (outcome) return;
    run((progress) => {
      if (outcome) return;
      snapshot = { ...progress, state: 'running' };
      const current = snapshot;
      for (const observer of [...observers]) notify(() => observer.next?.(current));
    }, controller.signal).then(
      (final) => {
        if (outcome) return;
        snapshot = { ...final, state: 'running' };
        end('success', null);
      },
      (error: unknown) => {
        if (!outcome) end('error', asStorageError(error));
      },
    );
  };

  return {
    on(_event, next, error, complete): Unsubscribe {
      start();
      const observer: Observer = { next, error, complete };
      if (outcome) {
        const ended = snapshot;
        const failure = outcome.error;
        later(() => deliverEnd(observer, ended, failure));
        return () => undefined;
      }
      observers.add(observer);
      return () => {
        observers.delete(observer);
      };
    },

    then(onFulfilled, onRejected) {
      start();
      return result.then(onFulfilled, onRejected);
    },

    catch(onRejected) {
      start();
      return result.catch(onRejected);
    },

    cancel(): boolean {
      if (outcome) return false;
      controller.abort();
      end('cancelled', cancelledError());
      return true;
    },
  };
}
