/**
 * A live query's updates on the wire: the whole result once, then only what changed, as Firestore's
 * own listen stream does. The stack encodes, the app's side rebuilds the whole result from them.
 */
import { encodeDocument, type WireDocument } from './codec';
import type { QueryChange } from './engine';
import type { ExistingDocument } from './model';

/** What changed since the last result: paths that left, and documents placed at their new index. */
export interface WireQueryChanges {
  readonly removed: readonly string[];
  readonly placed: readonly (readonly [index: number, document: WireDocument])[];
}

export function encodeQueryChanges(
  results: readonly ExistingDocument[],
  change: QueryChange,
): WireQueryChanges {
  return {
    removed: change.removed,
    placed: change.placed.map((index) => [index, encodeDocument(results[index])] as const),
  };
}

/**
 * The new result from the previous one: documents not named keep their relative order (their
 * sort keys did not change), so placing the named ones at their indexes, ascending, rebuilds it.
 * Throws on changes that do not fit the previous result.
 */
export function applyQueryChanges(
  previous: readonly WireDocument[],
  changes: WireQueryChanges,
): WireDocument[] {
  if (!Array.isArray(changes.removed) || !Array.isArray(changes.placed)) {
    throw new Error('Query changes need "removed" and "placed" lists.');
  }
  const gone = new Set<string>(changes.removed);
  for (const [, doc] of changes.placed) gone.add(doc.path);
  const held = new Set(previous.map((doc) => doc.path));
  if (changes.removed.some((path) => !held.has(path))) {
    throw new Error('Query changes remove a document the result does not hold.');
  }
  const next = previous.filter((doc) => !gone.has(doc.path));
  for (const [index, doc] of changes.placed) {
    if (!Number.isInteger(index) || index < 0 || index > next.length) {
      throw new Error(`Query changes place a document at ${String(index)}, outside the result.`);
    }
    next.splice(index, 0, doc);
  }
  return next;
}
