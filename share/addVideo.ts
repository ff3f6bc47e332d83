/**
 * The app's own ways of adding a video: a link pasted or typed in, or a video picked from the phone's
 * gallery. Each is shaped as the share-sheet intake shapes a share from another app and read by the
 * same extraction, so it goes on with the same detection and texts.
 */
import { filesShareIntent, textShareIntent, type PickedVideo } from '../platform';
import { extractShareInput } from './shareInput';
import type { ShareInput } from './types';

/** A pasted or typed text, as it would be if another app had shared it; null when it is blank. */
export function shareInputFromText(text: string): ShareInput | null {
  if (text.trim() === '') return null;
  return extractShareInput(textShareIntent(text));
}

/** The clipboard's text when it holds a link to a video source the app knows; else null. */
export function recognisedLink(text: string): ShareInput | null {
  const input = shareInputFromText(text);
  return input?.type === 'url' && input.detectedSource !== 'unknown' ? input : null;
}

/** A video from the gallery, as it would be if the gallery had shared it; null for a file that is no video. */
export function shareInputFromPickedVideo(video: PickedVideo): ShareInput | null {
  return extractShareInput(
    filesShareIntent([
      { path: video.uri, mimeType: video.mimeType, fileName: video.fileName, size: video.size },
    ]),
  );
}
