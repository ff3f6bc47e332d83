/**
 * JSON wire form of documents, writes, queries and errors, for HTTP, WebSocket and SQLite.
 *
 * Plain JSON stands for itself. Everything else is an object with one "$" key:
 *   {"$timestamp": {"seconds": 1, "nanoseconds": 0}}, {"$number": "NaN" | "Infinity" | "-Infinity"},
 *   {"$serverTimestamp": true}, {"$arrayUnion": [...]}, {"$arrayRemove": [...]}.
 * A map key that starts with "$" is sent with one more "$" in front ("$x" -> "$$x").
 * Decoders treat their input as untrusted: anything malformed fails with "firestore/invalid-argument".
 */
import { errorCode, PlatformError, platformError } from '../../errors';
import type { DocumentData, OrderDirection } from '../../types';
import type { DocumentRecord, ExistingDocument, QueryDefinition, Write } from './model';
import { parseDocumentPath } from './paths';
import { Timestamp } from './timestamp';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  isArraySentinel,
  normalizeWriteData,
  RESERVED_FIELD,
  ServerTimestampValue,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from './values';

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export type WireMap = { [key: string]: WireValue };

export interface WireDocument {
  readonly path: string;
  /** null when the document does not exist */
  readonly data: WireMap | null;
}

export type WireWrite =
  | { readonly op: 'set' | 'update'; readonly path: string; readonly data: WireMap }
  | { readonly op: 'delete'; readonly path: string };

export interface WireQuery {
  readonly collection: string;
  readonly filters: readonly { readonly field: string; readonly op: '=='; readonly value: WireValue }[];
  readonly orderBy: readonly { readonly field: string; readonly direction: OrderDirection }[];
  readonly limit: number | null;
}

export interface WireError {
  readonly code: string;
  readonly message: string;
}

// Far deeper than any valid document (20 levels), shallow enough to never exhaust the stack.
const MAX_WIRE_DEPTH = 64;

function malformed(where: string, problem: string): never {
  throw platformError('firestore/invalid-argument', `Malformed ${where}: ${problem}.`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ----------------------------------------------------------------- values

/** Encodes a value that has already been validated (a stored value or a write sentinel). */
export function encodeValue(value: WriteValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value === 0 ? 0 : value;
    return { $number: Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity' };
  }
  if (value instanceof Timestamp) {
    return { $timestamp: { seconds: value.seconds, nanoseconds: value.nanoseconds } };
  }
  if (value instanceof ServerTimestampValue) return { $serverTimestamp: true };
  if (value instanceof ArrayUnionValue)
    return { $arrayUnion: value.elements.map((e) => encodeValue(e as WriteValue)) };
  if (value instanceof ArrayRemoveValue)
    return { $arrayRemove: value.elements.map((e) => encodeValue(e as WriteValue)) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isObject(value)) {
    const out: WireMap = {};
    for (const key of Object.keys(value))
      out[key.startsWith('$') ? `$${key}` : key] = encodeValue(value[key]);
    return out;
  }
  throw platformError('firestore/invalid-argument', `Cannot encode ${String(value)}.`);
}

function decodeTagged(tag: string, body: unknown, where: string, depth: number): WriteValue {
  switch (tag) {
    case '$timestamp': {
      if (!isObject(body) || typeof body.seconds !== 'number' || typeof body.nanoseconds !== 'number') {
        malformed(where, 'a timestamp needs numeric seconds and nanoseconds');
      }
      try {
        return new Timestamp(body.seconds, body.nanoseconds);
      } catch (error) {
        return malformed(where, error instanceof Error ? error.message : 'bad timestamp');
      }
    }
    case '$number':
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      return malformed(where, 'a $number must be "NaN", "Infinity" or "-Infinity"');
    case '$serverTimestamp':
      if (body !== true) malformed(where, '$serverTimestamp must be true');
      return new ServerTimestampValue();
    case '$arrayUnion':
      if (!Array.isArray(body)) malformed(where, '$arrayUnion must hold a list');
      return new ArrayUnionValue(body.map((e, i) => decodeElement(e, where, i, depth + 1)));
    case '$arrayRemove':
      if (!Array.isArray(body)) malformed(where, '$arrayRemove must hold a list');
      return new ArrayRemoveValue(body.map((e, i) => decodeElement(e, where, i, depth + 1)));
    default:
      return malformed(where, `unknown tag "${tag}"`);
  }
}

function decodeAt(wire: unknown, where: string, depth: number): WriteValue {
  if (depth > MAX_WIRE_DEPTH) malformed(where, 'nested too deeply');
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) malformed(where, 'numbers must be finite (use $number)');
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((e, i) => decodeElement(e, where, i, depth + 1));
  if (!isObject(wire)) return malformed(where, `unexpected ${typeof wire}`);
  const keys = Object.keys(wire);
  const tagged = keys.filter((key) => key.startsWith('$') && !key.startsWith('$$'));
  if (tagged.length > 0) {
    if (keys.length !== 1) malformed(where, 'a tagged value must have exactly one key');
    return decodeTagged(tagged[0], wire[tagged[0]], where, depth);
  }
  const out: WriteMap = {};
  for (const key of keys) {
    const name = key.startsWith('$$') ? key.slice(1) : key;
    if (RESERVED_FIELD.test(name)) malformed(where, `the reserved field name "${name}"`);
    out[name] = decodeAt(wire[key], `${where}.${name}`, depth + 1);
  }
  return out;
}

// Lists can hold tens of thousands of texts: those skip naming their place for messages.
function decodeElement(wire: unknown, where: string, index: number, depth: number): WriteValue {
  if (typeof wire === 'string' || typeof wire === 'boolean' || wire === null) return wire;
  return decodeAt(wire, `${where}[${index}]`, depth);
}

/** Decodes any wire value; sentinels come back as sentinels. */
export function decodeValue(wire: unknown): WriteValue {
  return decodeAt(wire, 'value', 0);
}

/** Validates document data (sentinels allowed) and encodes it. */
export function encodeData(data: DocumentData | StoredMap, subject = 'a document'): WireMap {
  return encodeValue(normalizeWriteData(data, subject)) as WireMap;
}

/** Decodes document data from the wire; sentinels come back as sentinels for the engine to resolve. */
export function decodeData(wire: unknown, where = 'document data'): WriteMap {
  const data = isObject(wire) ? decodeAt(wire, where, 0) : undefined;
  if (
    !isObject(data) ||
    data instanceof Timestamp ||
    data instanceof ServerTimestampValue ||
    isArraySentinel(data)
  ) {
    return malformed(where, 'expected a map');
  }
  return data as WriteMap;
}

function assertNoSentinels(value: WriteValue, where: string): asserts value is StoredValue {
  if (value instanceof ServerTimestampValue || isArraySentinel(value)) {
    malformed(where, 'write sentinels are not allowed in stored data');
  }
  if (Array.isArray(value)) value.forEach((e, i) => assertNoSentinels(e, `${where}[${i}]`));
  else if (isObject(value) && !(value instanceof Timestamp)) {
    for (const key of Object.keys(value)) assertNoSentinels((value as WriteMap)[key], `${where}.${key}`);
  }
}

/** Decodes stored document data (a snapshot, a persisted row): sentinels are refused. */
export function decodeStoredData(wire: unknown, where = 'document data'): StoredMap {
  const data = decodeData(wire, where);
  assertNoSentinels(data, where);
  return data as StoredMap;
}

// -------------------------------------------------------------- documents

export function encodeDocument(record: DocumentRecord): WireDocument {
  return { path: record.path, data: record.data === null ? null : (encodeValue(record.data) as WireMap) };
}

export function decodeDocument(wire: unknown): DocumentRecord {
  if (!isObject(wire) || typeof wire.path !== 'string') malformed('document', 'expected {path, data}');
  const { path, id } = parseDocumentPath(wire.path);
  const data = wire.data === null ? null : decodeStoredData(wire.data, `data of "${path}"`);
  return { path, id, data };
}

export function encodeDocuments(records: readonly ExistingDocument[]): WireDocument[] {
  return records.map(encodeDocument);
}

export function decodeDocuments(wire: unknown): ExistingDocument[] {
  if (!Array.isArray(wire)) malformed('query result', 'expected a list of documents');
  return wire.map((item) => {
    const record = decodeDocument(item);
    if (record.data === null) malformed('query result', `"${record.path}" has no data`);
    return record as ExistingDocument;
  });
}

// ----------------------------------------------------------------- writes

/** Validates and encodes writes (data may hold sentinels). */
export function encodeWrites(writes: readonly Write[]): WireWrite[] {
  return writes.map((write) =>
    write.op === 'delete'
      ? { op: 'delete', path: write.path }
      : { op: write.op, path: write.path, data: encodeData(write.data, `document "${write.path}"`) },
  );
}

export function decodeWrites(wire: unknown): Write[] {
  if (!Array.isArray(wire)) malformed('writes', 'expected a list');
  return wire.map((item, i): Write => {
    const where = `write ${i}`;
    if (!isObject(item) || typeof item.path !== 'string') malformed(where, 'expected {op, path}');
    if (item.op === 'delete') return { op: 'delete', path: item.path };
    if (item.op !== 'set' && item.op !== 'update') malformed(where, `unknown op "${String(item.op)}"`);
    return { op: item.op, path: item.path, data: decodeData(item.data, `${where} data`) };
  });
}

// ---------------------------------------------------------------- queries

export function encodeQuery(definition: QueryDefinition): WireQuery {
  return {
    collection: definition.collection,
    filters: definition.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: encodeValue(f.value as WriteValue),
    })),
    orderBy: definition.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: definition.limit,
  };
}

/** Checks the shape; the engine checks paths, fields and values when it runs the query. */
export function decodeQuery(wire: unknown): QueryDefinition {
  if (!isObject(wire) || typeof wire.collection !== 'string')
    malformed('query', 'expected {collection, ...}');
  const filters = wire.filters ?? [];
  const orderBy = wire.orderBy ?? [];
  const limit = wire.limit ?? null;
  if (!Array.isArray(filters) || !Array.isArray(orderBy))
    malformed('query', 'filters and orderBy must be lists');
  if (limit !== null && typeof limit !== 'number') malformed('query', 'limit must be a number or null');
  return {
    collection: wire.collection,
    filters: filters.map((f, i) => {
      if (!isObject(f) || typeof f.field !== 'string' || f.op !== '==') {
        malformed(`query filter ${i}`, 'expected {field, op: "==", value}');
      }
      return { field: f.field, op: '==' as const, value: decodeAt(f.value, `query filter ${i}`, 0) };
    }),
    orderBy: orderBy.map((o, i) => {
      if (!isObject(o) || typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
        malformed(`query order ${i}`, 'expected {field, direction: "asc" | "desc"}');
      }
      return { field: o.field, direction: o.direction };
    }),
    limit,
  };
}

// ----------------------------------------------------------------- errors

export function encodeError(error: unknown): WireError {
  return {
    code: errorCode(error) ?? 'firestore/internal',
    message: error instanceof Error ? error.message : String(error),
  };
}

/** Rebuilds the failure on the other side; the message is kept as it was sent. */
export function decodeError(wire: unknown): PlatformError {
  if (isObject(wire) && typeof wire.code === 'string' && typeof wire.message === 'string') {
    return new PlatformError(wire.code, wire.message);
  }
  return platformError('firestore/internal', 'The server sent a malformed error.');
}
