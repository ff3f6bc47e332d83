/** Typed reads of stored documents, and the time stamps the backend writes. */
import { Timestamp } from '../../platform/local/documents/timestamp';
import type { StoredMap, StoredValue } from '../../platform/local/documents/values';

export type Doc = StoredMap;

export function text(data: Doc | null | undefined, key: string): string | undefined {
  const value = data?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A text that is present and not blank. */
export function filledText(data: Doc | null | undefined, key: string): string | undefined {
  const value = text(data, key);
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

export function textList(data: Doc | null | undefined, key: string): string[] {
  const value = data?.[key];
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

export function flag(data: Doc | null | undefined, key: string): boolean {
  return data?.[key] === true;
}

export function millis(data: Doc | null | undefined, key: string): number | undefined {
  const value: StoredValue | undefined = data?.[key];
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

/** ISO 8601 text of a stored time stamp, or null. */
export function isoTime(data: Doc | null | undefined, key: string): string | null {
  const at = millis(data, key);
  return at === undefined ? null : new Date(at).toISOString();
}

export function stamp(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

/** The document without some fields: how a field is removed when the engine has no delete sentinel. */
export function without(data: Doc, ...keys: string[]): Doc {
  const out: Doc = { ...data };
  for (const key of keys) delete out[key];
  return out;
}
