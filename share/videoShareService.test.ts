import { rejectionOf } from '../testing/async';
import type { Video } from '../shared';
import {
  createShareWorld,
  SHARE_MOMENT,
  seedObject,
  seedVideo,
  storedDoc,
  videoCount,
  type ShareWorld,
} from './shareTestKit';
import type { ShareInput } from './types';
import {
  bulkHideFromHistory,
  cancelVideoShare,
  countSharedVideos,
  deleteFailedVideo,
  hideVideoFromHistory,
  initiateShare,
  onVideoStatusChanged,
  reshareCameraRollVideo,
  RESHARE_FILE_CLEANED_UP,
  RESHARE_NOT_CAMERA_ROLL,
  setVideoTags,
  showVideosInHistory,
} from './videoShareService';

const DAYS_360_MS = 360 * 24 * 60 * 60 * 1000;

const link: ShareInput = {
  type: 'url',
  url: 'Look at this https://youtu.be/dQw4w9WgXcQ',
  filePath: null,
  mimeType: null,
  detectedSource: 'youtube',
};
const cameraRoll: ShareInput = {
  type: 'video_file',
  url: null,
  filePath: 'file:///sdcard/DCIM/clip.mp4',
  mimeType: 'video/mp4',
  detectedSource: 'camera_roll',
};

const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

/** A share's three stamps are the moment itself, and its metadata is kept exactly 360 days on. */
function expectSharedAt(doc: { [field: string]: unknown } | null | undefined, moment: number) {
  expect([doc?.sharedAt, doc?.createdAt, doc?.updatedAt].map(millis)).toEqual([moment, moment, moment]);
  expect(millis(doc?.metadataRetainUntil)).toBe(moment + DAYS_360_MS);
}

let world: ShareWorld;
beforeEach(async () => {
  world = await createShareWorld();
});

function share(input: ShareInput, recipients: string[] = []) {
  return initiateShare({
    input,
    familyId: world.parent.familyId,
    sharedByUid: world.parent.uid,
    sharedByDisplayName: 'Mum',
    recipients,
  });
}

describe('initiateShare', () => {
  it.each([
    { name: 'a link', input: link, sourceType: 'youtube', sourceUrl: link.url },
    { name: 'a camera-roll file', input: cameraRoll, sourceType: 'camera_roll', sourceUrl: null },
  ])(
    'writes the whole "processing" document for $name and returns it',
    async ({ input, sourceType, sourceUrl }) => {
      const video = await share(input);

      expect(storedDoc(world, `videos/${video.id}`)).toEqual({ ...video });
      expect(video).toEqual({
        id: expect.any(String),
        familyId: world.parent.familyId,
        sharedByUid: world.parent.uid,
        sharedByDisplayName: 'Mum',
        title: '',
        thumbnailUrl: null,
        thumbnailStoragePath: null,
        sourceType,
        sourceUrl,
        storagePath: null,
        durationSeconds: null,
        status: 'processing',
        recipients: [],
        recipientStatus: {},
        sharedAt: expect.anything(),
        fileDeletedAt: null,
        metadataRetainUntil: expect.anything(),
        createdAt: expect.anything(),
        updatedAt: expect.anything(),
      });
      expect(video.id).not.toBe('');
      expectSharedAt({ ...video }, SHARE_MOMENT);
    },
  );

  it.each([
    ['a moment with milliseconds', SHARE_MOMENT],
    ['the last millisecond of a leap day', Date.UTC(2028, 1, 29, 23, 59, 59, 999)],
    ['the epoch', 0],
  ])('keeps the metadata until exactly 360 days after %s', async (_name, moment) => {
    world.clock.set(moment);
    const video = await share(link);
    const stored = storedDoc(world, `videos/${video.id}`);
    expectSharedAt(stored, moment);
    expect(millis(stored?.metadataRetainUntil) - millis(stored?.sharedAt)).toBe(31_104_000_000);
  });

  it('gives each share its own document and keeps the recipients passed in', async () => {
    const first = await share(link, ['everyone']);
    const second = await share(link);
    expect(first.id).not.toBe(second.id);
    expect(storedDoc(world, `videos/${first.id}`)?.recipients).toEqual(['everyone']);
    expect(videoCount(world)).toBe(2);
  });

  it.each([
    {
      name: 'a database failure',
      arrange: () => world.local.controls.documents.faults.failNextWrite('firestore/unavailable'),
      code: 'firestore/unavailable',
    },
    {
      // The rules refuse a share in a family the parent is not in.
      name: 'another family',
      arrange: () => undefined,
      familyId: 'someone-elses-family',
      code: 'firestore/permission-denied',
    },
  ])('fails with the database error on $name and writes nothing', async ({ arrange, familyId, code }) => {
    arrange();
    const attempt = initiateShare({
      input: link,
      familyId: familyId ?? world.parent.familyId,
      sharedByUid: world.parent.uid,
      sharedByDisplayName: 'Mum',
      recipients: [],
    });
    await expect(attempt).rejects.toMatchObject({ code });
    expect(videoCount(world)).toBe(0);
  });
});

describe('reshareCameraRollVideo', () => {
  const sharer = () => ({
    uid: world.parent.uid,
    displayName: ' Sam Carter ',
    kidFacingName: '  Mum  ',
    familyId: world.parent.familyId,
  });

  it('creates a ready document without recipients that points at the same stored file', async () => {
    const original = seedVideo(world, 'v1', { recipientStatus: {}, tags: ['beach'] });
    await seedObject(world, original.storagePath!);
    world.clock.advance(5_000);

    const id = await reshareCameraRollVideo(original, sharer());

    expect(id).not.toBe('v1');
    const now = SHARE_MOMENT + 5_000;
    const stored = storedDoc(world, `videos/${id}`);
    expect(stored).toEqual({
      id,
      familyId: world.parent.familyId,
      sharedByUid: world.parent.uid,
      sharedByDisplayName: 'Mum',
      title: 'Beach day',
      thumbnailUrl: original.thumbnailUrl,
      thumbnailStoragePath: original.thumbnailStoragePath,
      sourceType: 'camera_roll',
      sourceUrl: null,
      storagePath: original.storagePath,
      durationSeconds: 42,
      status: 'ready',
      recipients: [],
      recipientStatus: {},
      sharedAt: expect.anything(),
      fileDeletedAt: null,
      metadataRetainUntil: expect.anything(),
      createdAt: expect.anything(),
      updatedAt: expect.anything(),
    });
    expectSharedAt(stored, now);
    // Nothing is uploaded again, and the original stays as it was.
    expect(world.local.controls.storage.objects.paths()).toEqual([original.storagePath]);
    expect(storedDoc(world, 'videos/v1')).toEqual({ ...original });
  });

  it.each([
    [' Mum ', 'Sam Carter', 'Mum'],
    ['   ', ' Sam Carter ', 'Sam Carter'],
    [null, 'Sam', 'Sam'],
  ])(
    'names the sharer for the children: kid-facing %j, display %j → %j',
    async (kidFacingName, displayName, name) => {
      const id = await reshareCameraRollVideo(seedVideo(world, 'v1'), {
        ...sharer(),
        kidFacingName,
        displayName,
      });
      expect(storedDoc(world, `videos/${id}`)?.sharedByDisplayName).toBe(name);
    },
  );

  it.each<[string, Partial<Video>, string]>([
    ['a link video', { sourceType: 'youtube', sourceUrl: 'https://youtu.be/x' }, RESHARE_NOT_CAMERA_ROLL],
    ['an unknown-source video', { sourceType: 'unknown' }, RESHARE_NOT_CAMERA_ROLL],
    ['a file never stored', { storagePath: null }, RESHARE_FILE_CLEANED_UP],
    ['an empty storage path', { storagePath: '' }, RESHARE_FILE_CLEANED_UP],
    [
      'a file cleaned up',
      { fileDeletedAt: { seconds: 1, nanoseconds: 0 } as Video['fileDeletedAt'] },
      RESHARE_FILE_CLEANED_UP,
    ],
  ])('refuses %s with its message and writes nothing', async (_name, fields, message) => {
    const video = seedVideo(world, 'v1', fields);
    const error = (await rejectionOf(reshareCameraRollVideo(video, sharer()))) as Error;
    expect(error.message).toBe(message);
    expect(videoCount(world)).toBe(1);
  });

  it('passes on the database error', async () => {
    world.local.controls.documents.faults.failNextWrite('firestore/unavailable');
    await expect(reshareCameraRollVideo(seedVideo(world, 'v1'), sharer())).rejects.toMatchObject({
      code: 'firestore/unavailable',
    });
    expect(videoCount(world)).toBe(1);
  });
});

describe('cancelVideoShare and deleteFailedVideo', () => {
  const objects = () => world.local.controls.storage.objects.paths().sort();

  async function storedVideo(fields: Partial<Video> = {}) {
    const video = seedVideo(world, 'v1', fields);
    if (video.storagePath) await seedObject(world, video.storagePath);
    if (video.thumbnailStoragePath) await seedObject(world, video.thumbnailStoragePath);
    return video;
  }

  it('cancelVideoShare removes the stored video, its thumbnail and the document', async () => {
    await storedVideo();
    await seedObject(world, `videos/${world.parent.familyId}/v2/v2.mp4`);
    await cancelVideoShare('v1');
    expect(storedDoc(world, 'videos/v1')).toBeNull();
    expect(objects()).toEqual([`videos/${world.parent.familyId}/v2/v2.mp4`]);
  });

  it.each<[string, Partial<Video>]>([
    ['no files yet', { storagePath: null, thumbnailStoragePath: null, status: 'processing' }],
    ['a thumbnail only', { storagePath: null }],
  ])('cancelVideoShare removes a share with %s', async (_name, fields) => {
    await storedVideo(fields);
    await cancelVideoShare('v1');
    expect(storedDoc(world, 'videos/v1')).toBeNull();
    expect(objects()).toEqual([]);
  });

  it('cancelVideoShare still removes the document when a file is already gone', async () => {
    const video = seedVideo(world, 'v1');
    await seedObject(world, video.thumbnailStoragePath!);
    await cancelVideoShare('v1');
    expect(storedDoc(world, 'videos/v1')).toBeNull();
    expect(objects()).toEqual([]);
  });

  it.each([
    ['a video that no longer exists', () => undefined],
    ['a read that is refused', () => world.local.controls.documents.faults.denyPath('videos/v1')],
    [
      'a deletion that fails',
      () => world.local.controls.documents.faults.failNextWrite('firestore/unavailable'),
    ],
  ])('cancelVideoShare completes quietly for %s', async (_name, arrange) => {
    arrange();
    await expect(cancelVideoShare('v1')).resolves.toBeUndefined();
  });

  it('cancelVideoShare leaves everything in place when the document cannot be read', async () => {
    await storedVideo();
    world.local.controls.documents.faults.denyPath('videos/v1');
    await cancelVideoShare('v1');
    world.local.controls.documents.faults.allowAll();
    expect(storedDoc(world, 'videos/v1')).not.toBeNull();
    expect(objects()).toHaveLength(2);
  });

  it('deleteFailedVideo removes the document and leaves its stored files', async () => {
    await storedVideo({ status: 'failed' });
    await deleteFailedVideo('v1');
    expect(storedDoc(world, 'videos/v1')).toBeNull();
    expect(objects()).toHaveLength(2);
  });

  it('deleteFailedVideo completes quietly for a video that no longer exists', async () => {
    await expect(deleteFailedVideo('gone')).resolves.toBeUndefined();
  });

  it('deleteFailedVideo completes quietly when the deletion fails, and the document stays', async () => {
    seedVideo(world, 'v1', { status: 'failed' });
    world.local.controls.documents.faults.failNextWrite('firestore/unavailable');
    await expect(deleteFailedVideo('v1')).resolves.toBeUndefined();
    expect(storedDoc(world, 'videos/v1')).not.toBeNull();
  });
});

describe('onVideoStatusChanged', () => {
  it('calls back at every snapshot in which the video exists, the first included, until detached', async () => {
    seedVideo(world, 'v1', { status: 'processing' });
    const seen: string[] = [];
    const detach = onVideoStatusChanged('v1', (video) => seen.push(`${video.id}:${video.status}`));
    await world.local.controls.flush();
    expect(seen).toEqual(['v1:processing']);

    world.local.controls.documents.engine.update('videos/v1', { status: 'ready' });
    await world.local.controls.flush();
    detach();
    world.local.controls.documents.engine.update('videos/v1', { status: 'failed' });
    await world.local.controls.flush();
    expect(seen).toEqual(['v1:processing', 'v1:ready']);
  });

  it('skips snapshots of a missing document and hears of it once it is written', async () => {
    const seen: string[] = [];
    const detach = onVideoStatusChanged('v1', (video) => seen.push(video.status));
    await world.local.controls.flush();
    expect(seen).toEqual([]);

    seedVideo(world, 'v1', { status: 'processing' });
    await world.local.controls.flush();
    world.local.controls.documents.engine.delete('videos/v1');
    await world.local.controls.flush();
    expect(seen).toEqual(['processing']);
    detach();
  });

  it('reports nothing when the listener fails', async () => {
    world.local.controls.documents.faults.denyPath('videos/v1');
    const callback = jest.fn();
    const detach = onVideoStatusChanged('v1', callback);
    await world.local.controls.flush();
    expect(callback).not.toHaveBeenCalled();
    detach();
  });
});

describe('setVideoTags', () => {
  it('replaces the whole list and stamps the change with the phone clock', async () => {
    seedVideo(world, 'v1', { tags: ['outdoors', 'beach'] });
    world.clock.advance(1_000);
    await setVideoTags('v1', ['science']);
    const stored = storedDoc(world, 'videos/v1');
    expect(stored?.tags).toEqual(['science']);
    expect(millis(stored?.updatedAt)).toBe(SHARE_MOMENT + 1_000);

    await setVideoTags('v1', []);
    expect(storedDoc(world, 'videos/v1')?.tags).toEqual([]);
  });

  it('fails with the database error for a video that is gone', async () => {
    await expect(setVideoTags('nope', ['fun'])).rejects.toMatchObject({ code: 'firestore/not-found' });
  });
});

describe('hiding videos from the history', () => {
  const profile = () => storedDoc(world, `users/${world.parent.uid}`);

  it.each<[string, string[] | undefined, (uid: string) => Promise<void>, string[]]>([
    ['hiding one video of a fresh profile', undefined, (uid) => hideVideoFromHistory(uid, 'v1'), ['v1']],
    ['hiding a video already hidden', ['v1', 'v2'], (uid) => hideVideoFromHistory(uid, 'v1'), ['v1', 'v2']],
    [
      'hiding several, some already hidden',
      ['v2'],
      (uid) => bulkHideFromHistory(uid, ['v1', 'v2', 'v3']),
      ['v2', 'v1', 'v3'],
    ],
    ['hiding a list with repeats', [], (uid) => bulkHideFromHistory(uid, ['v4', 'v4', 'v5']), ['v4', 'v5']],
    // "Show again" takes ids out, whatever else is hidden.
    ['showing two again', ['v1', 'v2', 'v3'], (uid) => showVideosInHistory(uid, ['v3', 'v1', 'v9']), ['v2']],
  ])('%s leaves each id at most once', async (_name, before, hide, after) => {
    if (before)
      world.local.controls.documents.engine.update(`users/${world.parent.uid}`, { hiddenVideoIds: before });
    seedVideo(world, 'v1');
    const video = storedDoc(world, 'videos/v1');
    world.clock.advance(2_000);

    await hide(world.parent.uid);

    expect(profile()?.hiddenVideoIds).toEqual(after);
    expect(millis(profile()?.updatedAt)).toBe(SHARE_MOMENT + 2_000);
    // Only this user's history changes.
    expect(storedDoc(world, 'videos/v1')).toEqual(video);
  });

  it('writes nothing for an empty list', async () => {
    const before = profile();
    // A write would fail; none is made.
    world.local.controls.documents.faults.failNextWrite('firestore/unavailable');
    world.clock.advance(2_000);
    await bulkHideFromHistory(world.parent.uid, []);
    expect(profile()).toEqual(before);
  });

  it.each([
    ['one', (uid: string) => hideVideoFromHistory(uid, 'v1')],
    ['several', (uid: string) => bulkHideFromHistory(uid, ['v1', 'v2'])],
  ])('hiding %s fails with the database error', async (_name, hide) => {
    world.local.controls.documents.faults.failNextWrite('firestore/unavailable');
    await expect(hide(world.parent.uid)).rejects.toMatchObject({ code: 'firestore/unavailable' });
    expect(profile()?.hiddenVideoIds).toBeUndefined();
  });
});

describe('countSharedVideos', () => {
  function seedMany(count: number, fields: Partial<Video>, prefix: string) {
    for (let i = 0; i < count; i += 1) seedVideo(world, `${prefix}${i}`, fields);
  }

  it.each([
    { name: 'nothing shared yet', sent: 0, unsent: 0, expected: 0 },
    { name: 'one sent, one never sent', sent: 1, unsent: 1, expected: 1 },
    { name: 'two sent among unsent ones', sent: 2, unsent: 3, expected: 2 },
    { name: 'twelve sent', sent: 12, unsent: 0, expected: 10 },
  ])('$name → $expected', async ({ sent, unsent, expected }) => {
    seedMany(sent, { recipients: ['everyone'] }, 'sent');
    seedMany(unsent, { recipients: [] }, 'unsent');
    // Others' videos never count: a co-parent's in the family, and a stranger's elsewhere.
    seedMany(2, { sharedByUid: 'co-parent' }, 'co');
    seedMany(2, { familyId: 'other-family' }, 'other');
    await expect(countSharedVideos(world.parent.familyId, world.parent.uid)).resolves.toBe(expected);
  });

  it('counts among the first ten documents only, as the database returns them', async () => {
    // Without an ordering the database returns documents by id: the ten unsent ones come first.
    seedMany(10, { recipients: [] }, 'a-unsent');
    seedMany(5, { recipients: ['everyone'] }, 'b-sent');
    await expect(countSharedVideos(world.parent.familyId, world.parent.uid)).resolves.toBe(0);
  });

  it('fails with the database error', async () => {
    await expect(countSharedVideos('other-family', world.parent.uid)).rejects.toMatchObject({
      code: 'firestore/permission-denied',
    });
  });
});
