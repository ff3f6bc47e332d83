import { getSourceLabel } from '../share';
import type { RecipientStatus, Timestamp } from '../shared';

/** The detail's own names of its four sources; every other source reads as the share screens name it. */
export const DETAIL_SOURCE_LABELS: Readonly<Record<string, string>> = {
  youtube: 'YouTube',
  facebook: 'Facebook',
  camera_roll: 'Camera roll',
  unknown: 'Unknown',
};

export function detailSourceLabel(source: string): string {
  return Object.prototype.hasOwnProperty.call(DETAIL_SOURCE_LABELS, source)
    ? DETAIL_SOURCE_LABELS[source]
    : getSourceLabel(source);
}

const DATE_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
};

/** "1 Mar 2026, 9:30" in the phone's time zone; "" without a moment. */
export function formatDate(timestamp: Timestamp | null | undefined): string {
  if (!timestamp) return '';
  return timestamp.toDate().toLocaleString('en-GB', DATE_FORMAT);
}

export type RecipientProgress = 'watched' | 'downloaded' | 'waiting';

export function recipientProgress(status: Partial<RecipientStatus>): RecipientProgress {
  if (status.watched) return 'watched';
  return status.downloaded ? 'downloaded' : 'waiting';
}

/** How far a video got on one child's device, as the recipient row says it. */
export function recipientStatusText(status: Partial<RecipientStatus>): string {
  switch (recipientProgress(status)) {
    case 'watched':
      return status.fastWatch ? '✓ Watched (fast!)' : '✓ Watched';
    case 'downloaded':
      return '⇣ Downloaded, not yet watched';
    case 'waiting':
      return '⏳ Waiting to download';
  }
}
