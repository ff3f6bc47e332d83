/**
 * Reads `firestore.rules` and `storage.rules` as written and answers whether a request is allowed,
 * so tests can hold the production rules files to the same table of cases as the local stack.
 *
 * It covers the part of the rules language those files use: functions, nested `match` blocks with
 * `{name}` and `{name=**}` wildcards, `allow` for get, list, create, update, delete, read and write,
 * the operators, `is` type checks, path literals with `$(…)`, `get()` / `exists()` (`firestore.` in
 * storage rules) and the methods of maps, lists, sets and strings the files call. Evaluation errors
 * count as a refusal, and `&&` / `||` tolerate an error where the other side decides, as Firestore does.
 */
import { Timestamp } from '../../platform/local/documents/timestamp';

type Value = unknown;

class RuleError extends Error {}
const fail = (why: string): never => {
  throw new RuleError(why);
};

// ------------------------------------------------------------------ syntax

type Expr =
  | { readonly kind: 'literal'; readonly value: Value }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'path'; readonly segments: readonly (string | Expr)[] }
  | { readonly kind: 'member'; readonly target: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly target: Expr; readonly index: Expr }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string };

interface FunctionDef {
  readonly params: readonly string[];
  readonly body: Expr;
}

interface Block {
  /** The full pattern of this block's path, segment by segment, from the service's root. */
  readonly pattern: readonly string[];
  readonly functions: Map<string, FunctionDef>;
  readonly allows: { readonly ops: readonly string[]; readonly condition: Expr }[];
  readonly children: Block[];
  readonly parent: Block | null;
}

class Parser {
  private pos = 0;
  constructor(private readonly src: string) {}

  private skip(): void {
    for (;;) {
      const rest = this.src.slice(this.pos);
      const space = /^(?:\s+|\/\/[^\n]*)/.exec(rest);
      if (!space) return;
      this.pos += space[0].length;
    }
  }

  private peek(text: string): boolean {
    this.skip();
    if (!this.src.startsWith(text, this.pos)) return false;
    // A word must end where the text does.
    return !/^\w/.test(text) || !/\w/.test(this.src[this.pos + text.length] ?? '');
  }

  private eat(text: string): boolean {
    if (!this.peek(text)) return false;
    this.pos += text.length;
    return true;
  }

  private expect(text: string): void {
    if (!this.eat(text)) fail(`expected "${text}" at ${this.src.slice(this.pos, this.pos + 30)}`);
  }

  private word(): string {
    this.skip();
    const found = /^[A-Za-z_]\w*/.exec(this.src.slice(this.pos));
    if (!found) return fail(`expected a name at ${this.src.slice(this.pos, this.pos + 30)}`);
    this.pos += found[0].length;
    return found[0];
  }

  parseFile(): Block {
    if (this.eat('rules_version')) {
      this.expect('=');
      this.primary();
      this.expect(';');
    }
    this.expect('service');
    while (!this.peek('{')) this.pos++;
    const root: Block = { pattern: [], functions: new Map(), allows: [], children: [], parent: null };
    this.expect('{');
    this.body(root);
    this.expect('}');
    return root;
  }

  private body(block: Block): void {
    while (!this.peek('}')) {
      if (this.eat('function')) {
        const name = this.word();
        this.expect('(');
        const params: string[] = [];
        while (!this.eat(')')) {
          params.push(this.word());
          this.eat(',');
        }
        this.expect('{');
        this.expect('return');
        const body = this.expression();
        this.eat(';');
        this.expect('}');
        block.functions.set(name, { params, body });
      } else if (this.eat('match')) {
        this.skip();
        const raw = /^\S+/.exec(this.src.slice(this.pos))![0];
        this.pos += raw.length;
        const child: Block = {
          pattern: [...block.pattern, ...raw.split('/').filter((segment) => segment !== '')],
          functions: new Map(),
          allows: [],
          children: [],
          parent: block,
        };
        this.expect('{');
        this.body(child);
        this.expect('}');
        block.children.push(child);
      } else if (this.eat('allow')) {
        const ops = [this.word()];
        while (this.eat(',')) ops.push(this.word());
        let condition: Expr = { kind: 'literal', value: true };
        if (this.eat(':')) {
          this.expect('if');
          condition = this.expression();
        }
        this.expect(';');
        block.allows.push({ ops, condition });
      } else {
        fail(`unexpected text at ${this.src.slice(this.pos, this.pos + 30)}`);
      }
    }
  }

  private expression(): Expr {
    return this.binary(0);
  }

  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '<=', '>=', '<', '>', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((candidate) => this.peek(candidate));
      if (!op) return left;
      this.eat(op);
      if (op === 'is') left = { kind: 'is', operand: left, type: this.word() };
      else left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  private unary(): Expr {
    if (this.eat('!')) return { kind: 'unary', op: '!', operand: this.unary() };
    if (this.peek('-') && /\d/.test(this.src[this.pos + 1] ?? '')) {
      this.eat('-');
      return { kind: 'unary', op: '-', operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(target: Expr): Expr {
    for (;;) {
      if (this.eat('.')) target = { kind: 'member', target, name: this.word() };
      else if (this.eat('[')) {
        const index = this.expression();
        this.expect(']');
        target = { kind: 'index', target, index };
      } else if (this.eat('(')) {
        const args: Expr[] = [];
        while (!this.eat(')')) {
          args.push(this.expression());
          this.eat(',');
        }
        target = { kind: 'call', callee: target, args };
      } else return target;
    }
  }

  private primary(): Expr {
    this.skip();
    const c = this.src[this.pos];
    if (c === '(') {
      this.pos++;
      const inner = this.expression();
      this.expect(')');
      return inner;
    }
    if (c === '[') {
      this.pos++;
      const items: Expr[] = [];
      while (!this.eat(']')) {
        items.push(this.expression());
        this.eat(',');
      }
      return { kind: 'list', items };
    }
    if (c === "'" || c === '"') {
      const end = this.src.indexOf(c, this.pos + 1);
      const value = this.src.slice(this.pos + 1, end);
      this.pos = end + 1;
      return { kind: 'literal', value };
    }
    if (c === '/') return this.pathLiteral();
    const number = /^\d+(?:\.\d+)?/.exec(this.src.slice(this.pos));
    if (number) {
      this.pos += number[0].length;
      return { kind: 'literal', value: Number(number[0]) };
    }
    const name = this.word();
    if (name === 'true' || name === 'false') return { kind: 'literal', value: name === 'true' };
    if (name === 'null') return { kind: 'literal', value: null };
    return { kind: 'name', name };
  }

  /** `/databases/$(database)/documents/users/$(request.auth.uid)`; `(default)` is plain text. */
  private pathLiteral(): Expr {
    const segments: (string | Expr)[] = [];
    while (this.src[this.pos] === '/') {
      this.pos++;
      if (this.src.startsWith('$(', this.pos)) {
        this.pos += 2;
        segments.push(this.expression());
        this.expect(')');
      } else {
        const text = /^(?:\([\w-]*\)|[\w-])+/.exec(this.src.slice(this.pos));
        if (!text) fail(`a path segment at ${this.src.slice(this.pos, this.pos + 30)}`);
        this.pos += text![0].length;
        segments.push(text![0]);
      }
    }
    return { kind: 'path', segments };
  }
}

// ------------------------------------------------------------------ values

type Data = { readonly [field: string]: Value };

class RulesPath {
  constructor(readonly segments: readonly string[]) {}
}
class RulesSet {
  constructor(readonly items: readonly Value[]) {}
}

const isMap = (v: Value): v is Data =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof RulesSet) &&
  !(v instanceof RulesPath);

function equal(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => equal(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => key in a && key in b && equal(a[key], b[key]));
  }
  return false;
}

const contains = (list: readonly Value[], value: Value) => list.some((item) => equal(item, value));

function itemsOf(v: Value): readonly Value[] {
  if (Array.isArray(v)) return v;
  if (v instanceof RulesSet) return v.items;
  return fail('not a list or set');
}

function typeIs(v: Value, type: string): boolean {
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
    case 'path':
      return v instanceof RulesPath;
    case 'set':
      return v instanceof RulesSet;
    default:
      return fail(`unknown type ${type}`);
  }
}

function truthy(v: Value): boolean {
  if (typeof v !== 'boolean') fail('a condition that is not a boolean');
  return v === true;
}

function method(target: Value, name: string, args: readonly Value[]): Value {
  if (isMap(target)) {
    switch (name) {
      case 'get':
        return typeof args[0] === 'string' && args[0] in target ? target[args[0]] : args[1];
      case 'keys':
        return Object.keys(target);
      case 'size':
        return Object.keys(target).length;
      case 'diff': {
        const other = args[0];
        if (!isMap(other)) return fail('diff of a map with something else');
        const keys = new Set([...Object.keys(target), ...Object.keys(other)]);
        const affected = [...keys].filter(
          (key) => !(key in target) || !(key in other) || !equal(target[key], other[key]),
        );
        return { affectedKeys: () => new RulesSet(affected) } as unknown as Data;
      }
    }
  }
  if (typeof target === 'string') {
    if (name === 'split') return target.split(String(args[0]));
    if (name === 'size') return target.length;
  }
  if (Array.isArray(target) || target instanceof RulesSet) {
    const items = itemsOf(target);
    switch (name) {
      case 'size':
        return items.length;
      case 'hasAll':
        return itemsOf(args[0]).every((item) => contains(items, item));
      case 'hasAny':
        return itemsOf(args[0]).some((item) => contains(items, item));
      case 'hasOnly':
        return items.every((item) => contains(itemsOf(args[0]), item));
    }
  }
  return fail(`no method ${name}`);
}

// ------------------------------------------------------------------ evaluation

/** Reads a stored document by its path below the database root ("users/u1"); undefined when missing. */
export type RulesLookup = (path: string) => Data | undefined;

interface Scope {
  readonly vars: Map<string, Value>;
  readonly block: Block;
}

function findFunction(block: Block | null, name: string): FunctionDef | undefined {
  for (let b = block; b; b = b.parent) {
    const found = b.functions.get(name);
    if (found) return found;
  }
  return undefined;
}

function documentPath(path: Value): string {
  if (!(path instanceof RulesPath)) return fail('get() of something that is not a path');
  const at = path.segments.indexOf('documents');
  if (at < 0) return fail('a path outside the documents');
  return path.segments.slice(at + 1).join('/');
}

function evaluate(expr: Expr, scope: Scope, lookup: RulesLookup): Value {
  const ev = (e: Expr) => evaluate(e, scope, lookup);
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'name':
      if (scope.vars.has(expr.name)) return scope.vars.get(expr.name);
      return fail(`unknown name ${expr.name}`);
    case 'list':
      return expr.items.map(ev);
    case 'path':
      return new RulesPath(expr.segments.map((s) => (typeof s === 'string' ? s : String(ev(s)))));
    case 'member': {
      if (expr.target.kind === 'name' && expr.target.name === 'firestore') {
        return { kind: 'firestore', name: expr.name };
      }
      const target = ev(expr.target);
      if (!isMap(target) || !(expr.name in target)) return fail(`no field ${expr.name}`);
      return target[expr.name];
    }
    case 'index': {
      const target = ev(expr.target);
      const index = ev(expr.index);
      if (Array.isArray(target) && typeof index === 'number') {
        return index < target.length ? target[index] : fail('index out of range');
      }
      if (isMap(target) && typeof index === 'string' && index in target) return target[index];
      return fail('bad index');
    }
    case 'call': {
      const args = expr.args.map(ev);
      const callee = expr.callee;
      if (callee.kind === 'member') {
        const target =
          callee.target.kind === 'name' && callee.target.name === 'firestore' ? null : ev(callee.target);
        if (target === null) return builtin(callee.name, args, lookup);
        const bound = isMap(target) ? target[callee.name] : undefined;
        if (typeof bound === 'function') return (bound as () => Value)();
        return method(target, callee.name, args);
      }
      if (callee.kind !== 'name') return fail('a call of something that is not a function');
      if (callee.name === 'get' || callee.name === 'exists') return builtin(callee.name, args, lookup);
      const fn = findFunction(scope.block, callee.name) ?? fail(`unknown function ${callee.name}`);
      const vars = new Map(scope.vars);
      fn.params.forEach((param, i) => vars.set(param, args[i]));
      return evaluate(fn.body, { vars, block: scope.block }, lookup);
    }
    case 'unary': {
      const v = ev(expr.operand);
      if (expr.op === '!') return !truthy(v);
      return typeof v === 'number' ? -v : fail('minus of something that is not a number');
    }
    case 'is':
      return typeIs(ev(expr.operand), expr.type);
    case 'binary':
      return binary(expr, ev);
  }
}

function builtin(name: string, args: readonly Value[], lookup: RulesLookup): Value {
  const found = lookup(documentPath(args[0]));
  if (name === 'exists') return found !== undefined;
  if (name === 'get') return found === undefined ? null : { data: found };
  return fail(`unknown function ${name}`);
}

function attempt(run: () => Value): { value: Value } | { error: true } {
  try {
    return { value: run() };
  } catch (error) {
    if (error instanceof RuleError) return { error: true };
    throw error;
  }
}

function binary(expr: Extract<Expr, { kind: 'binary' }>, ev: (e: Expr) => Value): Value {
  if (expr.op === '&&' || expr.op === '||') {
    // The side that decides wins even when the other fails: `false && error` is false.
    const decisive = expr.op === '||';
    const left = attempt(() => truthy(ev(expr.left)));
    if ('value' in left && left.value === decisive) return decisive;
    const right = attempt(() => truthy(ev(expr.right)));
    if ('value' in right && right.value === decisive) return decisive;
    if ('error' in left || 'error' in right) return fail('an operand failed');
    return !decisive;
  }
  const a = ev(expr.left);
  const b = ev(expr.right);
  switch (expr.op) {
    case '==':
      return equal(a, b);
    case '!=':
      return !equal(a, b);
    case 'in':
      return isMap(b) ? typeof a === 'string' && a in b : contains(itemsOf(b), a);
  }
  if (typeof a !== 'number' || typeof b !== 'number') {
    if (expr.op === '+' && typeof a === 'string' && typeof b === 'string') return a + b;
    return fail(`${expr.op} of values that are not numbers`);
  }
  switch (expr.op) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    default:
      return a % b;
  }
}

/** The wildcards of `pattern` (segments) in `path` (segments), or null. */
function matchPath(pattern: readonly string[], path: readonly string[]): Map<string, Value> | null {
  const vars = new Map<string, Value>();
  for (let i = 0; i < pattern.length; i++) {
    const recursive = /^\{(\w+)=\*\*\}$/.exec(pattern[i]);
    if (recursive) {
      vars.set(recursive[1], new RulesPath(path.slice(i)));
      return vars;
    }
    if (i >= path.length) return null;
    const wildcard = /^\{(\w+)\}$/.exec(pattern[i]);
    if (wildcard) vars.set(wildcard[1], path[i]);
    else if (pattern[i] !== path[i]) return null;
  }
  return pattern.length === path.length ? vars : null;
}

const WIDE: { [op: string]: readonly string[] } = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

export type RulesOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RulesRequest {
  readonly op: RulesOp;
  /** Below the service root: "databases/(default)/documents/users/u1", "b/bucket/o/videos/f1/v1/x". */
  readonly path: string;
  /** Null when signed out. */
  readonly uid: string | null;
  /** `resource`: the stored document's data (for a query, what its filters pin); undefined when missing. */
  readonly resource: Data | undefined;
  /** `request.resource.data`: the document after a create or update. */
  readonly incoming?: Data;
  readonly lookup: RulesLookup;
}

export interface RulesFile {
  allows(request: RulesRequest): boolean;
}

export function parseRules(text: string): RulesFile {
  const root = new Parser(text).parseFile();
  const blocks: Block[] = [];
  const collect = (block: Block) => {
    blocks.push(block);
    block.children.forEach(collect);
  };
  collect(root);
  return {
    allows(request) {
      const path = request.path.split('/');
      const vars = new Map<string, Value>([
        [
          'request',
          {
            auth: request.uid === null ? null : { uid: request.uid, token: {} },
            ...(request.incoming === undefined ? {} : { resource: { data: request.incoming } }),
          },
        ],
        ['resource', request.resource === undefined ? null : { data: request.resource }],
      ]);
      // Any allow statement of any matching block lets the request through.
      return blocks.some((block) => {
        const wildcards = matchPath(block.pattern, path);
        if (!wildcards) return false;
        const scope: Scope = { vars: new Map([...vars, ...wildcards]), block };
        return block.allows.some((allow) => {
          const ops = allow.ops.flatMap((op) => WIDE[op] ?? [op]);
          if (!ops.includes(request.op)) return false;
          const result = attempt(() => truthy(evaluate(allow.condition, scope, request.lookup)));
          return 'value' in result && result.value === true;
        });
      });
    },
  };
}
