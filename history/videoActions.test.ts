import { RESHARE_FILE_CLEANED_UP } from '../share';
import { seedVideo, storedDoc, videoCount, type ShareWorld, createShareWorld } from '../share/shareTestKit';
import { useAuthStore, type UserProfile, type Video } from '../shared';
import { loadStore } from './historyTestKit';
import {
  CANNOT_RESHARE,
  COULD_NOT_REMOVE,
  hideOptimistically,
  prepareReshare,
  RESHARE_UNSUPPORTED,
  type ReshareTarget,
} from './videoActions';

let world: ShareWorld;

beforeEach(async () => {
  world = await createShareWorld();
  await loadStore(world);
});

const profile = () => useAuthStore.getState().user!;
const alerts = () => world.local.controls.dialogs.alerts.map(({ title, message }) => ({ title, message }));
const storedHidden = () => storedDoc(world, `users/${world.parent.uid}`)?.hiddenVideoIds;

describe('prepareReshare', () => {
  const stored = (): Partial<Video> => ({ storagePath: `videos/${world?.parent.familyId}/old/old.mp4` });

  it.each<{
    name: string;
    video: () => Partial<Video>;
    sharer?: Partial<UserProfile>;
    target: 'ShareDetection' | 'RecipientPicker' | null;
    alert?: string;
  }>([
    {
      name: 'a link video starts the share flow again with its link',
      video: () => ({ sourceType: 'youtube', sourceUrl: 'https://youtu.be/dino', storagePath: null }),
      target: 'ShareDetection',
    },
    {
      name: 'a camera-roll video gets a new document and goes to the recipients',
      video: () => ({ sourceType: 'camera_roll', ...stored() }),
      target: 'RecipientPicker',
    },
    {
      name: 'a camera-roll video whose file was cleaned up',
      video: () => ({
        sourceType: 'camera_roll',
        ...stored(),
        fileDeletedAt: world.local.platform.documents.Timestamp.now(),
      }),
      target: null,
      alert: RESHARE_FILE_CLEANED_UP,
    },
    {
      name: 'a link video without its link',
      video: () => ({ sourceType: 'reddit', sourceUrl: null, storagePath: null }),
      target: null,
      alert: RESHARE_UNSUPPORTED,
    },
    {
      name: 'a sharer without a family',
      video: () => ({ sourceType: 'camera_roll', ...stored() }),
      sharer: { familyId: undefined },
      target: null,
    },
  ])('$name', async ({ video, sharer, target, alert }) => {
    const old = seedVideo(world, 'old', { title: 'Beach day', durationSeconds: 42, ...video() });
    const before = videoCount(world);

    const answer: ReshareTarget | null = await prepareReshare(old, { ...profile(), ...sharer });

    expect(answer?.screen ?? null).toBe(target);
    expect(alerts()).toEqual(alert ? [{ title: CANNOT_RESHARE, message: alert }] : []);
    expect(videoCount(world)).toBe(before + (target === 'RecipientPicker' ? 1 : 0));
    if (answer?.screen === 'ShareDetection') {
      expect(answer.params.shareInput).toEqual({
        type: 'url',
        url: 'https://youtu.be/dino',
        filePath: null,
        mimeType: null,
        detectedSource: 'youtube',
      });
    }
    if (answer?.screen === 'RecipientPicker') {
      const { videoId, ...rest } = answer.params;
      expect(rest).toEqual({
        title: 'Beach day',
        thumbnailUrl: old.thumbnailUrl,
        sourceType: 'camera_roll',
        durationSeconds: 42,
      });
      expect(videoId).not.toBe('old');
      expect(storedDoc(world, `videos/${videoId}`)).toMatchObject({
        storagePath: old.storagePath,
        recipients: [],
        sharedByUid: world.parent.uid,
      });
    }
  });
});

describe('hideOptimistically', () => {
  it('hides at once and writes the ids to the profile', async () => {
    useAuthStore.getState().setUser({ ...profile(), hiddenVideoIds: ['earlier'] });

    const written = hideOptimistically(['a', 'b']);
    expect(profile().hiddenVideoIds).toEqual(['earlier', 'a', 'b']);

    expect(await written).toBe(true);
    expect(storedHidden()).toEqual(['a', 'b']);
    expect(alerts()).toEqual([]);
  });

  it('on a failed write takes back only its own ids, and says "Could not remove"', async () => {
    world.local.controls.documents.faults.failNextWrite('firestore/unavailable', 'Offline.');

    const first = hideOptimistically(['a']);
    // Meanwhile the profile changed, and a second hide went out.
    useAuthStore.getState().setUser({ ...profile(), displayName: 'Sam C' });
    const second = hideOptimistically(['b']);

    expect([await first, await second]).toEqual([false, true]);
    expect(profile()).toMatchObject({ displayName: 'Sam C', hiddenVideoIds: ['b'] });
    expect(storedHidden()).toEqual(['b']);
    expect(alerts()).toEqual([
      { title: COULD_NOT_REMOVE, message: 'Our database is temporarily unavailable. Please try again.' },
    ]);
  });

  it('does nothing without a profile or without ids', async () => {
    expect(await hideOptimistically([])).toBe(false);
    useAuthStore.getState().setUser(null);
    expect(await hideOptimistically(['a'])).toBe(false);
    expect(storedHidden()).toBeUndefined();
  });
});
