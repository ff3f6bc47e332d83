/**
 * Whole minutes, a colon and two-digit seconds: 65 gives "1:05", 3725 gives "62:05" (no hours).
 * A length that is unknown or 0 gives "", so callers can leave the duration out.
 */
export function formatDuration(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest.toString().padStart(2, '0')}`;
}
