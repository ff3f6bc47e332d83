/**
 * The values of the rules language and what can be done with them, as the code the rules are
 * compiled into calls it. Every operation takes a failed operand (`ERR`) and answers `ERR`, so a
 * failure travels up until `&&` or `||` absorbs it.
 */
import { Timestamp } from '../../platform/local/documents/timestamp';
import { syntax } from './rulesSyntax';

export type Value = unknown;
export type Data = { readonly [field: string]: Value };

/** What an expression that fails evaluates to. */
export const ERR: unique symbol = Symbol('rules error');
export type Result = Value | typeof ERR;

/** Reads a stored document by its path below the database root ("users/u1"); null or undefined when missing. */
export type RulesLookup = (path: string) => Data | null | undefined;

/** One request's evaluation, as the compiled rules see it. */
export interface Run {
  /** `request` */
  readonly q: Value;
  /** `request.auth`: null when signed out. */
  readonly a: Value;
  /** `request.auth.uid` (ERR when signed out) */
  readonly u: Result;
  /** `request.resource` and `request.resource.data` (ERR outside a create or update) */
  readonly qr: Result;
  readonly qd: Result;
  /** `resource` (null when missing) and `resource.data` (ERR then) */
  readonly r: Value;
  readonly rd: Result;
  /** The matched block's wildcards. */
  readonly w: { readonly [name: string]: Value };
  readonly lookup: RulesLookup;
  /** Answers of the file's functions within this request, by function number... */
  readonly m: Result[];
  /** ...and, for a function of one argument, the argument that answer is for. */
  readonly k: Value[];
}

export class RulesPath {
  /** What `get()` / `exists()` found there, once asked: a path is made anew for each request. */
  found: Data | undefined | null = null;
  constructor(
    readonly text: string,
    /** Below the database root ("users/u1"), when the path is known to be a document's. */
    private document?: string | typeof ERR,
  ) {}

  /** Below the database root ("users/u1"), or ERR for a path outside the documents. */
  documentPath(): string | typeof ERR {
    if (this.document === undefined) {
      const at = this.text.indexOf('/documents/');
      this.document = at < 0 ? ERR : this.text.slice(at + '/documents/'.length);
    }
    return this.document;
  }
}

export class Duration {
  constructor(readonly nanos: number) {}
}

/** `a.diff(b)`: its key sets are worked out when asked for. */
export class MapDiff {
  private affected: Set<string> | null = null;
  constructor(
    private readonly after: Data,
    private readonly before: Data,
  ) {}

  affectedKeys(): Set<string> {
    if (this.affected) return this.affected;
    const keys = new Set<string>();
    for (const key in this.after) {
      if (!Object.hasOwn(this.before, key) || !equal(this.after[key], this.before[key])) keys.add(key);
    }
    for (const key in this.before) if (!Object.hasOwn(this.after, key)) keys.add(key);
    return (this.affected = keys);
  }
}

type Collection = readonly Value[] | Set<Value>;

/** Plain objects only: the documents' maps, `request`, `resource`. */
export function isMap(v: Result): v is Data {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const isPrimitive = (v: Result) => v === null || (typeof v !== 'object' && typeof v !== 'symbol');
const isCollection = (v: Result): v is Collection => Array.isArray(v) || v instanceof Set;

export function equal(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (isPrimitive(a) || isPrimitive(b)) return false;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => equal(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && equal(a[key], b[key]));
  }
  if (a instanceof Set && b instanceof Set) {
    return a.size === b.size && [...a].every((item) => contains(b, item));
  }
  return false;
}

function contains(items: Collection, value: Value): boolean {
  if (isPrimitive(value) && value === value) {
    if (items instanceof Set) return items.has(value);
    // Only maps, lists and time stamps are equal without being the same value.
    return items.includes(value);
  }
  for (const item of items) if (item === value || equal(item, value)) return true;
  return false;
}

// The sets of the rules' own constant lists, made once.
const constantSets = new WeakMap<readonly Value[], Set<Value>>();

/** Long lists of texts and the like are searched through a set: one pass instead of one per value. */
function searchable(items: Collection): Collection {
  if (items instanceof Set || items.length < 16) return items;
  const known = constantSets.get(items);
  if (known) return known;
  if (!items.every(isPrimitive)) return items;
  const set = new Set(items);
  if (Object.isFrozen(items)) constantSets.set(items, set);
  return set;
}

// ------------------------------------------------------------------ operators

export function member(t: Result, name: string): Result {
  return isMap(t) && Object.hasOwn(t, name) ? t[name] : ERR;
}

export function index(t: Result, i: Result): Result {
  if (Array.isArray(t) && typeof i === 'number') return i >= 0 && i < t.length ? t[i] : ERR;
  if (isMap(t) && typeof i === 'string' && Object.hasOwn(t, i)) return t[i];
  return ERR;
}

export const not = (v: Result): Result => (v === true ? false : v === false ? true : ERR);
export const negate = (v: Result): Result => (typeof v === 'number' ? -v : ERR);

export const eq = (a: Result, b: Result): Result => (a === ERR || b === ERR ? ERR : a === b || equal(a, b));
export const ne = (a: Result, b: Result): Result => (a === ERR || b === ERR ? ERR : a !== b && !equal(a, b));

export function within(a: Result, b: Result): Result {
  if (a === ERR) return ERR;
  if (isMap(b)) return typeof a === 'string' && Object.hasOwn(b, a);
  return isCollection(b) ? contains(b, a) : ERR;
}

export const TYPES = [
  'string',
  'bool',
  'int',
  'float',
  'number',
  'list',
  'map',
  'timestamp',
  'duration',
  'path',
  'set',
] as const;

export function typeIs(v: Result, type: string): Result {
  if (v === ERR) return ERR;
  switch (type) {
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      return Number.isInteger(v);
    case 'float':
    case 'number':
      return typeof v === 'number';
    case 'list':
      return Array.isArray(v);
    case 'map':
      return isMap(v);
    case 'timestamp':
      return v instanceof Timestamp;
    case 'duration':
      return v instanceof Duration;
    case 'path':
      return v instanceof RulesPath;
    case 'set':
      return v instanceof Set;
  }
  return false;
}

function addDuration(at: Timestamp, by: Duration, sign: 1 | -1): Result {
  const total = BigInt(at.seconds) * 1_000_000_000n + BigInt(at.nanoseconds) + BigInt(sign * by.nanos);
  let seconds = total / 1_000_000_000n;
  if (total % 1_000_000_000n < 0n) seconds -= 1n;
  try {
    return new Timestamp(Number(seconds), Number(total - seconds * 1_000_000_000n));
  } catch {
    return ERR;
  }
}

function order(a: Result, b: Result): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  return null;
}

/** `<`, `<=`, `>`, `>=`, `+`, `-`, `*`, `/`, `%`. */
export function arithmetic(op: string, a: Result, b: Result): Result {
  if (a === ERR || b === ERR) return ERR;
  switch (op) {
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const o = order(a, b);
      if (o === null || Number.isNaN(o)) return ERR;
      return op === '<' ? o < 0 : op === '<=' ? o <= 0 : op === '>' ? o > 0 : o >= 0;
    }
    case '+':
      if (typeof a === 'number' && typeof b === 'number') return a + b;
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
      if (a instanceof Timestamp && b instanceof Duration) return addDuration(a, b, 1);
      return ERR;
    case '-':
      if (typeof a === 'number' && typeof b === 'number') return a - b;
      if (a instanceof Timestamp && b instanceof Duration) return addDuration(a, b, -1);
      return ERR;
  }
  if (typeof a !== 'number' || typeof b !== 'number') return ERR;
  if (op === '*') return a * b;
  if (b === 0) return ERR;
  return op === '/' ? a / b : a % b;
}

// ------------------------------------------------------------------ functions

const NANOS_PER: { readonly [unit: string]: number } = {
  w: 7 * 86_400e9,
  d: 86_400e9,
  h: 3_600e9,
  m: 60e9,
  s: 1e9,
  ms: 1e6,
  ns: 1,
};

/** `duration.value(amount, unit)` */
export function durationOf(amount: Result, unit: Result): Result {
  const per = typeof unit === 'string' ? NANOS_PER[unit] : undefined;
  return typeof amount === 'number' && per !== undefined ? new Duration(amount * per) : ERR;
}

/** `get(path)` (`exists` false) or `exists(path)` */
export function lookUp(run: Run, path: Result, exists: boolean): Result {
  if (!(path instanceof RulesPath)) return ERR;
  if (path.found === null) {
    const at = path.documentPath();
    if (at === ERR) return ERR;
    path.found = run.lookup(at) ?? undefined;
  }
  const found = path.found;
  if (exists) return found !== undefined;
  return found === undefined ? null : { data: found };
}

/** RE2 written for the rules, as a JavaScript expression that must match the whole text. */
export function regexOf(re2: string): RegExp {
  const js = re2.replace(/\\x\{([0-9A-Fa-f]{1,6})\}/g, '\\u{$1}');
  try {
    return new RegExp(`^(?:${js})$`, 'u');
  } catch (error) {
    return syntax(`a regular expression the stack cannot read: ${re2} (${(error as Error).message})`);
  }
}

const regexes = new Map<string, RegExp>();

// The methods the rules files call most, without the list of arguments `method` takes.

export function getOr(t: Result, key: Result, fallback: Result): Result {
  if (typeof key === 'string' && isMap(t) && fallback !== ERR)
    return Object.hasOwn(t, key) ? t[key] : fallback;
  return method(t, 'get', [key, fallback]);
}

export function affectedKeysOf(after: Result, before: Result): Result {
  return isMap(after) && isMap(before) ? new MapDiff(after, before).affectedKeys() : ERR;
}

export function keysOf(t: Result): Result {
  return isMap(t) ? Object.keys(t) : method(t, 'keys', []);
}

export function sizeOf(t: Result): Result {
  if (Array.isArray(t) || typeof t === 'string') return t.length;
  return method(t, 'size', []);
}

export function splitOf(t: Result, by: Result): Result {
  return typeof t === 'string' && typeof by === 'string' ? t.split(by) : ERR;
}

export function millisOf(t: Result): Result {
  return t instanceof Timestamp ? Math.floor(t.seconds * 1000 + t.nanoseconds / 1e6) : ERR;
}

export function hasAllOf(t: Result, other: Result): Result {
  return method(t, 'hasAll', [other]);
}

export function hasAnyOf(t: Result, other: Result): Result {
  if (t instanceof Set && Array.isArray(other)) {
    for (const item of other) if (isPrimitive(item) ? t.has(item) : contains(t, item)) return true;
    return false;
  }
  return method(t, 'hasAny', [other]);
}

export function hasOnlyOf(t: Result, other: Result): Result {
  if (t instanceof Set && Array.isArray(other) && other.length < 16) {
    for (const item of t) if (!contains(other, item)) return false;
    return true;
  }
  return method(t, 'hasOnly', [other]);
}

/** The methods of maps, sets, lists and texts, by name. */
export function method(t: Result, name: string, args: readonly Result[]): Result {
  if (t === ERR || args.includes(ERR)) return ERR;
  const [a, b] = args;
  if (isMap(t)) {
    switch (name) {
      case 'get': {
        if (typeof a === 'string') return Object.hasOwn(t, a) ? t[a] : b;
        if (!Array.isArray(a)) return ERR;
        let at: Value = t;
        for (const part of a) {
          if (!isMap(at) || typeof part !== 'string' || !Object.hasOwn(at, part)) return b;
          at = at[part];
        }
        return at;
      }
      case 'keys':
        return Object.keys(t);
      case 'values':
        return Object.values(t);
      case 'size':
        return Object.keys(t).length;
      case 'diff':
        return isMap(a) ? new MapDiff(t, a) : ERR;
    }
    return ERR;
  }
  if (t instanceof MapDiff) return name === 'affectedKeys' ? t.affectedKeys() : ERR;
  if (t instanceof Timestamp) {
    if (name === 'toMillis') return Math.floor(t.seconds * 1000 + t.nanoseconds / 1e6);
    if (name === 'seconds') return t.seconds;
    if (name === 'nanos') return t.nanoseconds;
    return ERR;
  }
  if (typeof t === 'string') {
    switch (name) {
      case 'size':
        return t.length;
      case 'split':
        return typeof a === 'string' ? t.split(a) : ERR;
      case 'matches': {
        if (typeof a !== 'string') return ERR;
        let re = regexes.get(a);
        if (!re) regexes.set(a, (re = regexOf(a)));
        return re.test(t);
      }
      case 'trim':
        return t.trim();
      case 'lower':
        return t.toLowerCase();
      case 'upper':
        return t.toUpperCase();
    }
    return ERR;
  }
  if (!isCollection(t)) return ERR;
  switch (name) {
    case 'size':
      return t instanceof Set ? t.size : t.length;
    case 'toSet':
      return new Set(t);
    case 'concat':
      return Array.isArray(t) && Array.isArray(a) ? [...t, ...a] : ERR;
    case 'hasAll': {
      if (!isCollection(a)) return ERR;
      // An array-union keeps the list it grew as its start: the common case takes one pass.
      if (Array.isArray(t) && Array.isArray(a) && a.length <= t.length) {
        let i = 0;
        while (i < a.length && a[i] === t[i]) i++;
        if (i === a.length) return true;
      }
      const kept = searchable(t);
      for (const item of a) if (!contains(kept, item)) return false;
      return true;
    }
    case 'hasAny': {
      if (!isCollection(a)) return ERR;
      const kept = searchable(t);
      for (const item of a) if (contains(kept, item)) return true;
      return false;
    }
    case 'hasOnly': {
      if (!isCollection(a)) return ERR;
      const allowed = searchable(a);
      for (const item of t) if (!contains(allowed, item)) return false;
      return true;
    }
  }
  return ERR;
}
