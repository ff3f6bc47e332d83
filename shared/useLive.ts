/**
 * The one way to live data: a listener kept while its key stands, handed to a screen as
 * `{data, error, loading, retry}`. Loading always ends, with the first value or with the failure
 * that stopped the listener; `retry` listens again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  getPlatform,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../platform';

export interface Live<T> {
  /** The latest value for the current key; undefined until the first. A failure keeps it. */
  readonly data: T | undefined;
  /** What stopped the listener, until it listens again; null while it runs. */
  readonly error: unknown;
  /** True until the first value or failure for the current key (and again while a retry waits). */
  readonly loading: boolean;
  /** Listens again; for a failed listener, with the failure cleared. */
  readonly retry: () => void;
}

/** Attaches a listener: values go to `next`, the failure that ends it to `fail`. */
export type Listen<T> = (next: (value: T) => void, fail: (error: unknown) => void) => Unsubscribe;

interface Held<T> {
  readonly key: string;
  readonly data: T | undefined;
  readonly error: unknown;
  readonly settled: boolean;
}

/**
 * Keeps `listen` attached while `key` is not null, again whenever the key changes; nothing of an
 * earlier key is ever shown for a new one. `onError` hears each failure (for the log).
 */
export function useLive<T>(
  key: string | null,
  listen: Listen<T>,
  onError?: (error: unknown) => void,
): Live<T> {
  const [held, setHeld] = useState<Held<T> | null>(null);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ listen, onError });
  useEffect(() => {
    latest.current = { listen, onError };
  });

  useEffect(() => {
    if (key === null) return;
    let attached = true;
    const stop = latest.current.listen(
      (data) => {
        if (attached) setHeld({ key, data, error: null, settled: true });
      },
      (error) => {
        if (!attached) return;
        latest.current.onError?.(error);
        setHeld((previous) => ({
          key,
          data: previous?.key === key ? previous.data : undefined,
          error,
          settled: true,
        }));
      },
    );
    return () => {
      attached = false;
      stop();
    };
  }, [key, attempt]);

  const retry = useCallback(() => {
    setHeld((previous) =>
      previous ? { ...previous, error: null, settled: previous.data !== undefined } : previous,
    );
    setAttempt((count) => count + 1);
  }, []);

  const current = key !== null && held?.key === key ? held : null;
  return {
    data: current?.data,
    error: current?.error ?? null,
    loading: key !== null && !(current?.settled ?? false),
    retry,
  };
}

/** A live query: `read` turns each snapshot into the value. */
export function useLiveQuery<T>(
  key: string | null,
  query: () => Query,
  read: (snapshot: QuerySnapshot) => T,
  onError?: (error: unknown) => void,
): Live<T> {
  return useLive<T>(
    key,
    (next, fail) => getPlatform().documents.onSnapshot(query(), (snapshot) => next(read(snapshot)), fail),
    onError,
  );
}

/** A live document: `read` turns each snapshot into the value (for a missing document too). */
export function useLiveDocument<T>(
  key: string | null,
  ref: () => DocumentReference,
  read: (snapshot: DocumentSnapshot) => T,
  onError?: (error: unknown) => void,
): Live<T> {
  return useLive<T>(
    key,
    (next, fail) => getPlatform().documents.onSnapshot(ref(), (snapshot) => next(read(snapshot)), fail),
    onError,
  );
}
