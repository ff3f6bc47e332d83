/** The backend's share requests: fetching a remote video, and telling the children's devices. */
import { backendRequest, failedRequest, RequestError } from '../shared';
import type { SourceType } from './types';

export const NOT_SIGNED_IN = 'Not signed in';

const notSignedIn = () => new Error(NOT_SIGNED_IN);

/**
 * Asks the backend to fetch and process the video behind a link; it then updates the video's
 * document to "ready" or "failed". A refusal fails with "Backend rejected video: " and the
 * answer's body text; a network failure passes on as it comes.
 */
export async function processRemoteVideo(
  videoId: string,
  familyId: string,
  sharedByUid: string,
  sourceUrl: string,
  sourceType: SourceType,
  recipients: readonly string[],
): Promise<void> {
  try {
    await backendRequest('/videos/process', {
      method: 'POST',
      body: {
        video_id: videoId,
        family_id: familyId,
        shared_by_uid: sharedByUid,
        source_url: sourceUrl,
        source_type: sourceType,
        recipients: [...recipients],
      },
      signedOutError: notSignedIn,
    });
  } catch (error) {
    if (error instanceof RequestError && error.failure.kind === 'status') {
      throw failedRequest(`Backend rejected video: ${error.failure.body}`, error);
    }
    throw error;
  }
}

/** Asks the backend to notify the devices of the video's recipients. Fire and forget: never fails. */
export async function notifyRecipients(videoId: string): Promise<void> {
  try {
    await backendRequest('/videos/notify-recipients', {
      method: 'POST',
      body: { video_id: videoId },
      signedOutError: notSignedIn,
    });
  } catch {
    // The share is already stored with its recipients; a lost notice is nothing the user can act on.
  }
}
