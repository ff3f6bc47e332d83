import type { StoragePort } from '../../types';
import type { StorageBackend } from './storageBackend';
import { createUploadTask } from './uploadTask';

/** The app's storage port over any storage backend (in-process or remote). */
export function createStoragePort(backend: StorageBackend): StoragePort {
  return {
    putFile: (path, localFileUri, metadata) =>
      createUploadTask((onProgress, signal) =>
        backend.upload({ path, localFileUri, contentType: metadata.contentType }, onProgress, signal),
      ),
    deleteObject: (path) => backend.deleteObject(path),
  };
}
