import { isObservable, reaction, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { GEx, Group } from './Group';

const stored = (over: Record<string, unknown> = {}) => ({
  name: 'Anime Club',
  photoUrl: 'https://x/logo.png',
  admins: ['u1'],
  members: ['u1', 'u2'],
  mutedFor: ['u2'],
  blockedUsers: ['u9'],
  id: '1700000000000',
  isPublic: true,
  membersCount: 2,
  nameIndexes: ['a'],
  ...over,
});

describe('Group.indexName', () => {
  it.each<[string, string[]]>([
    ['A', ['a']],
    ['   ', []],
    ['', []],
    ['  Abc ', ['a', 'ab', 'abc']],
    // A character of two code units is never cut in half.
    ['Tea 🍵', ['t', 'te', 'tea', 'tea ', 'tea 🍵']],
    [
      '  Anime Club ',
      ['a', 'an', 'ani', 'anim', 'anime', 'anime ', 'anime c', 'anime cl', 'anime clu', 'anime club'],
    ],
  ])('%j gives %j', (name, keys) => {
    expect(Group.indexName(name)).toEqual(keys);
  });
});

describe('Group.create', () => {
  it('makes its creator the one admin and member, stores the name as typed and indexes it trimmed', () => {
    const g = Group.create('https://x/l.png', ' Ab', 'u1', 1234);
    expect(g.toJson()).toEqual({
      name: ' Ab',
      photoUrl: 'https://x/l.png',
      admins: ['u1'],
      members: ['u1'],
      mutedFor: [],
      blockedUsers: [],
      id: '1234',
      isPublic: true,
      membersCount: 1,
      nameIndexes: ['a', 'ab'],
    });
  });
});

describe('Group documents', () => {
  it('round-trip with the keys in their stored order', () => {
    expect(Object.keys(Group.fromJson(stored()).toJson())).toEqual(Object.keys(stored()));
    expect(Group.fromJson(stored()).toJson()).toEqual(stored());
  });

  it('read repeated ids once, absent lists as empty sets and an absent index as null', () => {
    const g = Group.fromJson({ id: '1', name: 'n', admins: ['u1', 'u2', 'u1'] });
    expect(g.toJson()).toMatchObject({
      admins: ['u1', 'u2'],
      members: [],
      mutedFor: [],
      blockedUsers: [],
      nameIndexes: null,
    });
    expect([GEx.isAdmin(g, 'u3'), GEx.isBlocked(g, 'u1'), GEx.isAdmin(g, 'u2')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(GEx.isAdmin(Group.fromJson({ id: '1' }), 'u1')).toBe(false);
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['a count that is not an integer', stored({ membersCount: 1.5 })],
    ['a count held as text', stored({ membersCount: '2' })],
    ['a member id that is not text', stored({ members: ['u1', 7] })],
    ['a name that is not text', stored({ name: 3 })],
    ['a public flag held as text', stored({ isPublic: 'yes' })],
    ['no document', undefined],
  ])('refuse %s', (_what, map) => {
    expect(() => Group.fromJson(map)).toThrow();
  });

  it('are independent copies told apart by id, not equal to each other', () => {
    const a = Group.fromJson(stored());
    const b = Group.fromJson(stored());
    expect(a).not.toBe(b);
    expect(a.id).toBe(b.id);
    a.members.add('u5');
    expect(b.members.has('u5')).toBe(false);
  });

  it('tell their watchers when the name, the logo or a set changes', () => {
    const g = Group.fromJson(stored());
    const seen: string[] = [];
    const stop = reaction(
      () => `${g.name}|${g.photoUrl}|${GEx.isBlocked(g, 'u2')}|${g.members.size}`,
      (v) => seen.push(v),
    );
    g.setName('New');
    g.setPhotoUrl(null);
    runInAction(() => g.blockedUsers.add('u2'));
    runInAction(() => g.members.delete('u2'));
    stop();
    expect(seen).toEqual([
      'New|https://x/logo.png|false|2',
      'New|null|false|2',
      'New|null|true|2',
      'New|null|true|1',
    ]);
    expect(isObservable(g.admins)).toBe(true);
  });
});
