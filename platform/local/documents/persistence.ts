/**
 * Where the engine keeps its documents between runs. Synchronous on purpose: a commit is then
 * atomic with respect to every other engine call (node:sqlite's DatabaseSync fits this shape).
 */
import type { DocumentData } from '../../types';
import { cloneValue, type StoredMap } from './values';

export interface PersistedChange {
  readonly path: string;
  /** The document as stored after the commit (frozen; `encodeValue` of codec.ts turns it into JSON), or null when deleted. */
  readonly data: StoredMap | null;
}

export interface DocumentPersistence {
  /** Every stored document, read once when the engine is created. */
  load(): Iterable<{ readonly path: string; readonly data: DocumentData }>;
  /**
   * The documents one committed batch changed. Apply all of them or none (one transaction);
   * throwing fails the commit and the engine keeps its previous state.
   */
  apply(changes: readonly PersistedChange[]): void;
}

export interface MemoryPersistence extends DocumentPersistence {
  /** Copies of what is held, by path. */
  documents(): Map<string, StoredMap>;
}

/** Keeps copies in memory: a second engine over the same object sees the first one's documents. */
export function createMemoryPersistence(): MemoryPersistence {
  const held = new Map<string, StoredMap>();
  return {
    load: () => [...held].map(([path, data]) => ({ path, data: cloneValue(data) })),
    apply(changes) {
      for (const change of changes) {
        if (change.data === null) held.delete(change.path);
        else held.set(change.path, cloneValue(change.data));
      }
    },
    documents: () => new Map([...held].map(([path, data]) => [path, cloneValue(data)])),
  };
}
