/** The engine's documents in memory, by path and by collection, each with a version listeners compare. */
import type { ExistingDocument } from './model';
import { parseDocumentPath } from './paths';
import { CollectionDocuments, type CompiledQuery } from './query';
import type { StoredMap } from './values';

export interface StoredDoc extends ExistingDocument {
  /** Changes whenever the content changes; what listeners compare. */
  readonly version: number;
}

/** The version a listener remembers for a document that is not there. */
export const MISSING = 0;

export interface DocumentStore {
  get(path: string): StoredDoc | undefined;
  has(path: string): boolean;
  /** Stores frozen data at a normalised path, or removes the document (null). */
  put(path: string, data: StoredMap | null): void;
  /** The documents of the query's collection that may match it. */
  candidates(query: CompiledQuery): Iterable<StoredDoc>;
  all(): Iterable<StoredDoc>;
}

export function createDocumentStore(): DocumentStore {
  const docs = new Map<string, StoredDoc>();
  const collections = new Map<string, CollectionDocuments<StoredDoc>>();
  let versionCounter = 0;

  return {
    get: (path) => docs.get(path),
    has: (path) => docs.has(path),
    put(path, data) {
      const parsed = parseDocumentPath(path);
      const previous = docs.get(path);
      let inCollection = collections.get(parsed.parent);
      if (data === null) {
        if (!previous) return;
        docs.delete(path);
        inCollection?.put(previous, null);
        return;
      }
      const doc: StoredDoc = { path, id: parsed.id, data, version: ++versionCounter };
      docs.set(path, doc);
      if (!inCollection) collections.set(parsed.parent, (inCollection = new CollectionDocuments()));
      inCollection.put(previous, doc);
    },
    candidates: (query) => collections.get(query.definition.collection)?.candidates(query) ?? [],
    all: () => docs.values(),
  };
}
