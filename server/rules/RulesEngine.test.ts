import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../protocol/values';
import type { AccessBase, AuthIdentity, WriteCheck } from '../documents/authorization';
import { createRulesAuthorizer } from './createRulesAuthorizer';

// What the rules language must answer, pinned case by case: the collections' rules lean on each.

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const alice: AuthIdentity = { uid: 'alice', token: {} };

function rules(body: string, functions = ''): string {
  return `rules_version = '2';
service cloud.firestore {
  ${functions}
  match /databases/{database}/documents {
${body}
  }
}`;
}

function base(
  docs: Record<string, DocumentData> = {},
  after: Record<string, DocumentData | null> = {},
): AccessBase {
  return {
    identity: alice,
    timeMillis: NOW,
    reader: {
      get: (path) => (docs[path] ? { path, data: docs[path] } : null),
      getAfter: (path) => {
        if (path in after) return after[path] ? { path, data: after[path] } : null;
        return docs[path] ? { path, data: docs[path] } : null;
      },
    },
  };
}

const data: DocumentData = {
  n: 7,
  f: 7.5,
  // Past the whole numbers a double holds exactly: the clients store such a number as a float.
  big: 1e20,
  s: 'abc',
  at: new Timestamp(1_700_000_000, 999_999_999),
  tags: ['a', 'b', 'c'],
  m: { a: 1, b: { c: 2 } },
};

/** Whether `allow get: if <expr>` lets alice read things/t1 holding `data`; a failure denies. */
function allows(expr: string, functions = ''): boolean {
  const authz = createRulesAuthorizer(rules(`match /things/{id} { allow get: if ${expr}; }`, functions));
  return authz.canGet(base(), 'things/t1', data);
}

describe('type tests', () => {
  const values: Array<[string, string[]]> = [
    ['true', ['bool']],
    ['1', ['int', 'number']],
    ['1.5', ['float', 'number']],
    ['7.0', ['float', 'number']],
    ["'text'", ['string']],
    ['[1]', ['list']],
    ["{'a': 1}", ['map']],
    ['request.time', ['timestamp']],
    ["duration.value(1, 's')", ['duration']],
    ['/databases/$(database)/documents/things/t1', ['path']],
    ['null', []],
  ];
  const types = [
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
  ];
  const cases = values.flatMap(([value, kinds]) =>
    types.map((type) => [value, type, kinds.includes(type)] as [string, string, boolean]),
  );
  it.each(cases)('%s is %s → %s', (value, type, expected) => {
    expect(allows(`(${value}) is ${type}`)).toBe(expected);
  });
});

describe('built-in functions', () => {
  it.each([
    ["['a', 'b'].hasAll(['a', 'b'])", true],
    // One missing element: hasAll must not answer as hasAny.
    ["['a', 'b'].hasAll(['a', 'z'])", false],
    ["['a', 'b', 'c', 'a'].removeAll(['a', 'c']) == ['b']", true],
    ["['a', 'b', 'c'].removeAll(['a', 'c']) == ['b', 'c']", false],
    ["{'a': 1, 'b': 2}.diff({'b': 2, 'c': 3}).addedKeys() == ['a'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'b': 2, 'c': 3}).removedKeys() == ['c'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 9, 'b': 2}).changedKeys() == ['a'].toSet()", true],
    ["{'a': 1, 'b': 2}.diff({'a': 9, 'b': 2}).changedKeys() == ['a', 'b'].toSet()", false],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).unchangedKeys() == ['a'].toSet()", true],
    // The string built-ins as the Cloud Firestore emulator answers them. An emoji is one character
    // to a pattern and two UTF-16 units to size().
    ["'😀'.matches('^.$')", true],
    ["'a😀b'.size() == 4", true],
    // trim() takes the characters up to the space, controls included, and no Unicode space.
    ["'\\u0001 a\\t'.trim() == 'a'", true],
    ["'\\u3000a\\u00a0'.trim() == '\\u3000a\\u00a0'", true],
    // lower() and upper() change ASCII letters only.
    ["'AbÉ'.lower() == 'abÉ'", true],
    ["'aßé'.upper() == 'ASSÉ'", false],
    ["'aßé'.upper() == 'Aßé'", true],
    // split(): empty matches cut too; trailing empty pieces go, one piece stays.
    ["'a,,b,,'.split(',') == ['a', '', 'b']", true],
    ["'ab'.split('') == ['', 'a', 'b']", true],
    ["','.split(',') == ['']", true],
    ["'abc'.split('b*') == ['', 'a', '', 'c']", true],
    // Patterns are RE2's: its syntax is taken, lookaround and back references are not.
    ["'ABC'.matches('(?i)abc')", true],
    ["'a'.matches('[[:alpha:]]')", true],
    ["'ab'.matches('a\\\\Qb\\\\E')", true],
    ["'\\r'.matches('.')", true],
    ["'\\n'.matches('.')", false],
    ["'\\u00a0'.matches('\\\\s')", false],
    ["duration.value(1, 'w') == duration.value(7, 'd')", true],
    ["duration.value(2, 'w').seconds() == 1209600", true],
    ["duration.time(2, 0, 0, 0) == duration.value(2, 'h')", true],
    ["duration.time(1, 0, 0, 0) == duration.value(59, 'm')", false],
    ['timestamp.date(2026, 3, 9).month() == 3', true],
    ['request.time.month() == 1', true],
  ])('%s → %s', (expr, expected) => {
    expect(allows(expr)).toBe(expected);
  });

  it.each([
    ["['a'].hasAll()", 'too few arguments'],
    ["['a'].hasAll(['a'], ['b'])", 'too many arguments'],
    ["'abc'.size(1)", 'an argument to a method that takes none'],
    ['duration.value(1)', 'a unit missing'],
    ['timestamp.date(2026, 1)', 'a day missing'],
    ['exists()', 'no path'],
    ["'aa'.matches('(?=a)aa')", 'a lookahead, which RE2 lacks'],
    ["'aa'.matches('(a)\\\\1')", 'a back reference, which RE2 lacks'],
  ])('%s fails (%s), and the failure denies', (expr) => {
    let allowed: boolean;
    try {
      // Whatever such a call answered would equal itself.
      allowed = allows(`${expr} == ${expr}`);
    } catch {
      // Refused when the rules are loaded: as good as a denial at evaluation.
      allowed = false;
    }
    expect(allowed).toBe(false);
  });
});

describe('evaluation', () => {
  it.each([
    ['resource.data.n < 7', false],
    ['resource.data.n <= 7', true],
    ['resource.data.n > 7', false],
    ['resource.data.n >= 7', true],
    ['resource.data.n < 7.5 && resource.data.n > 6.5', true],
    ["resource.data.s < 'abc'", false],
    ["resource.data.s <= 'abc'", true],
    ["resource.data.s > 'abc'", false],
    ["resource.data.s >= 'abc'", true],
    ["resource.data.s < 'abd' && resource.data.s > 'ab'", true],
    ['resource.data.at < resource.data.at', false],
    ['resource.data.at <= resource.data.at', true],
    ['resource.data.at > resource.data.at', false],
    ['resource.data.at >= resource.data.at', true],
    ['resource.data.at < request.time && request.time > resource.data.at', true],
    ['7 / 2 == 3', true],
    ['-7 / 2 == -3', true],
    ['7 % 3 == 1', true],
    ['7.5 / 2 == 3.75', true],
    ['-resource.data.n == -7', true],
    ['-(-resource.data.n) == 7', true],
    // The nanoseconds carry into the seconds.
    // Ranges: from the first bound up to, not including, the second; a string by UTF-16 units.
    ["resource.data.tags[1:3] == ['b', 'c'] && resource.data.tags[0:0] == []", true],
    ["resource.data.tags[0:2] == ['a', 'b', 'c']", false],
    ["resource.data.s[0:2] == 'ab' && resource.data.s[3:3] == ''", true],
    ["'a😀b'[1:3] == '😀'", true],
    ["'a😀b'[1:2] == '😀'", false],
    ["resource.data.tags[1 > 0 ? 1 : 2:3] == ['b', 'c']", true],
    ["resource.data.at + duration.value(1, 'ns') == timestamp.value(1700000001000)", true],
    ["(resource.data.at + duration.value(2, 'ns')).nanos() == 1", true],
    ["(resource.data.at - duration.value(999999999, 'ns')).nanos() == 0", true],
  ])('%s → %s', (expr, expected) => {
    expect(allows(expr)).toBe(expected);
  });

  // Each is an error, so the rule denies; none may pass as an undefined or null value.
  it.each([
    ['an integer division by zero', '7 / 0 == 0'],
    ['a remainder by zero', '7 % 0 == 0'],
    ['a list index past the end', 'resource.data.tags[3] == null'],
    ['a negative list index', 'resource.data.tags[-1] == null'],
    ['a range past the end', 'resource.data.tags[1:4] == resource.data.tags'],
    ['a range whose bounds cross', "resource.data.s[2:1] == ''"],
    ['a range of a float bound', 'resource.data.tags[0:1.0] == resource.data.tags'],
    ['a range of a number', 'resource.data.n[0:1] == resource.data.n'],
    ['a missing map key', "resource.data.m['z'] == null"],
    ['a missing field', 'resource.data.m.z == null'],
    ['a missing field compared as unequal', "resource.data.m.z != 'x'"],
  ])('%s denies', (_name, expr) => {
    expect(allows(expr)).toBe(false);
    expect(allows(`!(${expr})`)).toBe(false);
  });

  it('lets more than 20 function calls run one after another: the depth counts back as calls return', () => {
    const functions = 'function one(x) { return x == 1; }';
    const calls = Array.from({ length: 30 }, () => 'one(1)').join(' && ');
    expect(allows(calls, functions)).toBe(true);
    // Nested 21 deep is refused.
    const nested = `function down(n) { return n == 0 ? true : down(n - 1); }`;
    expect(allows('down(10)', nested)).toBe(true);
    expect(allows('down(25)', nested)).toBe(false);
  });

  it('existsAfter answers a bool for the state after the write', () => {
    const authz = createRulesAuthorizer(
      rules(`match /things/{id} {
        allow create: if existsAfter(/databases/$(database)/documents/marks/$(id)) == true
          && exists(/databases/$(database)/documents/marks/$(id)) == false;
      }`),
    );
    const write: WriteCheck[] = [{ kind: 'create', path: 'things/t1', before: null, after: {} }];
    expect(authz.canWrite(base({}, { 'marks/t1': { ok: true } }), write)).toBe(true);
    expect(authz.canWrite(base({}, {}), write)).toBe(false);
    expect(authz.canWrite(base({ 'marks/t1': { ok: true } }, { 'marks/t1': null }), write)).toBe(false);
  });
});

describe('ints and floats', () => {
  it.each([
    // Literals keep their type, whole-valued floats included.
    ['7 is int && !(7 is float)', true],
    ['7.0 is float && !(7.0 is int)', true],
    ['1e3 is float && 1e3 == 1000', true],
    ['-7.0 is float && -7 is int', true],
    // Stored numbers: a safe whole number is an int, any other a float.
    ['resource.data.n is int && resource.data.f is float && resource.data.big is float', true],
    ['resource.data.n / 2 == 3 && resource.data.f / 2 == 3.75', true],
    ['resource.data.n == 7.0 && resource.data.n / 2.0 == 3.5', true],
    // An int with an int is an int; a float on either side makes the result a float.
    ['7.0 / 2 == 3.5', true],
    ['7 / 2.0 == 3.5', true],
    ['7.0 / 2 == 3', false],
    ['(7 / 2) is int && (7.0 / 2) is float && (7 / 2.0) is float', true],
    ['-7 / 2 == -3 && 7 / -2 == -3', true],
    ['(2 + 2) is int && (2 + 2.0) is float && (2.0 - 2) is float && (2 * 2.0) is float', true],
    ['1.5 * 2 == 3 && (1.5 * 2) is float', true],
    ['(6.0 / 2) is float && 6.0 / 2 == 3', true],
    ['(-(7.0)) is float && -(7.0) == -7', true],
    ['7 % 2 == 1 && -7 % 2 == -1 && 7.5 % 2 == 1.5', true],
    ['(7 % 2) is int && (7.0 % 2) is float', true],
    ['(-7 % 7) is int && -7 % 7 == 0', true],
    ['9007199254740990 + 1 == 9007199254740991', true],
    // Comparisons and equality go by value across both types.
    ['7 == 7.0 && 7.0 == 7 && !(7 != 7.0)', true],
    ['7 < 7.5 && 7.0 <= 7 && 7 >= 7.0 && !(7.0 > 7) && !(7.0 < 7)', true],
    ["[7] == [7.0] && 7.0 in [7] && {'a': 7.0} == {'a': 7} && [7.0].hasAll([7])", true],
    ['[1, 2].toSet() == [1.0, 2.0].toSet()', true],
    // Conversions.
    ['int(7.9) == 7 && int(-7.9) == -7 && int(7.0) is int', true],
    ["int('42') == 42 && int('-42') == -42 && int(7) == 7", true],
    ['float(2) == 2.0 && float(2) is float && float(2.5) == 2.5', true],
    ["float('2.5') == 2.5 && float('2') is float && float('1e3') == 1000", true],
  ])('%s → %s', (expr, expected) => {
    expect(allows(expr)).toBe(expected);
  });

  // Errors, so the rule denies either way round.
  it.each([
    ['a float division by zero', '7.0 / 0 == 0'],
    ['a division by a float zero', '7 / 0.0 == 0'],
    ['a float remainder by zero', '7.5 % 0 == 0'],
    ['an int past the exact range', '9007199254740991 + 1 > 0'],
    ['an int product past the exact range', '4294967296 * 4294967296 > 0'],
    ['a float past the finite range', '1e308 * 10 > 0'],
    ['a float list index', 'resource.data.tags[1.0] == "b"'],
    ['a float where an int is needed', "duration.value(1.0, 's') == duration.value(1, 's')"],
    ['int() of a text with a fraction', "int('2.5') == 2"],
    ['int() of a bool', 'int(true) == 1'],
    ['float() of a text that is no number', "float('x') == 0"],
    ['int() of a stored float past the exact ints', 'int(resource.data.big) > 0'],
  ])('%s denies', (_name, expr) => {
    expect(allows(expr)).toBe(false);
    expect(allows(`!(${expr})`)).toBe(false);
  });

  it('refuses an int literal it cannot hold exactly, and a conversion with the wrong arity, at load', () => {
    expect(() => allows('9007199254740993 > 0')).toThrow(/out of range/);
    expect(() => allows('int(1, 2) == 1')).toThrow(/one argument/);
  });
});

describe('matching', () => {
  it('a match of a longer path grants nothing on its shorter parent path', () => {
    const authz = createRulesAuthorizer(rules('match /users/{uid}/{sub}/{rest=**} { allow read; }'));
    expect(authz.canGet(base(), 'users/u1', { a: 1 })).toBe(false);
    expect(authz.canGet(base(), 'users/u1/posts/p1', { a: 1 })).toBe(true);
    expect(authz.canGet(base(), 'users/u1/posts/p1/likes/l1', { a: 1 })).toBe(true);
  });
});
