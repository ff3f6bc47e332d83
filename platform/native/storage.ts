import {
  deleteObject,
  getStorage,
  putFile,
  ref,
  type Task,
  type UploadTaskSnapshot as NativeUploadTaskSnapshot,
} from '@react-native-firebase/storage';

import { platformError } from '../errors';
import type { StoragePort, Unsubscribe, UploadTask, UploadTaskSnapshot } from '../types';

function toSnapshot(snapshot: NativeUploadTaskSnapshot): UploadTaskSnapshot {
  return {
    bytesTransferred: snapshot.bytesTransferred,
    totalBytes: snapshot.totalBytes,
    // The SDK spells it "canceled".
    state: snapshot.state === 'canceled' ? 'cancelled' : snapshot.state,
  };
}

function cancelledError() {
  return platformError('storage/cancelled', 'User cancelled the upload/download.');
}

/**
 * Wraps a native task. Like the SDK, nothing is uploaded until `on`, `then` or `catch` is
 * attached; a task cancelled before that never starts.
 */
export function wrapUploadTask(task: Task): UploadTask {
  let result: Promise<UploadTaskSnapshot> | null = null;
  let settled = false;
  let cancelledEarly = false;

  function outcome(): Promise<UploadTaskSnapshot> {
    if (!result) {
      result = cancelledEarly
        ? Promise.reject(cancelledError())
        : new Promise<NativeUploadTaskSnapshot>((resolve, reject) => {
            task.then(resolve, reject);
          }).then(toSnapshot);
      result.then(
        () => (settled = true),
        () => (settled = true),
      );
    }
    return result;
  }

  const port: UploadTask = {
    on(event, next, error, complete) {
      if (cancelledEarly) {
        outcome().catch((reason: Error & { code?: string }) => error?.(reason));
        return () => {};
      }
      void outcome();
      // With a listener passed the SDK returns the unsubscribe function.
      return task.on(
        event,
        (snapshot) => next?.(toSnapshot(snapshot)),
        error ? (reason) => error(reason) : null,
        complete ?? null,
      ) as Unsubscribe;
    },
    then(onFulfilled, onRejected) {
      return outcome().then(onFulfilled, onRejected);
    },
    catch(onRejected) {
      return outcome().then(undefined, onRejected);
    },
    cancel() {
      if (settled) return false;
      if (!result) {
        cancelledEarly = true;
        return true;
      }
      // Typed as boolean, but the bridge answers with a promise; the task itself rejects.
      const answer: unknown = task.cancel();
      if (answer instanceof Promise) answer.catch(() => {});
      return answer !== false;
    },
  };
  return port;
}

export function createStoragePort(): StoragePort {
  return {
    putFile(path, localFileUri, metadata) {
      const task = putFile(ref(getStorage(), path), localFileUri, {
        contentType: metadata.contentType,
      });
      return wrapUploadTask(task);
    },
    deleteObject(path) {
      return deleteObject(ref(getStorage(), path));
    },
  };
}
