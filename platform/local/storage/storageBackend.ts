import { platformError, type PlatformError } from '../../errors';

/**
 * What the app-side storage port needs from a storage server; served
 * in-process (tests) or remotely (the web preview). Failures reject with a
 * `PlatformError` whose code is "storage/…".
 */

export interface UploadRequest {
  /** The object path, e.g. "videos/{familyId}/{videoId}/{videoId}.mp4". */
  readonly path: string;
  /** The device file to send, e.g. "file:///…/video.mp4". */
  readonly localFileUri: string;
  readonly contentType: string;
}

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface StorageBackend {
  /**
   * Sends the file, reporting progress as it goes, and resolves with the final
   * count once the object is stored. An abort stops it with "storage/cancelled"
   * and stores nothing.
   */
  upload(
    request: UploadRequest,
    onProgress: (progress: UploadProgress) => void,
    signal: AbortSignal,
  ): Promise<UploadProgress>;
  /** Fails with "storage/object-not-found" when nothing is stored at the path. */
  deleteObject(path: string): Promise<void>;
}

export const cancelledError = (): PlatformError =>
  platformError('storage/cancelled', 'User cancelled the upload.');
