/** The access rules as the document engine's `authorize` hook. */
import type { Authorize, RequestContext } from '../../platform/local/documents/model';
import { allowsDocument, allowsQuery, SIGNED_OUT, userCaller, type Caller, type Data } from './accessRules';

export function callerOf(context: RequestContext): Caller {
  return context.uid ? userCaller(context.uid) : SIGNED_OUT;
}

export const authorizeDocuments: Authorize = (request, context, view) => {
  const caller = callerOf(context);
  const lookup = (path: string): Data | undefined => view.get(path) ?? undefined;
  switch (request.kind) {
    case 'get':
      return allowsDocument({
        caller,
        op: 'get',
        path: request.path,
        before: request.data ?? undefined,
        lookup,
      });
    case 'query': {
      const equalities: { [field: string]: unknown } = {};
      for (const filter of request.query.filters) {
        // Two different values for one field match nothing; refusing is as good and simpler to reason about.
        if (filter.field in equalities && equalities[filter.field] !== filter.value) return false;
        equalities[filter.field] = filter.value;
      }
      return allowsQuery({ caller, collectionPath: request.query.collection, equalities, lookup });
    }
    case 'write': {
      const op = request.op === 'delete' ? 'delete' : request.before === null ? 'create' : 'update';
      return allowsDocument({
        caller,
        op,
        path: request.path,
        before: request.before ?? undefined,
        after: request.after ?? undefined,
        lookup,
      });
    }
  }
};
