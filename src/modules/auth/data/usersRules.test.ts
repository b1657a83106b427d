import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../protocol/values';
import type { AccessBase, AuthIdentity, WriteCheck } from '../../../../server/documents/authorization';
import { createRulesAuthorizer } from '../../../../server/rules/createRulesAuthorizer';
import { User } from '../domain/entities/User';

const authorizer = createRulesAuthorizer(readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8'));

const who = (uid: string | null): AuthIdentity | null => (uid ? { uid, token: {} } : null);

const profile = (id: string, over: DocumentData = {}): DocumentData => ({
  ...User.fromJson({ id, name: id }).toJson(),
  ...over,
});

/**
 * The stored state before the writes: ann follows carl and hal, carl is followed by ann, hal by ann
 * and bob; fay lists ann among her followers though ann does not follow her; gil's time last seen
 * was stored ahead of the clock.
 */
const stored: Record<string, DocumentData> = {
  'users/ann': profile('ann', { following: ['carl', 'hal'] }),
  'users/bob': profile('bob'),
  'users/carl': profile('carl', { followers: ['ann'] }),
  'users/fay': profile('fay', { followers: ['ann'] }),
  'users/gil': profile('gil', { lastTimeSeen: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) }),
  'users/hal': profile('hal', { followers: ['ann', 'bob'] }),
};

function request(uid: string | null, writes: WriteCheck[]): AccessBase {
  const after = new Map(writes.map((w) => [w.path, w.after]));
  return {
    identity: who(uid),
    timeMillis: Date.now(),
    reader: {
      get: (path) => (stored[path] ? { path, data: stored[path] } : null),
      getAfter: (path) => {
        const data = after.has(path) ? after.get(path)! : stored[path];
        return data ? { path, data } : null;
      },
    },
  };
}

function update(path: string, change: DocumentData): WriteCheck {
  return { kind: 'update', path, before: stored[path], after: { ...stored[path], ...change } };
}

const create = (path: string, data: DocumentData): WriteCheck => ({ kind: 'create', path, before: null, after: data });

describe('"users" access rules', () => {
  it.each<[string, string | null, WriteCheck[], boolean]>([
    ['a new user creates his own profile', 'dan', [create('users/dan', User.createNew({ id: 'dan' }).toJson())], true],
    ['a user creates a profile for another id', 'dan', [create('users/eve', User.createNew({ id: 'eve' }).toJson())], false],
    ['an anonymous caller creates a profile', null, [create('users/dan', User.createNew({ id: 'dan' }).toJson())], false],
    ['a new profile whose id field names another user', 'dan', [create('users/dan', User.createNew({ id: 'eve' }).toJson())], false],
    ['a new profile with a role', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), userType: 'Admin' })], false],
    ['a new profile with followers', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), followers: ['x'] })], false],
    ['a new profile with reporters', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), reporters: ['x'] })], false],
    ['a new profile with posts', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), posts: ['p1'] })], false],
    ['a new profile never seen', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), lastTimeSeen: null })], true],
    ['a new profile last seen in 2099', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), lastTimeSeen: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) })], false],
    ['a new profile created in 2099', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), accountCreationTime: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) })], false],
    ['his own name, status, picture and switches', 'ann', [update('users/ann', { name: 'anna', status: 's', photoUrl: 'http://x/p.png', chatNotify: false, isOnline: true })], true],
    ['a new profile with an e-mail address', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), email: 'dan@example.com' })], false],
    ['a new profile with a phone number', 'dan', [create('users/dan', { ...User.createNew({ id: 'dan' }).toJson(), phoneNumber: '+491510000' })], false],
    ["another account's address into his own profile", 'ann', [update('users/ann', { email: 'bob@example.com' })], false],
    ['a phone number into his own profile', 'ann', [update('users/ann', { phoneNumber: '+491510000' })], false],
    ['his own push token and block list', 'ann', [update('users/ann', { pushToken: 't', blockedUsers: ['bob'] })], true],
    ["another user's push token", 'ann', [update('users/bob', { pushToken: 't' })], false],
    ['his own id field pointed at another user', 'ann', [update('users/ann', { id: 'bob' })], false],
    ['his own role', 'ann', [update('users/ann', { userType: 'Admin' })], false],
    ['a user stored as seen ahead of the clock renames himself', 'gil', [update('users/gil', { name: 'gilbert' })], true],
    ['a user stored as seen ahead of the clock marks himself seen ahead again', 'gil', [update('users/gil', { lastTimeSeen: Timestamp.fromMillis(Date.UTC(2099, 0, 2)) })], false],
    ['his own reporters', 'ann', [update('users/ann', { reporters: ['bob'] })], false],
    ['his own followers', 'ann', [update('users/ann', { followers: ['bob'] })], false],
    ['his own posts', 'ann', [update('users/ann', { posts: ['p1'] })], false],
    ['another user\'s name', 'ann', [update('users/bob', { name: 'hacked' })], false],
    ['a follow: his following and the other\'s followers in one batch', 'ann', [update('users/ann', { following: ['carl', 'hal', 'bob'] }), update('users/bob', { followers: ['ann'] })], true],
    ['the other\'s followers without his own following', 'ann', [update('users/bob', { followers: ['ann'] })], false],
    ['someone else\'s id into the followers', 'ann', [update('users/ann', { following: ['carl', 'hal', 'bob'] }), update('users/bob', { followers: ['dan'] })], false],
    ['his id twice into the followers', 'ann', [update('users/ann', { following: ['carl', 'hal', 'bob'] }), update('users/bob', { followers: ['ann', 'ann'] })], false],
    ['a follow that also renames the other', 'ann', [update('users/ann', { following: ['carl', 'hal', 'bob'] }), update('users/bob', { followers: ['ann'], name: 'x' })], false],
    ['a follow of a user who lists him already, his id twice', 'ann', [update('users/ann', { following: ['carl', 'hal', 'fay'] }), update('users/fay', { followers: ['ann', 'ann'] })], false],
    ['a follow of himself', 'ann', [update('users/ann', { following: ['carl', 'hal', 'ann'], followers: ['ann'] })], false],
    ['an unfollow: both lists in one batch', 'ann', [update('users/ann', { following: ['hal'] }), update('users/carl', { followers: [] })], true],
    ['an unfollow that takes another follower away', 'ann', [update('users/ann', { following: ['carl'] }), update('users/hal', { followers: [] })], false],
    ['leaving the followers while still following', 'ann', [update('users/hal', { followers: ['bob'] })], false],
    ['removing another follower', 'bob', [update('users/carl', { followers: [] })], false],
    ['an anonymous follow', null, [update('users/bob', { followers: ['ann'] })], false],
    ['deleting his own profile', 'ann', [{ kind: 'delete', path: 'users/ann', before: stored['users/ann'], after: null }], false],
  ])('%s (caller %s): allowed %s', (_label, uid, writes, allowed) => {
    expect(authorizer.canWrite(request(uid, writes), writes)).toBe(allowed);
  });

  it('lets signed-in users read profiles and nobody else', () => {
    expect(authorizer.canGet(request('bob', []), 'users/ann', stored['users/ann'])).toBe(true);
    expect(authorizer.canGet(request(null, []), 'users/ann', stored['users/ann'])).toBe(false);
    const query = { collectionPath: 'users', limit: null, orderBy: [], where: [{ field: 'name', op: '==', value: 'ann' }] };
    expect(authorizer.canList(request('bob', []), query, { path: 'users/ann', data: stored['users/ann'] })).toBe(true);
  });
});
