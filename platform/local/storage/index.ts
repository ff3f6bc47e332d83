/**
 * Local storage: the Cloud Storage stand-in and the app's port over it.
 * Nothing here needs Node, so the web preview may import it too.
 */
import type { StoragePort } from '../../types';
import { createMemoryFiles, type MemoryFiles } from './fileSource';
import { createMemoryObjectStore, type MemoryObjectStore } from './objectStore';
import { createStoragePort } from './storagePort';
import {
  createStorageService,
  type StorageFaults,
  type StorageService,
  type StorageServiceOptions,
} from './storageService';

export { createMemoryFiles } from './fileSource';
export type { FileContent, FileSource, MemoryFiles } from './fileSource';
export { createMemoryObjectStore } from './objectStore';
export type { MemoryObjectStore, ObjectStore, StoredObject, StoredObjectInfo } from './objectStore';
export { validateObjectPath } from './paths';
export { cancelledError } from './storageBackend';
export type { StorageBackend, UploadProgress, UploadRequest } from './storageBackend';
export { createStoragePort } from './storagePort';
export { createStorageService } from './storageService';
export type {
  StorageFaultCode,
  StorageFaults,
  StorageService,
  StorageServiceOptions,
} from './storageService';
export { createUploadTask } from './uploadTask';
export type { UploadRun } from './uploadTask';

export interface LocalStorageOptions extends Omit<StorageServiceOptions, 'files' | 'objects'> {
  /** Share one set of device files with other stand-ins (the compressor writes its output here). */
  readonly files?: MemoryFiles;
  readonly objects?: MemoryObjectStore;
}

export interface LocalStorage {
  readonly storage: StoragePort;
  readonly service: StorageService;
  /** Device files that uploads read: `files.put('file:///video.mp4', 5_000_000)`. */
  readonly files: MemoryFiles;
  /** What has been stored: `objects.peek(path)`, `objects.paths()`. */
  readonly objects: MemoryObjectStore;
  readonly faults: StorageFaults;
  /** Holds every running upload before its next progress step, until `resume`. */
  readonly uploads: { pause(): void; resume(): void };
}

/** Storage for one test or one in-process app: port, service and controls. */
export function createLocalStorage(options: LocalStorageOptions = {}): LocalStorage {
  const files = options.files ?? createMemoryFiles();
  const objects = options.objects ?? createMemoryObjectStore();
  const service = createStorageService({ ...options, files, objects });
  return {
    storage: createStoragePort(service),
    service,
    files,
    objects,
    faults: service.faults,
    uploads: { pause: () => service.pauseUploads(), resume: () => service.resumeUploads() },
  };
}
