/*
 * Wraps a document backend so that a test can make it fail on demand, and returns the wrapped
 * backend together with the switches that control it. Both halves close over the same variables,
 * so a switch thrown through `faults` affects the backend calls that follow. Reads are refused or
 * passed on, commits can also have their outcome held back while offline, and listeners go through
 * `watch`, which checks the denied paths at attach, at each delivery and again when a denial is
 * added.
 */
import { PlatformError, platformError } from '../../errors';
import type { Unsubscribe } from '../../types';
import type { BackendObserver, DocumentBackend } from './backend';
import type { WireDocument } from './codec';
import { isPathUnder } from './paths';

/**
 * Failures a test can switch on.
 *
 * Offline: `getDocFromServer` fails with "firestore/unavailable"; `getDoc`, queries and listeners
 * go on from the local copy. Writes behave as in Firestore's offline cache: they apply at once
 * (this client's listeners see them) but their promises settle only when the client is back online.
 */
export interface DocumentFaults {
  readonly offline: boolean;
  setOffline(offline: boolean): void;
  /** Refuses reads, writes and listeners on this document or collection and everything below it. */
  denyPath(pathOrPrefix: string): void;
  allowAll(): void;
  /** The next commit fails with this code and writes nothing. */
  failNextWrite(code: string, message?: string): void;
}

interface WatchedListener {
  /** Paths the listener depends on now: its document, or its collection and current results. */
  paths: string[];
  fail(error: PlatformError): void;
}

function permissionDenied(path: string): PlatformError {
  return platformError('firestore/permission-denied', `Missing or insufficient permissions (${path}).`);
}

export function withFaults(inner: DocumentBackend): { backend: DocumentBackend; faults: DocumentFaults } {
  let offline = false;
  let denied: string[] = [];
  // Used up by the next commit, even when that commit also touches a denied path; this error then
  // wins.
  let nextWriteFailure: PlatformError | null = null;
  let heldUntilOnline: (() => void)[] = [];
  const listeners = new Set<WatchedListener>();

  // Gives the first of the given paths that lies under a denied prefix, or undefined. The error
  // message therefore names the path that was asked for, not the prefix that refused it.
  const deniedPath = (paths: readonly string[]) =>
    paths.find((path) => denied.some((prefix) => isPathUnder(path, prefix)));

  function settleWhenOnline<T>(result: Promise<T>): Promise<T> {
    if (!offline) return result;
    return new Promise<T>((resolve, reject) => {
      // The work behind `result` has already started; only the caller's view of its outcome,
      // success or failure, waits here.
      heldUntilOnline.push(() => result.then(resolve, reject));
    });
  }

  function watch<T>(
    basePaths: string[],
    resultPaths: (value: T) => string[],
    observer: BackendObserver<T>,
    start: (observer: BackendObserver<T>) => Unsubscribe,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let done = false;
    const entry: WatchedListener = {
      paths: basePaths,
      fail(error) {
        if (done) return;
        // Set before the observer is told, so a second failure or a late value is ignored and the
        // observer gets at most one error.
        done = true;
        listeners.delete(entry);
        stop?.();
        observer.error(error);
      },
    };
    const refusedAt = deniedPath(basePaths);
    if (refusedAt !== undefined) {
      // Reported a microtask later, so the caller already holds its unsubscribe function. Calling
      // that first sets `done`, and the error is then dropped.
      void Promise.resolve().then(() => entry.fail(permissionDenied(refusedAt)));
      return () => {
        done = true;
      };
    }
    listeners.add(entry);
    stop = start({
      next(value) {
        if (done) return;
        // Results change, so the paths are rebuilt from each value. With results videos/v3 and
        // videos/v1 they become videos, videos/v3, videos/v1, and a later denyPath('videos/v1')
        // ends the listener.
        entry.paths = [...basePaths, ...resultPaths(value)];
        const refused = deniedPath(entry.paths);
        if (refused !== undefined) entry.fail(permissionDenied(refused));
        else observer.next(value);
      },
      error: (error) => entry.fail(error),
    });
    return () => {
      done = true;
      listeners.delete(entry);
      stop?.();
    };
  }

  const backend: DocumentBackend = {
    async getDocument(path, source) {
      if (offline && source === 'server') {
        throw platformError('firestore/unavailable', 'The client is offline and this read needs the server.');
      }
      const refused = deniedPath([path]);
      if (refused !== undefined) throw permissionDenied(refused);
      return inner.getDocument(path, source);
    },

    async runQuery(query) {
      const before = deniedPath([query.collection]);
      if (before !== undefined) throw permissionDenied(before);
      const results = await inner.runQuery(query);
      // Which documents match is known only after the query has run. One denied result refuses the
      // whole query instead of being left out of it.
      const refused = deniedPath(results.map((doc) => doc.path));
      if (refused !== undefined) throw permissionDenied(refused);
      return results;
    },

    commit(writes) {
      let result: Promise<void>;
      const refused = deniedPath(writes.map((write) => write.path));
      if (nextWriteFailure) {
        result = Promise.reject(nextWriteFailure);
        nextWriteFailure = null;
      } else if (refused !== undefined) {
        result = Promise.reject(permissionDenied(refused));
      } else {
        result = inner.commit(writes);
      }
      // Keeps an early rejection from counting as unhandled while it waits for the connection.
      result.catch(() => {});
      return settleWhenOnline(result);
    },

    listenDocument(path, observer) {
      return watch(
        [path],
        () => [],
        observer,
        (o) => inner.listenDocument(path, o),
      );
    },

    listenQuery(query, observer) {
      return watch(
        [query.collection],
        (docs: WireDocument[]) => docs.map((doc) => doc.path),
        observer,
        (o) => inner.listenQuery(query, o),
      );
    },
  };

  const faults: DocumentFaults = {
    get offline() {
      return offline;
    },
    setOffline(value) {
      offline = value;
      if (!offline) {
        const held = heldUntilOnline;
        // Detached before the releases run, so writes held during a later offline spell start a
        // fresh list.
        heldUntilOnline = [];
        for (const release of held) release();
      }
    },
    denyPath(pathOrPrefix) {
      if (typeof pathOrPrefix !== 'string' || pathOrPrefix.replace(/\//g, '') === '') {
        throw platformError('firestore/invalid-argument', 'denyPath() needs a document or collection path.');
      }
      denied = [...denied, pathOrPrefix];
      for (const listener of [...listeners]) {
        const refused = deniedPath(listener.paths);
        if (refused !== undefined) {
          // The refusal is decided now and only its delivery waits, so calling allowAll() straight
          // afterwards does not spare the listener.
          void Promise.resolve().then(() => listener.fail(permissionDenied(refused)));
        }
      }
    },
    allowAll() {
      // Listeners that a denial has already ended stay ended; callers must attach new ones.
      denied = [];
    },
    failNextWrite(code, message = 'Injected failure.') {
      nextWriteFailure = platformError(code, message);
    },
  };

  return { backend, faults };
}
