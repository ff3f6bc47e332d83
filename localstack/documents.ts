import { createDocumentEngine, type DocumentEngine } from '../platform/local/documents/engine';
import type { Clock } from '../platform/local/documents/timestamp';
import type { Database } from './db';
import { createSqliteDocumentPersistence } from './persistence/sqliteDocuments';
import { authorizeDocuments } from './rules/projectRules';

/**
 * The stack's document engine: persisted in SQLite (or memory), with the access rules on every call
 * made with a request context. Calls without a context are the backend's own (admin) work. A write to
 * a document the rules read when they judged a live listener (the caller's profile, say) judges that
 * listener again, so a user who leaves a family stops hearing it at once.
 */
export function createStackDocuments(options: { db: Database; clock?: Clock }): DocumentEngine {
  return createDocumentEngine({
    clock: options.clock,
    persistence: createSqliteDocumentPersistence(options.db),
    authorize: authorizeDocuments,
    // Another family's video must look like a missing one, which any signed-in user may read.
    hideUnreadable: true,
  });
}
