import { setPlatform, type UploadTask, type UploadTaskSnapshot } from '../platform';
import { logCalls } from '../testing';
import { rejectionOf } from '../testing/async';
import { cameraRollStoragePath, compressCameraRollVideo, uploadCameraRollVideo } from './cameraRollUpload';
import { createShareWorld, SHARE_MOMENT, storedDoc, type ShareWorld } from './shareTestKit';
import type { ShareInput } from './types';
import { initiateShare } from './videoShareService';

const MB = 1024 * 1024;
const CLIP = 'file:///sdcard/DCIM/clip.mp4';
const FALLBACK_WARNING = '[video-share] Video compression failed, falling back to original:';

let world: ShareWorld;
beforeEach(async () => {
  world = await createShareWorld();
});

const files = () => world.local.controls.storage.files;
const compressor = () => world.local.controls.compressor;
const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

/** The document of a camera-roll share, as the share screen creates it before the upload. */
async function cameraRollShare(): Promise<string> {
  const input: ShareInput = {
    type: 'video_file',
    url: null,
    filePath: CLIP,
    mimeType: 'video/mp4',
    detectedSource: 'camera_roll',
  };
  const video = await initiateShare({
    input,
    familyId: world.parent.familyId,
    sharedByUid: world.parent.uid,
    sharedByDisplayName: 'Mum',
    recipients: [],
  });
  return video.id;
}

describe('compressCameraRollVideo', () => {
  it('compresses with the fixed settings and passes the progress on', async () => {
    files().put(CLIP, 8 * MB);
    const progress: number[] = [];

    const output = await compressCameraRollVideo(CLIP, (fraction) => progress.push(fraction));

    expect(output).not.toBe(CLIP);
    expect(files().size(output)).toBeLessThan(8 * MB);
    expect(compressor().jobs).toEqual([
      expect.objectContaining({
        input: CLIP,
        options: {
          compressionMethod: 'manual',
          maxSize: 1280,
          bitrate: 2_500_000,
          minimumFileSizeForCompress: 5,
        },
      }),
    ]);
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(logCalls('warn')).toEqual([]);
  });

  // The phone's compressor ignores the size floor in manual mode, so the service keeps small files back.
  it.each([
    { name: 'a tiny file', bytes: 1, compressed: false },
    { name: 'one byte under 5 MB', bytes: 5 * MB - 1, compressed: false },
    { name: 'exactly 5 MB', bytes: 5 * MB, compressed: true },
    { name: 'a larger file', bytes: 6 * MB, compressed: true },
  ])('$name: compressed=$compressed', async ({ bytes, compressed }) => {
    files().put(CLIP, bytes);
    const onProgress = jest.fn();
    const output = await compressCameraRollVideo(CLIP, onProgress);
    expect(output === CLIP).toBe(!compressed);
    expect(compressor().jobs).toHaveLength(compressed ? 1 : 0);
    expect(onProgress).toHaveBeenCalledTimes(compressed ? 4 : 0);
  });

  it('reads a "content://" file through its real path', async () => {
    const shared = 'content://media/external/video/media/7';
    files().put(shared, 6 * MB);
    compressor().setRealPath(shared, 'file:///cache/shared-7.mp4');

    const output = await compressCameraRollVideo(shared, () => undefined);

    expect(compressor().jobs.map((job) => job.input)).toEqual(['file:///cache/shared-7.mp4']);
    expect(output).not.toBe(shared);
  });

  it.each([
    {
      name: 'the compressor fails mid-way',
      arrange: () => {
        files().put(CLIP, 6 * MB);
        compressor().failNext({ code: 'compressor/failed', message: 'Encoder died' });
      },
      message: '[compressor/failed] Encoder died',
    },
    {
      name: 'the file size cannot be read',
      arrange: () => undefined,
      message: `Failed to get file size for path: ${CLIP}`,
    },
  ])('when $name, warns and yields the path it received', async ({ arrange, message }) => {
    arrange();
    await expect(compressCameraRollVideo(CLIP, () => undefined)).resolves.toBe(CLIP);
    expect(logCalls('warn')).toEqual([[FALLBACK_WARNING, expect.objectContaining({ message })]]);
  });
});

describe('uploadCameraRollVideo', () => {
  const objects = () => world.local.controls.storage.objects;

  it.each([
    ['video/mp4', 'video/mp4'],
    ['video/quicktime', 'video/quicktime'],
  ])(
    'stores a %s file under the family folder as ".mp4", then marks the video ready',
    async (contentType, storedType) => {
      const videoId = await cameraRollShare();
      files().put(CLIP, 4_000);
      const progress: number[] = [];
      world.clock.advance(9_000);

      const handle = uploadCameraRollVideo(
        videoId,
        world.parent.familyId,
        CLIP,
        contentType,
        (fraction) => progress.push(fraction),
        'Beach day',
      );
      const path = await handle.promise;

      expect(path).toBe(`videos/${world.parent.familyId}/${videoId}/${videoId}.mp4`);
      expect(path).toBe(cameraRollStoragePath(world.parent.familyId, videoId));
      expect(objects().peek(path)).toMatchObject({ contentType: storedType, size: 4_000 });
      expect(progress).toEqual([0, 0.25, 0.5, 0.75, 1, 1]);
      const stored = storedDoc(world, `videos/${videoId}`);
      // The name comes with the file: before, the video had none to show.
      expect(stored).toMatchObject({ title: 'Beach day', storagePath: path, status: 'ready' });
      expect(millis(stored?.updatedAt)).toBe(SHARE_MOMENT + 9_000);
      expect(millis(stored?.sharedAt)).toBe(SHARE_MOMENT);
    },
  );

  it('needs no progress callback, and names a video given no name as the camera roll does', async () => {
    const videoId = await cameraRollShare();
    files().put(CLIP, 10);
    await expect(
      uploadCameraRollVideo(videoId, world.parent.familyId, CLIP, 'video/mp4').promise,
    ).resolves.toMatch(/\.mp4$/);
    expect(storedDoc(world, `videos/${videoId}`)?.title).toBe('Video from camera roll');
  });

  it('sends the uncompressed file when the compressor fails', async () => {
    const videoId = await cameraRollShare();
    files().put(CLIP, 6 * MB);
    compressor().failNext();

    const path = await compressCameraRollVideo(CLIP, () => undefined);
    const stored = await uploadCameraRollVideo(videoId, world.parent.familyId, path, 'video/mp4').promise;

    expect(objects().peek(stored)?.size).toBe(6 * MB);
    expect(logCalls('warn')[0][0]).toBe(FALLBACK_WARNING);
  });

  it.each([
    ['quota-exceeded', 'storage/quota-exceeded'],
    ['unknown', 'storage/unknown'],
  ])('fails with the upload error (%s) and leaves the document unchanged', async (_name, code) => {
    const videoId = await cameraRollShare();
    const before = storedDoc(world, `videos/${videoId}`);
    files().put(CLIP, 4_000);
    world.local.controls.storage.faults.failNextUpload(code as 'storage/unknown');

    const error = await rejectionOf(
      uploadCameraRollVideo(videoId, world.parent.familyId, CLIP, 'video/mp4').promise,
    );

    expect(error).toMatchObject({ code });
    expect(storedDoc(world, `videos/${videoId}`)).toEqual(before);
    expect(objects().paths()).toEqual([]);
  });

  it('fails for a file that is not on the phone', async () => {
    const videoId = await cameraRollShare();
    const handle = uploadCameraRollVideo(videoId, world.parent.familyId, 'file:///gone.mp4', 'video/mp4');
    await expect(handle.promise).rejects.toMatchObject({ code: 'storage/unknown' });
    expect(storedDoc(world, `videos/${videoId}`)?.status).toBe('processing');
  });

  it('cancelled mid-way: fails, stores nothing, reports no more progress and leaves the document', async () => {
    const videoId = await cameraRollShare();
    const before = storedDoc(world, `videos/${videoId}`);
    files().put(CLIP, 4_000);
    world.local.controls.storage.uploads.pause();
    const progress: number[] = [];

    const handle = uploadCameraRollVideo(videoId, world.parent.familyId, CLIP, 'video/mp4', (fraction) =>
      progress.push(fraction),
    );
    await world.local.controls.flush();
    expect(progress).toEqual([0]);
    handle.cancel();
    world.local.controls.storage.uploads.resume();

    await expect(handle.promise).rejects.toMatchObject({ code: 'storage/cancelled' });
    expect(progress).toEqual([0]);
    expect(objects().paths()).toEqual([]);
    expect(storedDoc(world, `videos/${videoId}`)).toEqual(before);
  });

  it('cancelled just after the upload ended, before the document was written: fails and leaves it', async () => {
    const videoId = await cameraRollShare();
    const before = storedDoc(world, `videos/${videoId}`);
    // A storage whose upload the test finishes by hand, so the cancel can land in between.
    let finish: (snapshot: UploadTaskSnapshot) => void = () => undefined;
    const ended = new Promise<UploadTaskSnapshot>((resolve) => {
      finish = resolve;
    });
    const task: UploadTask = {
      on: () => () => undefined,
      then: (onFulfilled, onRejected) => ended.then(onFulfilled, onRejected),
      catch: (onRejected) => ended.catch(onRejected),
      cancel: () => false,
    };
    setPlatform({
      ...world.local.platform,
      storage: { putFile: () => task, deleteObject: async () => undefined },
    });

    const handle = uploadCameraRollVideo(videoId, world.parent.familyId, CLIP, 'video/mp4');
    finish({ bytesTransferred: 10, totalBytes: 10, state: 'success' });
    handle.cancel();

    await expect(handle.promise).rejects.toMatchObject({ code: 'storage/cancelled' });
    expect(storedDoc(world, `videos/${videoId}`)).toEqual(before);
  });

  it('a cancel after completion changes nothing', async () => {
    const videoId = await cameraRollShare();
    files().put(CLIP, 10);
    const handle = uploadCameraRollVideo(videoId, world.parent.familyId, CLIP, 'video/mp4');
    const path = await handle.promise;
    handle.cancel();
    expect(objects().peek(path)).not.toBeNull();
    expect(storedDoc(world, `videos/${videoId}`)?.status).toBe('ready');
  });
});
