/**
 * A family whose history is shaped like the app's own: every video written as the share flow writes
 * it (the share's document, the backend's processing result with stored files, the recipients and
 * tags the picker adds, then what the children's devices report), with ids as long as real ones.
 */
import { solidPng } from '../localstack/backend/png';
import type { LocalStack } from '../localstack/server';
import type { TestUser } from '../localstack/testStack';
import { Timestamp } from '../platform/local/documents/timestamp';
import { seededRandom } from './engineScale';

export const REAL_VIDEOS = 200;
export const KIDS = ['Lily', 'Max', 'Zoe'] as const;

const NOW = Date.UTC(2026, 11, 23, 12);
const HOUR = 3_600_000;
const RETENTION_MS = 360 * 24 * HOUR;
const WORDS = ['How', 'volcanoes', 'work', 'Dinosaur', 'song', 'for', 'kids', 'Space', 'facts', 'Ocean'];
const TAGS = ['Music', 'Funny', 'Learning', 'Nature', 'Bedtime'];
const SOURCES = ['youtube', 'youtube', 'youtube', 'tiktok', 'instagram', 'camera_roll'] as const;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomId(next: () => number, length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[Math.floor(next() * ID_ALPHABET.length)];
  return id;
}

const pick = <T>(next: () => number, values: readonly T[]): T => values[Math.floor(next() * values.length)];

/** The children's uids of the family `seedRealFamily` writes. */
export const kidUid = (name: string) => `kid${name.padEnd(25, '0')}`;

/** One video after its whole life: shared, processed, sent, downloaded and partly watched. */
export function realVideo(next: () => number, familyId: string, sharer: TestUser, i: number) {
  const id = randomId(next, 20);
  const sharedAtMs = NOW - i * 5 * HOUR;
  const sharedAt = Timestamp.fromMillis(sharedAtMs);
  const source = pick(next, SOURCES);
  const folder = `videos/${familyId}/${id}`;
  const everyone = next() < 0.4;
  const kids = everyone ? KIDS.map(kidUid) : KIDS.filter(() => next() < 0.6).map(kidUid);
  const recipientStatus = Object.fromEntries(
    (kids.length ? kids : [kidUid(KIDS[0])]).map((uid) => {
      const downloaded = i > 2 || next() < 0.5;
      const watched = downloaded && next() < 0.6;
      return [
        uid,
        {
          downloaded,
          downloadedAt: downloaded ? Timestamp.fromMillis(sharedAtMs + 60_000) : null,
          watched,
          watchedAt: watched ? Timestamp.fromMillis(sharedAtMs + HOUR) : null,
          fastWatch: false,
        },
      ];
    }),
  );
  return {
    path: `videos/${id}`,
    data: {
      id,
      familyId,
      sharedByUid: sharer.uid,
      sharedByDisplayName: 'Mum',
      recipients: everyone ? ['everyone'] : Object.keys(recipientStatus),
      title: Array.from({ length: 5 }, () => pick(next, WORDS)).join(' '),
      thumbnailUrl: `/local/storage/files/${folder}/thumbnail.png`,
      thumbnailStoragePath: `${folder}/thumbnail.png`,
      sourceType: source,
      sourceUrl: source === 'camera_roll' ? null : `https://www.youtube.com/watch?v=${randomId(next, 11)}`,
      storagePath: `${folder}/${id}.mp4`,
      durationSeconds: 30 + Math.floor(next() * 600),
      status: 'ready',
      recipientStatus,
      tags: TAGS.filter(() => next() < 0.3),
      fileDeletedAt: null,
      sharedAt,
      createdAt: sharedAt,
      updatedAt: Timestamp.fromMillis(sharedAtMs + HOUR),
      metadataRetainUntil: Timestamp.fromMillis(sharedAtMs + RETENTION_MS),
    },
  };
}

/**
 * Gives the family `familyId` (already seeded with its parent, who has answered the survey) three
 * children and a full history of real-shaped videos, their thumbnails stored; answers the videos'
 * paths, newest first.
 */
export async function seedRealFamily(
  stack: LocalStack,
  familyId: string,
  parent: TestUser,
): Promise<string[]> {
  const next = seededRandom(REAL_VIDEOS);
  const at = Timestamp.fromMillis(NOW - 400 * 24 * HOUR);
  const family = stack.documents.get(`families/${familyId}`).data ?? {};
  const kids = KIDS.map((name) => ({ name, uid: kidUid(name) }));
  const videos = Array.from({ length: REAL_VIDEOS }, (_, i) => realVideo(next, familyId, parent, i));
  const profile = stack.documents.get(`users/${parent.uid}`).data ?? {};
  stack.documents.commit([
    {
      op: 'set',
      path: `users/${parent.uid}`,
      data: { ...profile, survey: { hearAbout: 'friend', childAges: ['6-9'], completedAt: at } },
    },
    {
      op: 'set',
      path: `families/${familyId}`,
      data: {
        ...family,
        childIds: kids.map((kid) => kid.uid),
        memberUids: [parent.uid, ...kids.map((kid) => kid.uid)],
      },
    },
    ...kids.map((kid) => ({
      op: 'set' as const,
      path: `families/${familyId}/members/${kid.uid}`,
      data: {
        uid: kid.uid,
        role: 'viewer',
        displayName: kid.name,
        email: null,
        isChild: true,
        ageBracket: '5-7',
        avatarEmoji: '🦊',
        joinedAt: at,
        invitedByUid: parent.uid,
      },
    })),
    ...videos.map((video) => ({ op: 'set' as const, ...video })),
  ]);
  for (const video of videos) {
    const shade = video.data.durationSeconds % 200;
    await stack.storage.storeObject(
      video.data.thumbnailStoragePath,
      solidPng(16, 9, [shade, 120, 140]),
      'image/png',
    );
  }
  return videos.map((video) => video.path);
}
