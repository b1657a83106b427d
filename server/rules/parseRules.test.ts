import { describe, expect, it } from 'vitest';
import { parseRules } from './parseRules';
import { RulesSyntaxError } from './RulesSyntaxError';

const wrap = (body: string) => `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}
`;

describe('parseRules', () => {
  it('reads the structure: version, service, nested matches, wildcards, allows and functions', () => {
    const file = parseRules(`rules_version = '2';
service cloud.firestore {
  function signedIn() { return request.auth != null; }
  match /databases/{database}/documents {
    match /users/{userId} {
      allow read;
      allow create, update: if signedIn() && request.auth.uid == userId;
      match /notifications/{rest=**} {
        allow get, list, delete: if false;
      }
    }
  }
}`);
    expect(file.version).toBe('2');
    expect(file.service).toBe('cloud.firestore');
    expect(file.functions.map((f) => f.name)).toEqual(['signedIn']);
    const root = file.matches[0];
    expect(root.segments).toEqual([
      { kind: 'literal', text: 'databases' },
      { kind: 'wildcard', name: 'database' },
      { kind: 'literal', text: 'documents' },
    ]);
    const users = root.matches[0];
    expect(users.allows.map((a) => [a.methods, a.condition === null])).toEqual([
      [['read'], true],
      [['create', 'update'], false],
    ]);
    expect(users.matches[0].segments[1]).toEqual({ kind: 'rest', name: 'rest' });
    expect(users.matches[0].allows[0].methods).toEqual(['get', 'list', 'delete']);
  });

  it.each([
    [
      'literals',
      `allow read: if 1 < 2.5 && "a\\"b" != 'c' && null == null && [1, 2] != [] && {'a': 1}.size() == 1;`,
    ],
    ['arithmetic and precedence', 'allow read: if 1 + 2 * 3 - 4 / 2 % 3 == 5 && -(1) < 0;'],
    [
      'negation, in, is',
      "allow read: if !('a' in ['b']) && request.time is timestamp && resource.data.n is int;",
    ],
    ['ternary', 'allow read: if request.auth == null ? false : request.auth.token.email_verified == true;'],
    [
      'paths and document reads',
      'allow read: if exists(/databases/$(database)/documents/users/$(request.auth.uid)) && get(/databases/$(database)/documents/a/b).data.x == 1 && getAfter(/databases/$(database)/documents/a/b) != null && existsAfter(/databases/$(database)/documents/a/b);',
    ],
    [
      'functions with let',
      'function f(a, b) { let c = a + b; let d = c * 2; return d > 3; }\nallow read: if f(1, 2);',
    ],
    [
      'map methods',
      "allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['likes']) && resource.data.keys().hasAll(['a']) && resource.data.get('x', 0) == 0 && resource.data.values().size() > 0 && request.resource.data.diff(resource.data).addedKeys().size() == 0 && request.resource.data.diff(resource.data).removedKeys().size() == 0 && request.resource.data.diff(resource.data).changedKeys().size() == 1 && request.resource.data.diff(resource.data).unchangedKeys().size() > 0;",
    ],
    [
      'list, set and string methods',
      "allow read: if [1].hasAny([1]) && [1].toSet().size() == 1 && [1].concat([2]).removeAll([1]) == [2] && ['a'].join(',') == 'a' && 'Ab'.lower() == 'ab' && 'ab'.upper() == 'AB' && ' a '.trim() == 'a' && 'a,b'.split(',').size() == 2 && 'x.jpg'.matches('.*\\\\.jpg');",
    ],
    [
      'timestamps and durations',
      "allow read: if request.time < timestamp.date(2100, 1, 1) + duration.value(1, 'd') && request.time.toMillis() > 0 && duration.time(1, 0, 0, 0) > duration.value(59, 'm');",
    ],
    ['request.query', 'allow list: if request.query.limit <= 20 && request.query.orderBy == "time";'],
    ['comments', '// a line comment\n /* a block\n comment */ allow read: if false; // trailing'],
    ['indexes', "allow read: if resource.data['a b'] == resource.data.list[0];"],
  ])('accepts %s', (_name, body) => {
    expect(() => parseRules(wrap(body))).not.toThrow();
  });

  it.each([
    ['an unknown method of allow', '    allow modify: if true;', 'unknown method', [4, 11]],
    ['a missing semicolon', '    allow read: if true\n  }', "expected ';'", [5, 3]],
    ['an unknown function', '    allow read: if isOwner();', "unknown function 'isOwner'", [4, 20]],
    ['an unknown method', "    allow read: if 'a'.reverse() == 'a';", "unknown method 'reverse'", [4, 24]],
    ['an unknown namespace function', '    allow read: if math.abs(1) == 1;', "unknown name 'math'", [4, 20]],
    ['an unknown name', '    allow read: if user.uid == 1;', "unknown name 'user'", [4, 20]],
    ['an unknown type', '    allow read: if 1 is integer;', 'unknown type', [4, 25]],
    [
      'a rest wildcard before the end',
      '    match /{rest=**}/x { allow read; }',
      'must be the last segment',
      [4, 12],
    ],
    [
      'a wrong argument count',
      '    function f(a) { return a; }\n    allow read: if f(1, 2);',
      'takes 1 argument',
      [5, 21],
    ],
    ['an unterminated string', "    allow read: if 'abc;\n", 'unterminated string', [4, 20]],
    ['a stray character', '    allow read: if 1 # 2;', "unexpected character '#'", [4, 22]],
    [
      'a function declared twice',
      '    function f() { return true; }\n    function f() { return false; }',
      'declared twice',
      [5, 5],
    ],
  ])('rejects %s with its line and column', (_name, body, message, [line, column]) => {
    let error: unknown;
    try {
      parseRules(wrap(body));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RulesSyntaxError);
    const err = error as RulesSyntaxError;
    expect(err.reason).toContain(message);
    expect([err.position.line, err.position.column]).toEqual([line, column]);
    expect(err.message).toMatch(/^line \d+, column \d+: /);
  });

  it.each([
    ['an empty file', '', [1, 1]],
    ['a file without rules_version', 'service cloud.firestore { }', [1, 1]],
    ['rules_version 1', "rules_version = '1';\nservice cloud.firestore { }", [1, 17]],
    ['an unknown service', "rules_version = '2';\nservice cloud.datastore { }", [2, 9]],
    [
      'an unclosed block',
      "rules_version = '2';\nservice cloud.firestore {\n  match /a/{b} {\n    allow read;\n",
      [5, 1],
    ],
    ['text after the service', "rules_version = '2';\nservice firebase.storage { }\nextra", [3, 1]],
    [
      'document reads in storage rules',
      "rules_version = '2';\nservice firebase.storage {\n  match /b/{x} { allow read: if exists(/a/b); }\n}",
      [3, 33],
    ],
  ])('rejects a malformed file: %s', (_name, source, [line, column]) => {
    expect(() => parseRules(source)).toThrow(RulesSyntaxError);
    try {
      parseRules(source);
    } catch (e) {
      const err = e as RulesSyntaxError;
      expect([err.position.line, err.position.column]).toEqual([line, column]);
    }
  });
});
