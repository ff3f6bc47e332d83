/**
 * The video documents of shares and the user's hidden-videos list: creating, resharing, removing,
 * watching and tagging videos. Holds no state; every time stamp is the phone's clock.
 */
import { getPlatform, type Timestamp, type Unsubscribe } from '../platform';
import {
  COLLECTIONS,
  EVERYONE,
  METADATA_RETENTION_MONTHS,
  resolveKidFacingName,
  type RecipientStatus,
  type Video,
} from '../shared';
import type { ShareInput } from './types';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a video's metadata is kept after the share: twelve months of thirty days (360 days). */
export const METADATA_RETENTION_MS = METADATA_RETENTION_MONTHS * 30 * DAY_MS;

/** Documents `countSharedVideos` looks at; the analytics that use it care about the first two only. */
const COUNT_LIMIT = 10;

export const RESHARE_NOT_CAMERA_ROLL = 'reshareCameraRollVideo is only for camera_roll videos.';
export const RESHARE_FILE_CLEANED_UP =
  'This video has been cleaned up from our servers — pick a new video from your camera roll.';

export interface NewShare {
  readonly input: ShareInput;
  readonly familyId: string;
  readonly sharedByUid: string;
  readonly sharedByDisplayName: string;
  /** Child uids, or the single entry "everyone"; empty until the share is sent. */
  readonly recipients: readonly string[];
  /** The id drawn when the share was kept for later (`newVideoId`); a fresh one otherwise. */
  readonly id?: string;
}

/** The sharer as the profile has it; the name children see is drawn from the two names. */
export interface Resharer {
  readonly uid: string;
  readonly displayName: string;
  readonly kidFacingName?: string | null;
  readonly familyId: string;
}

function videoRef(videoId: string) {
  return getPlatform().documents.doc(COLLECTIONS.VIDEOS, videoId);
}

function userRef(uid: string) {
  return getPlatform().documents.doc(COLLECTIONS.USERS, uid);
}

function now(): Timestamp {
  return getPlatform().documents.Timestamp.now();
}

/** The share's moments: all three stamps are one instant, and retention runs from it. */
function shareTimes() {
  const { Timestamp: timestamps } = getPlatform().documents;
  const sharedAt = timestamps.now();
  return {
    sharedAt,
    createdAt: sharedAt,
    updatedAt: sharedAt,
    metadataRetainUntil: timestamps.fromMillis(sharedAt.toMillis() + METADATA_RETENTION_MS),
  };
}

/** A fresh document in the videos collection, its id drawn by the database. */
function newVideoRef() {
  const { documents } = getPlatform();
  return documents.doc(documents.collection(COLLECTIONS.VIDEOS));
}

/** An id for a video document that is made later; drawing it needs no connection. */
export function newVideoId(): string {
  return newVideoRef().id;
}

/** Creates the document of a new share, "processing" and without recipients' statuses. */
export async function initiateShare(share: NewShare): Promise<Video> {
  const ref = share.id ? videoRef(share.id) : newVideoRef();
  const video: Video = {
    id: ref.id,
    familyId: share.familyId,
    sharedByUid: share.sharedByUid,
    sharedByDisplayName: share.sharedByDisplayName,
    recipients: [...share.recipients],
    title: '',
    thumbnailUrl: null,
    thumbnailStoragePath: null,
    sourceType: share.input.detectedSource,
    sourceUrl: share.input.url,
    storagePath: null,
    durationSeconds: null,
    status: 'processing',
    recipientStatus: {},
    fileDeletedAt: null,
    ...shareTimes(),
  };
  await getPlatform().documents.setDoc(ref, { ...video });
  return video;
}

/**
 * Shares a stored camera-roll video again as a new document that points at the same stored file;
 * nothing is uploaded. Yields the new id.
 */
export async function reshareCameraRollVideo(video: Video, user: Resharer): Promise<string> {
  if (video.sourceType !== 'camera_roll') throw new Error(RESHARE_NOT_CAMERA_ROLL);
  if (!video.storagePath || video.fileDeletedAt) throw new Error(RESHARE_FILE_CLEANED_UP);

  const ref = newVideoRef();
  const reshared: Video = {
    id: ref.id,
    familyId: user.familyId,
    sharedByUid: user.uid,
    sharedByDisplayName: resolveKidFacingName(user),
    title: video.title,
    thumbnailUrl: video.thumbnailUrl,
    thumbnailStoragePath: video.thumbnailStoragePath,
    sourceType: 'camera_roll',
    sourceUrl: video.sourceUrl,
    storagePath: video.storagePath,
    durationSeconds: video.durationSeconds,
    status: 'ready',
    recipients: [],
    recipientStatus: {},
    fileDeletedAt: null,
    ...shareTimes(),
  };
  await getPlatform().documents.setDoc(ref, { ...reshared });
  return ref.id;
}

async function deleteStoredFile(path: unknown): Promise<void> {
  if (typeof path !== 'string' || path === '') return;
  try {
    await getPlatform().storage.deleteObject(path);
  } catch {
    // A file already gone, or one that cannot be removed now, must not keep the document.
  }
}

/**
 * Removes a share for the whole family: its stored video and thumbnail (a file that cannot go is
 * left), then its document; fails when the document cannot be read or removed.
 */
export async function removeVideoShare(videoId: string): Promise<void> {
  const snapshot = await getPlatform().documents.getDoc(videoRef(videoId));
  const video = snapshot.data();
  if (video) {
    await deleteStoredFile(video.storagePath);
    await deleteStoredFile(video.thumbnailStoragePath);
  }
  await getPlatform().documents.deleteDoc(videoRef(videoId));
}

/** As `removeVideoShare`, for a share the user is leaving. Never fails. */
export async function cancelVideoShare(videoId: string): Promise<void> {
  try {
    await removeVideoShare(videoId);
  } catch {
    // Cancelling is the user leaving; a share that cannot be read or removed now is left as it is.
  }
}

/** Removes the document of a share that failed; its stored files, if any, stay. Never fails. */
export async function deleteFailedVideo(videoId: string): Promise<void> {
  try {
    await getPlatform().documents.deleteDoc(videoRef(videoId));
  } catch {
    // Clean-up only: the document stays in the history, where the user can remove it.
  }
}

/**
 * Calls back with the video at every snapshot, the first included, and with null while the document
 * does not exist. A listener that ends with an error stops; `onError` hears why.
 */
export function watchVideo(
  videoId: string,
  callback: (video: Video | null) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  return getPlatform().documents.onSnapshot(
    videoRef(videoId),
    (snapshot) => callback((snapshot.data() as Video | undefined) ?? null),
    onError,
  );
}

/** Calls back with the video at every snapshot in which it exists, the first included. */
export function onVideoStatusChanged(
  videoId: string,
  callback: (video: Video) => void,
  onError?: (error: unknown) => void,
): Unsubscribe {
  return watchVideo(
    videoId,
    (video) => {
      if (video) callback(video);
    },
    onError,
  );
}

/** Who a share goes to: every child of the family, or the chosen children in the order they were picked. */
export interface ShareRecipients {
  readonly everyone: boolean;
  readonly childUids: readonly string[];
}

/** A child's delivery before the child's device has seen the video. */
function freshRecipientStatus(): RecipientStatus {
  return { downloaded: false, downloadedAt: null, watched: false, watchedAt: null, fastWatch: false };
}

/**
 * Sends a share: writes its recipients and a fresh delivery status for each child, replacing any
 * earlier ones. With everyone, the children of the moment still get their own status entries.
 */
export async function sendToRecipients(videoId: string, recipients: ShareRecipients): Promise<void> {
  const recipientStatus: Video['recipientStatus'] = {};
  for (const uid of recipients.childUids) recipientStatus[uid] = freshRecipientStatus();
  await getPlatform().documents.updateDoc(videoRef(videoId), {
    recipients: recipients.everyone ? [EVERYONE] : [...recipients.childUids],
    recipientStatus,
    updatedAt: now(),
  });
}

/** Replaces the video's tags with this list. */
export async function setVideoTags(videoId: string, tags: readonly string[]): Promise<void> {
  await getPlatform().documents.updateDoc(videoRef(videoId), { tags: [...tags], updatedAt: now() });
}

/** Leaves the video out of this user's history only; the video itself is untouched. */
export async function hideVideoFromHistory(uid: string, videoId: string): Promise<void> {
  await bulkHideFromHistory(uid, [videoId]);
}

/** As `hideVideoFromHistory`, for many videos in one write; an empty list writes nothing. */
export async function bulkHideFromHistory(uid: string, videoIds: readonly string[]): Promise<void> {
  if (videoIds.length === 0) return;
  const { documents } = getPlatform();
  await documents.updateDoc(userRef(uid), {
    hiddenVideoIds: documents.arrayUnion(...videoIds),
    updatedAt: now(),
  });
}

/** Brings hidden videos back into this user's history: their ids leave `hiddenVideoIds`. */
export async function showVideosInHistory(uid: string, videoIds: readonly string[]): Promise<void> {
  if (videoIds.length === 0) return;
  const { documents } = getPlatform();
  await documents.updateDoc(userRef(uid), {
    hiddenVideoIds: documents.arrayRemove(...videoIds),
    updatedAt: now(),
  });
}

/** One video as the database holds it now; fails while it cannot be reached. */
export async function readVideoFromServer(videoId: string): Promise<Video | null> {
  const snapshot = await getPlatform().documents.getDocFromServer(videoRef(videoId));
  return (snapshot.data() as Video | undefined) ?? null;
}

/** One video as stored; null when it no longer exists. */
export async function readVideo(videoId: string): Promise<Video | null> {
  const snapshot = await getPlatform().documents.getDoc(videoRef(videoId));
  return (snapshot.data() as Video | undefined) ?? null;
}

/** How many of the user's videos in the family were sent to someone, counting at most 10. */
export async function countSharedVideos(familyId: string, uid: string): Promise<number> {
  const { documents } = getPlatform();
  const snapshot = await documents.getDocs(
    documents.query(
      documents.collection(COLLECTIONS.VIDEOS),
      documents.where('familyId', '==', familyId),
      documents.where('sharedByUid', '==', uid),
      documents.limit(COUNT_LIMIT),
    ),
  );
  return snapshot.docs.filter((doc) => {
    const recipients = doc.data().recipients;
    return Array.isArray(recipients) && recipients.length > 0;
  }).length;
}
