/**
 * Keeping the objects of unchanged documents from one snapshot to the next. Free of React and React
 * Native, so the benchmark runs it in Node.
 */
import type { Video } from './types';

function isTimestampLike(value: object): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/** Structural equality of document values; time stamps compare by time. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isTimestampLike(a) || isTimestampLike(b)) {
    return isTimestampLike(a) && isTimestampLike(b) && a.toMillis() === b.toMillis();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameValue(left[key], right[key]))
  );
}

/**
 * The new snapshot's videos, where each one that did not change is the object of the previous
 * snapshot. Every snapshot hands out fresh copies; keeping the old object lets a card whose video did
 * not change skip its render.
 */
export function reuseUnchanged(previous: readonly Video[], next: readonly Video[]): Video[] {
  const byId = new Map(previous.map((video) => [video.id, video]));
  return next.map((video) => {
    const before = byId.get(video.id);
    return before !== undefined && sameValue(before, video) ? before : video;
  });
}
