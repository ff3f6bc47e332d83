/**
 * The local stand-in for Cloud Storage: objects by path, uploads from device
 * files with progress, and faults tests can inject. No Node modules, so it
 * runs anywhere.
 *
 * Progress steps: with `stepDelayMs` 0 (the default) an upload advances one
 * step per promise turn, so awaiting the task is enough, also under Jest fake
 * timers; with a delay it waits on `setTimeout` between steps, which fake
 * timers drive. `pauseUploads` holds every upload before its next step.
 */
import { platformError } from '../../errors';
import { createMemoryFiles, type FileSource } from './fileSource';
import {
  createMemoryObjectStore,
  type ObjectStore,
  type StoredObject,
  type StoredObjectInfo,
} from './objectStore';
import { validateObjectPath } from './paths';
import { cancelledError, type StorageBackend, type UploadProgress } from './storageBackend';

export type StorageFaultCode =
  'storage/quota-exceeded' | 'storage/retry-limit-exceeded' | 'storage/unauthorized' | 'storage/unknown';

const FAULT_MESSAGES: Record<StorageFaultCode, string> = {
  'storage/quota-exceeded': 'The storage quota has been exceeded.',
  'storage/retry-limit-exceeded': 'Max retry time for operation exceeded, please try again.',
  'storage/unauthorized': 'User does not have permission to access this object.',
  'storage/unknown': 'An unknown error occurred.',
};

export interface StorageFaults {
  /**
   * The next upload fails with this code: quota before any byte is sent, the
   * others halfway through. Calls queue up, one per upload.
   */
  failNextUpload(code: StorageFaultCode): void;
  clear(): void;
}

export interface StorageServiceOptions {
  readonly files?: FileSource;
  readonly objects?: ObjectStore;
  /** Milliseconds since the epoch, for `updatedAt`. */
  readonly clock?: () => number;
  /** Progress reports after the first (0 bytes); default 4. */
  readonly progressSteps?: number;
  /** Wait between steps; 0 (default) steps on promise turns. */
  readonly stepDelayMs?: number;
}

export interface StorageService extends StorageBackend {
  /** Stores bytes received some other way (the local server's upload endpoint): same checks and faults. */
  storeObject(path: string, bytes: Uint8Array, contentType: string): Promise<StoredObjectInfo>;
  /** As `storeObject`, for bytes already in a file of the server: the file is moved in (disk stores). */
  storeFile(path: string, file: string, size: number, contentType: string): Promise<StoredObjectInfo>;
  /** Fails with "storage/object-not-found". */
  getObject(path: string): Promise<StoredObject>;
  /** What is stored under a path prefix, by path. */
  listObjects(prefix: string): Promise<StoredObjectInfo[]>;
  readonly faults: StorageFaults;
  pauseUploads(): void;
  resumeUploads(): void;
}

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export function createStorageService(options: StorageServiceOptions = {}): StorageService {
  const files = options.files ?? createMemoryFiles();
  const objects = options.objects ?? createMemoryObjectStore();
  const clock = options.clock ?? Date.now;
  const steps = Math.max(1, Math.floor(options.progressSteps ?? 4));
  const stepDelayMs = options.stepDelayMs ?? 0;
  const pendingFaults: StorageFaultCode[] = [];
  let paused = false;
  let waiting: (() => void)[] = [];

  const faultError = (code: StorageFaultCode) => platformError(code, FAULT_MESSAGES[code]);

  const nextStep = async (signal: AbortSignal): Promise<void> => {
    if (stepDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, stepDelayMs));
    else await Promise.resolve();
    while (paused && !signal.aborted) {
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        signal.addEventListener('abort', () => resolve(), { once: true });
      });
    }
    if (signal.aborted) throw cancelledError();
  };

  const describe = (path: string, size: number, contentType: string): StoredObjectInfo => ({
    path,
    contentType: typeof contentType === 'string' && contentType ? contentType : DEFAULT_CONTENT_TYPE,
    size,
    updatedAt: clock(),
  });

  const write = async (path: string, bytes: Uint8Array, contentType: string) => {
    const info = describe(path, bytes.length, contentType);
    await objects.put({ ...info, bytes });
    return info;
  };

  return {
    async upload(request, onProgress, signal) {
      const path = validateObjectPath(request?.path);
      let bytes: Uint8Array;
      try {
        bytes = await files.read(request.localFileUri);
      } catch (error) {
        throw (error as { code?: unknown }).code === 'storage/unknown'
          ? error
          : platformError('storage/unknown', 'The local file could not be read.');
      }
      if (signal.aborted) throw cancelledError();
      const fault = pendingFaults.shift();
      const totalBytes = bytes.length;
      onProgress({ bytesTransferred: 0, totalBytes });
      if (fault === 'storage/quota-exceeded') throw faultError(fault);

      for (let step = 1; step <= steps; step += 1) {
        await nextStep(signal);
        if (fault && step > steps / 2) throw faultError(fault);
        onProgress({ bytesTransferred: Math.round((totalBytes * step) / steps), totalBytes });
      }
      if (signal.aborted) throw cancelledError();
      await write(path, bytes, request.contentType);
      const done: UploadProgress = { bytesTransferred: totalBytes, totalBytes };
      return done;
    },

    async storeObject(pathInput, bytes, contentType) {
      const path = validateObjectPath(pathInput);
      const fault = pendingFaults.shift();
      if (fault) throw faultError(fault);
      return write(path, Uint8Array.from(bytes), contentType);
    },

    async storeFile(pathInput, file, size, contentType) {
      const path = validateObjectPath(pathInput);
      if (!objects.putFile) throw new Error('This object store keeps no files.');
      const fault = pendingFaults.shift();
      if (fault) throw faultError(fault);
      const info = describe(path, size, contentType);
      await objects.putFile(info, file);
      return info;
    },

    async getObject(pathInput) {
      const path = validateObjectPath(pathInput);
      const object = await objects.get(path);
      if (!object) {
        throw platformError('storage/object-not-found', `No object exists at ${path}.`);
      }
      return object;
    },

    async listObjects(prefix) {
      return (await objects.list())
        .filter((object) => object.path.startsWith(prefix))
        .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },

    async deleteObject(pathInput) {
      const path = validateObjectPath(pathInput);
      if (!(await objects.delete(path))) {
        throw platformError('storage/object-not-found', `No object exists at ${path}.`);
      }
    },

    faults: {
      failNextUpload(code) {
        pendingFaults.push(code);
      },
      clear() {
        pendingFaults.length = 0;
      },
    },

    pauseUploads() {
      paused = true;
    },

    resumeUploads() {
      paused = false;
      const release = waiting;
      waiting = [];
      release.forEach((resolve) => resolve());
    },
  };
}
