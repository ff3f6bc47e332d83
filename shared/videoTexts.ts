/**
 * What the app says about a shared video: its name, whether it was sent, whether its processing is
 * taking too long, and the short notes after a send or a hide. Every screen that shows a video takes
 * its words from here, so a video reads the same on the share screens, the history and the detail.
 */
import { showableText } from './showableText';
import type { Video } from './types';

export const PROCESSING_TITLE = 'Processing…';
export const CAMERA_ROLL_TITLE = 'Video from camera roll';
export const UNTITLED_VIDEO = 'Untitled video';

// ------------------------------------------------------------------ names

/**
 * A camera-roll video's name: the file's own name without its extension, or the general name when
 * the share carries none. Control and direction characters are taken out: the stored title may not
 * hold them, and a file may be named anything.
 */
export function cameraRollTitle(fileName: string | null | undefined): string {
  const name = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  const bare = showableText(dot > 0 ? name.slice(0, dot) : name);
  return bare === '' ? CAMERA_ROLL_TITLE : bare;
}

/**
 * The name a video goes by wherever it is shown: its title; while it is still processing and has
 * none, "Processing…"; else the camera roll's general name or "Untitled video".
 */
export function videoName(video: Pick<Video, 'title' | 'status' | 'sourceType'>): string {
  const title = typeof video.title === 'string' ? video.title.trim() : '';
  if (title !== '') return title;
  if (video.status === 'processing') return PROCESSING_TITLE;
  return video.sourceType === 'camera_roll' ? CAMERA_ROLL_TITLE : UNTITLED_VIDEO;
}

// ------------------------------------------------------------------ sent or not

export const NOT_SENT = 'Not sent';
export const SEND = 'Send';
export const NOT_SENT_DETAIL = 'Not sent yet — no child has this video.';
/** A video sent to everyone while the family had no child to give it a status. */
export const SENT_TO_EVERYONE_DETAIL = 'Sent to everyone.';

/** Recipients are written when a share is sent; before that the video reached nobody. */
export function wasSent(video: Pick<Video, 'recipients'>): boolean {
  return Array.isArray(video.recipients) && video.recipients.length > 0;
}

/** Only a ready video can go to the children's devices. */
export function canSend(video: Pick<Video, 'recipients' | 'status'>): boolean {
  return !wasSent(video) && video.status === 'ready';
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The note after a send: "Sent to everyone ✓", "Sent to Lily ✓", "Sent to Lily and Max ✓". */
export function sentConfirmation(recipients: 'everyone' | readonly string[]): string {
  return `Sent to ${recipients === 'everyone' ? 'everyone' : joinNames(recipients)} ✓`;
}

/** The note after a send that waits on the phone for the connection. */
export function waitingConfirmation(recipients: 'everyone' | readonly string[]): string {
  const who = recipients === 'everyone' ? 'everyone' : joinNames(recipients);
  return `Kept for ${who} — it goes once you're back online.`;
}

// ------------------------------------------------------------- waiting to go

export const WAITING_TO_GO = 'Waiting for a connection';
export const SENDING_NOW = 'Sending…';
export const NOBODY_CHOSEN = 'No one chosen yet';

/** Who a kept share goes to, as its card says it. */
export function keptRecipientsText(recipients: 'everyone' | readonly string[] | null): string {
  if (recipients === null || recipients.length === 0) return NOBODY_CHOSEN;
  return `To ${recipients === 'everyone' ? 'everyone' : joinNames(recipients)}`;
}

// ------------------------------------------------------------------ taking long

/** After this long in "processing" a video is said to be taking longer than usual. */
export const TAKING_LONG_AFTER_MS = 15 * 60 * 1000;

export const TAKING_LONG = 'Taking longer than usual';
export const TAKING_LONG_TEXT = '⏳ This is taking longer than usual.';
export const TAKING_LONG_RETRY_TEXT = 'You can try again, or remove it.';
export const TAKING_LONG_REMOVE_TEXT = 'You can remove it and share the video again.';
export const TRY_AGAIN = 'Try again';
export const REMOVE = 'Remove';
export const REMOVE_VIDEO_TITLE = 'Remove this video?';
export const REMOVE_VIDEO_MESSAGE =
  'It never finished processing. Removing it deletes it for everyone in your family.';
export const COULD_NOT_REMOVE_VIDEO = 'Could not remove the video';

/** The moment a processing video starts to count as taking long, in ms; null when it is not processing. */
export function takingLongFrom(video: Pick<Video, 'status' | 'sharedAt'>): number | null {
  if (video.status !== 'processing') return null;
  const since = video.sharedAt?.toMillis?.();
  return typeof since === 'number' ? since + TAKING_LONG_AFTER_MS : null;
}

export function isTakingLong(video: Pick<Video, 'status' | 'sharedAt'>, now: number): boolean {
  const from = takingLongFrom(video);
  return from !== null && now >= from;
}

// ------------------------------------------------------------------ hidden videos

export const UNDO = 'Undo';
export const HIDDEN_VIDEOS = 'Hidden videos';
export const SHOW_AGAIN = 'Show again';
export const NO_HIDDEN_VIDEOS = 'No hidden videos';
export const NO_HIDDEN_VIDEOS_TEXT = 'Videos you delete from your history show up here.';
export const HIDDEN_VIDEOS_NOTE =
  'Only you stop seeing these. Your co-parents and your children still have them.';
export const COULD_NOT_UNDO = 'Could not undo';
export const COULD_NOT_SHOW_AGAIN = 'Could not show the video again';
export const COULD_NOT_LOAD_HIDDEN = 'Could not load your hidden videos';

/** The note after a hide, offered with "Undo". */
export function hiddenConfirmation(count: number): string {
  return count === 1 ? 'Removed from your history' : `${count} videos removed from your history`;
}
