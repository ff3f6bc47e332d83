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
import { registerStoreReset } from '../platform/storeRegistry';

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

/** A listener started before its screen: what it has heard, until a `useLive` takes it over. */
interface Ahead<T> {
  heard: { readonly value: T } | null;
  taker: { next: (value: T) => void; fail: (error: unknown) => void } | null;
  stop: Unsubscribe;
}

const ahead = new Map<string, Ahead<unknown>>();

// A test's next platform never hears what was started on the last one.
registerStoreReset(() => {
  for (const entry of ahead.values()) entry.stop();
  ahead.clear();
});

/**
 * Starts the listener a screen is about to want, before the screen is there: the first `useLive`
 * with this key takes it over, with what it has heard so far, instead of listening a second time.
 * A listener that fails before it is taken is forgotten, so the screen listens afresh. The function
 * returned stops it, unless a screen has taken it (the screen stops it then).
 */
export function listenAhead<T>(key: string, listen: Listen<T>): () => void {
  ahead.get(key)?.stop();
  const entry: Ahead<T> = { heard: null, taker: null, stop: () => undefined };
  ahead.set(key, entry as Ahead<unknown>);
  const forget = () => {
    if (ahead.get(key) === entry) ahead.delete(key);
  };
  let failed = false;
  const stop = listen(
    (value) => {
      if (entry.taker) entry.taker.next(value);
      else entry.heard = { value };
    },
    (error) => {
      if (entry.taker) {
        entry.taker.fail(error);
        return;
      }
      failed = true;
      forget();
      entry.stop();
    },
  );
  entry.stop = stop;
  if (failed) stop();
  return () => {
    if (ahead.get(key) !== entry) return;
    forget();
    entry.stop();
  };
}

/** What a listener started ahead under `key` has heard, without taking it. */
function heardAhead<T>(key: string | null): Held<T> | null {
  const heard = key === null ? null : (ahead.get(key) as Ahead<T> | undefined)?.heard;
  return heard && key !== null ? { key, data: heard.value, error: null, settled: true } : null;
}

/**
 * Takes over the listener started ahead under `key`, if there is one: values it hears from now on
 * go to `next`, and a value heard since `seen` goes there at once.
 */
function takeAhead<T>(
  key: string,
  seen: T | undefined,
  next: (value: T) => void,
  fail: (error: unknown) => void,
): Unsubscribe | null {
  const entry = ahead.get(key) as Ahead<T> | undefined;
  if (!entry) return null;
  ahead.delete(key);
  entry.taker = { next, fail };
  if (entry.heard && entry.heard.value !== seen) next(entry.heard.value);
  entry.heard = null;
  return entry.stop;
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
  // A listener started ahead may have heard the first value already: the first draw shows it.
  const [held, setHeld] = useState<Held<T> | null>(() => heardAhead<T>(key));
  const first = useRef(held);
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ listen, onError });
  useEffect(() => {
    latest.current = { listen, onError };
  });

  useEffect(() => {
    if (key === null) return;
    let attached = true;
    const next = (data: T) => {
      if (attached) setHeld({ key, data, error: null, settled: true });
    };
    const fail = (error: unknown) => {
      if (!attached) return;
      latest.current.onError?.(error);
      setHeld((previous) => ({
        key,
        data: previous?.key === key ? previous.data : undefined,
        error,
        settled: true,
      }));
    };
    const shown = first.current?.key === key ? first.current.data : undefined;
    first.current = null;
    const stop = takeAhead(key, shown, next, fail) ?? latest.current.listen(next, fail);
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
