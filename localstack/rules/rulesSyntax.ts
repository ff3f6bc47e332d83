/** The text of a rules file, read into blocks, functions and expressions. */

type Value = unknown;

export class RulesSyntaxError extends Error {}
export const syntax = (why: string): never => {
  throw new RulesSyntaxError(why);
};

export type Expr =
  | { readonly kind: 'literal'; readonly value: Value }
  | { readonly kind: 'name'; readonly name: string }
  | { readonly kind: 'list'; readonly items: readonly Expr[] }
  | { readonly kind: 'map'; readonly entries: readonly (readonly [string, Expr])[] }
  | { readonly kind: 'path'; readonly segments: readonly (string | Expr)[] }
  | { readonly kind: 'member'; readonly target: Expr; readonly name: string }
  | { readonly kind: 'index'; readonly target: Expr; readonly index: Expr }
  | { readonly kind: 'call'; readonly callee: Expr; readonly args: readonly Expr[] }
  | { readonly kind: 'unary'; readonly op: '!' | '-'; readonly operand: Expr }
  | { readonly kind: 'binary'; readonly op: string; readonly left: Expr; readonly right: Expr }
  | { readonly kind: 'is'; readonly operand: Expr; readonly type: string }
  | { readonly kind: 'choice'; readonly test: Expr; readonly yes: Expr; readonly no: Expr };

export interface FunctionDef {
  readonly name: string;
  readonly params: readonly string[];
  readonly lets: readonly { readonly name: string; readonly value: Expr }[];
  readonly body: Expr;
  /** Where it is defined: names in it resolve from there. */
  readonly block: Block;
}

export interface Block {
  /** The full pattern of this block's path, segment by segment, from the service's root. */
  readonly pattern: readonly string[];
  readonly functions: Map<string, FunctionDef>;
  readonly allows: { readonly ops: readonly string[]; readonly condition: Expr }[];
  readonly children: Block[];
  readonly parent: Block | null;
}

const ESCAPES: { readonly [c: string]: string } = {
  '\\': '\\',
  "'": "'",
  '"': '"',
  n: '\n',
  r: '\r',
  t: '\t',
};

export class Parser {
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

  private where(): string {
    return this.src.slice(this.pos, this.pos + 30);
  }

  private expect(text: string): void {
    if (!this.eat(text)) syntax(`expected "${text}" at ${this.where()}`);
  }

  private word(): string {
    this.skip();
    const found = /^[A-Za-z_]\w*/.exec(this.src.slice(this.pos));
    if (!found) return syntax(`expected a name at ${this.where()}`);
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
        const lets: { name: string; value: Expr }[] = [];
        while (this.eat('let')) {
          const letName = this.word();
          this.expect('=');
          lets.push({ name: letName, value: this.expression() });
          this.expect(';');
        }
        this.expect('return');
        const body = this.expression();
        this.eat(';');
        this.expect('}');
        block.functions.set(name, { name, params, lets, body, block });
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
        syntax(`unexpected text at ${this.where()}`);
      }
    }
  }

  private expression(): Expr {
    const test = this.binary(0);
    if (!this.eat('?')) return test;
    const yes = this.expression();
    this.expect(':');
    return { kind: 'choice', test, yes, no: this.expression() };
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

  private text(quote: string): string {
    let out = '';
    for (let i = this.pos + 1; i < this.src.length; i++) {
      const c = this.src[i];
      if (c === quote) {
        this.pos = i + 1;
        return out;
      }
      if (c === '\\') {
        const escaped = ESCAPES[this.src[++i]];
        if (escaped === undefined) syntax(`an unknown escape in a text at ${this.where()}`);
        out += escaped;
      } else out += c;
    }
    return syntax(`a text without its end at ${this.where()}`);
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
    if (c === '{') {
      this.pos++;
      const entries: [string, Expr][] = [];
      while (!this.eat('}')) {
        this.skip();
        const quote = this.src[this.pos];
        if (quote !== "'" && quote !== '"') syntax(`a map key must be a text, at ${this.where()}`);
        const key = this.text(quote);
        this.expect(':');
        entries.push([key, this.expression()]);
        this.eat(',');
      }
      return { kind: 'map', entries };
    }
    if (c === "'" || c === '"') return { kind: 'literal', value: this.text(c) };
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
        if (!text) syntax(`a path segment at ${this.where()}`);
        this.pos += text![0].length;
        segments.push(text![0]);
      }
    }
    return { kind: 'path', segments };
  }
}
