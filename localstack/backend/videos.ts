/** Remote video processing (simulated) and handing sent videos to the children's devices. */
import { COLLECTIONS } from '../../shared/constants';
import {
  authenticate,
  findMembership,
  type Backend,
  type Caller,
  type Membership,
  type VideoDelivery,
} from './context';
import { fail, type BackendRequest, type BackendResponse } from './http';
import { outcomeForLink, type ProcessingOutcome } from './markers';
import { base64, solidPng } from './png';
import { stamp, textList, type Doc } from './records';
import { readJsonObject, requiredId, requiredText, requiredTextList } from './validate';

/**
 * The order shows in the error message, which joins this list and which a test compares word for
 * word.
 */
export const SOURCE_TYPES = [
  'youtube',
  'facebook',
  'instagram',
  'tiktok',
  'twitter',
  'reddit',
  'camera_roll',
  'unknown',
] as const;

/**
 * Counted by `requiredText` in UTF-16 units after trimming; a link of 2049 gets a 400.
 */
const MAX_URL_LENGTH = 2048;
// Stands in for the downloaded file; the children's simulated devices only need something to fetch.
const PLACEHOLDER_VIDEO = new TextEncoder().encode('nookly local stack: simulated video file\n');

export const videoPath = (videoId: string): string => `${COLLECTIONS.VIDEOS}/${videoId}`;

/** The video and the caller's membership of its family; the same 404 for unknown and foreign videos. */
function videoOfCallersFamily(
  backend: Backend,
  caller: Caller,
  videoId: string,
): { video: Doc; membership: Membership } {
  const video = backend.read(videoPath(videoId));
  const membership = findMembership(backend, caller.uid);
  // A caller without a family lands here too. Every case shares one answer, so the reply doesn't
  // reveal that a video exists elsewhere.
  if (!video || !membership || video.familyId !== membership.familyId) fail(404, "That video doesn't exist.");
  return { video, membership };
}

// ------------------------------------------------------------------ POST /videos/process

export async function processVideo(backend: Backend, request: BackendRequest): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const videoId = requiredId(body, 'video_id', 'That video');
  const familyId = requiredId(body, 'family_id', 'That family');
  const sharedByUid = requiredText(body, 'shared_by_uid');
  const sourceUrl = requiredText(body, 'source_url', { maxLength: MAX_URL_LENGTH });
  const sourceType = requiredText(body, 'source_type');
  // Checked for its shape and then discarded. Who gets the video is read from the stored document
  // when `notifyRecipients` runs.
  requiredTextList(body, 'recipients');
  if (!(SOURCE_TYPES as readonly string[]).includes(sourceType)) {
    fail(400, `The field "source_type" must be one of: ${SOURCE_TYPES.join(', ')}.`);
  }
  // A known type, so it passes the list check and gets its own message instead of "must be one
  // of".
  if (sourceType === 'camera_roll') fail(400, 'Camera-roll videos are uploaded by the app, not fetched.');

  const { video, membership } = videoOfCallersFamily(backend, caller, videoId);
  // The caller may name just their own family. This id later becomes part of the storage folder,
  // so it has to be settled before the work is scheduled.
  if (membership.familyId !== familyId) fail(404, "That video doesn't exist.");
  // Both the body and the stored document must name the caller. A co-parent in the same family
  // passes the 404 check above but stops here.
  if (sharedByUid !== caller.uid || video.sharedByUid !== caller.uid) {
    fail(403, 'You can only process videos you shared.');
  }
  if (video.status !== 'processing') fail(409, "That video isn't waiting to be processed.");

  const outcome = outcomeForLink(sourceUrl);
  // A "never" outcome schedules nothing: the caller still gets the 202 and the document keeps its
  // `processing` status.
  if (outcome.kind !== 'never') {
    // The extra delay exists only on ready outcomes. With a base of 1500 ms, a failing link fails
    // at 1500 ms, while a slow one becomes ready at 1500 ms plus its extra.
    const delay = backend.processingDelayMs + (outcome.kind === 'ready' ? outcome.extraDelayMs : 0);
    backend.clock.schedule(() => finishProcessing(backend, videoId, familyId, outcome), delay);
  }
  return { status: 202, body: { video_id: videoId, status: 'processing' } };
}

function stillWaiting(backend: Backend, videoId: string): boolean {
  // A deleted video reads as not waiting, the same as one whose status has changed.
  return backend.read(videoPath(videoId))?.status === 'processing';
}

/** What the fetch produced; a video removed or changed meanwhile (a cancelled share) is left alone. */
export async function finishProcessing(
  backend: Backend,
  videoId: string,
  familyId: string,
  outcome: Exclude<ProcessingOutcome, { kind: 'never' }>,
): Promise<void> {
  if (!stillWaiting(backend, videoId)) return;
  // A function, because the file writes below take time: `updatedAt` is taken when the commit is
  // built, not when processing began.
  const now = () => stamp(backend.now());
  if (outcome.kind === 'failed') {
    backend.commit([
      {
        op: 'update',
        path: videoPath(videoId),
        data: {
          status: 'failed',
          failureKind: outcome.failureKind,
          errorMessage: outcome.errorMessage,
          updatedAt: now(),
        },
      },
    ]);
    return;
  }

  const thumbnail = solidPng(16, 9, outcome.rgb);
  // The image embedded in the URL, used as it is when there is no file store and replaced below
  // when there is one.
  let thumbnailUrl = `data:image/png;base64,${base64(thumbnail)}`;
  let thumbnailStoragePath: string | null = null;
  let storagePath: string | null = null;
  // Called below as a plain function, without the world object as its `this`, so an implementation
  // of the hook must not depend on `this`.
  const storeFile = backend.world.storeFile;
  if (storeFile) {
    const folder = `videos/${familyId}/${videoId}`;
    try {
      await storeFile(`${folder}/${videoId}.mp4`, PLACEHOLDER_VIDEO, 'video/mp4');
      thumbnailUrl = await storeFile(`${folder}/thumbnail.png`, thumbnail, 'image/png');
    } catch (error) {
      console.warn('[backend] storing the processed video failed:', error);
      // Runs this same function with a failed outcome, which returns before the storing step, so
      // it goes one level deep. It also checks the status again, so a share cancelled during the
      // writes stays untouched.
      await finishProcessing(backend, videoId, familyId, {
        kind: 'failed',
        failureKind: 'processing_failed',
        errorMessage: "We couldn't store this video. Please try again.",
      });
      return;
    }
    // Set after both writes have succeeded, so a ready document doesn't point to a file whose
    // storing failed.
    storagePath = `${folder}/${videoId}.mp4`;
    thumbnailStoragePath = `${folder}/thumbnail.png`;
  }
  // The share may have been cancelled while the files were written.
  if (!stillWaiting(backend, videoId)) return;
  backend.commit([
    {
      op: 'update',
      path: videoPath(videoId),
      data: {
        status: 'ready',
        title: outcome.title,
        durationSeconds: outcome.durationSeconds,
        thumbnailUrl,
        thumbnailStoragePath,
        storagePath,
        updatedAt: now(),
      },
    },
  ]);
}

// ------------------------------------------------------------------ POST /videos/notify-recipients

/** The children a video goes to: "everyone" means every current child of the family. */
export function recipientChildren(video: Doc, family: Doc): string[] {
  const children = textList(family, 'childIds');
  const recipients = textList(video, 'recipients');
  // "everyone" wins even when single children are listed beside it, and the result then follows
  // the family's order.
  if (recipients.includes('everyone')) return children;
  // Keeps the order of the recipients, drops ids that are no longer children and repeats after the
  // first. With children a and b, the recipients b, x, b give just b.
  return recipients.filter((uid, i) => children.includes(uid) && recipients.indexOf(uid) === i);
}

export async function notifyRecipients(
  backend: Backend,
  deliveries: VideoDelivery[],
  request: BackendRequest,
): Promise<BackendResponse> {
  const caller = await authenticate(backend, request);
  const body = readJsonObject(request.body);
  const videoId = requiredId(body, 'video_id', 'That video');
  const { video, membership } = videoOfCallersFamily(backend, caller, videoId);
  if (video.status !== 'ready') fail(409, "That video isn't ready to send yet.");

  const delivery: VideoDelivery = {
    videoId,
    familyId: membership.familyId,
    childUids: recipientChildren(video, membership.family),
    notifiedByUid: caller.uid,
    at: backend.now(),
  };
  // Recorded before the hook runs, so the delivery stays in the list even when the devices can't
  // be reached.
  deliveries.push(delivery);
  try {
    // The hook is optional. If it fails, the error is logged and the caller still gets a 200 with
    // the chosen children.
    await backend.world.deliverToChildren?.(delivery);
  } catch (error) {
    console.warn('[backend] handing the video to the child devices failed:', error);
  }
  return {
    status: 200,
    body: { video_id: videoId, notified: delivery.childUids },
  };
}
