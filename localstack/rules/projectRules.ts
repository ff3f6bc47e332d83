/**
 * The project's own `firestore.rules` and `storage.rules`, read once and enforced by the local stack
 * through the rules interpreter: the engine's `authorize` hook for documents, and the check of every
 * stored-file call. Calls without a caller are the backend's own and never come here.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Authorize } from '../../platform/local/documents/model';
import type { StoredMap } from '../../platform/local/documents/values';
import { parseRules, type RulesLookup } from './rulesEvaluator';

const ROOT = path.resolve(__dirname, '..', '..');

export const FIRESTORE_RULES_FILE = path.join(ROOT, 'firestore.rules');
export const STORAGE_RULES_FILE = path.join(ROOT, 'storage.rules');

const firestoreRules = parseRules(fs.readFileSync(FIRESTORE_RULES_FILE, 'utf8'));
const storageRules = parseRules(fs.readFileSync(STORAGE_RULES_FILE, 'utf8'));

const DOCUMENTS = 'databases/(default)/documents/';
// The stack keeps one bucket; the rules do not name it.
const BUCKET = 'b/default/o/';

type Equalities = { [field: string]: unknown };

export const authorizeDocuments: Authorize = (request, context, view) => {
  const uid = context.uid || null;
  const lookup: RulesLookup = view.get;
  switch (request.kind) {
    case 'get':
      return firestoreRules.allows({
        op: 'get',
        path: DOCUMENTS + request.path,
        uid,
        resource: request.data ?? undefined,
        lookup,
      });
    case 'query': {
      // As in Firestore, a query is judged by what its filters guarantee about every result: they
      // stand in for `resource.data`.
      const equalities: Equalities = {};
      for (const filter of request.query.filters) {
        // Two different values for one field match nothing; refusing is as good and simpler to reason about.
        if (filter.field in equalities && equalities[filter.field] !== filter.value) return false;
        equalities[filter.field] = filter.value;
      }
      return firestoreRules.allows({
        op: 'list',
        path: `${DOCUMENTS}${request.query.collection}/{any}`,
        uid,
        resource: equalities as StoredMap,
        lookup,
      });
    }
    case 'write':
      return firestoreRules.allows({
        op: request.op === 'delete' ? 'delete' : request.before === null ? 'create' : 'update',
        path: DOCUMENTS + request.path,
        uid,
        resource: request.before ?? undefined,
        incoming: request.after ?? undefined,
        lookup,
      });
  }
};

export type StorageOp = 'read' | 'write' | 'delete';

/**
 * May this caller (null: signed out) read, write or delete the stored file at `filePath`? An upload
 * is judged as a create, which storage.rules grants with the rest of `write`.
 */
export function authorizeStorage(
  uid: string | null,
  op: StorageOp,
  filePath: string,
  lookup: RulesLookup,
): boolean {
  return storageRules.allows({
    op: op === 'read' ? 'get' : op === 'write' ? 'create' : 'delete',
    path: BUCKET + filePath,
    uid,
    resource: undefined,
    lookup,
  });
}
