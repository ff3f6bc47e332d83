import { platformError } from '../../errors';
import type { OrderDirection } from '../../types';
import type { ExistingDocument, QueryFilter, QueryOrder, QuerySpec } from './model';
import { parseCollectionPath } from './paths';
import {
  compareStrings,
  compareValues,
  getField,
  normalizeQueryValue,
  parseFieldPath,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from './values';

export interface CompiledQuery {
  /** The query with its values copied and checked. */
  readonly spec: QuerySpec;
  readonly filters: readonly { readonly path: readonly string[]; readonly value: StoredValue }[];
  readonly orders: readonly { readonly path: readonly string[]; readonly sign: 1 | -1 }[];
  readonly limit: number | null;
  /** Ties go by document id in the direction of the last `orderBy`, as in Firestore. */
  readonly idSign: 1 | -1;
}

function sign(direction: OrderDirection): 1 | -1 {
  return direction === 'desc' ? -1 : 1;
}

function invalidQuery(message: string): never {
  throw platformError('firestore/invalid-argument', message);
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (typeof spec !== 'object' || spec === null) invalidQuery('A query must be an object.');
  const collection = parseCollectionPath(spec.collection).path;
  const subject = `the query on "${collection}"`;
  if (!Array.isArray(spec.filters) || !Array.isArray(spec.orderBy)) {
    invalidQuery(`Invalid query on "${collection}": filters and orderBy must be lists.`);
  }
  const filters: QueryFilter[] = [];
  const compiledFilters = spec.filters.map((filter: QueryFilter) => {
    if (filter?.op !== '==') {
      invalidQuery(
        `Invalid query on "${collection}": only "==" filters are supported, not "${String(filter?.op)}".`,
      );
    }
    const path = parseFieldPath(filter.field, subject);
    const value = normalizeQueryValue(filter.value, subject);
    filters.push({ field: filter.field, op: '==', value });
    return { path, value };
  });
  const orderBy: QueryOrder[] = [];
  const orders = spec.orderBy.map((order: QueryOrder) => {
    if (order?.direction !== 'asc' && order?.direction !== 'desc') {
      invalidQuery(`Invalid query on "${collection}": orderBy direction must be "asc" or "desc".`);
    }
    orderBy.push({ field: order.field, direction: order.direction });
    return { path: parseFieldPath(order.field, subject), sign: sign(order.direction) };
  });
  const limit = spec.limit ?? null;
  if (limit !== null && (!Number.isInteger(limit) || limit <= 0)) {
    invalidQuery(
      `Invalid query on "${collection}": limit must be a positive whole number, not ${String(limit)}.`,
    );
  }
  return {
    spec: { collection, filters, orderBy, limit },
    filters: compiledFilters,
    orders,
    limit,
    idSign: orders.length > 0 ? orders[orders.length - 1].sign : 1,
  };
}

/** True when the document passes every filter and has every ordered field (Firestore drops the rest). */
export function matchesQuery(query: CompiledQuery, data: StoredMap): boolean {
  for (const filter of query.filters) {
    const value = getField(data, filter.path);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  for (const order of query.orders) {
    if (getField(data, order.path) === undefined) return false;
  }
  return true;
}

export function compareForQuery(query: CompiledQuery, a: ExistingDocument, b: ExistingDocument): number {
  for (const order of query.orders) {
    const c = compareValues(
      getField(a.data, order.path) as StoredValue,
      getField(b.data, order.path) as StoredValue,
    );
    if (c !== 0) return c * order.sign;
  }
  return compareStrings(a.id, b.id) * query.idSign;
}

export function runQuery<D extends ExistingDocument>(query: CompiledQuery, documents: Iterable<D>): D[] {
  const matched: D[] = [];
  for (const doc of documents) if (matchesQuery(query, doc.data)) matched.push(doc);
  matched.sort((a, b) => compareForQuery(query, a, b));
  return query.limit !== null && matched.length > query.limit ? matched.slice(0, query.limit) : matched;
}
