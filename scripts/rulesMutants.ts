/**
 * Mutation check of the document rules: makes one mutant of firestore.rules per condition (an
 * operand of && made true, an operand of || made false, == and != swapped, a negation dropped, an
 * allow made unconditional), runs the tests that judge the rules against each, and prints the
 * mutants no test kills. A surviving mutant is a condition no test shows the need of, or one that
 * changes nothing.
 *
 *   npx tsx scripts/rulesMutants.ts [--all] [--jobs N] [--only TEXT]
 *
 * --all runs the whole unit suite on the survivors of the rules tests; --only keeps the mutants
 * whose label holds TEXT. The tests run in copies of the checkout under the system's temporary
 * folder, so the checkout itself never changes.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AllowRule, Expr, FunctionDecl, MatchBlock, MatchSegment, RulesFile } from '../server/rules/ast';
import { parseRules } from '../server/rules/parseRules';
import { createVitest } from 'vitest/node';

const ROOT = resolve(import.meta.dirname, '..');

/** The tests that judge firestore.rules, directly or through the back end. */
const RULES_TESTS = [
  'src/modules/auth/data/usersRules',
  'src/modules/chat/data/chatRules',
  'src/modules/chat/presentation',
  'src/modules/feeds/data',
  'src/modules/groups/data',
  'src/modules/groups/presentation/groupControllers',
  'src/modules/notifications/data',
  'src/modules/wallpapers',
  'src/platform/messaging/signedInChain',
  'functions/src/pushTokensRules',
  'testing/rulesTesting',
  'server/rules/createRulesAuthorizer',
];

// ---- printing a parsed file back as rules source ----

function quote(s: string): string {
  return `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n')}'`;
}

function printExpr(e: Expr): string {
  switch (e.kind) {
    case 'literal':
      if (e.value === null) return 'null';
      if (typeof e.value === 'string') return quote(e.value);
      if (typeof e.value === 'number')
        return e.float && Number.isInteger(e.value) ? `${e.value}.0` : String(e.value);
      return String(e.value);
    case 'ident':
      return e.name;
    case 'list':
      return `[${e.items.map(printExpr).join(', ')}]`;
    case 'map':
      return `{${e.entries.map((x) => `${printExpr(x.key)}: ${printExpr(x.value)}`).join(', ')}}`;
    case 'path':
      return e.segments.map((s) => (typeof s === 'string' ? `/${s}` : `/$(${printExpr(s)})`)).join('');
    case 'member':
      return `${printExpr(e.object)}.${e.name}`;
    case 'index':
      return `${printExpr(e.object)}[${printExpr(e.index)}]`;
    case 'range':
      return `${printExpr(e.object)}[${printExpr(e.from)}:${printExpr(e.to)}]`;
    case 'call':
      return `${printExpr(e.callee)}(${e.args.map(printExpr).join(', ')})`;
    case 'unary':
      return `${e.op}(${printExpr(e.operand)})`;
    case 'binary':
      return `(${printExpr(e.left)} ${e.op} ${printExpr(e.right)})`;
    case 'is':
      return `(${printExpr(e.operand)} is ${e.type})`;
    case 'ternary':
      return `(${printExpr(e.test)} ? ${printExpr(e.then)} : ${printExpr(e.otherwise)})`;
  }
}

function printFunction(f: FunctionDecl, indent: string): string {
  const lets = f.lets.map((l) => `${indent}  let ${l.name} = ${printExpr(l.value)};\n`).join('');
  return `${indent}function ${f.name}(${f.params.join(', ')}) {\n${lets}${indent}  return ${printExpr(f.body)};\n${indent}}\n`;
}

function printSegment(s: MatchSegment): string {
  if (s.kind === 'literal') return s.text;
  return s.kind === 'wildcard' ? `{${s.name}}` : `{${s.name}=**}`;
}

function printAllow(a: AllowRule, indent: string): string {
  return `${indent}allow ${a.methods.join(', ')}${a.condition ? `: if ${printExpr(a.condition)}` : ''};\n`;
}

function printMatch(m: MatchBlock, indent: string): string {
  const inner = indent + '  ';
  return (
    `${indent}match /${m.segments.map(printSegment).join('/')} {\n` +
    m.functions.map((f) => printFunction(f, inner)).join('') +
    m.allows.map((a) => printAllow(a, inner)).join('') +
    m.matches.map((x) => printMatch(x, inner)).join('') +
    `${indent}}\n`
  );
}

export function printRules(file: RulesFile): string {
  return (
    `rules_version = '${file.version}';\nservice ${file.service} {\n` +
    file.functions.map((f) => printFunction(f, '  ')).join('') +
    file.matches.map((m) => printMatch(m, '  ')).join('') +
    '}\n'
  );
}

// ---- mutants ----

interface Mutant {
  label: string;
  source: string;
}

const TRUE: Expr = { kind: 'literal', value: true, pos: { line: 0, column: 0 } };
const FALSE: Expr = { kind: 'literal', value: false, pos: { line: 0, column: 0 } };

/** The operands of a chain of one operator: `a && b && c` gives a, b, c. */
function operands(e: Expr, op: '&&' | '||'): Expr[] {
  return e.kind === 'binary' && e.op === op ? [...operands(e.left, op), ...operands(e.right, op)] : [e];
}

function chain(items: Expr[], op: '&&' | '||', pos: Expr['pos']): Expr {
  return items.reduce((left, right) => ({ kind: 'binary', op, left, right, pos }));
}

const short = (e: Expr) => {
  const text = printExpr(e);
  return text.length > 100 ? `${text.slice(0, 97)}...` : text;
};

/** Every expression the mutations make of `e`, each with what it changed. */
function variants(e: Expr): Array<{ what: string; expr: Expr }> {
  const out: Array<{ what: string; expr: Expr }> = [];
  const at = (x: Expr) => `${x.pos.line}:${x.pos.column}`;
  const inChild = (child: Expr, rebuild: (c: Expr) => Expr) => {
    for (const v of variants(child)) out.push({ what: v.what, expr: rebuild(v.expr) });
  };
  switch (e.kind) {
    case 'binary':
      if (e.op === '&&' || e.op === '||') {
        const op = e.op;
        const items = operands(e, op);
        const neutral = op === '&&' ? TRUE : FALSE;
        items.forEach((item, i) => {
          const rest = items.map((x, j) => (j === i ? neutral : x));
          out.push({ what: `${at(item)} dropped from ${op}: ${short(item)}`, expr: chain(rest, op, e.pos) });
          inChild(item, (c) =>
            chain(
              items.map((x, j) => (j === i ? c : x)),
              op,
              e.pos,
            ),
          );
        });
        break;
      }
      if (e.op === '==' || e.op === '!=') {
        const op = e.op === '==' ? '!=' : '==';
        out.push({ what: `${at(e)} ${e.op} made ${op}: ${short(e)}`, expr: { ...e, op } });
      }
      inChild(e.left, (c) => ({ ...e, left: c }));
      inChild(e.right, (c) => ({ ...e, right: c }));
      break;
    case 'unary':
      if (e.op === '!') out.push({ what: `${at(e)} ! dropped: ${short(e)}`, expr: e.operand });
      inChild(e.operand, (c) => ({ ...e, operand: c }));
      break;
    case 'ternary':
      inChild(e.test, (c) => ({ ...e, test: c }));
      inChild(e.then, (c) => ({ ...e, then: c }));
      inChild(e.otherwise, (c) => ({ ...e, otherwise: c }));
      break;
    case 'call':
      e.args.forEach((a, i) => inChild(a, (c) => ({ ...e, args: e.args.map((x, j) => (j === i ? c : x)) })));
      inChild(e.callee, (c) => ({ ...e, callee: c }));
      break;
    case 'member':
      inChild(e.object, (c) => ({ ...e, object: c }));
      break;
    case 'index':
      inChild(e.object, (c) => ({ ...e, object: c }));
      inChild(e.index, (c) => ({ ...e, index: c }));
      break;
    case 'range':
      inChild(e.object, (c) => ({ ...e, object: c }));
      break;
    case 'is':
      inChild(e.operand, (c) => ({ ...e, operand: c }));
      break;
    case 'ident':
    case 'list':
    case 'literal':
    case 'map':
    case 'path':
      break;
  }
  return out;
}

/** The file with one expression replaced, found by walking in a fixed order. */
function mutantsOf(file: RulesFile): Mutant[] {
  const out: Mutant[] = [];
  // Each slot is a place that holds an expression; setting it and printing gives a mutant.
  const slots: Array<{ where: string; get: () => Expr; set: (e: Expr) => void }> = [];
  const fromFunction = (f: FunctionDecl, scope: string) => {
    f.lets.forEach((l) =>
      slots.push({
        where: `${scope} ${f.name} let ${l.name}`,
        get: () => l.value,
        set: (e) => (l.value = e),
      }),
    );
    slots.push({ where: `${scope} ${f.name}()`, get: () => f.body, set: (e) => (f.body = e) });
  };
  const fromMatch = (m: MatchBlock, scope: string) => {
    const here = `${scope}/${m.segments.map(printSegment).join('/')}`;
    m.functions.forEach((f) => fromFunction(f, here));
    m.allows.forEach((a) => {
      if (!a.condition) return;
      const where = `${here} allow ${a.methods.join(',')} @${a.pos.line}`;
      slots.push({ where, get: () => a.condition!, set: (e) => (a.condition = e) });
      out.push({ label: `${where}: made true`, source: '' });
      const cond = a.condition;
      a.condition = TRUE;
      out[out.length - 1].source = printRules(file);
      a.condition = cond;
    });
    m.matches.forEach((x) => fromMatch(x, here));
  };
  file.functions.forEach((f) => fromFunction(f, ''));
  file.matches.forEach((m) => fromMatch(m, ''));
  for (const slot of slots) {
    const original = slot.get();
    for (const v of variants(original)) {
      slot.set(v.expr);
      out.push({ label: `${slot.where}: ${v.what}`, source: printRules(file) });
    }
    slot.set(original);
  }
  return out;
}

// ---- running ----

/** A test runner kept open in its own copy of the checkout: each run reads the rules file anew. */
interface Runner {
  dir: string;
  run(files: string[] | null): Promise<boolean>;
  close(): Promise<void>;
}

async function openRunner(workers: number): Promise<Runner> {
  const dir = mkdtempSync(join(tmpdir(), 'rules-mutant-'));
  cpSync(ROOT, dir, { recursive: true, filter: (p) => !/[/\\](node_modules|\.git)$/.test(p) });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const vitest = await createVitest('test', {
    root: dir,
    watch: false,
    reporters: [],
    maxWorkers: workers,
    silent: true,
  });
  await vitest.standalone();
  return {
    dir,
    async run(files) {
      const specs = await vitest.getRelevantTestSpecifications(files ?? undefined);
      const result = await vitest.runTestSpecifications(specs);
      return result.unhandledErrors.length === 0 && result.testModules.every((m) => m.ok());
    },
    async close() {
      await vitest.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const opt = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const jobs = Number(opt('--jobs') ?? 4);
  const only = opt('--only');
  const whole = argv.includes('--all');
  const source = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
  const printed = printRules(parseRules(source));
  // Parsed from the file itself, so that each label gives the line and column there.
  let mutants = mutantsOf(parseRules(source));
  if (only) mutants = mutants.filter((m) => m.label.includes(only));
  const valid = mutants.filter((m) => {
    try {
      parseRules(m.source);
      return true;
    } catch {
      return false;
    }
  });
  console.log(`${valid.length} mutants (${mutants.length - valid.length} did not load)`);

  const workers = Math.max(1, Math.floor(availableParallelism() / jobs));
  const runners = await Promise.all(Array.from({ length: jobs }, () => openRunner(workers)));
  try {
    writeFileSync(join(runners[0].dir, 'firestore.rules'), printed);
    if (!(await runners[0].run(RULES_TESTS)))
      throw new Error('the rules tests fail on the printed rules themselves');
    const pass = async (list: Mutant[], files: string[] | null): Promise<Mutant[]> => {
      const kept: Mutant[] = [];
      let next = 0;
      let done = 0;
      await Promise.all(
        runners.map(async (r) => {
          for (let m = list[next++]; m; m = list[next++]) {
            writeFileSync(join(r.dir, 'firestore.rules'), m.source);
            if (await r.run(files)) kept.push(m);
            if (++done % 25 === 0) process.stderr.write(`${done}/${list.length}, ${kept.length} survive\n`);
          }
        }),
      );
      return kept;
    };
    let survivors = await pass(valid, RULES_TESTS);
    if (whole) survivors = await pass(survivors, null);
    survivors.sort((a, b) => a.label.localeCompare(b.label));
    console.log(
      `${survivors.length} of ${valid.length} mutants survive ${whole ? 'the whole unit suite' : 'the rules tests'}:`,
    );
    for (const m of survivors) console.log(`  ${m.label.replace('/databases/{database}/documents', '')}`);
  } finally {
    await Promise.all(runners.map((r) => r.close()));
  }
}

await main();
