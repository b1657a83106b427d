import { Timestamp } from '../../protocol/values';
import type { AllowRule, Expr, FunctionDecl, MatchBlock, Method, Position, RulesFile } from './ast';
import { CONVERSIONS, NAMESPACE_FUNCTIONS, callMethod } from './builtins';
import { parseRules } from './parseRules';
import {
  Duration,
  QueryValue,
  RulesPath,
  RulesRuntimeError,
  RulesSet,
  floatValue,
  isInt,
  isMap,
  listHolds,
  numberOf,
  typeName,
  valuesEqual,
  type RulesMap,
  type RuntimeValue,
} from './values';

export type RequestMethod = 'get' | 'list' | 'create' | 'update' | 'delete';

/** Reads of other documents that get(), exists(), getAfter() and existsAfter() make. */
export interface DocumentLookup {
  /** The `resource`-shaped value of the document at a full path, or null when there is none. */
  get(path: RulesPath, after: boolean): RulesMap | null;
  /** Distinct documents one request may read this way. */
  readonly limit: number;
}

export interface RulesRequest {
  /** The full path of what is accessed, e.g. databases/(default)/documents/users/abc. */
  path: readonly string[];
  method: RequestMethod;
  request: RuntimeValue;
  resource: RuntimeValue;
  lookup?: DocumentLookup;
  /**
   * A list judged against its query: the last segment of `path` stands for any document of the
   * collection, so a literal there does not match and a wildcard there holds no known id.
   */
  anyDocument?: boolean;
}

const COVERS: Record<Method, readonly RequestMethod[]> = {
  read: ['get', 'list'],
  get: ['get'],
  list: ['list'],
  write: ['create', 'update', 'delete'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/** Deeper nesting than this is a runaway recursion; the rule errors. */
const MAX_CALL_DEPTH = 20;

type Vars = Map<string, RuntimeValue>;

interface Scope {
  vars: Vars;
  parent: Scope | null;
  /** A function's parameters and lets, which the functions it calls do not see. */
  local?: boolean;
}

/** Stands for the document id in the allows found once for every document of a collection. */
class IdSlot {
  /** For a rest wildcard, the segments before the id; null for a wildcard of the id alone. */
  constructor(readonly prefix: readonly string[] | null) {}
}

interface Found {
  allow: AllowRule;
  vars: Vars;
  /** The id a literal last segment requires. */
  literal?: string;
  /** Names bound to an IdSlot in `vars`. */
  slots?: string[];
}

const TEMPLATE_CACHE = 1000;

interface Run {
  req: RulesRequest;
  /** How deep function calls nest right now. */
  depth: number;
}

/** Evaluates parsed rules against one access at a time. */
export class RulesEngine {
  private readonly templates = new Map<string, CollectionCheck>();

  private constructor(readonly file: RulesFile) {}

  /** Parses the source; a construct the engine does not know throws a RulesSyntaxError with line and column. */
  static fromSource(source: string): RulesEngine {
    return new RulesEngine(parseRules(source));
  }

  /** True when some allow that matches the path and covers the method holds; an erroring condition counts as false. */
  allows(req: RulesRequest): boolean {
    return this.explain(req).allowed;
  }

  /** The decision and, when refused, what went wrong in each condition that was tried. */
  explain(req: RulesRequest): { allowed: boolean; errors: string[] } {
    const found: Found[] = [];
    const open = req.anyDocument ? req.path.length - 1 : -1;
    for (const m of this.file.matches) collect(m, req.path, 0, new Map(), req.method, found, open, false);
    const errors: string[] = [];
    return { allowed: decide(req, found, errors), errors };
  }

  /**
   * The check of many documents of the collection at `collectionPath` (full path `parent`), with the
   * match blocks found once per collection: the documents one query returns.
   */
  collectionCheck(method: RequestMethod, collectionPath: string, parent: readonly string[]): CollectionCheck {
    const key = `${method}\n${collectionPath}`;
    let check = this.templates.get(key);
    if (!check) {
      const found: Found[] = [];
      const path = [...parent, ''];
      for (const m of this.file.matches) collect(m, path, 0, new Map(), method, found, path.length - 1, true);
      check = new CollectionCheck(found);
      if (this.templates.size >= TEMPLATE_CACHE) this.templates.clear();
      this.templates.set(key, check);
    }
    return check;
  }
}

/**
 * The same decision as RulesEngine.allows() for one document of a collection at a time. Its scopes
 * are made once and refilled for each document: a check runs to its end before the next starts.
 */
export class CollectionCheck {
  private readonly base: Vars = new Map();
  private readonly entries: Array<{ found: Found; vars: Vars; scope: Scope }>;

  constructor(found: Found[]) {
    const parent: Scope = { vars: this.base, parent: null };
    this.entries = found.map((f) => {
      const vars = f.slots ? new Map(f.vars) : f.vars;
      return { found: f, vars, scope: { vars, parent } };
    });
  }

  allows(req: RulesRequest, id: string): boolean {
    this.base.set('request', req.request);
    this.base.set('resource', req.resource);
    const run: Run = { req, depth: 0 };
    for (const { found: f, vars, scope } of this.entries) {
      if (f.literal !== undefined && f.literal !== id) continue;
      if (f.allow.condition === null) return true;
      if (f.slots) {
        for (const name of f.slots) {
          const slot = f.vars.get(name) as unknown as IdSlot;
          vars.set(name, slot.prefix ? new RulesPath([...slot.prefix, id]) : id);
        }
      }
      try {
        if (evaluate(f.allow.condition, scope, run) === true) return true;
      } catch (err) {
        if (!(err instanceof RulesRuntimeError)) throw err;
      }
    }
    return false;
  }
}

/** `errors` collects what went wrong in each condition tried. */
function decide(req: RulesRequest, found: Found[], errors: string[]): boolean {
  const vars: Vars = new Map();
  vars.set('request', req.request);
  vars.set('resource', req.resource);
  const base: Scope = { vars, parent: null };
  const run: Run = { req, depth: 0 };
  for (const { allow, vars } of found) {
    if (allow.condition === null) return true;
    try {
      const v = evaluate(allow.condition, { vars, parent: base }, run);
      if (v === true) return true;
      if (v !== false) errors.push(`line ${allow.pos.line}: the condition is ${typeName(v)}, not bool`);
    } catch (err) {
      if (!(err instanceof RulesRuntimeError)) throw err;
      errors.push(err.message);
    }
  }
  return false;
}

/**
 * Finds the match blocks whose whole path equals the access path, with their wildcard values. With
 * `template`, the last segment stands for every id: a wildcard there holds an IdSlot and a literal
 * there becomes the entry's requirement.
 */
function collect(
  m: MatchBlock,
  path: readonly string[],
  at: number,
  outer: Vars,
  method: RequestMethod,
  found: Found[],
  open: number,
  template: boolean,
  literal?: string,
): void {
  let i = at;
  let vars: Vars | null = null;
  let need = literal;
  for (const seg of m.segments) {
    if (seg.kind === 'rest') {
      let value: RuntimeValue | IdSlot;
      if (open < i) value = new RulesPath(path.slice(i));
      else if (template) value = new IdSlot(path.slice(i, open));
      else value = QueryValue.unknown(`'${seg.name}' of a listed document`);
      vars = bind(vars, outer, seg.name, value);
      i = path.length;
      break;
    }
    if (i >= path.length) return;
    const part = path[i];
    if (seg.kind === 'literal') {
      if (i === open) {
        if (!template) return;
        need = seg.text;
      } else if (seg.text !== part) return;
    } else if (i !== open) vars = bind(vars, outer, seg.name, part);
    else {
      const slot = template ? new IdSlot(null) : QueryValue.unknown(`the document id '${seg.name}'`);
      vars = bind(vars, outer, seg.name, slot);
    }
    i++;
  }
  const scope: Vars = vars ?? outer;
  if (i === path.length) {
    const slots = template ? slotsOf(scope) : undefined;
    for (const allow of m.allows) {
      if (covers(allow.methods, method)) found.push({ allow, vars: scope, literal: need, slots });
    }
  }
  for (const inner of m.matches) collect(inner, path, i, scope, method, found, open, template, need);
}

/** The match's own variables, made at its first wildcard from the enclosing ones. */
function bind(vars: Vars | null, outer: Vars, name: string, value: RuntimeValue | IdSlot): Vars {
  const own = vars ?? new Map(outer);
  own.set(name, value as RuntimeValue);
  return own;
}

function slotsOf(vars: Vars): string[] | undefined {
  const out: string[] = [];
  for (const [k, v] of vars) if ((v as unknown) instanceof IdSlot) out.push(k);
  return out.length ? out : undefined;
}

function covers(methods: readonly Method[], method: RequestMethod): boolean {
  for (const m of methods) if (COVERS[m].includes(method)) return true;
  return false;
}

function fail(pos: Position, message: string): never {
  throw new RulesRuntimeError(message, pos);
}

function lookupVar(scope: Scope, name: string, pos: Position): RuntimeValue {
  for (let s: Scope | null = scope; s; s = s.parent) {
    const v = s.vars.get(name);
    if (v !== undefined || s.vars.has(name)) return v!;
  }
  return fail(pos, `'${name}' has no value here`);
}

function bool(v: RuntimeValue, pos: Position): boolean {
  if (typeof v !== 'boolean') fail(pos, `expected a bool, got ${typeName(v)}`);
  return v;
}

function evaluate(e: Expr, scope: Scope, run: Run): RuntimeValue {
  switch (e.kind) {
    case 'literal':
      return e.float ? floatValue(e.value as number) : e.value;
    case 'ident':
      return lookupVar(scope, e.name, e.pos);
    case 'list':
      return evaluateAll(e.items, scope, run);
    case 'map': {
      const out: RulesMap = {};
      for (const { key, value } of e.entries) {
        const k = evaluate(key, scope, run);
        if (typeof k !== 'string') fail(key.pos, `a map key must be a string, got ${typeName(k)}`);
        Object.defineProperty(out, k, {
          value: evaluate(value, scope, run),
          enumerable: true,
          writable: true,
        });
      }
      return out;
    }
    case 'path':
      return buildPath(e.segments, scope, run);
    case 'member': {
      const obj = evaluate(e.object, scope, run);
      if (obj instanceof QueryValue) return obj.member(e.name);
      if (!isMap(obj)) fail(e.pos, `${typeName(obj)} has no field '${e.name}'`);
      if (!Object.hasOwn(obj, e.name)) fail(e.pos, `no field '${e.name}'`);
      return obj[e.name]!;
    }
    case 'index':
      return index(evaluate(e.object, scope, run), evaluate(e.index, scope, run), e.pos);
    case 'range':
      return range(
        evaluate(e.object, scope, run),
        evaluate(e.from, scope, run),
        evaluate(e.to, scope, run),
        e.pos,
      );
    case 'unary': {
      const v = evaluate(e.operand, scope, run);
      if (e.op === '!') return !bool(v, e.pos);
      // 0 - n: the negated int 0 is 0, never the float -0.
      if (isInt(v)) return 0 - v;
      const n = numberOf(v);
      if (n !== undefined) return floatValue(-n);
      if (v instanceof Duration) return new Duration(-v.seconds, -v.nanos);
      return fail(e.pos, `cannot negate ${typeName(v)}`);
    }
    case 'binary':
      return binary(e.op, e.left, e.right, e.pos, scope, run);
    case 'is': {
      const v = evaluate(e.operand, scope, run);
      if (v instanceof QueryValue) throw v.unprovable(`is ${e.type}`);
      return isType(v, e.type);
    }
    case 'ternary':
      return bool(evaluate(e.test, scope, run), e.pos)
        ? evaluate(e.then, scope, run)
        : evaluate(e.otherwise, scope, run);
    case 'call':
      return call(e, scope, run);
  }
}

function buildPath(segments: Array<string | Expr>, scope: Scope, run: Run): RulesPath {
  const out: string[] = [];
  for (const s of segments) {
    if (typeof s === 'string') {
      out.push(s);
      continue;
    }
    const v = evaluate(s, scope, run);
    if (v instanceof RulesPath) {
      out.push(...v.segments);
    } else if (typeof v === 'string') {
      // A value from a request or a document is one segment: it may not step into another path.
      if (v === '' || v.includes('/')) fail(s.pos, `'${v}' is not a valid path segment`);
      out.push(v);
    } else {
      fail(s.pos, `cannot put ${typeName(v)} into a path`);
    }
  }
  return new RulesPath(out);
}

function index(obj: RuntimeValue, key: RuntimeValue, pos: Position): RuntimeValue {
  if (obj instanceof QueryValue) {
    if (typeof key !== 'string') throw obj.unprovable(`[${typeName(key)}]`);
    return obj.member(key);
  }
  if (Array.isArray(obj)) {
    if (!isInt(key)) fail(pos, 'a list index must be an int');
    if (key < 0 || key >= obj.length) fail(pos, `index ${key} is out of range`);
    return obj[key]!;
  }
  if (obj instanceof RulesPath) {
    if (!isInt(key)) fail(pos, 'a path index must be an int');
    if (key < 0 || key >= obj.segments.length) fail(pos, `index ${key} is out of range`);
    return obj.segments[key];
  }
  if (isMap(obj)) {
    if (typeof key !== 'string') fail(pos, 'a map key must be a string');
    if (!Object.hasOwn(obj, key)) fail(pos, `no field '${key}'`);
    return obj[key]!;
  }
  return fail(pos, `cannot index ${typeName(obj)}`);
}

/** A sublist or substring; bounds outside the value fail the condition instead of being cut to it, as the emulator's do. */
function range(obj: RuntimeValue, from: RuntimeValue, to: RuntimeValue, pos: Position): RuntimeValue {
  if (obj instanceof QueryValue) throw obj.unprovable('[i:j]');
  if (!isInt(from) || !isInt(to)) fail(pos, 'the bounds of a range must be ints');
  if (typeof obj !== 'string' && !Array.isArray(obj))
    return fail(pos, `cannot take a range of ${typeName(obj)}`);
  // A string by its UTF-16 units, as size() counts them.
  if (from < 0 || to > obj.length || from > to) fail(pos, `the range ${from}:${to} is out of bounds`);
  return obj.slice(from, to);
}

function isType(v: RuntimeValue, type: string): boolean {
  switch (type) {
    case 'number':
      return numberOf(v) !== undefined;
    case 'int':
      return isInt(v);
    case 'float':
      return !isInt(v) && numberOf(v) !== undefined;
    default:
      return v !== null && typeName(v) === type;
  }
}

function compare(a: RuntimeValue, b: RuntimeValue, pos: Position): number {
  const x = numberOf(a);
  if (x !== undefined) {
    const y = numberOf(b);
    if (y !== undefined) return x - y;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (a instanceof Duration && b instanceof Duration) return a.compareTo(b);
  return fail(pos, `cannot compare ${typeName(a)} with ${typeName(b)}`);
}

function addTime(t: Timestamp, d: Duration, sign: 1 | -1, pos: Position): Timestamp {
  const nanos = t.nanoseconds + sign * d.nanos;
  const carry = Math.floor(nanos / 1e9);
  try {
    return new Timestamp(t.seconds + sign * d.seconds + carry, nanos - carry * 1e9);
  } catch {
    return fail(pos, 'the time is out of range');
  }
}

function binary(op: string, le: Expr, re: Expr, pos: Position, scope: Scope, run: Run): RuntimeValue {
  if (op === '&&' || op === '||') return logical(op === '||', le, re, scope, run);
  const a = evaluate(le, scope, run);
  const b = evaluate(re, scope, run);
  if (a instanceof QueryValue || b instanceof QueryValue) return proveFromQuery(op, a, b, pos);
  if (ARITHMETIC.has(op)) {
    const x = numberOf(a);
    const y = numberOf(b);
    if (x !== undefined && y !== undefined) return arithmetic(op, x, y, isInt(a) && isInt(b), pos);
  }
  switch (op) {
    case '==':
      return valuesEqual(a, b);
    case '!=':
      return !valuesEqual(a, b);
    case '<':
      return compare(a, b, pos) < 0;
    case '<=':
      return compare(a, b, pos) <= 0;
    case '>':
      return compare(a, b, pos) > 0;
    case '>=':
      return compare(a, b, pos) >= 0;
    case 'in':
      if (Array.isArray(b)) return listHolds(b, a);
      if (b instanceof RulesSet) return b.has(a);
      if (isMap(b)) {
        if (typeof a !== 'string') fail(pos, 'a map key must be a string');
        return Object.hasOwn(b, a);
      }
      return fail(pos, `'in' needs a list, set or map, got ${typeName(b)}`);
    case '+':
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
      if (a instanceof Timestamp && b instanceof Duration) return addTime(a, b, 1, pos);
      if (a instanceof Duration && b instanceof Timestamp) return addTime(b, a, 1, pos);
      if (a instanceof Duration && b instanceof Duration)
        return new Duration(a.seconds + b.seconds, a.nanos + b.nanos);
      return fail(pos, `cannot add ${typeName(b)} to ${typeName(a)}`);
    case '-':
      if (a instanceof Timestamp && b instanceof Duration) return addTime(a, b, -1, pos);
      if (a instanceof Timestamp && b instanceof Timestamp) {
        return new Duration(a.seconds - b.seconds, a.nanoseconds - b.nanoseconds);
      }
      if (a instanceof Duration && b instanceof Duration)
        return new Duration(a.seconds - b.seconds, a.nanos - b.nanos);
      return fail(pos, `cannot subtract ${typeName(b)} from ${typeName(a)}`);
    default:
      return fail(pos, `'${op}' needs numbers, got ${typeName(a)} and ${typeName(b)}`);
  }
}

const ARITHMETIC: ReadonlySet<string> = new Set(['+', '-', '*', '/', '%']);

/**
 * Two ints give an int (division truncates toward zero, the remainder takes the dividend's sign);
 * a float on either side gives a float. A division or remainder by zero is an error, and so is an
 * int past the range a number holds exactly, or a float past the finite ones.
 */
function arithmetic(op: string, x: number, y: number, ints: boolean, pos: Position): RuntimeValue {
  let n: number;
  switch (op) {
    case '+':
      n = x + y;
      break;
    case '-':
      n = x - y;
      break;
    case '*':
      n = x * y;
      break;
    default:
      if (y === 0) fail(pos, 'division by zero');
      // x - x % y is a multiple of y, so the int quotient is exact.
      n = op === '%' ? x % y : ints ? (x - (x % y)) / y : x / y;
  }
  if (!ints) return floatValue(finite(n, pos));
  if (!Number.isSafeInteger(n)) fail(pos, 'int out of range');
  // An int has no negative zero (-7 % 7, 0 / -1).
  return n + 0;
}

/**
 * `&&` and `||` short-circuit, and an error on one side gives way when the other side decides alone:
 * `error || true` is true and `error && false` is false; otherwise the error stands.
 */
function logical(isOr: boolean, le: Expr, re: Expr, scope: Scope, run: Run): boolean {
  let leftError: RulesRuntimeError | null = null;
  try {
    const left = bool(evaluate(le, scope, run), le.pos);
    if (left === isOr) return left;
  } catch (e) {
    if (!(e instanceof RulesRuntimeError)) throw e;
    leftError = e;
  }
  const right = bool(evaluate(re, scope, run), re.pos);
  if (leftError !== null && right !== isOr) throw leftError;
  return right;
}

const MIRRORED: Record<string, string> = { '<': '>', '<=': '>=', '>': '<', '>=': '<=' };

/**
 * A comparison with a value the query leaves open holds only where the query's filters imply it for
 * every document they let through; then it is true, and otherwise an error (never false, which a
 * negation would turn into a grant).
 */
function proveFromQuery(op: string, a: RuntimeValue, b: RuntimeValue, pos: Position): boolean {
  if (a instanceof QueryValue && b instanceof QueryValue) throw a.unprovable(`${op} ${b.label}`);
  const q = (a instanceof QueryValue ? a : b) as QueryValue;
  const other = a instanceof QueryValue ? b : a;
  const c = q.constraints;
  if (!q.path || !c) throw q.unprovable();
  const field = q.field;
  if (op === 'in' && q === b) {
    // x in resource.data.list: an array-contains filter on the list with x.
    if (c.contains.has(field) && valuesEqual(c.contains.get(field)!, other)) return true;
    throw q.unprovable(`holding ${typeName(other)}`);
  }
  if (op === '!=') {
    const excluded = c.others.some(
      (f) =>
        f.field === field &&
        ((f.op === '!=' && valuesEqual(f.value, other)) ||
          (f.op === 'not-in' && Array.isArray(f.value) && f.value.some((v) => valuesEqual(v, other)))),
    );
    if (excluded) return true;
    throw q.unprovable(`!= ${typeName(other)}`);
  }
  const want = q === a ? op : MIRRORED[op];
  if (want === '<' || want === '<=' || want === '>' || want === '>=') {
    const lower = want[0] === '>';
    for (const f of c.others) {
      if (f.field !== field) continue;
      if (lower ? f.op !== '>' && f.op !== '>=' : f.op !== '<' && f.op !== '<=') continue;
      let cmp: number;
      try {
        cmp = compare(f.value, other, pos);
      } catch {
        continue;
      }
      // The filter's bound is at least as tight as the rule's, strict where the rule is strict.
      const strictRule = want.length === 1;
      const strictFilter = f.op.length === 1;
      if (lower ? cmp > 0 : cmp < 0) return true;
      if (cmp === 0 && (!strictRule || strictFilter)) return true;
    }
  }
  throw q.unprovable(`${q === a ? '' : 'on the right of '}${op}`.trim());
}

/** Methods of a value the query leaves open: what its filters prove, or an error. */
function queryMethod(q: QueryValue, name: string, args: RuntimeValue[], pos: Position): RuntimeValue {
  const c = q.constraints;
  if (q.path && c) {
    const field = q.field;
    if (name === 'get' && args.length === 2) {
      // A field every filtered document holds; a default could stand in for anything.
      const key = args[0];
      const parts = typeof key === 'string' ? [key] : Array.isArray(key) ? key : null;
      if (parts && parts.length > 0 && parts.every((p) => typeof p === 'string')) {
        const keys = parts;
        let v: RuntimeValue = q;
        for (let i = 0; i < keys.length; i++) {
          if (!(v instanceof QueryValue)) return callMethod(v, 'get', [keys.slice(i), args[1]], pos);
          v = v.member(keys[i]);
          if (v instanceof QueryValue && !v.constrained()) throw v.unprovable();
        }
        return v;
      }
    }
    if ((name === 'hasAny' || name === 'hasAll') && args.length === 1 && Array.isArray(args[0])) {
      const held = c.contains.get(field);
      if (held !== undefined) {
        const list = args[0];
        if (name === 'hasAny' && list.some((x) => valuesEqual(x, held))) return true;
        if (name === 'hasAll' && list.every((x) => valuesEqual(x, held))) return true;
      }
    }
  }
  throw q.unprovable(`.${name}()`);
}

function finite(n: number, pos: Position): number {
  if (!Number.isFinite(n)) fail(pos, 'number out of range');
  return n;
}

function call(e: Extract<Expr, { kind: 'call' }>, scope: Scope, run: Run): RuntimeValue {
  const callee = e.callee;
  if (e.target) return callFunction(e.target, e.args, e.pos, scope, run);
  if (callee.kind === 'ident') {
    if (Object.hasOwn(CONVERSIONS, callee.name)) {
      const args = evaluateAll(e.args, scope, run);
      for (const a of args)
        if (a instanceof QueryValue) throw a.unprovable(`as an argument of ${callee.name}()`);
      return CONVERSIONS[callee.name](null as never, args, e.pos);
    }
    return documentRead(callee.name, e.args, e.pos, scope, run);
  }
  if (callee.kind !== 'member') return fail(e.pos, 'not callable');
  const obj = callee.object;
  if (obj.kind === 'ident' && Object.hasOwn(NAMESPACE_FUNCTIONS, obj.name) && !hasVar(scope, obj.name)) {
    const args = evaluateAll(e.args, scope, run);
    return NAMESPACE_FUNCTIONS[obj.name][callee.name](null as never, args, e.pos);
  }
  const self = evaluate(obj, scope, run);
  const args = evaluateAll(e.args, scope, run);
  for (const a of args) if (a instanceof QueryValue) throw a.unprovable(`as an argument of ${callee.name}()`);
  if (self instanceof QueryValue) return queryMethod(self, callee.name, args, e.pos);
  return callMethod(self, callee.name, args, e.pos);
}

// Loops rather than map(): a closure made at every evaluation costs more than the work it does.
function evaluateAll(exprs: Expr[], scope: Scope, run: Run): RuntimeValue[] {
  const out = new Array<RuntimeValue>(exprs.length);
  for (let i = 0; i < exprs.length; i++) out[i] = evaluate(exprs[i], scope, run);
  return out;
}

function hasVar(scope: Scope, name: string): boolean {
  for (let s: Scope | null = scope; s; s = s.parent) if (s.vars.has(name)) return true;
  return false;
}

function callFunction(
  f: FunctionDecl,
  argExprs: Expr[],
  pos: Position,
  scope: Scope,
  run: Run,
): RuntimeValue {
  if (run.depth >= MAX_CALL_DEPTH) fail(pos, `functions nest deeper than ${MAX_CALL_DEPTH}`);
  // The body sees its parameters and the wildcards of the match it runs for, not the caller's locals.
  let matchScope: Scope = scope;
  while (matchScope.local && matchScope.parent) matchScope = matchScope.parent;
  if (f.params.length === 0 && f.lets.length === 0) {
    // Nothing of its own to hold: the body runs in the match's scope.
    run.depth++;
    try {
      return evaluate(f.body, matchScope, run);
    } finally {
      run.depth--;
    }
  }
  const vars: Vars = new Map();
  for (let i = 0; i < f.params.length; i++) vars.set(f.params[i], evaluate(argExprs[i], scope, run));
  const inner: Scope = { vars, parent: matchScope, local: true };
  run.depth++;
  try {
    for (const l of f.lets) vars.set(l.name, evaluate(l.value, inner, run));
    return evaluate(f.body, inner, run);
  } finally {
    run.depth--;
  }
}

function documentRead(name: string, argExprs: Expr[], pos: Position, scope: Scope, run: Run): RuntimeValue {
  const lookup = run.req.lookup;
  if (!lookup) return fail(pos, `${name}() is not available here`);
  const p = evaluate(argExprs[0], scope, run);
  if (!(p instanceof RulesPath)) fail(pos, `${name}() takes a path, got ${typeName(p)}`);
  const after = name === 'getAfter' || name === 'existsAfter';
  const doc = lookup.get(p, after);
  if (name === 'exists' || name === 'existsAfter') return doc !== null;
  return doc;
}
