/** Readers for request bodies and ids; each refusal is a 400 (or 404) with a sentence. */
import { unshowableClass } from '../../shared/showableText';
import { fail } from './http';

const hex = (codePoint: number) => codePoint.toString(16).padStart(4, '0');

export type JsonObject = { readonly [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; `{}` when the endpoint allows an empty body and none came. */
export function readJsonObject(body: unknown, options: { allowEmpty?: boolean } = {}): JsonObject {
  let value = body;
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (options.allowEmpty) return {};
    fail(400, 'The request needs a JSON body.');
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      fail(400, 'The request body is not valid JSON.');
    }
  }
  if (!isObject(value)) fail(400, 'The request body must be a JSON object.');
  return value;
}

interface TextRules {
  /** After trimming; default 1. */
  readonly minLength?: number;
  readonly maxLength?: number;
  /** A name people see, children included: refuses what would hide or disguise part of it. */
  readonly name?: boolean;
}

/** The list as the inside of an RE2 character class: `\\x{0000}-\\x{001f}…`. */
export function rulesCharacterClass(): string {
  return unshowableClass((c) => `\\x{${hex(c)}}`);
}

// The list, and surrogates without their other half, which a text of the stack can hold and one of
// Firestore cannot.
const UNSHOWABLE = new RegExp(`[${unshowableClass((c) => `\\u{${hex(c)}}`)}]|\\p{Cs}`, 'u');

function checkText(value: string, key: string, rules: TextRules): string {
  const trimmed = value.trim();
  const min = rules.minLength ?? 1;
  if (trimmed.length < min) fail(400, `The field "${key}" must not be empty.`);
  if (rules.maxLength !== undefined && trimmed.length > rules.maxLength) {
    fail(400, `The field "${key}" must be at most ${rules.maxLength} characters long.`);
  }
  if (rules.name && UNSHOWABLE.test(trimmed)) {
    fail(
      400,
      `The field "${key}" must not contain control characters, text-direction marks or broken characters.`,
    );
  }
  return trimmed;
}

/** A name taken from elsewhere (the account), without what `name` texts refuse; undefined if none is left. */
export function showableName(value: string | null | undefined): string | undefined {
  const cleaned = value?.replace(new RegExp(UNSHOWABLE.source, 'gu'), '').trim();
  return cleaned ? cleaned : undefined;
}

/** A required text, trimmed. */
export function requiredText(body: JsonObject, key: string, rules: TextRules = {}): string {
  const value = body[key];
  if (value === undefined || value === null) fail(400, `The field "${key}" is required.`);
  if (typeof value !== 'string') fail(400, `The field "${key}" must be a text.`);
  return checkText(value, key, rules);
}

/** A text that may be absent, null or blank (all give undefined); trimmed otherwise. */
export function optionalText(body: JsonObject, key: string, rules: TextRules = {}): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(400, `The field "${key}" must be a text or null.`);
  if (value.trim() === '') return undefined;
  return checkText(value, key, rules);
}

/** A required text that must be one of the allowed values, compared as sent. */
export function requiredChoice<T extends string>(body: JsonObject, key: string, allowed: readonly T[]): T {
  const value = body[key];
  if (value === undefined || value === null) fail(400, `The field "${key}" is required.`);
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    fail(400, `The field "${key}" must be one of: ${allowed.join(', ')}.`);
  }
  return value as T;
}

export function requiredTextList(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) fail(400, `The field "${key}" is required.`);
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== 'string')) {
    fail(400, `The field "${key}" must be a list of texts.`);
  }
  return value as string[];
}

const MAX_ID_LENGTH = 256;

/**
 * Whether a value can name a document without reaching another path: no "/",
 * not "." or "..", not Firestore's reserved "__…__" form.
 */
export function isSafeId(value: string): boolean {
  return (
    value.length > 0 &&
    value.length <= MAX_ID_LENGTH &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

/** An id from the body; one that cannot name a document is unknown (404). */
export function requiredId(body: JsonObject, key: string, what: string): string {
  const value = requiredText(body, key);
  if (!isSafeId(value)) fail(404, `${what} doesn't exist.`);
  return value;
}

export function pathId(value: string | undefined, what: string): string {
  if (value === undefined || !isSafeId(value)) fail(404, `${what} doesn't exist.`);
  return value;
}
