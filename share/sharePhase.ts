import type { Video } from '../shared';
import type { ScreenRecordingGuide } from './shareInput';
import type { SourceType } from './types';

/** What the share screen shows: the attempt's step, with what that step needs. */
export type SharePhase =
  | { readonly phase: 'analysing' }
  | { readonly phase: 'compressing'; readonly progress: number }
  | { readonly phase: 'uploading'; readonly progress: number }
  | { readonly phase: 'ready'; readonly video: ReadyVideo }
  | { readonly phase: 'unsupported'; readonly reason: string; readonly guide: ScreenRecordingGuide }
  | { readonly phase: 'instagram_choice'; readonly guide: ScreenRecordingGuide }
  | {
      readonly phase: 'platform_blocking';
      readonly platform: SourceType;
      readonly guide: ScreenRecordingGuide;
    }
  | { readonly phase: 'video_unavailable'; readonly message: string }
  /** What was shared is words without any link. */
  | { readonly phase: 'no_link' }
  | { readonly phase: 'error'; readonly message: string }
  | { readonly phase: 'kept' };

export type SharePhaseName = SharePhase['phase'];

/** The stored video, or as much of one as the screen knows after an upload. */
export type ReadyVideo = Pick<Video, 'id'> &
  Partial<Pick<Video, 'title' | 'thumbnailUrl' | 'sourceType' | 'durationSeconds'>>;

export type WorkingPhase = Extract<SharePhase, { phase: 'analysing' | 'compressing' | 'uploading' }>;

export function isWorkingPhase(phase: SharePhase | SharePhaseName): boolean {
  const name = typeof phase === 'string' ? phase : phase.phase;
  return name === 'analysing' || name === 'compressing' || name === 'uploading';
}

/** The phases in which the share did not work out; the source is not ticked beside them. */
export function isFailedPhase(phase: SharePhase): boolean {
  return (
    phase.phase === 'unsupported' ||
    phase.phase === 'platform_blocking' ||
    phase.phase === 'video_unavailable' ||
    phase.phase === 'error' ||
    phase.phase === 'no_link'
  );
}

export const NO_LINK_TITLE = "There's no link in what was shared";
export const NO_LINK_MESSAGE =
  "Share a video's link from the app it plays in, or a video from your camera roll.";
export const UNKNOWN_SOURCE_REASON = "This isn't a supported video source — but you can screen-record it.";
export const VIDEO_UNAVAILABLE_MESSAGE =
  "This video isn't available — it may be private, deleted, age-restricted, or region-blocked.";
export const SERVER_FAILURE_MESSAGE = 'Something went wrong on our end — please try again.';
export const FALLBACK_FAILURE_MESSAGE = 'Something went wrong.';

export const KEPT_TITLE = '📶 Waiting for a connection';
export const KEPT_MESSAGE =
  "Your phone is offline. Nookly keeps this video and will fetch it and send it once you're back online — choose who gets it now.";
export const KEPT_UPLOAD_MESSAGE =
  "Your phone is offline. Nookly keeps this video and will upload it and send it once you're back online — choose who gets it now.";

export function cannotDownloadReason(label: string): string {
  return `Nookly couldn't download this ${label} video directly — but you can screen-record it.`;
}

/** The line under the progress bar while the attempt works. */
export function progressText(phase: WorkingPhase): string {
  if (phase.phase === 'analysing') return 'Fetching video info…';
  const percent = Math.round(phase.progress * 100);
  return phase.phase === 'compressing' ? `Compressing… ${percent}%` : `Uploading… ${percent}%`;
}
