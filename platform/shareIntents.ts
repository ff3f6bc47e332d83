/**
 * What the share-sheet intake hands over, shaped as its library parses an Android intent. The app's
 * own ways in (a pasted or typed link, a video from the gallery) are shaped here too, so that they
 * go on exactly as a share from another app does.
 */
import type { ShareIntent, SharedFile } from './types';

// The intake library's own pattern for the first web link in a shared text.
const LINK_PATTERN =
  /[(http(s)?)://(www.)?-a-zA-Z0-9@:%._+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_+.~#?&//=]*)/gi;

/** The first web link in a text, as the intake finds it; null when there is none. */
export function firstWebUrl(text: string): string | null {
  return text.match(LINK_PATTERN)?.find((link) => link.startsWith('http')) ?? null;
}

/** A shared text: the text as it came, and the first web link in it. */
export function textShareIntent(text: string): ShareIntent {
  const webUrl = firstWebUrl(text);
  return { files: null, text, webUrl, type: webUrl ? 'weburl' : 'text' };
}

/** Shared files; "media" when every one is a picture or a video. */
export function filesShareIntent(files: readonly SharedFile[]): ShareIntent {
  const isMedia = files.every((file) => /^(image|video)\//.test(file.mimeType ?? ''));
  return { files, text: null, webUrl: null, type: isMedia ? 'media' : 'file' };
}
