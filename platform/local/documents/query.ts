/*
 * Checks and compiles collection queries, runs them over documents in memory, and stores one
 * collection's documents with equality indexes. A definition is compiled once, so that matching
 * and sorting work on parsed field paths and numeric signs. A `CollectionDocuments` then offers
 * candidates for the compiled query, and `runQuery` filters, sorts and cuts them. The candidates
 * are only a superset of the matches, so each one must still pass `matchesQuery`. The indexes stay
 * right only if each change to the collection goes through `put`.
 */
import { platformError } from '../../errors';
import type { OrderDirection } from '../../types';
import type { ExistingDocument, QueryFilter, QueryOrder, QueryDefinition } from './model';
import { parseCollectionPath } from './paths';
import { Timestamp } from './timestamp';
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
  readonly definition: QueryDefinition;
  readonly filters: readonly { readonly path: readonly string[]; readonly value: StoredValue }[];
  readonly orders: readonly { readonly path: readonly string[]; readonly sign: 1 | -1 }[];
  readonly limit: number | null;
  /** Ties go by document id in the direction of the last `orderBy`, as in Firestore. */
  readonly idSign: 1 | -1;
}

function sign(direction: OrderDirection): 1 | -1 {
  return direction === 'desc' ? -1 : 1;
}

/**
 * The `never` return type tells the compiler that code after a call is unreachable, so callers
 * need no `return` and their checks still narrow types.
 */
function invalidQuery(message: string): never {
  throw platformError('firestore/invalid-argument', message);
}

/**
 * Builds the checked definition and its compiled form side by side, entry for entry. Throws
 * `firestore/invalid-argument` for a wrong shape, an operator other than "==", an unknown
 * direction or a bad limit.
 */
export function compileQuery(definition: QueryDefinition): CompiledQuery {
  if (typeof definition !== 'object' || definition === null) invalidQuery('A query must be an object.');
  const collection = parseCollectionPath(definition.collection).path;
  const subject = `the query on "${collection}"`;
  if (!Array.isArray(definition.filters) || !Array.isArray(definition.orderBy)) {
    invalidQuery(`Invalid query on "${collection}": filters and orderBy must be lists.`);
  }
  const filters: QueryFilter[] = [];
  const compiledFilters = definition.filters.map((filter: QueryFilter) => {
    // The optional chaining sends a null or missing filter into this refusal instead of a bare
    // TypeError.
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
  const orders = definition.orderBy.map((order: QueryOrder) => {
    if (order?.direction !== 'asc' && order?.direction !== 'desc') {
      invalidQuery(`Invalid query on "${collection}": orderBy direction must be "asc" or "desc".`);
    }
    orderBy.push({ field: order.field, direction: order.direction });
    return { path: parseFieldPath(order.field, subject), sign: sign(order.direction) };
  });
  const limit = definition.limit ?? null;
  // An absent limit has become null, meaning no cut; zero, negatives and fractions are refused.
  if (limit !== null && (!Number.isInteger(limit) || limit <= 0)) {
    invalidQuery(
      `Invalid query on "${collection}": limit must be a positive whole number, not ${String(limit)}.`,
    );
  }
  return {
    definition: { collection, filters, orderBy, limit },
    filters: compiledFilters,
    orders,
    limit,
    idSign: orders.length > 0 ? orders[orders.length - 1].sign : 1,
  };
}

/** True when the document passes every filter and has every ordered field (Firestore drops the rest). */
export function matchesQuery(query: CompiledQuery, data: StoredMap): boolean {
  // A missing field reads as undefined and fails the filter, while a stored null is a value and
  // goes on to the comparison.
  for (const filter of query.filters) {
    const value = getField(data, filter.path);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  for (const order of query.orders) {
    if (getField(data, order.path) === undefined) return false;
  }
  return true;
}

/**
 * Both documents must already have passed `matchesQuery`: the casts below rely on each ordered
 * field being present.
 */
export function compareForQuery(query: CompiledQuery, a: ExistingDocument, b: ExistingDocument): number {
  for (const order of query.orders) {
    const c = compareValues(
      getField(a.data, order.path) as StoredValue,
      getField(b.data, order.path) as StoredValue,
    );
    // The first field that differs decides. With "desc" a comparison of 1 becomes -1, which puts
    // the larger value first.
    if (c !== 0) return c * order.sign;
  }
  return compareStrings(a.id, b.id) * query.idSign;
}

/**
 * The cut comes after the sort, since the first `limit` candidates in storage order need not be
 * the first in query order.
 */
export function runQuery<D extends ExistingDocument>(query: CompiledQuery, documents: Iterable<D>): D[] {
  const matched: D[] = [];
  for (const doc of documents) if (matchesQuery(query, doc.data)) matched.push(doc);
  matched.sort((a, b) => compareForQuery(query, a, b));
  return query.limit !== null && matched.length > query.limit ? matched.slice(0, query.limit) : matched;
}

// A key that two values share exactly when they are equal; null for values not worth indexing.
function indexKey(value: StoredValue | undefined): string | null {
  // Stored null gets a key of its own, because a null return means "not indexable". The letter
  // prefixes keep types apart: the string "1" gives "s1" and the number 1 gives "n1".
  if (value === null) return 'z';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${value}`;
    case 'boolean':
      return value ? 'b1' : 'b0';
  }
  return value instanceof Timestamp ? `t${value.seconds}.${value.nanoseconds}` : null;
}

/**
 * The documents of one collection, with equality indexes built on first use for the fields that
 * queries filter on, so a query reads only the documents that can match its first filter.
 */
export class CollectionDocuments<D extends ExistingDocument> {
  private readonly byId = new Map<string, D>();
  /**
   * Keyed by the dotted field path; each bucket holds the documents whose field has that key.
   */
  private readonly indexes = new Map<string, { path: readonly string[]; buckets: Map<string, Set<D>> }>();

  get size(): number {
    return this.byId.size;
  }

  /**
   * Replaces `previous` with `doc`, or deletes it when `doc` is null. `previous` must be the very
   * object stored earlier, with its data unchanged, since buckets drop entries by identity and
   * find them by recomputing the key.
   */
  put(previous: D | undefined, doc: D | null): void {
    for (const index of this.indexes.values()) {
      if (previous) this.unindex(index, previous);
      if (doc) this.indexOne(index, doc);
    }
    if (doc) this.byId.set(doc.id, doc);
    else if (previous) this.byId.delete(previous.id);
  }

  /** Documents that may match: one index bucket when a filter value is indexable, else all. */
  candidates(query: CompiledQuery): Iterable<D> {
    for (const filter of query.filters) {
      const key = indexKey(filter.value);
      if (key === null) continue;
      // The first indexable filter settles it, and later filters are left to `matchesQuery`. No
      // bucket means that no document holds the value. The bucket is the live set, not a copy.
      return this.index(filter.path).buckets.get(key) ?? [];
    }
    return this.byId.values();
  }

  /**
   * The first use of a field walks the whole collection once; from then on `put` keeps the index
   * up to date.
   */
  private index(path: readonly string[]) {
    const name = path.join('.');
    let index = this.indexes.get(name);
    if (!index) {
      index = { path, buckets: new Map() };
      for (const doc of this.byId.values()) this.indexOne(index, doc);
      this.indexes.set(name, index);
    }
    return index;
  }

  private indexOne(index: { path: readonly string[]; buckets: Map<string, Set<D>> }, doc: D): void {
    const key = indexKey(getField(doc.data, index.path));
    // Skipping a missing or unindexable value loses no match, because `candidates` consults an
    // index only for a filter value that has a key.
    if (key === null) return;
    let bucket = index.buckets.get(key);
    if (!bucket) index.buckets.set(key, (bucket = new Set()));
    bucket.add(doc);
  }

  private unindex(index: { path: readonly string[]; buckets: Map<string, Set<D>> }, doc: D): void {
    const key = indexKey(getField(doc.data, index.path));
    if (key === null) return;
    const bucket = index.buckets.get(key);
    bucket?.delete(doc);
    // Dropping emptied buckets keeps the map from growing with values that no document holds any
    // more.
    if (bucket?.size === 0) index.buckets.delete(key);
  }
}
