import {
  createDocumentEngine,
  PreparedWrites,
  type DocumentEngine,
} from '../platform/local/documents/engine';
import type { Write } from '../platform/local/documents/model';
import type { Clock } from '../platform/local/documents/timestamp';
import type { Database } from './db';
import { createSqliteDocumentPersistence } from './persistence/sqliteDocuments';
import { authorizeDocuments } from './rules/projectRules';

// The rules decide membership from the caller's profile, so a change there can end other access.
const RULES_READ = 'users/';

/**
 * The stack's document engine: persisted in SQLite (or memory), with the access rules on every call
 * made with a request context. Calls without a context are the backend's own (admin) work.
 */
export function createStackDocuments(options: { db: Database; clock?: Clock }): DocumentEngine {
  const engine = createDocumentEngine({
    clock: options.clock,
    persistence: createSqliteDocumentPersistence(options.db),
    authorize: authorizeDocuments,
    // Another family's video must look like a missing one, which any signed-in user may read.
    hideUnreadable: true,
  });

  const commit = (
    writes: readonly Write[] | PreparedWrites,
    context?: Parameters<DocumentEngine['commit']>[1],
  ) => {
    engine.commit(writes, context);
    const paths = writes instanceof PreparedWrites ? writes.paths : writes.map((write) => write?.path);
    if (paths.some((path) => typeof path === 'string' && path.startsWith(RULES_READ))) {
      engine.reauthorizeListeners();
    }
  };

  return {
    get: engine.get,
    query: engine.query,
    commit,
    set: (path, data, context) => commit([{ op: 'set', path, data }], context),
    update: (path, data, context) => commit([{ op: 'update', path, data }], context),
    delete: (path, context) => commit([{ op: 'delete', path }], context),
    listenDocument: engine.listenDocument,
    listenQuery: engine.listenQuery,
    reauthorizeListeners: engine.reauthorizeListeners,
    documents: engine.documents,
    get listenerCount() {
      return engine.listenerCount;
    },
  };
}
