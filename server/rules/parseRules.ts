import type {
  AllowRule,
  BinaryOp,
  Expr,
  FunctionDecl,
  MatchBlock,
  MatchSegment,
  Method,
  Position,
  RulesFile,
} from './ast';
import { RulesSyntaxError } from './RulesSyntaxError';
import { checkRules } from './checkRules';

type TokenKind = 'ident' | 'number' | 'string' | 'punct' | 'eof';

interface Token {
  kind: TokenKind;
  text: string;
  /** The decoded value of a string or number token. */
  value?: string | number;
  float?: boolean;
  start: number;
  end: number;
}

const PUNCTS = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '$(',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ',',
  ';',
  ':',
  '.',
  '?',
  '=',
];

const METHODS: ReadonlySet<string> = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);

export const TYPE_NAMES: ReadonlySet<string> = new Set([
  'bool',
  'int',
  'float',
  'number',
  'string',
  'list',
  'map',
  'timestamp',
  'duration',
  'path',
  'latlng',
  'bytes',
  'set',
  'map_diff',
  'constraint',
]);

const PATH_CHAR = /[A-Za-z0-9_\-.~%@+]/;
const IDENT_START = /[A-Za-z_]/;
const IDENT_CHAR = /[A-Za-z0-9_]/;

/** Parses and checks a rules file; fails with the line and column of the first thing it cannot take. */
export function parseRules(source: string): RulesFile {
  const file = new Parser(source).parseFile();
  checkRules(file);
  return file;
}

class Parser {
  private pos = 0;
  private peeked: Token | null = null;
  private readonly lineStarts: number[] = [0];

  constructor(private readonly src: string) {
    for (let i = 0; i < src.length; i++) if (src[i] === '\n') this.lineStarts.push(i + 1);
  }

  parseFile(): RulesFile {
    // Version 1 matches recursive wildcards differently; only the current language is taken.
    if (!this.isWord('rules_version')) this.fail(this.peek(), "the file must start with rules_version = '2'");
    this.next();
    this.expect('=');
    const t = this.next();
    if (t.kind !== 'string') this.fail(t, 'expected a string after rules_version =');
    const version = t.value as string;
    if (version !== '2') this.fail(t, `rules_version '${version}' is not supported; use '2'`);
    this.accept(';');
    this.expectWord('service');
    const serviceAt = this.peek().start;
    const service = this.dottedName();
    if (service !== 'cloud.firestore' && service !== 'firebase.storage') {
      this.failAt(serviceAt, `unknown service '${service}'`);
    }
    this.expect('{');
    const functions: FunctionDecl[] = [];
    const matches: MatchBlock[] = [];
    while (!this.accept('}')) {
      const t = this.peek();
      if (this.isWord('function')) functions.push(this.functionDecl());
      else if (this.isWord('match')) matches.push(this.matchBlock());
      else this.fail(t, `expected 'match' or 'function', found ${describe(t)}`);
    }
    const end = this.peek();
    if (end.kind !== 'eof') this.fail(end, `unexpected ${describe(end)} after the service block`);
    return { version, service, functions, matches };
  }

  private dottedName(): string {
    let name = this.ident();
    while (this.accept('.')) name += '.' + this.ident();
    return name;
  }

  private functionDecl(): FunctionDecl {
    const pos = this.position(this.next().start);
    const name = this.ident();
    this.expect('(');
    const params: string[] = [];
    if (!this.accept(')')) {
      do params.push(this.ident());
      while (this.accept(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: FunctionDecl['lets'] = [];
    while (this.isWord('let')) {
      this.next();
      const letName = this.ident();
      this.expect('=');
      lets.push({ name: letName, value: this.expression() });
      this.expect(';');
    }
    this.expectWord('return');
    const body = this.expression();
    this.accept(';');
    this.expect('}');
    return { name, params, lets, body, pos };
  }

  private matchBlock(): MatchBlock {
    const pos = this.position(this.next().start);
    const segments = this.matchPath();
    this.expect('{');
    const block: MatchBlock = { segments, functions: [], allows: [], matches: [], pos };
    while (!this.accept('}')) {
      const t = this.peek();
      if (this.isWord('function')) block.functions.push(this.functionDecl());
      else if (this.isWord('match')) block.matches.push(this.matchBlock());
      else if (this.isWord('allow')) block.allows.push(this.allowRule());
      else this.fail(t, `expected 'match', 'allow' or 'function', found ${describe(t)}`);
    }
    return block;
  }

  /** A match path is read from the raw text: its segments are not tokens of the expression language. */
  private matchPath(): MatchSegment[] {
    this.rewindToPeek();
    this.skipSpace();
    const segments: MatchSegment[] = [];
    const starts: number[] = [];
    if (this.src[this.pos] !== '/') this.failAt(this.pos, "a match path starts with '/'");
    while (this.src[this.pos] === '/') {
      this.pos++;
      const start = this.pos;
      starts.push(start);
      if (this.src[this.pos] === '{') {
        this.pos++;
        const name = this.rawIdent();
        if (this.src.startsWith('=**}', this.pos)) {
          this.pos += 4;
          segments.push({ kind: 'rest', name });
        } else if (this.src[this.pos] === '}') {
          this.pos++;
          segments.push({ kind: 'wildcard', name });
        } else {
          this.failAt(this.pos, "expected '}' or '=**}' in a path wildcard");
        }
      } else {
        while (this.pos < this.src.length && PATH_CHAR.test(this.src[this.pos])) this.pos++;
        if (this.pos === start) this.failAt(this.pos, 'expected a path segment');
        segments.push({ kind: 'literal', text: this.src.slice(start, this.pos) });
      }
    }
    segments.forEach((s, i) => {
      if (s.kind === 'rest' && i !== segments.length - 1) {
        this.failAt(starts[i], `'{${s.name}=**}' must be the last segment of a match path`);
      }
    });
    return segments;
  }

  private rawIdent(): string {
    const start = this.pos;
    if (!IDENT_START.test(this.src[this.pos] ?? '')) this.failAt(this.pos, 'expected a name');
    while (this.pos < this.src.length && IDENT_CHAR.test(this.src[this.pos])) this.pos++;
    return this.src.slice(start, this.pos);
  }

  private allowRule(): AllowRule {
    const pos = this.position(this.next().start);
    const methods: Method[] = [];
    do {
      const t = this.next();
      if (t.kind !== 'ident' || !METHODS.has(t.text)) this.fail(t, `unknown method ${describe(t)}`);
      methods.push(t.text as Method);
    } while (this.accept(','));
    let condition: Expr | null = null;
    if (this.accept(':')) {
      this.expectWord('if');
      condition = this.expression();
    }
    this.expect(';');
    return { methods, condition, pos };
  }

  // Expressions, lowest precedence first.

  expression(): Expr {
    const test = this.binary(0);
    if (this.peekPunct('?')) {
      const pos = this.position(this.next().start);
      const then = this.expression();
      this.expect(':');
      const otherwise = this.expression();
      return { kind: 'ternary', test, then, otherwise, pos };
    }
    return test;
  }

  private static readonly LEVELS: ReadonlyArray<ReadonlyArray<string>> = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Expr {
    if (level >= Parser.LEVELS.length) return this.unary();
    const ops = Parser.LEVELS[level];
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      const op = (t.kind === 'punct' || t.kind === 'ident') && ops.includes(t.text) ? t.text : null;
      if (op === null) return left;
      this.next();
      const pos = this.position(t.start);
      if (op === 'is') {
        const typeTok = this.next();
        if (typeTok.kind !== 'ident' || !TYPE_NAMES.has(typeTok.text)) {
          this.fail(typeTok, `unknown type ${describe(typeTok)}`);
        }
        left = { kind: 'is', operand: left, type: typeTok.text, pos };
      } else {
        left = { kind: 'binary', op: op as BinaryOp, left, right: this.binary(level + 1), pos };
      }
    }
  }

  private unary(): Expr {
    const t = this.peek();
    if (t.kind === 'punct' && (t.text === '!' || t.text === '-')) {
      this.next();
      return { kind: 'unary', op: t.text, operand: this.unary(), pos: this.position(t.start) };
    }
    return this.postfix(this.primary());
  }

  private postfix(expr: Expr): Expr {
    for (;;) {
      const t = this.peek();
      if (t.kind !== 'punct') return expr;
      const pos = this.position(t.start);
      if (t.text === '.') {
        this.next();
        const namePos = this.position(this.peek().start);
        expr = { kind: 'member', object: expr, name: this.ident(), pos: namePos };
      } else if (t.text === '[') {
        this.next();
        const index = this.expression();
        if (this.accept(':')) {
          const to = this.expression();
          this.expect(']');
          expr = { kind: 'range', object: expr, from: index, to, pos };
        } else {
          this.expect(']');
          expr = { kind: 'index', object: expr, index, pos };
        }
      } else if (t.text === '(') {
        this.next();
        const args: Expr[] = [];
        if (!this.accept(')')) {
          do args.push(this.expression());
          while (this.accept(','));
          this.expect(')');
        }
        expr = { kind: 'call', callee: expr, args, pos };
      } else {
        return expr;
      }
    }
  }

  private primary(): Expr {
    const t = this.peek();
    const pos = this.position(t.start);
    if (t.kind === 'number') {
      this.next();
      return { kind: 'literal', value: t.value as number, float: t.float, pos };
    }
    if (t.kind === 'string') {
      this.next();
      return { kind: 'literal', value: t.value as string, pos };
    }
    if (t.kind === 'ident') {
      this.next();
      if (t.text === 'true' || t.text === 'false') return { kind: 'literal', value: t.text === 'true', pos };
      if (t.text === 'null') return { kind: 'literal', value: null, pos };
      return { kind: 'ident', name: t.text, pos };
    }
    if (t.kind === 'punct') {
      if (t.text === '(') {
        this.next();
        const inner = this.expression();
        this.expect(')');
        return inner;
      }
      if (t.text === '[') {
        this.next();
        const items: Expr[] = [];
        if (!this.accept(']')) {
          do {
            if (this.peekPunct(']')) break;
            items.push(this.expression());
          } while (this.accept(','));
          this.expect(']');
        }
        return { kind: 'list', items, pos };
      }
      if (t.text === '{') {
        this.next();
        const entries: Array<{ key: Expr; value: Expr }> = [];
        if (!this.accept('}')) {
          do {
            if (this.peekPunct('}')) break;
            const key = this.expression();
            this.expect(':');
            entries.push({ key, value: this.expression() });
          } while (this.accept(','));
          this.expect('}');
        }
        return { kind: 'map', entries, pos };
      }
      if (t.text === '/') return this.pathLiteral();
    }
    this.fail(t, `unexpected ${describe(t)}`);
  }

  /** `/databases/$(database)/documents/users/$(uid)`: literal text and interpolations, read from the raw text. */
  private pathLiteral(): Expr {
    this.rewindToPeek();
    const pos = this.position(this.pos);
    const segments: Array<string | Expr> = [];
    while (this.src[this.pos] === '/') {
      this.pos++;
      if (this.src.startsWith('$(', this.pos)) {
        this.pos += 2;
        segments.push(this.expression());
        this.expect(')');
        this.rewindToPeek();
      } else {
        const start = this.pos;
        while (this.pos < this.src.length && PATH_CHAR.test(this.src[this.pos])) this.pos++;
        if (this.pos === start) this.failAt(this.pos, 'expected a path segment');
        segments.push(this.src.slice(start, this.pos));
      }
    }
    return { kind: 'path', segments, pos };
  }

  // Tokens.

  private ident(): string {
    const t = this.next();
    if (t.kind !== 'ident') this.fail(t, `expected a name, found ${describe(t)}`);
    return t.text;
  }

  private isWord(word: string): boolean {
    const t = this.peek();
    return t.kind === 'ident' && t.text === word;
  }

  private expectWord(word: string): void {
    const t = this.next();
    if (t.kind !== 'ident' || t.text !== word) this.fail(t, `expected '${word}', found ${describe(t)}`);
  }

  private peekPunct(p: string): boolean {
    const t = this.peek();
    return t.kind === 'punct' && t.text === p;
  }

  private accept(p: string): boolean {
    if (!this.peekPunct(p)) return false;
    this.next();
    return true;
  }

  private expect(p: string): void {
    const t = this.next();
    if (t.kind !== 'punct' || t.text !== p) this.fail(t, `expected '${p}', found ${describe(t)}`);
  }

  /** Drops a peeked token so that the raw text can be read from where it started. */
  private rewindToPeek(): void {
    if (this.peeked) {
      this.pos = this.peeked.start;
      this.peeked = null;
    }
  }

  private peek(): Token {
    this.peeked ??= this.scan();
    return this.peeked;
  }

  private next(): Token {
    const t = this.peek();
    this.peeked = null;
    return t;
  }

  private skipSpace(): void {
    const s = this.src;
    for (;;) {
      const c = s[this.pos];
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\uFEFF') {
        this.pos++;
      } else if (c === '/' && s[this.pos + 1] === '/') {
        while (this.pos < s.length && s[this.pos] !== '\n') this.pos++;
      } else if (c === '/' && s[this.pos + 1] === '*') {
        const end = s.indexOf('*/', this.pos + 2);
        if (end < 0) this.failAt(this.pos, 'unterminated comment');
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  private scan(): Token {
    this.skipSpace();
    const s = this.src;
    const start = this.pos;
    if (start >= s.length) return { kind: 'eof', text: '', start, end: start };
    const c = s[start];
    if (IDENT_START.test(c)) {
      let end = start + 1;
      while (end < s.length && IDENT_CHAR.test(s[end])) end++;
      this.pos = end;
      return { kind: 'ident', text: s.slice(start, end), start, end };
    }
    if (c >= '0' && c <= '9') {
      const m = /^(\d+)(\.\d+)?([eE][+-]?\d+)?/.exec(s.slice(start, start + 64))!;
      const float = m[2] !== undefined || m[3] !== undefined;
      const value = Number(m[0]);
      // An int is held exactly or not at all.
      if (!float && !Number.isSafeInteger(value)) this.failAt(start, `the int ${m[0]} is out of range`);
      this.pos = start + m[0].length;
      return {
        kind: 'number',
        text: m[0],
        value,
        float,
        start,
        end: this.pos,
      };
    }
    if (c === '"' || c === "'") return this.scanString(c);
    for (const p of PUNCTS) {
      if (s.startsWith(p, start)) {
        this.pos = start + p.length;
        return { kind: 'punct', text: p, start, end: this.pos };
      }
    }
    this.failAt(start, `unexpected character '${c}'`);
  }

  private scanString(quote: string): Token {
    const s = this.src;
    const start = this.pos;
    let i = start + 1;
    let out = '';
    for (;;) {
      if (i >= s.length || s[i] === '\n') this.failAt(start, 'unterminated string');
      const c = s[i];
      if (c === quote) break;
      if (c === '\\') {
        const e = s[i + 1];
        const simple: Record<string, string> = {
          n: '\n',
          t: '\t',
          r: '\r',
          '\\': '\\',
          "'": "'",
          '"': '"',
          '/': '/',
        };
        if (e !== undefined && e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          // Regular expressions keep their escapes (\d, \w, \s ...) for matches().
          out += '\\' + (e ?? '');
          i += 2;
        }
      } else {
        out += c;
        i++;
      }
    }
    this.pos = i + 1;
    return { kind: 'string', text: s.slice(start, this.pos), value: out, start, end: this.pos };
  }

  position(offset: number): Position {
    let lo = 0;
    let hi = this.lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.lineStarts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return { line: lo + 1, column: offset - this.lineStarts[lo] + 1 };
  }

  private fail(t: Token, message: string): never {
    this.failAt(t.start, message);
  }

  private failAt(offset: number, message: string): never {
    throw new RulesSyntaxError(message, this.position(offset));
  }
}

function describe(t: Token): string {
  return t.kind === 'eof' ? 'end of file' : `'${t.text}'`;
}
