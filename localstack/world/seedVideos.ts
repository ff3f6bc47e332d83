/**
 * A family's history made up at once: videos written as if a parent had shared them earlier and the
 * processing had finished, for journeys and pictures that need many videos in many states without
 * walking each share through the app.
 */
import { randomBytes } from 'node:crypto';

import type { DocumentEngine } from '../../platform/local/documents/engine';
import { outcomeForLink } from '../backend';
import { fail } from '../backend/http';
import { base64, solidPng } from '../backend/png';
import { stamp, text, textList } from '../backend/records';
import { optionalText, requiredChoice, requiredText, type JsonObject } from '../backend/validate';
import { SOURCE_TYPES } from '../backend/videos';

const STATUSES = ['processing', 'ready', 'failed'] as const;
const MAX_TEXT = 2048;
const MAX_AGE_MINUTES = 60 * 24 * 365;
const METADATA_RETENTION_MS = 90 * 24 * 60 * 60 * 1000;

/**
 * A missing or null field counts as an empty list. An entry may have up to 256 characters; blank
 * and repeated entries pass.
 */
function optionalList(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string' || entry.length > 256)) {
    fail(400, `The field "${key}" must be a list of texts.`);
  }
  return value as string[];
}

/**
 * A missing value means "just now". Fractions are allowed, so 0.5 puts the share 30,000 ms back;
 * the upper limit is 525,600 minutes, which is 365 days.
 */
function minutesAgo(body: JsonObject): number {
  const value = body.sharedMinutesAgo ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_AGE_MINUTES) {
    fail(400, `The field "sharedMinutesAgo" must be a number from 0 to ${MAX_AGE_MINUTES}.`);
  }
  return value;
}

/** Writes one video into the family's history; answers its id. */
export function seedVideo(
  documents: DocumentEngine,
  clock: () => number,
  familyId: string,
  body: JsonObject,
): string {
  // The checks on the family and the body all come before documents.set, so a refused request
  // writes no video.
  const family = documents.get(`families/${familyId}`).data;
  if (!family) fail(404, "That family doesn't exist.");
  const title = requiredText(body, 'title', { maxLength: 200 });
  const sourceType = requiredChoice(body, 'sourceType', SOURCE_TYPES);
  const status = requiredChoice(body, 'status', STATUSES);
  const sourceUrl = optionalText(body, 'sourceUrl', { maxLength: MAX_TEXT }) ?? null;
  const errorMessage = optionalText(body, 'errorMessage', { maxLength: MAX_TEXT });
  const recipients = optionalList(body, 'recipients');
  const tags = optionalList(body, 'tags');
  const children = textList(family, 'childIds');
  const everyone = recipients.includes('everyone');
  if (everyone && recipients.length > 1) fail(400, '"everyone" stands alone in "recipients".');
  // An empty list passes both checks and gives a video with an empty recipientStatus.
  if (!everyone && recipients.some((uid) => !children.includes(uid))) {
    fail(400, 'Every recipient must be "everyone" or a child of the family.');
  }

  const sharerUid = text(family, 'adminUid') ?? '';
  const sharer = documents.get(`users/${sharerUid}`).data;
  const sharedAtMs = clock() - minutesAgo(body) * 60_000;
  const id = randomBytes(10).toString('hex');
  const ready = status === 'ready';
  // The outcome lends only the thumbnail's colour, with grey when the link's outcome is not a
  // ready one. The stored status is the one the body asks for, even if the link would have led to
  // another.
  const outcome = outcomeForLink(sourceUrl ?? title);
  const rgb = outcome.kind === 'ready' ? outcome.rgb : ([128, 128, 128] as const);
  const fresh = { downloaded: false, downloadedAt: null, watched: false, watchedAt: null, fastWatch: false };

  // Several fields follow from the status: a processing video is stored with an empty title
  // although the body must name one, and only a ready one has a thumbnail and a duration. The
  // duration comes from the id's first character, so it stays between 30 and 453 seconds: "a" has
  // code 97, 97 % 10 is 7, and 30 + 7 * 47 gives 359. "everyone" stays as it is in recipients,
  // while recipientStatus gets one entry for each child in the family at this moment; a child
  // added later is not in it.
  documents.set(`videos/${id}`, {
    id,
    familyId,
    sharedByUid: sharerUid,
    sharedByDisplayName: text(sharer, 'kidFacingName') ?? text(sharer, 'displayName') ?? '',
    recipients,
    title: status === 'processing' ? '' : title,
    thumbnailUrl: ready ? `data:image/png;base64,${base64(solidPng(16, 9, rgb))}` : null,
    thumbnailStoragePath: null,
    sourceType,
    sourceUrl,
    storagePath: null,
    durationSeconds: ready ? 30 + (id.charCodeAt(0) % 10) * 47 : null,
    status,
    ...(status === 'failed'
      ? { failureKind: 'download_failed', errorMessage: errorMessage ?? "We couldn't fetch this video." }
      : {}),
    recipientStatus: Object.fromEntries((everyone ? children : recipients).map((uid) => [uid, fresh])),
    ...(tags.length > 0 ? { tags } : {}),
    fileDeletedAt: null,
    sharedAt: stamp(sharedAtMs),
    createdAt: stamp(sharedAtMs),
    updatedAt: stamp(sharedAtMs),
    metadataRetainUntil: stamp(sharedAtMs + METADATA_RETENTION_MS),
  });
  return id;
}
