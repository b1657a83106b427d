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
    // An emoji is one character.
    ["'😀'.matches('^.$')", true],
    ["'a😀b'.size() == 3", true],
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

describe('matching', () => {
  it('a match of a longer path grants nothing on its shorter parent path', () => {
    const authz = createRulesAuthorizer(rules('match /users/{uid}/{sub}/{rest=**} { allow read; }'));
    expect(authz.canGet(base(), 'users/u1', { a: 1 })).toBe(false);
    expect(authz.canGet(base(), 'users/u1/posts/p1', { a: 1 })).toBe(true);
    expect(authz.canGet(base(), 'users/u1/posts/p1/likes/l1', { a: 1 })).toBe(true);
  });
});
