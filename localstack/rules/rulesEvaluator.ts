/**
 * Reads `firestore.rules` and `storage.rules` as written and answers whether a request is allowed:
 * the local stack enforces those files through it, and the tests hold them to a table of cases.
 *
 * It covers the part of the rules language those files use: functions with `let` bindings, nested
 * `match` blocks with `{name}` and `{name=**}` wildcards, `allow` for get, list, create, update,
 * delete, read and write, the operators (with `?:`), `is` type checks, path literals with `$(…)`,
 * `get()` / `exists()` (`firestore.` in storage rules), `duration.value()`, and the methods of maps,
 * lists, sets and strings the files call, `matches()` taking RE2's syntax. An evaluation error counts
 * as a refusal, and `&&` / `||` tolerate an error where the other side decides, as Firestore does.
 *
 * A file is compiled once, into JavaScript: every rules function becomes a function and every
 * `allow` condition another, so judging a request costs about what the same rules written by hand
 * would. Names and functions are resolved then (an unknown one fails there), and within one request
 * a function's answer is worked out once for the same argument.
 */
import { Parser, syntax, type Block, type Expr, type FunctionDef } from './rulesSyntax';
import * as values from './rulesValues';
import { TYPES, type Data, type Result, type RulesLookup, type Run, type Value } from './rulesValues';

export type { RulesLookup } from './rulesValues';

export type RulesOp = 'get' | 'list' | 'create' | 'update' | 'delete';

const OPS: readonly RulesOp[] = ['get', 'list', 'create', 'update', 'delete'];
const WIDE: { readonly [op: string]: readonly RulesOp[] } = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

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

// ------------------------------------------------------------------ compiling

type Condition = (run: Run) => Result;

interface Scope {
  readonly block: Block;
  /** A function's parameters and `let` names, as the JavaScript names they get. */
  readonly locals: ReadonlyMap<string, string>;
  readonly wildcards: ReadonlySet<string>;
}

function wildcardsOf(block: Block): Set<string> {
  const names = new Set<string>();
  for (const segment of block.pattern) {
    const found = /^\{(\w+)(?:=\*\*)?\}$/.exec(segment);
    if (found) names.add(found[1]);
  }
  return names;
}

function findFunction(block: Block | null, name: string): FunctionDef | undefined {
  for (let b = block; b; b = b.parent) {
    const found = b.functions.get(name);
    if (found) return found;
  }
  return undefined;
}

const literal = (value: Value): string => (value === null ? 'null' : JSON.stringify(value));

/** Writes the JavaScript of one rules file: its functions, then one function per condition. */
class Generator {
  private readonly functions = new Map<FunctionDef, { name: string; number: number }>();
  private readonly pending: FunctionDef[] = [];
  private readonly chunks: string[] = [];
  /** Values the code refers to by index: constant lists and regular expressions. */
  readonly constants: unknown[] = [];
  private temps = 0;

  private temp(): string {
    return `t${this.temps++}`;
  }

  private constant(value: unknown): string {
    this.constants.push(value);
    return `K[${this.constants.length - 1}]`;
  }

  /** A JavaScript expression for `expr`, which evaluates to its value or ERR. */
  expression(expr: Expr, scope: Scope): string {
    const ex = (e: Expr) => this.expression(e, scope);
    switch (expr.kind) {
      case 'literal':
        return literal(expr.value);
      case 'name':
        return this.name(expr.name, scope);
      case 'list': {
        if (expr.items.every((item) => item.kind === 'literal')) {
          return this.constant(Object.freeze(expr.items.map((item) => (item as { value: Value }).value)));
        }
        const temps = expr.items.map(() => this.temp());
        const checks = expr.items.map((item, i) => `(${temps[i]} = ${ex(item)}) === ERR`).join(' || ');
        return `(${checks} ? ERR : [${temps.join(', ')}])`;
      }
      case 'map': {
        if (expr.entries.every(([, value]) => value.kind === 'literal')) {
          const entries = expr.entries.map(([key, value]) => [key, (value as { value: Value }).value]);
          return this.constant(Object.freeze(Object.fromEntries(entries)));
        }
        const temps = expr.entries.map(() => this.temp());
        const checks = expr.entries
          .map(([, value], i) => `(${temps[i]} = ${ex(value)}) === ERR`)
          .join(' || ');
        const fields = expr.entries.map(([key], i) => `${literal(key)}: ${temps[i]}`).join(', ');
        return `(${checks} ? ERR : { ${fields} })`;
      }
      case 'path': {
        const parts: string[] = [];
        const checks: string[] = [];
        for (const segment of expr.segments) {
          if (typeof segment === 'string') {
            parts.push(literal(segment));
            continue;
          }
          const t = this.temp();
          checks.push(`typeof (${t} = ${ex(segment)}) !== "string"`);
          parts.push(t);
        }
        // Below the database root, the path a lookup reads, worked out here rather than per request.
        const documents = expr.segments.indexOf('documents');
        const below = documents < 0 ? [] : parts.slice(documents + 1);
        const text = parts.map((part) => `"/" + ${part}`).join(' + ');
        const made = `new RulesPath(${text}${below.length ? `, ${below.join(' + "/" + ')}` : ''})`;
        return checks.length === 0 ? made : `(${checks.join(' || ')} ? ERR : ${made})`;
      }
      case 'member': {
        const fixed = this.fixed(expr, scope);
        if (fixed !== null) return fixed;
        return this.member(ex(expr.target), expr.name);
      }
      case 'index':
        return `index(${ex(expr.target)}, ${ex(expr.index)})`;
      case 'call':
        return this.call(expr.callee, expr.args, scope);
      case 'unary':
        return expr.op === '!' ? `not(${ex(expr.operand)})` : `negate(${ex(expr.operand)})`;
      case 'is':
        if (!(TYPES as readonly string[]).includes(expr.type)) syntax(`an unknown type "${expr.type}"`);
        return `typeIs(${ex(expr.operand)}, ${literal(expr.type)})`;
      case 'choice': {
        const t = this.temp();
        return `((${t} = ${ex(expr.test)}) === true ? ${ex(expr.yes)} : ${t} === false ? ${ex(expr.no)} : ERR)`;
      }
      case 'binary':
        return this.binary(expr.op, ex(expr.left), ex(expr.right));
    }
  }

  /** The parts of `request` and `resource` every request has, worked out once per request. */
  private fixed(expr: Expr, scope: Scope): string | null {
    const chain: string[] = [];
    let base = expr;
    while (base.kind === 'member') {
      chain.unshift(base.name);
      base = base.target;
    }
    if (base.kind !== 'name' || scope.locals.has(base.name)) return null;
    const path = [base.name, ...chain].join('.');
    const known: { [path: string]: string } = {
      'request.auth': 'run.a',
      'request.auth.uid': 'run.u',
      'request.resource': 'run.qr',
      'request.resource.data': 'run.qd',
      'resource.data': 'run.rd',
    };
    for (let n = chain.length; n > 0; n--) {
      const prefix = [base.name, ...chain.slice(0, n)].join('.');
      if (!(prefix in known)) continue;
      return chain.slice(n).reduce((code, name) => this.member(code, name), known[prefix]);
    }
    return path in known ? known[path] : null;
  }

  /** `target.name`, read where the name is known, so the engine can see which field it is. */
  private member(target: string, name: string): string {
    if (!/^[A-Za-z_$][\w$]*$/.test(name)) return `member(${target}, ${literal(name)})`;
    const t = this.temp();
    return `(isMap(${t} = ${target}) && Object.hasOwn(${t}, ${literal(name)}) ? ${t}.${name} : ERR)`;
  }

  private name(name: string, scope: Scope): string {
    const local = scope.locals.get(name);
    if (local !== undefined) return local;
    if (name === 'request') return 'run.q';
    if (name === 'resource') return 'run.r';
    if (scope.wildcards.has(name)) return `(run.w[${literal(name)}] ?? ERR)`;
    return syntax(`an unknown name "${name}"`);
  }

  private binary(op: string, left: string, right: string): string {
    switch (op) {
      case '&&': {
        // The side that decides wins even when the other fails: `false && error` is false.
        const [l, r] = [this.temp(), this.temp()];
        return `((${l} = ${left}) === false ? false : (${r} = ${right}) === false ? false : ${l} === true && ${r} === true ? true : ERR)`;
      }
      case '||': {
        const [l, r] = [this.temp(), this.temp()];
        return `((${l} = ${left}) === true ? true : (${r} = ${right}) === true ? true : ${l} === false && ${r} === false ? false : ERR)`;
      }
      case '==':
        return `eq(${left}, ${right})`;
      case '!=':
        return `ne(${left}, ${right})`;
      case 'in':
        return `within(${left}, ${right})`;
    }
    return `arithmetic(${literal(op)}, ${left}, ${right})`;
  }

  private call(callee: Expr, argExprs: readonly Expr[], scope: Scope): string {
    const args = argExprs.map((arg) => this.expression(arg, scope));
    const namespace =
      callee.kind === 'member' && callee.target.kind === 'name' && !scope.locals.has(callee.target.name)
        ? callee.target.name
        : null;
    const lookup = (name: string) => {
      if (name !== 'get' && name !== 'exists') syntax(`an unknown function ${namespace}.${name}`);
      if (args.length !== 1) syntax(`${name}() takes one path`);
      return `lookUp(run, ${args[0]}, ${name === 'exists'})`;
    };
    if (callee.kind === 'name' && (callee.name === 'get' || callee.name === 'exists'))
      return lookup(callee.name);
    if (callee.kind === 'member' && namespace === 'firestore') return lookup(callee.name);
    if (callee.kind === 'member' && namespace === 'duration') {
      if (callee.name !== 'value' || args.length !== 2) syntax(`an unknown function duration.${callee.name}`);
      return `durationOf(${args.join(', ')})`;
    }
    if (callee.kind === 'member') {
      const target = this.expression(callee.target, scope);
      const pattern = argExprs[0];
      // A literal pattern is read once, with the file.
      if (callee.name === 'matches' && pattern?.kind === 'literal' && typeof pattern.value === 'string') {
        const re = this.constant(values.regexOf(pattern.value));
        const t = this.temp();
        return `(typeof (${t} = ${target}) === "string" ? ${re}.test(${t}) : ERR)`;
      }
      const target2 = callee.target;
      // `a.diff(b).affectedKeys()` without the diff itself.
      if (
        callee.name === 'affectedKeys' &&
        args.length === 0 &&
        target2.kind === 'call' &&
        target2.callee.kind === 'member' &&
        target2.callee.name === 'diff' &&
        target2.args.length === 1
      ) {
        const after = this.expression(target2.callee.target, scope);
        return `affectedKeysOf(${after}, ${this.expression(target2.args[0], scope)})`;
      }
      const special: { [name: string]: string } = {
        keys: 'keysOf',
        size: 'sizeOf',
        toMillis: 'millisOf',
      };
      if (args.length === 0 && callee.name in special) return `${special[callee.name]}(${target})`;
      if (callee.name === 'split' && args.length === 1) return `splitOf(${target}, ${args[0]})`;
      if (callee.name === 'hasAll' && args.length === 1) return `hasAllOf(${target}, ${args[0]})`;
      if (callee.name === 'get' && args.length === 2) return `getOr(${target}, ${args[0]}, ${args[1]})`;
      if (callee.name === 'hasAny' && args.length === 1) return `hasAnyOf(${target}, ${args[0]})`;
      if (callee.name === 'hasOnly' && args.length === 1) return `hasOnlyOf(${target}, ${args[0]})`;
      return `method(${target}, ${literal(callee.name)}, [${args.join(', ')}])`;
    }
    if (callee.kind !== 'name') return syntax('a call of something that is not a function');
    const def = findFunction(scope.block, callee.name) ?? syntax(`an unknown function "${callee.name}"`);
    if (def.params.length !== args.length) {
      syntax(`"${def.name}" takes ${def.params.length} arguments, not ${args.length}`);
    }
    const { name, number } = this.functionOf(def);
    // A function's answer depends on the request and its arguments only.
    if (args.length === 0) {
      return `(run.m[${number}] !== undefined ? run.m[${number}] : (run.m[${number}] = ${name}(run)))`;
    }
    // Called with a literal, as `untouched('tags')`: a place of its own for that answer.
    if (args.length === 1 && argExprs[0].kind === 'literal') {
      const slot = this.slot();
      return `(run.m[${slot}] !== undefined ? run.m[${slot}] : (run.m[${slot}] = ${name}(run, ${args[0]})))`;
    }
    if (args.length === 1) {
      const t = this.temp();
      return `((${t} = ${args[0]}) === ERR ? ERR : run.k[${number}] === ${t} && run.m[${number}] !== undefined ? run.m[${number}] : (run.k[${number}] = ${t}, run.m[${number}] = ${name}(run, ${t})))`;
    }
    // With several arguments, the answer for the last ones it was asked with: a rule asks the same
    // function again with the same values, as a create's two shapes share their common checks.
    const temps = args.map(() => this.temp());
    const checks = args.map((arg, i) => `(${temps[i]} = ${arg}) === ERR`).join(' || ');
    const slots = this.argumentSlots(def);
    const same = temps.map((t, i) => `run.k[${slots[i]}] === ${t}`).join(' && ');
    const remember = temps.map((t, i) => `run.k[${slots[i]}] = ${t}`).join(', ');
    return `(${checks} ? ERR : ${same} && run.m[${number}] !== undefined ? run.m[${number}] : (${remember}, run.m[${number}] = ${name}(run, ${temps.join(', ')})))`;
  }

  private slots = 0;

  /** A new place for one remembered answer. */
  private slot(): number {
    return this.slots++;
  }

  private readonly argumentSlotsOf = new Map<FunctionDef, number[]>();

  /** Where a function of several arguments keeps the ones its remembered answer is for. */
  private argumentSlots(def: FunctionDef): number[] {
    let slots = this.argumentSlotsOf.get(def);
    if (!slots) this.argumentSlotsOf.set(def, (slots = def.params.map(() => this.slot())));
    return slots;
  }

  private functionOf(def: FunctionDef): { name: string; number: number } {
    let known = this.functions.get(def);
    if (!known) {
      known = { name: `f${this.functions.size}_${def.name}`, number: this.slot() };
      this.functions.set(def, known);
      this.pending.push(def);
    }
    return known;
  }

  /** Writes a body of code whose temporaries are its own. */
  private body(header: string, write: () => string[]): void {
    const saved = this.temps;
    this.temps = 0;
    const lines = write();
    const temps = Array.from({ length: this.temps }, (_, i) => `t${i}`);
    this.chunks.push(
      `function ${header} {\n${temps.length ? `  let ${temps.join(', ')};\n` : ''}${lines.map((l) => `  ${l}\n`).join('')}}`,
    );
    this.temps = saved;
  }

  /** Compiles the functions called so far, and the ones they call. */
  private drainFunctions(): void {
    while (this.pending.length > 0) {
      const def = this.pending.shift()!;
      const { name } = this.functions.get(def)!;
      const locals = new Map<string, string>();
      def.params.forEach((param) => locals.set(param, `p_${param}`));
      const scope: Scope = { block: def.block, locals, wildcards: wildcardsOf(def.block) };
      this.body(`${name}(${['run', ...def.params.map((p) => `p_${p}`)].join(', ')})`, () => {
        const lines: string[] = [];
        for (const binding of def.lets) {
          lines.push(`const l_${binding.name} = ${this.expression(binding.value, scope)};`);
          locals.set(binding.name, `l_${binding.name}`);
        }
        lines.push(`return ${this.expression(def.body, scope)};`);
        return lines;
      });
    }
  }

  /** Adds the condition the code returns at `index`, and the functions it calls. */
  condition(expr: Expr, block: Block, index: number): void {
    const scope: Scope = { block, locals: new Map(), wildcards: wildcardsOf(block) };
    this.body(`c${index}(run)`, () => [`return ${this.expression(expr, scope)};`]);
    this.drainFunctions();
  }

  source(conditions: number): string {
    const helpers = Object.keys(values).filter((key) => key !== 'TYPES');
    return [
      '"use strict";',
      `const { ${helpers.join(', ')} } = V;`,
      ...this.chunks,
      `return [${Array.from({ length: conditions }, (_, i) => `c${i}`).join(', ')}];`,
    ].join('\n');
  }
}

// ------------------------------------------------------------------ requests

/** A block's pattern, taken apart once: which segments must read what, and which are named. */
class PathPattern {
  private readonly literals: (readonly [number, string])[] = [];
  private readonly names: (readonly [number, string])[] = [];
  /** `{name=**}`: the rest of the path, zero segments or more. */
  private rest: string | null = null;
  /** Segments before the rest, or all of them. */
  private length: number;

  constructor(pattern: readonly string[]) {
    this.length = pattern.length;
    pattern.forEach((segment, i) => {
      const rest = /^\{(\w+)=\*\*\}$/.exec(segment);
      const name = /^\{(\w+)\}$/.exec(segment);
      if (rest) {
        if (i !== pattern.length - 1) syntax(`"${segment}" must end its path`);
        this.rest = rest[1];
        this.length = i;
      } else if (name) this.names.push([i, name[1]]);
      else this.literals.push([i, segment]);
    });
  }

  /** The wildcards in `path`, or null when it does not match. */
  match(path: readonly string[]): { [name: string]: Value } | null {
    if (this.rest === null ? path.length !== this.length : path.length < this.length) return null;
    for (const [i, text] of this.literals) if (path[i] !== text) return null;
    const wildcards: { [name: string]: Value } = {};
    for (const [i, name] of this.names) wildcards[name] = path[i];
    if (this.rest !== null) {
      wildcards[this.rest] = new values.RulesPath(`/${path.slice(this.length).join('/')}`);
    }
    return wildcards;
  }
}

interface CompiledBlock {
  readonly pattern: PathPattern;
  readonly conditions: { readonly [op in RulesOp]: readonly Condition[] };
}

const NO_TOKEN = Object.freeze({});

export function parseRules(text: string): RulesFile {
  const root = new Parser(text).parseFile();
  const generator = new Generator();
  const allows: { block: Block; ops: RulesOp[]; index: number }[] = [];
  const collect = (block: Block) => {
    for (const allow of block.allows) {
      const ops = allow.ops.flatMap((op) => WIDE[op] ?? [op]);
      for (const op of ops) if (!OPS.includes(op as RulesOp)) syntax(`an unknown operation "${op}"`);
      generator.condition(allow.condition, block, allows.length);
      allows.push({ block, ops: ops as RulesOp[], index: allows.length });
    }
    block.children.forEach(collect);
  };
  collect(root);
  const compiled = new Function('V', 'K', generator.source(allows.length))(
    values,
    generator.constants,
  ) as Condition[];

  const byBlock = new Map<Block, { pattern: PathPattern; conditions: { [op in RulesOp]: Condition[] } }>();
  for (const { block, ops, index } of allows) {
    let entry = byBlock.get(block);
    if (!entry) {
      const conditions = { get: [], list: [], create: [], update: [], delete: [] };
      byBlock.set(block, (entry = { pattern: new PathPattern(block.pattern), conditions }));
    }
    for (const op of ops) entry.conditions[op].push(compiled[index]);
  }
  const blocks: readonly CompiledBlock[] = [...byBlock.values()];

  return {
    allows(request) {
      const path = request.path.split('/');
      let asked: Value = null;
      let auth: Value = null;
      let incoming: Result = values.ERR;
      let stored: Value = null;
      // Any allow statement of any matching block lets the request through.
      for (const block of blocks) {
        const conditions = block.conditions[request.op];
        if (conditions.length === 0) continue;
        const w = block.pattern.match(path);
        if (!w) continue;
        if (asked === null) {
          auth = request.uid === null ? null : { uid: request.uid, token: NO_TOKEN };
          incoming = request.incoming === undefined ? values.ERR : { data: request.incoming };
          asked = incoming === values.ERR ? { auth } : { auth, resource: incoming };
          stored = request.resource === undefined ? null : { data: request.resource };
        }
        const run: Run = {
          q: asked,
          a: auth,
          u: request.uid ?? values.ERR,
          qr: incoming,
          qd: request.incoming ?? values.ERR,
          r: stored,
          rd: request.resource ?? values.ERR,
          w,
          lookup: request.lookup,
          m: [],
          k: [],
        };
        for (const condition of conditions) if (condition(run) === true) return true;
      }
      return false;
    },
  };
}
