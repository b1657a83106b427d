import type { Expr, FunctionDecl, MatchBlock, RulesFile } from './ast';
import { CONVERSIONS, METHOD_NAMES, NAMESPACE_FUNCTIONS } from './builtins';
import { RulesSyntaxError } from './RulesSyntaxError';

/** Document reads that only the document service offers. */
export const DOCUMENT_FUNCTIONS: ReadonlySet<string> = new Set(['get', 'exists', 'getAfter', 'existsAfter']);

interface Scope {
  vars: ReadonlySet<string>;
  functions: ReadonlyMap<string, FunctionDecl>;
}

/**
 * Names every identifier, function and method back to something the evaluator knows, so that a rule
 * the engine cannot run fails when the file loads rather than denying quietly later.
 */
export function checkRules(file: RulesFile): void {
  const globals = new Set(['request', 'resource']);
  const scope: Scope = { vars: globals, functions: declare(new Map(), file.functions) };
  const documents = file.service === 'cloud.firestore';
  for (const f of file.functions) checkFunction(f, scope, documents);
  for (const m of file.matches) checkMatch(m, scope, documents);
}

function declare(outer: ReadonlyMap<string, FunctionDecl>, decls: FunctionDecl[]): Map<string, FunctionDecl> {
  const map = new Map(outer);
  const here = new Set<string>();
  for (const f of decls) {
    if (here.has(f.name)) throw new RulesSyntaxError(`function '${f.name}' is declared twice`, f.pos);
    here.add(f.name);
    map.set(f.name, f);
  }
  return map;
}

function checkMatch(m: MatchBlock, outer: Scope, documents: boolean): void {
  const vars = new Set(outer.vars);
  for (const s of m.segments) if (s.kind !== 'literal') vars.add(s.name);
  const scope: Scope = { vars, functions: declare(outer.functions, m.functions) };
  for (const f of m.functions) checkFunction(f, scope, documents);
  for (const a of m.allows) if (a.condition) checkExpr(a.condition, scope, documents);
  for (const inner of m.matches) checkMatch(inner, scope, documents);
}

function checkFunction(f: FunctionDecl, outer: Scope, documents: boolean): void {
  const vars = new Set([...outer.vars, ...f.params]);
  for (const l of f.lets) {
    checkExpr(l.value, { vars, functions: outer.functions }, documents);
    vars.add(l.name);
  }
  checkExpr(f.body, { vars, functions: outer.functions }, documents);
}

function checkExpr(e: Expr, scope: Scope, documents: boolean): void {
  switch (e.kind) {
    case 'literal':
      return;
    case 'ident':
      if (!scope.vars.has(e.name)) throw new RulesSyntaxError(`unknown name '${e.name}'`, e.pos);
      return;
    case 'list':
      e.items.forEach((i) => checkExpr(i, scope, documents));
      return;
    case 'map':
      e.entries.forEach(({ key, value }) => {
        checkExpr(key, scope, documents);
        checkExpr(value, scope, documents);
      });
      return;
    case 'path':
      e.segments.forEach((s) => typeof s !== 'string' && checkExpr(s, scope, documents));
      return;
    case 'member':
      checkExpr(e.object, scope, documents);
      return;
    case 'index':
      checkExpr(e.object, scope, documents);
      checkExpr(e.index, scope, documents);
      return;
    case 'range':
      checkExpr(e.object, scope, documents);
      checkExpr(e.from, scope, documents);
      checkExpr(e.to, scope, documents);
      return;
    case 'binary':
      checkExpr(e.left, scope, documents);
      checkExpr(e.right, scope, documents);
      return;
    case 'unary':
    case 'is':
      checkExpr(e.operand, scope, documents);
      return;
    case 'ternary':
      checkExpr(e.test, scope, documents);
      checkExpr(e.then, scope, documents);
      checkExpr(e.otherwise, scope, documents);
      return;
    case 'call':
      e.args.forEach((a) => checkExpr(a, scope, documents));
      checkCallee(e, scope, documents);
      return;
  }
}

function checkCallee(e: Extract<Expr, { kind: 'call' }>, scope: Scope, documents: boolean): void {
  const callee = e.callee;
  if (callee.kind === 'ident') {
    const f = scope.functions.get(callee.name);
    if (f) {
      if (f.params.length !== e.args.length) {
        throw new RulesSyntaxError(
          `function '${f.name}' takes ${f.params.length} argument(s), got ${e.args.length}`,
          e.pos,
        );
      }
      e.target = f;
      return;
    }
    if (documents && DOCUMENT_FUNCTIONS.has(callee.name)) {
      if (e.args.length !== 1) throw new RulesSyntaxError(`${callee.name}() takes one path`, e.pos);
      return;
    }
    if (Object.hasOwn(CONVERSIONS, callee.name)) {
      if (e.args.length !== 1) throw new RulesSyntaxError(`${callee.name}() takes one argument`, e.pos);
      return;
    }
    throw new RulesSyntaxError(`unknown function '${callee.name}'`, callee.pos);
  }
  if (callee.kind === 'member') {
    const obj = callee.object;
    if (obj.kind === 'ident' && !scope.vars.has(obj.name) && Object.hasOwn(NAMESPACE_FUNCTIONS, obj.name)) {
      if (!Object.hasOwn(NAMESPACE_FUNCTIONS[obj.name], callee.name)) {
        throw new RulesSyntaxError(`unknown function '${obj.name}.${callee.name}'`, callee.pos);
      }
      return;
    }
    checkExpr(obj, scope, documents);
    if (!METHOD_NAMES.has(callee.name))
      throw new RulesSyntaxError(`unknown method '${callee.name}'`, callee.pos);
    return;
  }
  throw new RulesSyntaxError('only functions and methods can be called', e.pos);
}
