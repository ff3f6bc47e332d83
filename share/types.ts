import type { SourceType } from '../shared';

export type { SourceType };

/**
 * One shared item. A "video_file" has a non-empty `filePath`, a `mimeType`, no `url` and the source
 * "camera_roll"; a "url" has a non-empty `url`, no file fields, and a platform source or "unknown".
 */
export interface ShareInput {
  readonly type: 'url' | 'video_file';
  /** The shared link or text exactly as received; null for a file. */
  readonly url: string | null;
  /** The file's local path as the share sheet gives it; null for a link. */
  readonly filePath: string | null;
  readonly mimeType: string | null;
  readonly detectedSource: SourceType;
  /** A file's own name as the share sheet gives it ("beach.mp4"), when it gives one. */
  readonly fileName?: string | null;
}
