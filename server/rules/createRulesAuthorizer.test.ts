import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../protocol/values';
import type { AccessBase, AuthIdentity, QueryShape, WriteCheck } from '../documents/authorization';
import { createRulesAuthorizer } from './createRulesAuthorizer';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const alice: AuthIdentity = { uid: 'alice', token: { email: 'alice@example.com', email_verified: true } };

function rules(body: string, functions = ''): string {
  return `rules_version = '2';
service cloud.firestore {
  ${functions}
  match /databases/{database}/documents {
${body}
  }
}`;
}

/** A fixed store; `after` overlays the writes under check. */
function base(
  identity: AuthIdentity | null,
  docs: Record<string, DocumentData> = {},
  after: Record<string, DocumentData | null> = {},
  counter = { reads: 0 },
): AccessBase {
  return {
    identity,
    timeMillis: NOW,
    reader: {
      get: (path) => {
        counter.reads++;
        return docs[path] ? { path, data: docs[path] } : null;
      },
      getAfter: (path) => {
        counter.reads++;
        if (path in after) return after[path] ? { path, data: after[path] } : null;
        return docs[path] ? { path, data: docs[path] } : null;
      },
    },
  };
}

const query = (collectionPath: string, limit: number | null = null): QueryShape => ({
  collectionPath,
  limit,
  orderBy: [{ field: 'time', direction: 'desc' }],
  where: [],
});

describe('expressions', () => {
  const data: DocumentData = {
    owner: 'alice',
    n: 7,
    half: 0.5,
    tags: ['a', 'b'],
    nested: { deep: { x: 1 } },
    at: Timestamp.fromMillis(NOW - 60_000),
    name: 'Sakura Hana',
  };
  const authz = (expr: string) =>
    createRulesAuthorizer(rules(`match /things/{id} { allow get: if ${expr}; }`));

  it.each([
    ['resource.data.owner == request.auth.uid', true],
    ["request.auth.token.email == 'alice@example.com' && request.auth.token.email_verified", true],
    ['resource.id == id && id == "t1"', true],
    ['resource.__name__ == /databases/$(database)/documents/things/$(id)', true],
    [
      '1 + 2 * 3 == 7 && 7 / 2 == 3 && 7 % 3 == 1 && -resource.data.n == -7 && resource.data.half * 2 == 1',
      true,
    ],
    ['resource.data.n > 5 && resource.data.n >= 7 && resource.data.n < 8 && resource.data.n <= 7', true],
    ["'a' in resource.data.tags && !('c' in resource.data.tags) && 'owner' in resource.data", true],
    [
      'resource.data.n is int && resource.data.half is float && resource.data.n is number && resource.data.name is string',
      true,
    ],
    ['resource.data.tags is list && resource.data.nested is map && resource.data.at is timestamp', true],
    ['resource.data.owner is int', false],
    ["resource.data.n > 5 ? resource.data.owner == 'alice' : false", true],
    [
      "resource.data.get('missing', 'dflt') == 'dflt' && resource.data.get(['nested', 'deep', 'x'], 0) == 1",
      true,
    ],
    ["resource.data.keys().hasAll(['owner', 'n']) && resource.data.size() == 7", true],
    ['resource.data.nested.deep.values() == [1]', true],
    ["resource.data.tags.hasAny(['b', 'z']) && resource.data.tags.hasOnly(['a', 'b', 'c'])", true],
    ["resource.data.tags.hasOnly(['a'])", false],
    ["resource.data.tags.toSet() == ['b', 'a', 'a'].toSet() && resource.data.tags.toSet().size() == 2", true],
    [
      "resource.data.tags.concat(['c']).removeAll(['a']) == ['b', 'c'] && resource.data.tags.join('-') == 'a-b'",
      true,
    ],
    ["resource.data.name.lower() == 'sakura hana' && resource.data.name.upper() == 'SAKURA HANA'", true],
    [
      "resource.data.name.split(' ') == ['Sakura', 'Hana'] && '  x '.trim() == 'x' && resource.data.name.size() == 11",
      true,
    ],
    ["resource.data.name.matches('Sak.*') && !resource.data.name.matches('akura')", true],
    ["'pic.jpg'.matches('.*\\\\.jpg') && !'picXjpg'.matches('.*\\\\.jpg')", true],
    ["'a-b'.matches('[a-z]\\\\-[a-z]') && 'ünï'.matches('.{3}')", true],
    ['resource.data.at < request.time && request.time - resource.data.at == duration.value(60, "s")', true],
    ["resource.data.at + duration.value(1, 'm') == request.time && request.time.toMillis() == " + NOW, true],
    [
      'request.time > timestamp.date(2026, 1, 15) && request.time.year() == 2026 && request.time.hours() == 12',
      true,
    ],
    [
      "duration.time(0, 1, 30, 0) == duration.value(90, 's') && duration.value(2, 'h').seconds() == 7200",
      true,
    ],
    ['[1, 2][1] == 2 && {"k": "v"}["k"] == "v" && resource.data["owner"] == "alice"', true],
    ["{'a': 1, 'b': 2}.diff({'a': 1, 'c': 3}).affectedKeys() == ['b', 'c'].toSet()", true],
  ])('%s → %s', (expr, expected) => {
    expect(authz(expr).canGet(base(alice), 'things/t1', data)).toBe(expected);
  });

  // Each of these fails at run time, which denies rather than letting the access through.
  it.each([
    ['a missing field', 'resource.data.missing == null'],
    ['a field of an anonymous caller', "request.auth.uid == 'alice'"],
    ['a non-bool condition', 'resource.data.n'],
    ['a type mismatch', 'resource.data.owner > 3'],
    ['a division by zero', 'resource.data.n / 0 == 1'],
    ['an index out of range', 'resource.data.tags[5] == "a"'],
    ['a method of the wrong type', 'resource.data.n.size() == 1'],
    ['an invalid regular expression', "resource.data.name.matches('(')"],
    ['a negated non-bool', '!resource.data.name'],
    ['a date out of range', 'timestamp.date(999999999, 1, 1) > request.time'],
  ])('denies on %s', (_name, expr) => {
    const identity = expr.includes('request.auth.uid') ? null : alice;
    expect(authz(`${expr} || false`).canGet(base(identity), 'things/t1', data)).toBe(false);
  });

  // An error gives way where the other side of && or || decides alone.
  it.each([
    ["request.auth.uid == 'alice' || resource.data.owner == 'alice'", true],
    ["resource.data.owner == 'alice' || request.auth.uid == 'alice'", true],
    ["!(request.auth.uid == 'alice' && false)", true],
    ["!(false && request.auth.uid == 'alice')", true],
    ["request.auth.uid == 'alice' || false", false],
    ["request.auth.uid == 'alice' && true", false],
    ["!(request.auth.uid == 'alice' && true)", false],
  ])('for an anonymous caller, %s → %s', (expr, expected) => {
    expect(authz(expr).canGet(base(null), 'things/t1', data)).toBe(expected);
  });

  it('treats a failing allow as false and still grants through another allow', () => {
    const a = createRulesAuthorizer(
      rules(`match /things/{id} {
        allow get: if resource.data.missing == 1;
        allow get: if resource.data.n == 7;
      }`),
    );
    expect(a.canGet(base(alice), 'things/t1', data)).toBe(true);
  });

  it('stops runaway recursion with an error that denies', () => {
    const a = createRulesAuthorizer(
      rules('match /things/{id} { allow get: if loop(1); }', 'function loop(n) { return loop(n + 1); }'),
    );
    expect(a.canGet(base(alice), 'things/t1', data)).toBe(false);
  });

  it('runs functions with let, seeing their parameters and the wildcards of their match', () => {
    const a = createRulesAuthorizer(
      rules(`match /users/{userId} {
        function isOwner(uid) {
          let me = request.auth.uid;
          let same = me == uid;
          return same && userId == uid;
        }
        allow get: if isOwner(resource.data.owner);
      }`),
    );
    expect(a.canGet(base(alice), 'users/alice', { owner: 'alice' })).toBe(true);
    expect(a.canGet(base(alice), 'users/bob', { owner: 'alice' })).toBe(false);
  });
});

describe('matching and methods', () => {
  const authz = createRulesAuthorizer(
    rules(`
    match /open/{id} { allow read; }
    match /posts/{postId} {
      allow read: if request.auth != null;
      allow create: if request.auth.uid == request.resource.data.author;
      allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['likes']);
      allow delete: if request.auth.uid == resource.data.author;
      match /comments/{commentId} {
        allow write: if request.auth.uid == 'alice';
      }
    }
    match /files/{rest=**} {
      allow get: if rest == /a/b/c;
    }`),
  );
  const post = { author: 'alice', text: 'hi', likes: 0 };
  const write = (
    kind: WriteCheck['kind'],
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ) => [{ kind, path, before, after }] as WriteCheck[];

  it.each([
    ['an unconditional read', () => authz.canGet(base(null), 'open/x', null), true],
    [
      'a write to an unconditional read',
      () => authz.canWrite(base(alice), write('create', 'open/x', null, {})),
      false,
    ],
    ['a path no match covers', () => authz.canGet(base(alice), 'other/x', null), false],
    ['a document deeper than the match', () => authz.canGet(base(alice), 'open/x/sub/y', null), false],
    ['read for a signed-in get', () => authz.canGet(base(alice), 'posts/p1', post), true],
    ['read for an anonymous get', () => authz.canGet(base(null), 'posts/p1', post), false],
    [
      'read for a list',
      () => authz.canList(base(alice), query('posts'), { path: 'posts/p1', data: post }),
      true,
    ],
    [
      'create as the author',
      () => authz.canWrite(base(alice), write('create', 'posts/p1', null, post)),
      true,
    ],
    [
      'create as someone else',
      () => authz.canWrite(base(alice), write('create', 'posts/p1', null, { ...post, author: 'bob' })),
      false,
    ],
    [
      'an update of likes only',
      () => authz.canWrite(base(null), write('update', 'posts/p1', post, { ...post, likes: 1 })),
      true,
    ],
    [
      'an update of the text',
      () => authz.canWrite(base(alice), write('update', 'posts/p1', post, { ...post, text: 'changed' })),
      false,
    ],
    [
      'a delete by the author',
      () => authz.canWrite(base(alice), write('delete', 'posts/p1', post, null)),
      true,
    ],
    [
      'a delete by another user',
      () => authz.canWrite(base({ uid: 'bob', token: {} }), write('delete', 'posts/p1', post, null)),
      false,
    ],
    [
      'write in a nested match',
      () => authz.canWrite(base(alice), write('delete', 'posts/p1/comments/c1', {}, null)),
      true,
    ],
    [
      'a rest wildcard bound to the remaining path',
      () => authz.canGet(base(null), 'files/a/b/c', null),
      true,
    ],
    ['a rest wildcard with another path', () => authz.canGet(base(null), 'files/a/b', null), false],
  ])('%s → %s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });

  it('allows a batch only when every write in it is allowed', () => {
    const good = write('create', 'posts/p1', null, post)[0];
    const bad = write('create', 'posts/p2', null, { ...post, author: 'bob' })[0];
    expect(authz.canWrite(base(alice), [good, { ...good, path: 'posts/p3' }])).toBe(true);
    expect(authz.canWrite(base(alice), [good, bad])).toBe(false);
  });

  it('gives a list rule the query limit and first order field', () => {
    const a = createRulesAuthorizer(
      rules(
        "match /feed/{id} { allow list: if request.query.limit <= 20 && request.query.orderBy == 'time'; }",
      ),
    );
    const doc = { path: 'feed/f1', data: {} };
    expect(a.canList(base(null), query('feed', 20), doc)).toBe(true);
    expect(a.canList(base(null), query('feed', 50), doc)).toBe(false);
    expect(a.canList(base(null), query('feed', null), doc)).toBe(false);
  });
});

describe('document reads in rules', () => {
  const authz = createRulesAuthorizer(
    rules(`
    function member(room) {
      return exists(/databases/$(database)/documents/rooms/$(room)/members/$(request.auth.uid));
    }
    match /rooms/{room}/messages/{id} {
      allow get: if member(room) && get(/databases/$(database)/documents/rooms/$(room)).data.open == true;
      allow create: if getAfter(/databases/$(database)/documents/rooms/$(room)).data.last == id;
    }
    match /many/{id} {
      allow get: if exists(/databases/$(database)/documents/x/$(resource.data.refs[0]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[1]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[2]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[3]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[4]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[5]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[6]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[7]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[8]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[9]))
        && exists(/databases/$(database)/documents/x/$(resource.data.refs[10]));
      allow create: if exists(/databases/$(database)/documents/x/$(request.resource.data.ref));
    }
    match /lookup/{id} {
      allow get: if get(/databases/$(database)/documents/rooms/$(resource.data.room)).data.open == true;
    }
    match /unbanned/{id} {
      allow get: if !exists(/databases/$(database)/documents/bans/$(resource.data.owner));
    }
    match /built/{id} {
      allow get: if !exists(/databases/$(database)/documents/bans/$(resource.data.prefix + id));
    }`),
  );
  const docs: Record<string, DocumentData> = {
    'rooms/r1': { open: true },
    'rooms/r1/members/alice': {},
    'rooms/r2': { open: false },
    'rooms/r2/members/alice': {},
  };
  for (let i = 0; i < 30; i++) docs[`x/${i}`] = {};

  it.each([
    ['a member of an open room', 'rooms/r1/messages/m1', alice, true],
    ['a member of a closed room', 'rooms/r2/messages/m1', alice, false],
    ['a non-member', 'rooms/r1/messages/m1', { uid: 'bob', token: {} }, false],
  ])('get() and exists(): %s', (_name, path, who, expected) => {
    expect(authz.canGet(base(who, docs), path, {})).toBe(expected);
  });

  it('sees the state after the batch through getAfter()', () => {
    const check: WriteCheck = { kind: 'create', path: 'rooms/r1/messages/m9', before: null, after: {} };
    expect(authz.canWrite(base(alice, docs, { 'rooms/r1': { open: true, last: 'm9' } }), [check])).toBe(true);
    expect(authz.canWrite(base(alice, docs, {}), [check])).toBe(false);
  });

  it('refuses more than 10 distinct documents read by one access, counting a repeated one once', () => {
    const refs = (n: number) => Array.from({ length: 11 }, (_, i) => String(i < n ? i : 0));
    const counter = { reads: 0 };
    expect(authz.canGet(base(alice, docs, {}, counter), 'many/a', { refs: refs(10) })).toBe(true);
    expect(counter.reads).toBe(10);
    expect(authz.canGet(base(alice, docs), 'many/a', { refs: refs(11) })).toBe(false);
  });

  it('shares 20 document reads among the writes of a batch', () => {
    const writes = (n: number): WriteCheck[] =>
      Array.from({ length: n }, (_, i) => ({
        kind: 'create',
        path: `many/m${i}`,
        before: null,
        after: { ref: String(i) },
      }));
    expect(authz.canWrite(base(alice, docs), writes(20))).toBe(true);
    expect(authz.canWrite(base(alice, docs), writes(21))).toBe(false);
  });

  it('keeps a value from a document inside one path segment', () => {
    // "r2/../r1" or "r1/members/alice" must not reach another document.
    expect(authz.canGet(base(alice, docs), 'lookup/l1', { room: 'r1' })).toBe(true);
    expect(authz.canGet(base(alice, docs), 'lookup/l1', { room: 'r1/members/alice' })).toBe(false);
    expect(authz.canGet(base(alice, docs), 'lookup/l1', { room: '' })).toBe(false);
  });

  // Under a negation a segment that reached no document would grant: it must fail instead.
  it.each([
    ['a plain id', 'unbanned/u1', { owner: 'carol' }, true],
    ['an empty segment', 'unbanned/u1', { owner: '' }, false],
    ['a segment holding a "/"', 'unbanned/u1', { owner: 'carol/x' }, false],
    ['a segment built of two values', 'built/b1', { prefix: 'u-' }, true],
    ['a segment built with a "/"', 'built/b1', { prefix: 'u/' }, false],
    ['a segment built to climb a level', 'built/b1', { prefix: 'u/..' }, false],
  ])('a path built in a rule: %s', (_name, path, data, expected) => {
    expect(authz.canGet(base(alice, docs), path, data)).toBe(expected);
  });
});

describe('the rules file of the project', () => {
  it('loads, and denies what no rule of a collection allows', async () => {
    const { readFileSync } = await import('node:fs');
    const a = createRulesAuthorizer(readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8'));
    const doc = { path: 'no_rules_yet/a', data: { name: 'A' } };
    expect(a.canGet(base(alice), doc.path, doc.data)).toBe(false);
    expect(a.canList(base(alice), query('no_rules_yet'), doc)).toBe(false);
    expect(a.canWrite(base(alice), [{ kind: 'create', path: doc.path, before: null, after: {} }])).toBe(
      false,
    );
  });

  it('refuses a storage rules file', () => {
    expect(() => createRulesAuthorizer("rules_version = '2'; service firebase.storage { }")).toThrow(
      /cloud.firestore/,
    );
  });
});

describe('queries judged against their filters, not what they find', () => {
  const authz = createRulesAuthorizer(
    rules(`
    match /users/{userId} {
      allow list: if request.auth != null;
      match /notifications/{id} {
        allow list: if request.auth.uid == userId;
      }
    }
    match /posts/{postId} {
      allow list: if resource.data.authorId == request.auth.uid;
    }
    match /chats/{chatId} {
      allow list: if request.auth.uid in resource.data.members;
    }
    match /groups/{groupId} {
      allow list: if resource.data.members.hasAny([request.auth.uid]);
    }
    match /rooms/{roomId}/messages/{id} {
      allow list: if request.auth.uid in get(/databases/$(database)/documents/rooms/$(roomId)).data.members;
    }
    match /feed/{id} {
      allow list: if request.query.limit <= 20;
    }
    match /scores/{id} {
      allow list: if resource.data.score > 10;
    }
    match /visible/{id} {
      allow list: if !(resource.data.hidden == true) && resource.data.get('archived', false) == false;
    }
    match /others/{id} {
      allow list: if resource.data.owner != request.auth.uid;
    }
    match /ids/{id} {
      allow list: if id == 'a' && resource.id == 'a';
    }
    match /types/{id} {
      allow list: if resource.data.n is int || resource.data.tags.size() > 0;
    }`),
  );
  const docs: Record<string, DocumentData> = { 'rooms/r1': { members: ['alice'] } };
  const bob: AuthIdentity = { uid: 'bob', token: {} };
  type Where = QueryShape['where'][number];
  const q = (collectionPath: string, where: Where[] = [], limit: number | null = null): QueryShape => ({
    collectionPath,
    limit,
    orderBy: [],
    where,
  });
  const w = (field: string, op: string, value: unknown): Where => ({ field, op, value });

  // The answers a rules engine that proves each condition from the query's constraints gives.
  it.each<[string, AuthIdentity | null, QueryShape, boolean]>([
    ['users, anonymous', null, q('users'), false],
    ['users, signed in', alice, q('users'), true],
    ['own notifications (a wildcard of the path)', alice, q('users/alice/notifications'), true],
    ["another's notifications", bob, q('users/alice/notifications'), false],
    ['notifications, anonymous', null, q('users/alice/notifications'), false],
    ['posts filtered by the author', alice, q('posts', [w('authorId', '==', 'alice')]), true],
    ['posts unfiltered', alice, q('posts'), false],
    ["posts filtered by another's author id", alice, q('posts', [w('authorId', '==', 'bob')]), false],
    ['posts, anonymous, filtered', null, q('posts', [w('authorId', '==', 'alice')]), false],
    ['posts with the author among one value', alice, q('posts', [w('authorId', 'in', ['alice'])]), true],
    ['posts with the author among two', alice, q('posts', [w('authorId', 'in', ['alice', 'bob'])]), false],
    ['posts with the author != another', alice, q('posts', [w('authorId', '!=', 'bob')]), false],
    ['posts filtered on another field', alice, q('posts', [w('title', '==', 'alice')]), false],
    ['chats containing the caller', alice, q('chats', [w('members', 'array-contains', 'alice')]), true],
    ['chats unfiltered', alice, q('chats'), false],
    ['chats containing another', alice, q('chats', [w('members', 'array-contains', 'bob')]), false],
    ['chats containing any of one', alice, q('chats', [w('members', 'array-contains-any', ['alice'])]), true],
    [
      'chats containing any of two',
      alice,
      q('chats', [w('members', 'array-contains-any', ['alice', 'bob'])]),
      false,
    ],
    ['chats with an equal member list', alice, q('chats', [w('members', '==', ['alice', 'bob'])]), true],
    ['groups through hasAny', alice, q('groups', [w('members', 'array-contains', 'alice')]), true],
    ['groups through hasAny, unfiltered', alice, q('groups'), false],
    [
      "groups through hasAny, another user's id",
      alice,
      q('groups', [w('members', 'array-contains', 'bob')]),
      false,
    ],
    [
      'groups through hasAny, the filter on another field',
      alice,
      q('groups', [w('owners', 'array-contains', 'alice')]),
      false,
    ],
    ['messages of a room the caller is in (get())', alice, q('rooms/r1/messages'), true],
    ['messages of a room the caller is not in', bob, q('rooms/r1/messages'), false],
    ['messages of a missing room', alice, q('rooms/none/messages'), false],
    ['a feed page of 20', alice, q('feed', [], 20), true],
    ['a feed page of 50', alice, q('feed', [], 50), false],
    ['the feed without a limit', alice, q('feed'), false],
    ['scores above 10', alice, q('scores', [w('score', '>', 10)]), true],
    ['scores above 20', alice, q('scores', [w('score', '>', 20)]), true],
    ['scores from 11', alice, q('scores', [w('score', '>=', 11)]), true],
    ['scores from 10', alice, q('scores', [w('score', '>=', 10)]), false],
    ['scores below 100', alice, q('scores', [w('score', '<', 100)]), false],
    ['scores above a string', alice, q('scores', [w('score', '>', 'z')]), false],
    ['scores above 9', alice, q('scores', [w('score', '>', 9)]), false],
    ['another field above 20', alice, q('scores', [w('points', '>', 20)]), false],
    ['scores of exactly 15', alice, q('scores', [w('score', '==', 15)]), true],
    ['scores unfiltered', alice, q('scores'), false],
    [
      'visible and not archived',
      alice,
      q('visible', [w('hidden', '==', false), w('archived', '==', false)]),
      true,
    ],
    [
      'visible, archive left open (get with a default)',
      alice,
      q('visible', [w('hidden', '==', false)]),
      false,
    ],
    ['visible unfiltered (a negation)', alice, q('visible'), false],
    ["others' documents by !=", alice, q('others', [w('owner', '!=', 'alice')]), true],
    ["others' documents by not-in", alice, q('others', [w('owner', 'not-in', ['alice', 'x'])]), true],
    ["others' documents unfiltered", alice, q('others'), false],
    ["others' documents by != on another field", alice, q('others', [w('author', '!=', 'alice')]), false],
    ["others' documents by != another user", alice, q('others', [w('owner', '!=', 'bob')]), false],
    ['ids: the document id of a list', alice, q('ids'), false],
    ['ids: one document named', alice, q('ids', [w('__name__', '==', 'ids/a')]), true],
    ['ids: another document named', alice, q('ids', [w('__name__', '==', 'ids/b')]), false],
    ['types: nothing proves a type', alice, q('types', [w('n', '>', 1)]), false],
  ])('%s → %s', (_name, who, shape, expected) => {
    expect(authz.canQuery(base(who, docs), shape)).toBe(expected);
  });

  it('refuses a query of more disjunctions than it may make', () => {
    const values = (p: string) => Array.from({ length: 6 }, (_, i) => `${p}${i}`);
    const a = createRulesAuthorizer(rules('match /open/{id} { allow list; }'));
    expect(a.canQuery(base(alice), q('open', [w('a', 'in', values('a')), w('b', 'in', values('b'))]))).toBe(
      false,
    );
    expect(a.canQuery(base(alice), q('open', [w('a', 'in', values('a'))]))).toBe(true);
  });
});

describe('the per-document check of a query', () => {
  // The match blocks are found once per collection; a literal id, a wildcard of the id and a rest
  // wildcard must still see each document as a single read would.
  const authz = createRulesAuthorizer(
    rules(`
    match /posts/pinned {
      allow list: if true;
    }
    match /posts/{postId} {
      allow list: if postId.matches('open-.*') && resource.id == postId;
    }
    match /{path=**} {
      allow list: if path == /posts/by-path && resource.__name__ == /databases/$(database)/documents/posts/by-path;
    }`),
  );
  const shape = query('posts');
  it.each([
    ['posts/pinned', true],
    ['posts/open-1', true],
    ['posts/closed', false],
    ['posts/by-path', true],
    ['elsewhere/open-1', false],
  ])('%s → %s', (path, expected) => {
    expect(authz.canList(base(alice), shape, { path, data: {} })).toBe(expected);
  });
});

describe('the check of a write', () => {
  // Found once per collection and method too: each write still sees its own document's id, path and data.
  const authz = createRulesAuthorizer(
    rules(`
    match /posts/pinned {
      allow create: if request.resource.data.n == 1;
    }
    match /posts/{postId} {
      allow create, update: if postId.matches('open-.*') && request.resource.id == postId
        && request.path == /databases/$(database)/documents/posts/$(postId);
      allow delete: if resource.data.n == 2 && resource.id == postId;
    }
    match /{path=**} {
      allow create: if path == /posts/by-path && request.resource.__name__ == /databases/$(database)/documents/posts/by-path;
    }`),
  );
  it.each([
    ['create', 'posts/pinned', null, { n: 1 }, true],
    ['create', 'posts/pinned', null, { n: 2 }, false],
    ['create', 'posts/open-1', null, {}, true],
    ['update', 'posts/open-2', {}, {}, true],
    ['create', 'posts/closed', null, {}, false],
    ['delete', 'posts/closed', { n: 2 }, null, true],
    ['delete', 'posts/closed', { n: 3 }, null, false],
    ['create', 'posts/by-path', null, {}, true],
    ['create', 'elsewhere/open-1', null, {}, false],
  ] as const)('%s %s → %s', (kind, path, before, after, expected) => {
    const check: WriteCheck = { kind, path, before, after };
    expect(authz.canWrite(base(alice), [check])).toBe(expected);
    // One after another in one batch: the checks of one collection share its matches.
    expect(authz.canWrite(base(alice), [{ ...check }, check])).toBe(expected);
  });
});
