/** How the engine asks its `authorize` hook, and what a refusal looks like to the caller. */
import { PlatformError, platformError } from '../../errors';
import type { DocumentStore, StoredDoc } from './documentStore';
import type { AccessRequest, AccessView, Authorize, RequestContext } from './model';

export function denied(what: string): PlatformError {
  return platformError('firestore/permission-denied', `Missing or insufficient permissions (${what}).`);
}

export function asPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return platformError('firestore/internal', message);
}

export interface AccessGate {
  /** Whether any call is judged at all. */
  readonly enabled: boolean;
  /** Stored documents as the rules read them outside a write. */
  readonly committedView: AccessView;
  /** Throws `denied(what)` unless the request is allowed; builds it only when there is someone to check. */
  check(
    request: () => AccessRequest,
    context: RequestContext | undefined,
    view: AccessView,
    what: string,
  ): void;
  /** Whether the request is allowed (always, without a context). */
  allows(request: AccessRequest, context: RequestContext | undefined, view: AccessView): boolean;
  /**
   * The document as the caller may see it (see `hideUnreadable`); throws when it may not read it.
   * The rules read other documents through `view` (the committed ones by default).
   */
  visible(
    path: string,
    context: RequestContext | undefined,
    what: string,
    view?: AccessView,
  ): StoredDoc | undefined;
  /** The committed documents, noting in `reads` the path of each one the rules look at. */
  recordingView(reads: string[]): AccessView;
  /** Whether a stored document is one the caller is shown as missing. */
  looksMissing(path: string, context: RequestContext): boolean;
}

export function createAccessGate(options: {
  readonly store: DocumentStore;
  readonly authorize: Authorize | undefined;
  /**
   * A document the caller may not read, at a path it could read were nothing there, looks missing
   * instead of being refused, which would tell that it exists.
   */
  readonly hideUnreadable: boolean;
}): AccessGate {
  const { store, authorize, hideUnreadable } = options;

  const committedView: AccessView = {
    get: (path) => store.get(path)?.data ?? null,
    getAfter: (path) => store.get(path)?.data ?? null,
  };

  function visible(
    path: string,
    context: RequestContext | undefined,
    what: string,
    view: AccessView = committedView,
  ): StoredDoc | undefined {
    const doc = store.get(path);
    if (!context || !authorize) return doc;
    if (authorize({ kind: 'get', path, data: doc?.data ?? null }, context, view)) return doc;
    if (hideUnreadable && doc && authorize({ kind: 'get', path, data: null }, context, view)) {
      return undefined;
    }
    throw denied(what);
  }

  return {
    enabled: authorize !== undefined,
    committedView,
    check(request, context, view, what) {
      if (!context || !authorize) return;
      if (!authorize(request(), context, view)) throw denied(what);
    },
    allows(request, context, view) {
      return !context || !authorize || authorize(request, context, view);
    },
    visible,
    recordingView(reads) {
      const read = (path: string) => {
        if (!reads.includes(path)) reads.push(path);
        return store.get(path)?.data ?? null;
      };
      return { get: read, getAfter: read };
    },
    looksMissing(path, context) {
      if (!hideUnreadable) return false;
      try {
        return store.has(path) && visible(path, context, '') === undefined;
      } catch {
        return false;
      }
    },
  };
}
