import { Timestamp } from '../../protocol/values';
import type { AllowRule, Expr, FunctionDecl, MatchBlock, Method, Position, RulesFile } from './ast';
import { NAMESPACE_FUNCTIONS, callMethod } from './builtins';
import { parseRules } from './parseRules';
import {
  Duration,
  RulesPath,
  RulesRuntimeError,
  RulesSet,
  isMap,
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
}

interface Run {
  req: RulesRequest;
  /** How deep function calls nest right now. */
  depth: number;
}

/** Evaluates parsed rules against one access at a time. */
export class RulesEngine {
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
    const found: Array<{ allow: AllowRule; vars: Vars }> = [];
    const base: Vars = new Map<string, RuntimeValue>([
      ['request', req.request],
      ['resource', req.resource],
    ]);
    for (const m of this.file.matches) collect(m, req.path, 0, base, req.method, found);
    const errors: string[] = [];
    const run: Run = { req, depth: 0 };
    for (const { allow, vars } of found) {
      if (allow.condition === null) return { allowed: true, errors };
      try {
        const v = evaluate(allow.condition, { vars, parent: null }, run);
        if (v === true) return { allowed: true, errors };
        if (v !== false) errors.push(`line ${allow.pos.line}: the condition is ${typeName(v)}, not bool`);
      } catch (err) {
        if (!(err instanceof RulesRuntimeError)) throw err;
        errors.push(err.message);
      }
    }
    return { allowed: false, errors };
  }
}

/** Finds the match blocks whose whole path equals the access path, with their wildcard values. */
function collect(
  m: MatchBlock,
  path: readonly string[],
  at: number,
  outer: Vars,
  method: RequestMethod,
  found: Array<{ allow: AllowRule; vars: Vars }>,
): void {
  let i = at;
  let vars: Vars | null = null;
  for (const seg of m.segments) {
    if (seg.kind === 'rest') {
      vars ??= new Map(outer);
      vars.set(seg.name, new RulesPath(path.slice(i)));
      i = path.length;
      break;
    }
    if (i >= path.length) return;
    const part = path[i];
    if (seg.kind === 'literal') {
      if (seg.text !== part) return;
    } else {
      vars ??= new Map(outer);
      vars.set(seg.name, part);
    }
    i++;
  }
  const scope = vars ?? outer;
  if (i === path.length) {
    for (const allow of m.allows) {
      if (allow.methods.some((am) => COVERS[am].includes(method))) found.push({ allow, vars: scope });
    }
  }
  for (const inner of m.matches) collect(inner, path, i, scope, method, found);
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
      return e.value;
    case 'ident':
      return lookupVar(scope, e.name, e.pos);
    case 'list':
      return e.items.map((i) => evaluate(i, scope, run));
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
      if (!isMap(obj)) fail(e.pos, `${typeName(obj)} has no field '${e.name}'`);
      if (!Object.hasOwn(obj, e.name)) fail(e.pos, `no field '${e.name}'`);
      return obj[e.name]!;
    }
    case 'index':
      return index(evaluate(e.object, scope, run), evaluate(e.index, scope, run), e.pos);
    case 'unary': {
      const v = evaluate(e.operand, scope, run);
      if (e.op === '!') return !bool(v, e.pos);
      if (typeof v === 'number') return -v;
      if (v instanceof Duration) return new Duration(-v.seconds, -v.nanos);
      return fail(e.pos, `cannot negate ${typeName(v)}`);
    }
    case 'binary':
      return binary(e.op, e.left, e.right, e.pos, scope, run);
    case 'is':
      return isType(evaluate(e.operand, scope, run), e.type);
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
  if (Array.isArray(obj)) {
    if (typeof key !== 'number' || !Number.isInteger(key)) fail(pos, 'a list index must be an int');
    if (key < 0 || key >= obj.length) fail(pos, `index ${key} is out of range`);
    return obj[key]!;
  }
  if (obj instanceof RulesPath) {
    if (typeof key !== 'number' || !Number.isInteger(key)) fail(pos, 'a path index must be an int');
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

function isType(v: RuntimeValue, type: string): boolean {
  switch (type) {
    case 'number':
      return typeof v === 'number';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'float':
      return typeof v === 'number' && !Number.isInteger(v);
    default:
      return v !== null && typeName(v) === type;
  }
}

function compare(a: RuntimeValue, b: RuntimeValue, pos: Position): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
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
      if (Array.isArray(b)) return b.some((x) => valuesEqual(x, a));
      if (b instanceof RulesSet) return b.has(a);
      if (isMap(b)) {
        if (typeof a !== 'string') fail(pos, 'a map key must be a string');
        return Object.hasOwn(b, a);
      }
      return fail(pos, `'in' needs a list, set or map, got ${typeName(b)}`);
    case '+':
      if (typeof a === 'number' && typeof b === 'number') return finite(a + b, pos);
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
      if (a instanceof Timestamp && b instanceof Duration) return addTime(a, b, 1, pos);
      if (a instanceof Duration && b instanceof Timestamp) return addTime(b, a, 1, pos);
      if (a instanceof Duration && b instanceof Duration)
        return new Duration(a.seconds + b.seconds, a.nanos + b.nanos);
      return fail(pos, `cannot add ${typeName(b)} to ${typeName(a)}`);
    case '-':
      if (typeof a === 'number' && typeof b === 'number') return finite(a - b, pos);
      if (a instanceof Timestamp && b instanceof Duration) return addTime(a, b, -1, pos);
      if (a instanceof Timestamp && b instanceof Timestamp) {
        return new Duration(a.seconds - b.seconds, a.nanoseconds - b.nanoseconds);
      }
      if (a instanceof Duration && b instanceof Duration)
        return new Duration(a.seconds - b.seconds, a.nanos - b.nanos);
      return fail(pos, `cannot subtract ${typeName(b)} from ${typeName(a)}`);
    default: {
      if (typeof a !== 'number' || typeof b !== 'number') {
        return fail(pos, `'${op}' needs numbers, got ${typeName(a)} and ${typeName(b)}`);
      }
      if (op === '*') return finite(a * b, pos);
      if (b === 0) fail(pos, 'division by zero');
      const ints = Number.isInteger(a) && Number.isInteger(b);
      if (op === '/') return ints ? Math.trunc(a / b) : a / b;
      return a % b;
    }
  }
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

function finite(n: number, pos: Position): number {
  if (!Number.isFinite(n)) fail(pos, 'number out of range');
  return n;
}

function call(e: Extract<Expr, { kind: 'call' }>, scope: Scope, run: Run): RuntimeValue {
  const callee = e.callee;
  if (e.target) return callFunction(e.target, e.args, e.pos, scope, run);
  if (callee.kind === 'ident') return documentRead(callee.name, e.args, e.pos, scope, run);
  if (callee.kind !== 'member') return fail(e.pos, 'not callable');
  const obj = callee.object;
  if (obj.kind === 'ident' && Object.hasOwn(NAMESPACE_FUNCTIONS, obj.name) && !hasVar(scope, obj.name)) {
    const args = e.args.map((a) => evaluate(a, scope, run));
    return NAMESPACE_FUNCTIONS[obj.name][callee.name](null as never, args, e.pos);
  }
  const self = evaluate(obj, scope, run);
  return callMethod(
    self,
    callee.name,
    e.args.map((a) => evaluate(a, scope, run)),
    e.pos,
  );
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
  const vars: Vars = new Map();
  f.params.forEach((p, i) => vars.set(p, evaluate(argExprs[i], scope, run)));
  // The body sees its parameters and the wildcards of the match it runs for, not the caller's locals.
  let matchScope: Scope = scope;
  while (matchScope.parent) matchScope = matchScope.parent;
  const inner: Scope = { vars, parent: matchScope };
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
