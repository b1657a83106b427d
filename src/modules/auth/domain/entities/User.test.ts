import { autorun, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../../protocol/values';
import { RecordReadError } from '../../../../core/fieldReader';
import { User, userDocumentKeys } from './User';
import { UserType } from './UserType';

describe('User from a document', () => {
  it.each([
    ['absent', undefined, UserType.Normal],
    ['null', null, UserType.Normal],
    ['all lower case', 'admin', UserType.Normal],
    ['all capitals', 'SUPERADMIN', UserType.Normal],
    ['unknown', 'Moderator', UserType.Normal],
    ['SuperAdmin', 'SuperAdmin', UserType.SuperAdmin],
    ['Admin', 'Admin', UserType.Admin],
    ['Writer', 'Writer', UserType.Writer],
    ['Artist', 'Artist', UserType.Artist],
    ['Normal', 'Normal', UserType.Normal],
  ])('reads userType %s as its role', (_label, stored, role) => {
    expect(User.fromJson(stored === undefined ? {} : { userType: stored }).userType).toBe(role);
  });

  it('gives the defaults for missing keys', () => {
    const u = User.fromJson({ id: 'u1' });
    expect([u.onlineStatus, u.chatNotify, u.groupsNotify]).toEqual([true, true, true]);
    expect(u.isOnline).toBeUndefined();
    expect(u.name).toBeUndefined();
    expect([...u.posts, ...u.followers, ...u.following, ...u.blockedUsers]).toEqual([]);
    expect([u.reporters, u.registeredContacts, u.otherContacts]).toEqual([[], [], []]);
  });

  it('reads a timestamp as the same instant and keeps a date made in memory', () => {
    const when = new Date('2026-03-04T05:06:07.089Z');
    expect(User.fromJson({ lastTimeSeen: Timestamp.fromDate(when) }).lastTimeSeen?.getTime()).toBe(
      when.getTime(),
    );
    expect(User.fromJson({ accountCreationTime: when }).accountCreationTime).toBe(when);
  });

  it.each([
    ['a number as name', { name: 5 }, 'name'],
    ['a text as a flag', { isOnline: 'yes' }, 'isOnline'],
    ['a non-text list element', { followers: ['a', 3] }, 'followers'],
    ['a list that is no array', { reporters: 'a' }, 'reporters'],
    ['a date stored as text', { lastTimeSeen: '2026-01-01' }, 'lastTimeSeen'],
    ['a role that is no text', { userType: 1 }, 'userType'],
  ])('fails the read on %s', (_label, doc, key) => {
    expect(() => User.fromJson(doc)).toThrow(RecordReadError);
    expect(() => User.fromJson(doc)).toThrow(`"${key}"`);
  });

  it('is banned with more than 10 reporters only', () => {
    const reporters = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);
    expect(User.fromJson({ reporters: reporters(10) }).isBanned).toBe(false);
    expect(User.fromJson({ reporters: reporters(11) }).isBanned).toBe(true);
  });

  it('is admin for Admin and SuperAdmin only', () => {
    const admin = (t?: string) => User.fromJson(t ? { userType: t } : {}).isAdmin;
    expect([admin('SuperAdmin'), admin('Admin'), admin('Writer'), admin('Artist'), admin()]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('User to a document', () => {
  it('writes the 23 keys in their order whatever order the document had', () => {
    const reversed = Object.fromEntries(
      [...userDocumentKeys].reverse().map((k) => [k, k === 'onlineStatus' ? false : null]),
    );
    const json = User.fromJson(reversed).toJson();
    expect(Object.keys(json)).toEqual([...userDocumentKeys]);
    expect(Object.keys(json)).toHaveLength(23);
    expect(json.onlineStatus).toBe(false);
  });

  it('stores null for the role and contact lists of a new record, then the read-back values', () => {
    const created = User.createNew({ id: 'u1', country: 'Germany' });
    const first = created.toJson();
    expect([first.userType, first.registeredContacts, first.otherContacts]).toEqual([null, null, null]);
    expect([first.email, first.status, first.photoUrl, first.isTyping, first.reporters]).toEqual([
      '',
      '',
      null,
      false,
      [],
    ]);
    expect(first.lastTimeSeen).toBeInstanceOf(Timestamp);

    const second = User.fromJson(first).toJson();
    expect([second.userType, second.registeredContacts, second.otherContacts]).toEqual(['Normal', [], []]);
  });

  it('names a record made without a name "Tovani-" and up to four digits', () => {
    for (let i = 0; i < 50; i++) expect(User.createNew({}).name).toMatch(/^Tovani-(0|[1-9]\d{0,3})$/);
  });

  it('copies the lists so the document array and the record do not share', () => {
    const stored = ['a'];
    const u = User.fromJson({ followers: stored });
    u.followers.push('b');
    expect(stored).toEqual(['a']);
    expect(u.toJson().followers).toEqual(['a', 'b']);
  });
});

describe('User observable fields', () => {
  it('tells readers of a profile field and of a list when they change', () => {
    const u = User.fromJson({ name: 'ann' });
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${u.name}:${u.followers.length}`));
    u.setName('bea');
    runInAction(() => u.followers.push('x'));
    stop();
    expect(seen).toEqual(['ann:0', 'bea:0', 'bea:1']);
  });

  it('prints its ten observable fields', () => {
    const u = User.fromJson({ name: 'ann', status: 'hi', photoUrl: '', posts: ['p1', 'p2'] });
    expect(u.toString()).toBe(
      '{name: ann,status: hi,photoUrl: ,onlineStatus: true,chatNotify: true,groupsNotify: true,' +
        'posts: [p1, p2],followers: [],following: [],blockedUsers: []}',
    );
  });
});

describe('User round trip and changes', () => {
  it('reads and writes back every one of the 23 keys holding values other than the defaults', () => {
    const doc = {
      name: 'ann',
      status: 'reading',
      photoUrl: 'http://pictures.example/a.png',
      onlineStatus: false,
      chatNotify: false,
      groupsNotify: false,
      posts: ['p1'],
      followers: ['f1', 'f2'],
      following: ['g1'],
      blockedUsers: ['b1'],
      id: 'u1',
      email: 'ann@example.com',
      phoneNumber: '+4915100000001',
      country: 'Japan',
      gender: 'Female',
      isOnline: true,
      isTyping: true,
      lastTimeSeen: Timestamp.fromMillis(1_700_000_000_123),
      accountCreationTime: Timestamp.fromMillis(1_600_000_000_456),
      reporters: ['r1'],
      registeredContacts: ['c1'],
      otherContacts: ['o1'],
      userType: 'Artist',
    };
    expect(Object.keys(doc)).toEqual([...userDocumentKeys]);
    expect(User.fromJson(doc).toJson()).toEqual(doc);
  });

  it('keeps the block list it is made with', () => {
    expect([...new User({ blockedUsers: ['b1', 'b2'] }).blockedUsers]).toEqual(['b1', 'b2']);
  });

  it.each([
    ['setChatNotify', (u: User) => u.setChatNotify(false), (u: User) => u.chatNotify],
    ['setGroupsNotify', (u: User) => u.setGroupsNotify(false), (u: User) => u.groupsNotify],
    ['setOnlineStatus', (u: User) => u.setOnlineStatus(false), (u: User) => u.onlineStatus],
  ])('%s changes its field', (_name, change, read) => {
    const u = User.fromJson({});
    expect(read(u)).toBe(true);
    change(u);
    expect(read(u)).toBe(false);
  });

  it('gives a new user the defaults of a fresh profile', () => {
    const before = Date.now();
    const u = User.createNew({ id: 'u1' });
    expect([u.isOnline, u.isTyping, u.onlineStatus, u.chatNotify, u.groupsNotify]).toEqual([
      true,
      false,
      true,
      true,
      true,
    ]);
    expect([
      u.status,
      u.email,
      [...u.posts],
      [...u.followers],
      [...u.following],
      [...u.blockedUsers],
      u.reporters,
    ]).toEqual(['', '', [], [], [], [], []]);
    expect([u.userType, u.registeredContacts, u.otherContacts]).toEqual([undefined, undefined, undefined]);
    for (const d of [u.lastTimeSeen!, u.accountCreationTime!]) {
      expect(d.getTime()).toBeGreaterThanOrEqual(before);
      expect(d.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });
});
