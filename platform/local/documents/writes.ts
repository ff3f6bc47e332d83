/** A batch's writes: checked and copied before any state is read, then applied to what is stored. */
import { platformError } from '../../errors';
import type { Write } from './model';
import { parseDocumentPath } from './paths';
import { Timestamp } from './timestamp';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  getField,
  normalizeWriteData,
  parseFieldPath,
  removeList,
  ServerTimestampValue,
  unionList,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from './values';

export type PreparedWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: WriteMap }
  | {
      readonly op: 'update';
      readonly path: string;
      readonly fields: readonly { readonly path: readonly string[]; readonly value: WriteValue }[];
    }
  | { readonly op: 'delete'; readonly path: string };

function isMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function resolveSentinels(value: WriteValue, base: StoredValue | undefined, now: Timestamp): StoredValue {
  if (value instanceof ServerTimestampValue) return now;
  if (value instanceof ArrayUnionValue) {
    return unionList(Array.isArray(base) ? base : [], value);
  }
  if (value instanceof ArrayRemoveValue) {
    return removeList(Array.isArray(base) ? base : [], value);
  }
  if (isMap(value as StoredValue)) {
    const out: StoredMap = {};
    for (const [key, child] of Object.entries(value as WriteMap))
      out[key] = resolveSentinels(child, undefined, now);
    return out;
  }
  return value as StoredValue;
}

// Copy-on-write: the untouched parts stay shared with the frozen stored document.
function withField(map: StoredMap, path: readonly string[], value: StoredValue): StoredMap {
  const [head, ...rest] = path;
  const out: StoredMap = { ...map };
  if (rest.length === 0) {
    out[head] = value;
  } else {
    const child = map[head];
    out[head] = withField(isMap(child) ? child : {}, rest, value);
  }
  return out;
}

function compareSegments(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

function prepareWrite(write: Write): PreparedWrite {
  if (typeof write !== 'object' || write === null) {
    throw platformError('firestore/invalid-argument', 'Each write must be an object.');
  }
  const path = parseDocumentPath(write.path).path;
  const subject = `document "${path}"`;
  switch (write.op) {
    case 'set':
      return { op: 'set', path, data: normalizeWriteData(write.data, subject) };
    case 'update': {
      const data = normalizeWriteData(write.data, subject);
      const fields = Object.keys(data).map((key) => ({
        key,
        path: parseFieldPath(key, subject),
        value: data[key],
      }));
      // Sorted segment by segment, a field is followed at once by any field inside it.
      const sorted = [...fields].sort((a, b) => compareSegments(a.path, b.path));
      for (let i = 1; i < sorted.length; i++) {
        const [a, b] = [sorted[i - 1], sorted[i]];
        if (a.path.length < b.path.length && a.path.every((segment, j) => b.path[j] === segment)) {
          throw platformError(
            'firestore/invalid-argument',
            `Invalid data for ${subject}: field "${a.key}" and field "${b.key}" overlap in one update.`,
          );
        }
      }
      return { op: 'update', path, fields };
    }
    case 'delete':
      return { op: 'delete', path };
    default:
      throw platformError(
        'firestore/invalid-argument',
        `Unknown write "${String((write as { op?: unknown }).op)}" for ${subject}.`,
      );
  }
}

/** Writes validated and copied, ready for any engine to commit: the part of a commit that needs no state. */
export class PreparedWrites {
  /** For the engine: the writes in the form it commits them. */
  readonly writes: readonly PreparedWrite[];

  constructor(writes: readonly Write[]) {
    if (!Array.isArray(writes))
      throw platformError('firestore/invalid-argument', 'A commit takes a list of writes.');
    this.writes = writes.map(prepareWrite);
  }

  get paths(): readonly string[] {
    return this.writes.map((write) => write.path);
  }
}

/**
 * What a write leaves of the document `before` (not yet frozen), sentinels resolved with `now`; null
 * for a delete. An update needs a document: the caller handles a missing one.
 */
export function applyWrite(write: PreparedWrite, before: StoredMap | null, now: Timestamp): StoredMap | null {
  switch (write.op) {
    case 'set':
      return resolveSentinels(write.data, undefined, now) as StoredMap;
    case 'update': {
      let after = before ?? {};
      for (const field of write.fields) {
        after = withField(
          after,
          field.path,
          resolveSentinels(field.value, before ? getField(before, field.path) : undefined, now),
        );
      }
      return after;
    }
    case 'delete':
      return null;
  }
}
