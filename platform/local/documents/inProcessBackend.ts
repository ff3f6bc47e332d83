import type { PlatformError } from '../../errors';
import type { Unsubscribe } from '../../types';
import type { BackendObserver, DocumentBackend } from './backend';
import { decodeQuery, decodeWrites, encodeDocument, encodeDocuments, type WireDocument } from './codec';
import type { DocumentEngine, DocumentObserver } from './engine';
import type { RequestContext } from './model';

export interface InProcessBackendOptions {
  /** The caller, read at each call; undefined means trusted (no access checks). */
  readonly context?: () => RequestContext | undefined;
}

export interface InProcessBackend extends DocumentBackend {
  /** Resolves once every queued listener call has been made and promise chains have settled. */
  flush(): Promise<void>;
}

// Turns of the microtask queue with nothing queued before flush() trusts that all is quiet;
// lets `await` chains in listener callbacks queue their follow-up work first.
const QUIET_TURNS = 20;

function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A DocumentBackend over an engine in the same process. Listener calls are delivered on the
 * microtask queue (native promises, so Jest's fake timers do not hold them back).
 */
export function createInProcessBackend(
  engine: DocumentEngine,
  options: InProcessBackendOptions = {},
): InProcessBackend {
  const context = options.context ?? (() => undefined);
  let pending = 0;

  function listen<E, W>(
    start: (observer: DocumentObserver<E>) => Unsubscribe,
    encode: (value: E) => W,
    observer: BackendObserver<W>,
  ): Unsubscribe {
    let active = true;
    const deliver = (call: () => void) => {
      pending++;
      void Promise.resolve().then(() => {
        pending--;
        if (active) call();
      });
    };
    const stop = start({
      next: (value) => {
        const wire = encode(value);
        deliver(() => observer.next(wire));
      },
      error: (error: PlatformError) =>
        deliver(() => {
          active = false;
          observer.error(error);
        }),
    });
    return () => {
      active = false;
      stop();
    };
  }

  return {
    getDocument: (path) => attempt(() => encodeDocument(engine.get(path, context()))),
    runQuery: (query) => attempt(() => encodeDocuments(engine.query(decodeQuery(query), context()))),
    commit: (writes) => attempt(() => engine.commit(decodeWrites(writes), context())),
    listenDocument(path, observer) {
      const ctx = context();
      return listen((o) => engine.listenDocument(path, o, ctx), encodeDocument, observer);
    },
    listenQuery(query, observer) {
      const ctx = context();
      return listen<Parameters<typeof encodeDocuments>[0], WireDocument[]>(
        (o) => {
          try {
            return engine.listenQuery(decodeQuery(query), o, ctx);
          } catch (error) {
            o.error(error as PlatformError);
            return () => {};
          }
        },
        encodeDocuments,
        observer,
      );
    },
    async flush() {
      let quiet = 0;
      while (quiet < QUIET_TURNS) {
        await Promise.resolve();
        quiet = pending === 0 ? quiet + 1 : 0;
      }
    },
  };
}
