/** Test helpers for the video share service: a parent with a family on a fresh phone, and stored videos. */
import { connectBackend, type LocalBackend } from '../localstack/backend';
import { authorizeDocuments } from '../localstack/rules/projectRules';
import { createManualClock, type LocalPlatform, type ManualClock } from '../platform/local';
import type { Video } from '../shared';
import { callBackend, createTestPlatform, signInParent } from '../testing';

/** 2026-03-01 09:30:00.250 UTC: a moment with milliseconds, so a rounding slip shows. */
export const SHARE_MOMENT = Date.UTC(2026, 2, 1, 9, 30, 0, 250);

export interface ShareWorld {
  readonly local: LocalPlatform;
  readonly backend: LocalBackend;
  readonly clock: ManualClock;
  /** The signed-in parent, who created the family with one child. */
  readonly parent: { readonly uid: string; readonly familyId: string; readonly childId: string };
}

/**
 * A fresh phone whose documents obey the access rules, the backend answering in-process, and a
 * signed-in parent with a family. The clock stands still at `SHARE_MOMENT` until a test moves it.
 */
export async function createShareWorld(): Promise<ShareWorld> {
  const clock = createManualClock(SHARE_MOMENT);
  const local = createTestPlatform({ clock, documents: { authorize: authorizeDocuments } });
  const backend = connectBackend(local, { processingDelayMs: 0 });
  const user = await signInParent(local);
  const token = await local.platform.auth.getIdToken(user);
  const family = await callBackend(backend, token, '/auth/create-family', {
    admin_display_name: 'Sam Carter',
    admin_kid_facing_name: 'Mum',
    child_nickname: 'Lily',
    child_age_bracket: '6-9',
    child_avatar_emoji: '🦊',
  });
  return {
    local,
    backend,
    clock,
    parent: {
      uid: user.uid,
      familyId: family.family_id as string,
      childId: family.child_id as string,
    },
  };
}

/** The stored document at a path, as the database holds it (no access rules). */
export function storedDoc(world: ShareWorld, path: string) {
  return world.local.controls.documents.engine.get(path).data;
}

export function videoCount(world: ShareWorld): number {
  return world.local.controls.documents.engine.documents('videos').length;
}

/** Writes a video as the backend or an earlier share left it; `fields` lay over a ready camera-roll video. */
export function seedVideo(world: ShareWorld, id: string, fields: Partial<Video> = {}): Video {
  const { familyId, uid } = world.parent;
  const at = world.local.platform.documents.Timestamp.fromMillis(world.clock.now() - 60_000);
  const video: Video = {
    id,
    familyId,
    sharedByUid: uid,
    sharedByDisplayName: 'Mum',
    title: 'Beach day',
    thumbnailUrl: 'https://example.com/thumb.png',
    thumbnailStoragePath: `videos/${familyId}/${id}/thumbnail.png`,
    sourceType: 'camera_roll',
    sourceUrl: null,
    storagePath: `videos/${familyId}/${id}/${id}.mp4`,
    durationSeconds: 42,
    status: 'ready',
    recipients: [world.parent.childId],
    recipientStatus: {},
    tags: ['outdoors'],
    sharedAt: at,
    fileDeletedAt: null,
    metadataRetainUntil: at,
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
  world.local.controls.documents.engine.set(`videos/${id}`, { ...video });
  return video;
}

/** Stores a file as the backend or an upload left it. */
export async function seedObject(world: ShareWorld, path: string, bytes = 16): Promise<void> {
  await world.local.controls.storage.objects.put({
    path,
    bytes: new Uint8Array(bytes),
    contentType: path.endsWith('.png') ? 'image/png' : 'video/mp4',
    size: bytes,
    updatedAt: world.clock.now(),
  });
}
