/** A camera-roll video on its way to storage: compressed on the phone, then uploaded. */
import { getPlatform, platformError, type CompressOptions } from '../platform';
import { CAMERA_ROLL_TITLE, COLLECTIONS, logger } from '../shared';

const log = logger.area('video-share');

const MEGABYTE = 1024 * 1024;

/** At most 1280 pixels on the longer side at 2.5 Mbit/s; files under 5 MB are sent as they are. */
export const COMPRESSION_SETTINGS: CompressOptions = {
  compressionMethod: 'manual',
  maxSize: 1280,
  bitrate: 2_500_000,
  minimumFileSizeForCompress: 5,
};

/** Where an uploaded camera-roll video is stored; always ".mp4", whatever its content type. */
export function cameraRollStoragePath(familyId: string, videoId: string): string {
  return `videos/${familyId}/${videoId}/${videoId}.mp4`;
}

/**
 * The compressed copy of a local video, or the path it was given when the file is small or the
 * compressor fails (the original is then sent as it is). Never fails.
 */
export async function compressCameraRollVideo(
  path: string,
  onProgress: (fraction: number) => void,
): Promise<string> {
  const { compressor } = getPlatform();
  try {
    const readable = path.startsWith('content://') ? await compressor.getRealPath(path) : path;
    // The compressor's own size floor is not read in manual mode on Android, so it is applied here.
    const bytes = await compressor.getFileSize(readable);
    if (bytes < COMPRESSION_SETTINGS.minimumFileSizeForCompress * MEGABYTE) return path;
    return await compressor.compress(readable, COMPRESSION_SETTINGS, onProgress);
  } catch (error) {
    log.warn('Video compression failed, falling back to original:', error);
    return path;
  }
}

export interface UploadHandle {
  /**
   * The storage path, once the file is stored and the video named and marked "ready"; fails with the
   * upload's error.
   */
  readonly promise: Promise<string>;
  /** Stops the upload; the promise then fails and the document is left as it was. */
  cancel(): void;
}

/**
 * Starts uploading a local video into the family's folder and returns at once. Progress is the
 * fraction of bytes sent, at each change of the upload's state. Once stored, the video gets `title`
 * (the camera roll's general name when none is given) with its path and "ready".
 */
export function uploadCameraRollVideo(
  videoId: string,
  familyId: string,
  localPath: string,
  contentType: string,
  onProgress?: (fraction: number) => void,
  title: string = CAMERA_ROLL_TITLE,
): UploadHandle {
  const { documents, storage } = getPlatform();
  const storagePath = cameraRollStoragePath(familyId, videoId);
  const task = storage.putFile(storagePath, localPath, { contentType });
  let cancelled = false;
  // Once the document is being written the upload is over, and a cancel comes too late to matter.
  let writing = false;

  if (onProgress) {
    task.on(
      'state_changed',
      (snapshot) => {
        if (cancelled) return;
        onProgress(snapshot.totalBytes > 0 ? snapshot.bytesTransferred / snapshot.totalBytes : 0);
      },
      () => {
        // The promise carries the failure.
      },
    );
  }

  const promise = (async () => {
    await task;
    // The upload may have ended just before a cancel could stop it.
    if (cancelled) throw platformError('storage/cancelled', 'User cancelled the upload/download.');
    writing = true;
    await documents.updateDoc(documents.doc(COLLECTIONS.VIDEOS, videoId), {
      title,
      storagePath,
      status: 'ready',
      updatedAt: documents.Timestamp.now(),
    });
    return storagePath;
  })();

  return {
    promise,
    cancel() {
      if (writing) return;
      cancelled = true;
      task.cancel();
    },
  };
}
