/*
 * Stores each document as a row of JSON text keyed by its path, reading them all in one go and
 * writing changes back in batches. Values go through the codec both ways, so load decodes what
 * apply encoded.
 */
import { decodeStoredData, encodeValue } from '../../platform/local/documents/codec';
import type { DocumentPersistence } from '../../platform/local/documents/persistence';
import { transaction, type Database } from '../db';

/** Documents in the `documents` table, in the JSON wire form; one transaction per commit. */
export function createSqliteDocumentPersistence(db: Database): DocumentPersistence {
  const upsert = db.prepare(
    'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const all = db.prepare('SELECT path, data FROM documents');
  return {
    load: () =>
      all.all().map((row) => {
        const path = String(row.path);
        return { path, data: decodeStoredData(JSON.parse(String(row.data)), `stored document "${path}"`) };
      }),
    apply(changes) {
      transaction(db, () => {
        for (const change of changes) {
          // Null data means deletion; removing a path that has no row changes nothing.
          if (change.data === null) remove.run(change.path);
          else upsert.run(change.path, JSON.stringify(encodeValue(change.data)));
        }
      });
    },
  };
}
