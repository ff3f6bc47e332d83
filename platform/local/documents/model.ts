/** The engine's own terms, shared by the engine, the codec and the backends. */
import type { DocumentData, OrderDirection, WhereOp } from '../../types';
import type { StoredMap } from './values';

/** Who is asking. Calls without a context are trusted (the server's own work) and skip `authorize`. */
export interface RequestContext {
  readonly uid: string | null;
}

/** A document as read: `data` is null when it does not exist. */
export interface DocumentRecord {
  readonly path: string;
  readonly id: string;
  readonly data: StoredMap | null;
}

export interface ExistingDocument extends DocumentRecord {
  readonly data: StoredMap;
}

/** One write of a batch. Data may hold `serverTimestamp()` and `arrayUnion()`; update keys are field paths. */
export type Write =
  | { readonly op: 'set'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly path: string };

export interface QueryFilter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: OrderDirection;
}

/** A query on one collection: every filter must hold; results ordered, then cut to `limit`. */
export interface QueryDefinition {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  readonly limit: number | null;
}

// ------------------------------------------------------------------ access

export type AccessRequest =
  | { readonly kind: 'get'; readonly path: string; readonly data: StoredMap | null }
  | { readonly kind: 'query'; readonly query: QueryDefinition; readonly results: readonly ExistingDocument[] }
  | {
      readonly kind: 'write';
      readonly op: 'set' | 'update' | 'delete';
      readonly path: string;
      /** Stored before this write (earlier writes of the same batch included); null when absent. */
      readonly before: StoredMap | null;
      /** What this write leaves, sentinels resolved; null for a delete. */
      readonly after: StoredMap | null;
    };

/** Lets access rules look at other documents, like `get()` and `getAfter()` in security rules. */
export interface AccessView {
  /** The committed document, or null. */
  get(path: string): StoredMap | null;
  /** The document as the batch under check would leave it; the same as `get` outside a write. */
  getAfter(path: string): StoredMap | null;
}

/**
 * Decides one read or write for a caller; return false to refuse with "firestore/permission-denied"
 * (or throw a PlatformError to refuse with another code). Must be synchronous and must not mutate
 * what it is given (it is frozen).
 */
export type Authorize = (request: AccessRequest, context: RequestContext, view: AccessView) => boolean;
