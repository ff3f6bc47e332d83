/**
 * The values a document can hold, the write sentinels, and the operations the
 * engine needs on them: validation with copying, equality and Firestore's ordering.
 */
import { platformError } from '../../errors';
import type { FieldValue } from '../../types';
import { Timestamp } from './timestamp';

export type StoredValue = null | boolean | number | string | Timestamp | StoredValue[] | StoredMap;
export type StoredMap = { [field: string]: StoredValue };

export class ServerTimestampValue implements FieldValue {
  readonly __fieldValue = true as const;
  readonly kind = 'serverTimestamp' as const;
}

export class ArrayUnionValue implements FieldValue {
  readonly __fieldValue = true as const;
  readonly kind = 'arrayUnion' as const;
  readonly elements: readonly unknown[];

  private distinctElements: { readonly list: readonly StoredValue[]; readonly set: ValueSet } | null = null;

  constructor(elements: readonly unknown[]) {
    this.elements = [...elements];
  }

  /** The elements without repeats, as a list and a set; worked out once (for validated elements only). */
  distinct(): { readonly list: readonly StoredValue[]; readonly set: ValueSet } {
    if (!this.distinctElements) {
      const set = new ValueSet();
      const list = (this.elements as StoredValue[]).filter((element) => set.add(element));
      this.distinctElements = { list, set };
    }
    return this.distinctElements;
  }
}

export class ArrayRemoveValue implements FieldValue {
  readonly __fieldValue = true as const;
  readonly kind = 'arrayRemove' as const;
  readonly elements: readonly unknown[];

  constructor(elements: readonly unknown[]) {
    this.elements = [...elements];
  }
}

export type Sentinel = ServerTimestampValue | ArrayUnionValue | ArrayRemoveValue;

export function isArraySentinel(value: unknown): value is ArrayUnionValue | ArrayRemoveValue {
  return value instanceof ArrayUnionValue || value instanceof ArrayRemoveValue;
}

/** Stored values plus the sentinels allowed in set/update data. */
export type WriteValue = StoredValue | Sentinel | WriteMap | WriteValue[];
export type WriteMap = { [field: string]: WriteValue };

export function serverTimestamp(): FieldValue {
  return new ServerTimestampValue();
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new ArrayUnionValue(elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new ArrayRemoveValue(elements);
}

// Firestore's limits on nested maps and arrays, and on field names and paths.
const MAX_DEPTH = 20;
const MAX_FIELD_NAME_BYTES = 1500;

// Firestore reserves "__name__"-style field names; refusing them also keeps "__proto__" out of maps.
export const RESERVED_FIELD = /^__.*__$/;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  // Accepts objects from another realm (a Jest sandbox, JSON.parse elsewhere) too.
  return proto === null || (typeof proto === 'object' && Object.getPrototypeOf(proto) === null);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'bigint') return 'a bigint';
  if (value instanceof Date) return 'a Date (store a Timestamp: Timestamp.fromDate)';
  if (value instanceof ServerTimestampValue) return 'serverTimestamp()';
  if (value instanceof ArrayUnionValue) return 'arrayUnion()';
  if (value instanceof ArrayRemoveValue) return 'arrayRemove()';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? `a ${name} object` : 'an object that is not a plain map';
  }
  return String(value);
}

type ValueUse = 'write' | 'stored' | 'query';

interface Walk {
  readonly use: ValueUse;
  /** What the value belongs to, for messages: 'document "users/u1"', 'the query on "videos"'. */
  readonly subject: string;
}

function invalid(walk: Walk, field: readonly string[], problem: string): never {
  const where = field.length > 0 ? ` in field "${field.join('.')}"` : '';
  throw platformError('firestore/invalid-argument', `Invalid data for ${walk.subject}: ${problem}${where}.`);
}

// Lists can hold tens of thousands of these: they skip building a field path for messages.
function isSimple(value: unknown): value is null | boolean | number | string {
  return (
    value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number'
  );
}

function simple(value: null | boolean | number | string): null | boolean | number | string {
  return value === 0 ? 0 : value; // -0 is stored as 0
}

function normalize(value: unknown, walk: Walk, field: string[], depth: number, inArray: boolean): WriteValue {
  if (isSimple(value)) return simple(value);
  if (value instanceof Timestamp) return value;
  if (depth > MAX_DEPTH) invalid(walk, field, `nesting deeper than ${MAX_DEPTH} levels`);
  if (value instanceof ServerTimestampValue || isArraySentinel(value)) {
    if (walk.use !== 'write')
      invalid(walk, field, `${describe(value)} is allowed only in set or update data`);
    if (inArray) invalid(walk, field, `${describe(value)} cannot be used inside an array`);
    if (value instanceof ServerTimestampValue) return new ServerTimestampValue();
    // Elements are array entries: no sentinels and no arrays inside them.
    const elements = value.elements.map(
      (element, i) =>
        (isSimple(element)
          ? simple(element)
          : normalize(element, walk, [...field, `${value.kind}[${i}]`], depth + 1, true)) as StoredValue,
    );
    if (value instanceof ArrayRemoveValue) return new ArrayRemoveValue(elements);
    const union = new ArrayUnionValue(elements);
    // Before any commit: the part of the union that needs no stored document.
    union.distinct();
    return union;
  }
  if (Array.isArray(value)) {
    if (inArray) invalid(walk, field, 'an array directly inside an array');
    const out: WriteValue[] = [];
    for (let i = 0; i < value.length; i++) {
      const element: unknown = i in value ? value[i] : undefined;
      out.push(
        isSimple(element)
          ? simple(element)
          : normalize(element, walk, [...field, String(i)], depth + 1, true),
      );
    }
    return out;
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: WriteMap = {};
    for (const key of Object.keys(value)) {
      if (key === '') invalid(walk, field, 'an empty field name');
      if (RESERVED_FIELD.test(key)) invalid(walk, field, `the reserved field name "${key}"`);
      if (utf8Length(key) > MAX_FIELD_NAME_BYTES) {
        invalid(walk, field, `a field name longer than ${MAX_FIELD_NAME_BYTES} bytes`);
      }
      out[key] = normalize((value as Record<string, unknown>)[key], walk, [...field, key], depth + 1, false);
    }
    return out;
  }
  return invalid(walk, field, `unsupported value: ${describe(value)}`);
}

/** Validates set/update data and returns a private copy (sentinels kept). */
export function normalizeWriteData(data: unknown, subject: string): WriteMap {
  const walk: Walk = { use: 'write', subject };
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    invalid(walk, [], `document data must be a plain object, not ${describe(data)}`);
  }
  return normalize(data, walk, [], 0, false) as WriteMap;
}

/** Validates data that is about to be stored as it is (no sentinels) and returns a copy. */
export function normalizeStoredData(data: unknown, subject: string): StoredMap {
  const walk: Walk = { use: 'stored', subject };
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    invalid(walk, [], `document data must be a plain object, not ${describe(data)}`);
  }
  return normalize(data, walk, [], 0, false) as StoredMap;
}

/** Validates a value compared against in a query filter and returns a copy. */
export function normalizeQueryValue(value: unknown, subject: string): StoredValue {
  return normalize(value, { use: 'query', subject }, [], 1, false) as StoredValue;
}

export function cloneValue<T extends StoredValue>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map((element) => cloneValue(element)) as T;
  const out: StoredMap = {};
  for (const key of Object.keys(value)) out[key] = cloneValue(value[key]);
  return out as T;
}

// Frozen parts are always frozen all the way down (they came from here), so they are skipped.
export function deepFreeze<T extends StoredValue>(value: T): T {
  if (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof Timestamp) &&
    !Object.isFrozen(value)
  ) {
    for (const child of Array.isArray(value) ? value : Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

// Firestore's order of value types.
function typeRank(value: StoredValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (value instanceof Timestamp) return 3;
  return Array.isArray(value) ? 5 : 6;
}

/** Orders strings by code point (as Firestore's UTF-8 byte order does), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
      const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
      if (surrogateA !== surrogateB) return surrogateA ? 1 : -1;
      return ca - cb;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Firestore's total order over stored values: negative, zero or positive. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const left = a as StoredValue[];
      const right = b as StoredValue[];
      for (let i = 0; i < Math.min(left.length, right.length); i++) {
        const c = compareValues(left[i], right[i]);
        if (c !== 0) return c;
      }
      return left.length - right.length;
    }
    default: {
      const left = a as StoredMap;
      const right = b as StoredMap;
      const keysA = Object.keys(left).sort(compareStrings);
      const keysB = Object.keys(right).sort(compareStrings);
      for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
        const k = compareStrings(keysA[i], keysB[i]);
        if (k !== 0) return k;
        const c = compareValues(left[keysA[i]], right[keysB[i]]);
        if (c !== 0) return c;
      }
      return keysA.length - keysB.length;
    }
  }
}

/** Value equality: key order does not matter, NaN equals NaN, Timestamps by time. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => valuesEqual(element, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]));
}

/**
 * A text that is the same for two values exactly when `valuesEqual` holds: what sets of values are
 * keyed by, so that membership is one lookup instead of a scan.
 */
function valueKey(value: StoredValue): string {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 't' : 'f';
    case 'number':
      return `d${value}`;
    case 'string':
      return `s${value}`;
  }
  if (value instanceof Timestamp) return `T${value.seconds}.${value.nanoseconds}`;
  // Each part is prefixed with its length, so no nesting needs escaping and no two values collide.
  const part = (text: string) => `${text.length}:${text}`;
  if (Array.isArray(value)) return `[${value.map((element) => part(valueKey(element))).join('')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => part(key) + part(valueKey(value[key]))).join('')}}`;
}

/** A set of values by `valuesEqual`: one lookup per value, however long the list it comes from. */
export class ValueSet {
  // Set's own equality already matches for these (NaN with NaN, 0 with -0).
  private readonly primitives = new Set<null | boolean | number | string>();
  private readonly composites = new Set<string>();

  constructor(values: Iterable<StoredValue> = []) {
    for (const value of values) this.add(value);
  }

  has(value: StoredValue): boolean {
    return value === null || typeof value !== 'object'
      ? this.primitives.has(value)
      : this.composites.has(valueKey(value));
  }

  /** Adds the value; false when it was there already. */
  add(value: StoredValue): boolean {
    if (value === null || typeof value !== 'object') {
      if (this.primitives.has(value)) return false;
      this.primitives.add(value);
      return true;
    }
    const key = valueKey(value);
    if (this.composites.has(key)) return false;
    this.composites.add(key);
    return true;
  }
}

// A stored list's set, for the rules' look at it.
const listSets = new WeakMap<readonly StoredValue[], ValueSet>();

/** The values of a list as a set; built once for a stored (frozen) list. */
export function valueSetOf(list: readonly StoredValue[]): ValueSet {
  let set = listSets.get(list);
  if (!set) {
    set = new ValueSet(list);
    if (Object.isFrozen(list)) listSets.set(list, set);
  }
  return set;
}

/**
 * What arrayUnion leaves: `base` with each element it lacks appended once, frozen. One lookup per
 * value of either list, never a comparison of every pair.
 */
export function unionList(base: readonly StoredValue[], union: ArrayUnionValue): StoredValue[] {
  const { list, set } = union.distinct();
  const inBase = new ValueSet();
  for (const value of base) if (set.has(value)) inBase.add(value);
  const result = [...base];
  let size = valueSize(base as StoredValue[]);
  for (const element of list) {
    if (inBase.has(element)) continue;
    result.push(deepFreeze(element));
    size += valueSize(element);
  }
  // Nothing new: the stored list itself, so that nothing downstream has to compare the two.
  if (result.length === base.length && Object.isFrozen(base)) return base as StoredValue[];
  Object.freeze(result);
  measured.set(result, size);
  return result;
}

/**
 * What arrayRemove leaves: `base` without any value equal to one of the elements, frozen. A list
 * that loses nothing comes back as it was.
 */
export function removeList(base: readonly StoredValue[], remove: ArrayRemoveValue): StoredValue[] {
  const gone = new ValueSet(remove.elements as StoredValue[]);
  const result = base.filter((value) => !gone.has(value));
  if (result.length === base.length && Object.isFrozen(base)) return base as StoredValue[];
  return deepFreeze(result);
}

/** The largest document Firestore stores, by its storage-size rules. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** UTF-8 bytes of a text (a lone surrogate counts as the three of its replacement character). */
const ASCII = /^[\x00-\x7f]*$/;

function utf8Length(text: string): number {
  if (ASCII.test(text)) return text.length;
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    bytes += unit < 0x800 ? 1 : 2;
    // A surrogate pair is 4 bytes for its 2 units: the low half is already counted once.
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return bytes;
}

// Stored values are frozen and shared between versions of a document, so each is measured once.
const measured = new WeakMap<object, number>();

/**
 * Bytes a value takes by Firestore's storage-size rules: a text its UTF-8 length + 1, a number,
 * time stamp 8, true/false/null 1, a list the sum of its values, a map the sum of its field names
 * (as texts) and values.
 */
export function valueSize(value: StoredValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return utf8Length(value) + 1;
  const known = measured.get(value);
  if (known !== undefined) return known;
  let size = 0;
  if (Array.isArray(value)) for (const element of value) size += valueSize(element);
  else for (const key of Object.keys(value)) size += utf8Length(key) + 1 + valueSize(value[key]);
  if (Object.isFrozen(value)) measured.set(value, size);
  return size;
}

/** A document's size: its name (each segment as a text, + 16), its fields, + 32. */
export function documentSize(path: string, data: StoredMap): number {
  let name = 16;
  for (const segment of path.split('/')) name += utf8Length(segment) + 1;
  return name + valueSize(data) + 32;
}

/** The value at a dotted field path ("recipientStatus.k1.watched"), or undefined when absent. */
export function getField(data: StoredMap, path: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of path) {
    if (
      current === null ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Timestamp
    ) {
      return undefined;
    }
    current = Object.prototype.hasOwnProperty.call(current, segment) ? current[segment] : undefined;
    if (current === undefined) return undefined;
  }
  return current;
}

/** Splits and checks a dotted field path. */
export function parseFieldPath(field: unknown, subject: string): string[] {
  if (typeof field !== 'string' || field === '') {
    throw platformError(
      'firestore/invalid-argument',
      `Invalid field path for ${subject}: it must be a non-empty string.`,
    );
  }
  if (utf8Length(field) > MAX_FIELD_NAME_BYTES) {
    throw platformError(
      'firestore/invalid-argument',
      `Invalid field path for ${subject}: it is longer than ${MAX_FIELD_NAME_BYTES} bytes.`,
    );
  }
  const segments = field.split('.');
  if (segments.some((segment) => segment === '')) {
    throw platformError(
      'firestore/invalid-argument',
      `Invalid field path "${field}" for ${subject}: it has an empty segment.`,
    );
  }
  if (segments.some((segment) => RESERVED_FIELD.test(segment))) {
    throw platformError(
      'firestore/invalid-argument',
      `Invalid field path "${field}" for ${subject}: names like "__x__" are reserved.`,
    );
  }
  return segments;
}
