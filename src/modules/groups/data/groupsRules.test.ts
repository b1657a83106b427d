import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '../../../../testing/rulesTesting';
import { FieldValue, Timestamp, type DocumentData, type DocumentDatabase } from '../../../platform/firestore';
import { User } from '../../auth/domain/entities/User';
import { Group } from '../domain/entities/Group';

// Callers: ann is the room's admin, bob a member who muted it, carl a stranger, dave blocked in
// the room (still a member), boss an app admin who is a stranger to the room, fred a second admin,
// erin an admin who was removed from the room before removals took the admins with them, gus a
// user who left the room while it stayed in his rooms (with "legacy" and "elsewhere"), and hal a member
// whose rooms do not list the room.
type Caller = 'anon' | 'ann' | 'bob' | 'carl' | 'dave' | 'boss' | 'erin' | 'fred' | 'gus' | 'hal';
const USERS = ['ann', 'bob', 'carl', 'dave', 'erin', 'fred', 'gus', 'hal'] as const;
let env: RulesTestEnvironment;
const db = {} as Record<Caller, DocumentDatabase>;
const t = (v: FieldValue) => v as unknown as DocumentData[string];
let seq = 0;

const room = (id: string) =>
  new Group({
    id,
    name: 'Room',
    photoUrl: null,
    admins: ['ann', 'erin', 'fred'],
    members: ['ann', 'bob', 'dave', 'fred', 'hal'],
    mutedFor: ['bob'],
    blockedUsers: ['dave'],
    isPublic: true,
    membersCount: 5,
    nameIndexes: Group.indexName('Room'),
  }).toJson();

const message = (rid: string, id: string, sender: string) => ({
  id,
  groupId: rid,
  senderPicUrl: null,
  senderId: sender,
  senderName: sender,
  content: 'hello',
  localPath: null,
  type: 0,
  time: new Date(),
  seenBy: [sender],
});
/** A message as the store sends it: stamped with the server's time. */
const sent = (rid: string, id: string, sender: string, over: DocumentData = {}) => ({
  ...message(rid, id, sender),
  time: t(FieldValue.serverTimestamp()),
  ...over,
});

/** A fresh room per case, so that the cases do not see each other's writes. */
async function freshRoom(): Promise<string> {
  const rid = `r${++seq}`;
  await env.withSecurityRulesDisabled(async (ctx) => {
    const s = ctx.firestore();
    await s.doc(`Groups/${rid}`).set(room(rid));
    await s.doc(`Groups/${rid}/Messages/m-bob`).set(message(rid, 'm-bob', 'bob'));
    await s.doc(`Groups/${rid}/Messages/m-ann`).set(message(rid, 'm-ann', 'ann'));
    await s.doc(`Groups/${rid}/Messages/m-dave`).set(message(rid, 'm-dave', 'dave'));
    await s.doc(`Groups/${rid}/Messages/m-gus`).set(message(rid, 'm-gus', 'gus'));
    for (const u of ['ann', 'bob', 'dave', 'fred', 'gus']) await s.doc(`users/${u}`).update({ joinedGroups: t(FieldValue.arrayUnion(rid)) });
  });
  return rid;
}

beforeAll(async () => {
  env = await initializeTestEnvironment();
  db.anon = env.unauthenticatedContext().firestore();
  for (const u of [...USERS, 'boss'] as const) db[u] = env.authenticatedContext(u).firestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const s = ctx.firestore();
    for (const u of USERS) await s.doc(`users/${u}`).set(User.fromJson({ id: u, name: u }).toJson());
    await s.doc('users/boss').set({ ...User.fromJson({ id: 'boss', name: 'boss' }).toJson(), userType: 'Admin' });
    await s.doc('users/gus').update({ joinedGroups: ['legacy', 'elsewhere'] });
    // A room stored before its name, search keys and logo were checked.
    await s.doc('Groups/legacy').set({
      ...room('legacy'),
      name: 'A name of twenty-five ch',
      nameIndexes: ['x'],
      photoUrl: 'file:///logo.png',
    });
  });
});
afterAll(async () => {
  await env?.cleanup();
});

const join = (d: DocumentDatabase, rid: string, uid: string, count = 1, withUser = true) => {
  const b = d.batch().update(d.doc(`Groups/${rid}`), {
    members: t(FieldValue.arrayUnion(uid)),
    membersCount: t(FieldValue.increment(count)),
    mutedFor: t(FieldValue.arrayUnion(uid)),
  });
  if (withUser) b.update(d.doc(`users/${uid}`), { joinedGroups: t(FieldValue.arrayUnion(rid)) });
  return b.commit();
};
/** A leave or a removal as the store writes it; `room` and `user` add to the two updates. */
const leave = (
  d: DocumentDatabase,
  rid: string,
  uid: string,
  withUser = true,
  more: { room?: DocumentData; user?: DocumentData } = {},
) => {
  const b = d.batch().update(d.doc(`Groups/${rid}`), {
    members: t(FieldValue.arrayRemove(uid)),
    membersCount: t(FieldValue.increment(-1)),
    mutedFor: t(FieldValue.arrayRemove(uid)),
    admins: t(FieldValue.arrayRemove(uid)),
    ...more.room,
  });
  if (withUser) b.update(d.doc(`users/${uid}`), { joinedGroups: t(FieldValue.arrayRemove(rid)), ...more.user });
  return b.commit();
};
const rename = (d: DocumentDatabase, r: string, name: string, over: DocumentData = {}) =>
  d.doc(`Groups/${r}`).update({ name, photoUrl: null, nameIndexes: Group.indexName(name), ...over });
const newRoom = (d: DocumentDatabase, uid: string, over: DocumentData = {}, withUser = true) => {
  const g = Group.create(null, 'Mine', uid, Date.now() + ++seq).toJson();
  const b = d.batch().set(d.doc(`Groups/${g.id as string}`), { ...g, ...over });
  if (withUser) b.update(d.doc(`users/${uid}`), { joinedGroups: t(FieldValue.arrayUnion(g.id)) });
  return b.commit();
};

type Case = [string, Caller, (d: DocumentDatabase, rid: string) => Promise<unknown>, boolean];

const junk = 'x'.repeat(100_000);

describe('"Groups" rules', () => {
  it.each<Case>([
    ['a signed-in user reads a room', 'carl', (d, r) => d.doc(`Groups/${r}`).get(), true],
    ['an anonymous caller reads a room', 'anon', (d, r) => d.doc(`Groups/${r}`).get(), false],
    ['a user lists public rooms', 'carl', (d) => d.collection('Groups').where('isPublic', '==', true).orderBy('membersCount', 'desc').get(), true],
    ['a user creates a room with his rooms updated', 'carl', (d) => newRoom(d, 'carl'), true],
    ['a room created without the creator\'s rooms', 'carl', (d) => newRoom(d, 'carl', {}, false), false],
    ['a room created with another admin', 'carl', (d) => newRoom(d, 'carl', { admins: ['carl', 'ann'] }), false],
    ['a room created with another member', 'carl', (d) => newRoom(d, 'carl', { members: ['carl', 'bob'] }), false],
    ['a room created with a count of two', 'carl', (d) => newRoom(d, 'carl', { membersCount: 2 }), false],
    ['a room created with a blocked user', 'carl', (d) => newRoom(d, 'carl', { blockedUsers: ['bob'] }), false],
    ['a room created muted for another', 'carl', (d) => newRoom(d, 'carl', { mutedFor: ['bob'] }), false],
    ['a room created with no word on being public', 'carl', (d) => newRoom(d, 'carl', { isPublic: 'yes' }), false],
    ['a room created under another id', 'carl', (d) => newRoom(d, 'carl', { id: 'elsewhere' }), false],
    ['a room created with a blank name', 'carl', (d) => newRoom(d, 'carl', { name: '   ', nameIndexes: [] }), false],
    ['a room created with a key of its own', 'carl', (d) => newRoom(d, 'carl', { junk }), false],
    ['a room created with the search keys of another name', 'carl', (d) => newRoom(d, 'carl', { nameIndexes: Group.indexName('Other') }), false],
    ['a room created with 40 search keys', 'carl', (d) => newRoom(d, 'carl', { nameIndexes: Array.from({ length: 40 }, (_, i) => `k${i}`) }), false],
    ['a room created with one search key too many', 'carl', (d) => newRoom(d, 'carl', { nameIndexes: [...Group.indexName('Mine'), 'minee'] }), false],
    ['a room with a 20-character name', 'carl', (d) => newRoom(d, 'carl', { name: 'Twenty Characters Ok', nameIndexes: Group.indexName('Twenty Characters Ok') }), true],
    ['a room named with capitals beyond ASCII', 'carl', (d) => newRoom(d, 'carl', { name: ' Ñandú Club', nameIndexes: Group.indexName(' Ñandú Club') }), true],
    ['a room named with an emoji', 'carl', (d) => newRoom(d, 'carl', { name: 'Tea 🍵', nameIndexes: Group.indexName('Tea 🍵') }), true],
    ['a room whose search keys name other letters in its name\'s places', 'carl', (d) => newRoom(d, 'carl', { name: 'Ñandú', nameIndexes: Group.indexName('Ñando') }), false],
    ['a room with its search keys twice', 'carl', (d) => newRoom(d, 'carl', { nameIndexes: [...Group.indexName('Mine'), ...Group.indexName('Mine')] }), false],
    ['a room whose search keys put an emoji for a letter', 'carl', (d) => newRoom(d, 'carl', { name: 'Ña', nameIndexes: Group.indexName('😀a') }), false],
    ['a room with no search keys', 'carl', (d) => newRoom(d, 'carl', { nameIndexes: [] }), false],
    ['a room with a 21-character name', 'carl', (d) => newRoom(d, 'carl', { name: 'Twenty-one Characters', nameIndexes: Group.indexName('Twenty-one Characters') }), false],
    ['a room with a logo address', 'carl', (d) => newRoom(d, 'carl', { photoUrl: 'https://pictures.example/logo.png' }), true],
    ['a room with a script for a logo', 'carl', (d) => newRoom(d, 'carl', { photoUrl: 'javascript:alert(1)' }), false],
    ['a room created over an existing one', 'carl', (d, r) => d.batch().set(d.doc(`Groups/${r}`), { ...room(r), admins: ['carl'], members: ['carl'], membersCount: 1, mutedFor: [], blockedUsers: [] }).update(d.doc('users/carl'), { joinedGroups: t(FieldValue.arrayUnion(r)) }).commit(), false],
    ['a stranger joins with his rooms in the same batch', 'carl', (d, r) => join(d, r, 'carl'), true],
    ['a stranger joins without his rooms', 'carl', (d, r) => join(d, r, 'carl', 1, false), false],
    ['a stranger joins moving the count by two', 'carl', (d, r) => join(d, r, 'carl', 2), false],
    ['a stranger joins and makes himself admin', 'carl', (d, r) => d.batch().update(d.doc(`Groups/${r}`), { members: t(FieldValue.arrayUnion('carl')), membersCount: t(FieldValue.increment(1)), admins: t(FieldValue.arrayUnion('carl')) }).update(d.doc('users/carl'), { joinedGroups: t(FieldValue.arrayUnion(r)) }).commit(), false],
    ['a stranger joins muted for another', 'carl', (d, r) => d.batch().update(d.doc(`Groups/${r}`), { members: t(FieldValue.arrayUnion('carl')), membersCount: t(FieldValue.increment(1)), mutedFor: t(FieldValue.arrayUnion('ann')) }).update(d.doc('users/carl'), { joinedGroups: t(FieldValue.arrayUnion(r)) }).commit(), false],
    ['a stranger joins as two members', 'carl', (d, r) => d.batch().update(d.doc(`Groups/${r}`), { members: t(FieldValue.arrayUnion('carl', 'zed')), membersCount: t(FieldValue.increment(1)) }).update(d.doc('users/carl'), { joinedGroups: t(FieldValue.arrayUnion(r)) }).commit(), false],
    ['a member joins again (the count would move alone)', 'bob', (d, r) => join(d, r, 'bob'), false],
    ['a member joins a second time, listed twice', 'bob', (d, r) => d.batch().update(d.doc(`Groups/${r}`), { members: ['ann', 'bob', 'dave', 'fred', 'hal', 'bob'], membersCount: t(FieldValue.increment(1)) }).update(d.doc('users/bob'), { joinedGroups: t(FieldValue.arrayUnion(r)) }).commit(), false],
    ['a user adds another user', 'carl', (d, r) => d.doc(`Groups/${r}`).update({ members: t(FieldValue.arrayUnion('zed')), membersCount: t(FieldValue.increment(1)) }), false],
    ['a blocked user rejoins after leaving', 'dave', async (d, r) => { await leave(d, r, 'dave'); await join(d, r, 'dave'); }, false],
    ['a member leaves with his rooms', 'bob', (d, r) => leave(d, r, 'bob'), true],
    ['a member leaves keeping the room in his rooms', 'bob', (d, r) => leave(d, r, 'bob', false), false],
    ['a member leaves moving the count by two', 'bob', (d, r) => leave(d, r, 'bob', true, { room: { membersCount: t(FieldValue.increment(-2)) } }), false],
    ['a member leaves and renames the room', 'bob', (d, r) => leave(d, r, 'bob', true, { room: { name: 'Gone' } }), false],
    ['a member leaves and mutes the room for another', 'bob', (d, r) => leave(d, r, 'bob', true, { room: { mutedFor: ['ann'] } }), false],
    ['a stranger leaves a room he is not in', 'carl', (d, r) => leave(d, r, 'carl'), false],
    ['a member mutes for himself', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: t(FieldValue.arrayUnion('ann')) }), true],
    ['a member unmutes for himself', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: t(FieldValue.arrayRemove('bob')) }), true],
    ['a member mutes for another', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: t(FieldValue.arrayUnion('ann')) }), false],
    ['a member mutes and renames the room', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: [], name: 'Mine' }), false],
    ['the admin renames the room', 'ann', (d, r) => rename(d, r, 'New'), true],
    ['the admin renames it, the search keys of another name', 'ann', (d, r) => rename(d, r, 'New', { nameIndexes: Group.indexName('Other') }), false],
    ['the admin renames it with 40 search keys', 'ann', (d, r) => rename(d, r, 'New', { nameIndexes: Array.from({ length: 40 }, (_, i) => `k${i}`) }), false],
    ['the admin renames it, a word not in the name among the search keys', 'ann', (d, r) => rename(d, r, 'Room', { nameIndexes: ['zzz', 'room'] }), false],
    ['the admin changes only the search keys', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ nameIndexes: ['zzz'] }), false],
    ['the admin names it with 21 characters', 'ann', (d, r) => rename(d, r, 'Twenty-one Characters'), false],
    ['the admin sets a logo address', 'ann', (d, r) => rename(d, r, 'Room', { photoUrl: 'https://pictures.example/logo.png' }), true],
    ['the admin sets a script for a logo', 'ann', (d, r) => rename(d, r, 'Room', { photoUrl: 'javascript:alert(1)' }), false],
    ['the admin sets a number for a logo', 'ann', (d, r) => rename(d, r, 'Room', { photoUrl: 7 }), false],
    ['the admin adds a key of his own', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ junk }), false],
    ['the admin blanks the name', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ name: ' ', nameIndexes: [] }), false],
    ['the admin leaves the room without admins', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ admins: [] }), false],
    ['the admin makes another member admin', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ admins: t(FieldValue.arrayUnion('bob')) }), true],
    ['a member renames the room', 'bob', (d, r) => rename(d, r, 'Mine'), false],
    ['a member makes himself admin', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ admins: t(FieldValue.arrayUnion('bob')) }), false],
    ['the admin blocks a member', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayUnion('bob')) }), true],
    ['a member blocks another', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayUnion('ann')) }), false],
    ['a blocked member unblocks himself', 'dave', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayRemove('dave')) }), false],
    ['the admin removes a member with the member\'s rooms', 'ann', (d, r) => leave(d, r, 'bob'), true],
    ['the admin removes a member leaving his rooms', 'ann', (d, r) => leave(d, r, 'bob', false), false],
    ['the admin removes a member and renames him', 'ann', (d, r) => leave(d, r, 'bob', true, { user: { name: 'removed' } }), false],
    ['the admin removes a member and writes his push token', 'ann', (d, r) => leave(d, r, 'bob', true, { user: { pushToken: 'mine' } }), false],
    ['the admin removes a member and adds another in his place', 'ann', (d, r) => leave(d, r, 'bob', true, { room: { members: ['ann', 'dave', 'fred', 'hal', 'zed'] } }), false],
    ['the admin removes a member whose rooms do not list the room', 'ann', (d, r) => leave(d, r, 'hal', false), true],
    ['a member removes a member whose rooms do not list the room', 'bob', (d, r) => leave(d, r, 'hal', false), false],
    ['the admin changes a room stored before its name and logo were checked', 'ann', (d) => d.doc('Groups/legacy').update({ blockedUsers: t(FieldValue.arrayUnion('bob')) }), true],
    ['the admin removes two members at once', 'ann', (d, r) => d.batch().update(d.doc(`Groups/${r}`), { members: t(FieldValue.arrayRemove('bob', 'dave')), membersCount: t(FieldValue.increment(-2)) }).update(d.doc('users/bob'), { joinedGroups: t(FieldValue.arrayRemove(r)) }).update(d.doc('users/dave'), { joinedGroups: t(FieldValue.arrayRemove(r)) }).commit(), false],
    ['the admin removes another admin, out of the admins too', 'ann', (d, r) => leave(d, r, 'fred'), true],
    ['the admin removes another admin who stays an admin', 'ann', (d, r) => leave(d, r, 'fred', true, { room: { admins: ['ann', 'erin', 'fred'] } }), false],
    ['the admin removes a member and another admin from the admins', 'ann', (d, r) => leave(d, r, 'bob', true, { room: { admins: ['ann', 'erin'] } }), false],
    ['a removed admin renames the room', 'erin', (d, r) => rename(d, r, 'Taken'), false],
    ['a removed admin makes himself the only admin', 'erin', (d, r) => d.doc(`Groups/${r}`).update({ admins: ['erin'] }), false],
    ['a removed admin removes a member', 'erin', (d, r) => leave(d, r, 'bob'), false],
    ['a removed admin blocks a member', 'erin', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayUnion('bob')) }), false],
    ['the admin clears the room from the rooms of a user who left it', 'ann', (d, r) => d.doc('users/gus').update({ joinedGroups: t(FieldValue.arrayRemove(r)) }), true],
    ['a member clears the room from the rooms of a user who left it', 'bob', (d, r) => d.doc('users/gus').update({ joinedGroups: t(FieldValue.arrayRemove(r)) }), false],
    ['the admin clears his room and another from the rooms of a user who left it', 'ann', (d) => d.doc('users/gus').update({ joinedGroups: t(FieldValue.arrayRemove('legacy', 'elsewhere')) }), false],
    ['the admin clears his room from a user\'s rooms and adds another', 'ann', async (d, r) => {
      const rooms = (await d.doc('users/gus').get()).get('joinedGroups') as string[];
      await d.doc('users/gus').update({ joinedGroups: [...rooms.filter((x) => x !== r), 'zzz'] });
    }, false],
    ['a removed admin clears the room from the rooms of a user who left it', 'erin', (d, r) => d.doc('users/gus').update({ joinedGroups: t(FieldValue.arrayRemove(r)) }), false],
    ['a member removes another member', 'bob', (d, r) => leave(d, r, 'dave'), false],
    ['the admin removes himself as an admin would another', 'ann', (d, r) => leave(d, r, 'ann'), true],
    ['a user takes a room out of another user\'s rooms alone', 'ann', (d, r) => d.doc('users/bob').update({ joinedGroups: t(FieldValue.arrayRemove(r)) }), false],
    ['a member deletes the room', 'ann', (d, r) => d.doc(`Groups/${r}`).delete(), false],
  ])('%s (%s): %s', async (_what, caller, op, allowed) => {
    const rid = await freshRoom();
    if (allowed) await assertSucceeds(op(db[caller], rid));
    else await assertFails(op(db[caller], rid));
  });
});

const msg = (r: string, id = 'm-bob') => `Groups/${r}/Messages/${id}`;
const messages = (d: DocumentDatabase, r: string) => d.collection(`Groups/${r}/Messages`).orderBy('time', 'desc').limit(10).get();

describe('room "Messages" rules', () => {
  it.each<Case>([
    ['a member reads the messages', 'bob', (d, r) => messages(d, r), true],
    // Every room is public: a user who has not joined sees its messages and the "Join" button.
    ['a stranger reads the messages', 'carl', (d, r) => messages(d, r), true],
    ['a stranger reads one message', 'carl', (d, r) => d.doc(msg(r)).get(), true],
    ['an anonymous caller reads the messages', 'anon', (d, r) => messages(d, r), false],
    ['a member posts as himself', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob')), true],
    ['a member posts as another', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'ann')), false],
    ['a member posts signed as another, seen by himself', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { senderId: 'ann' })), false],
    ['a member posts under an id of another path', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm3', 'bob')), false],
    ['a member posts into another room', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { groupId: 'elsewhere' })), false],
    ['a member posts dated by his phone', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { time: Timestamp.fromMillis(Date.now() - 1000) })), false],
    ['a member posts dated 2099', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { time: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) })), false],
    ['a member posts with a key of his own', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { junk })), false],
    ['a member posts with a path on his phone', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { localPath: '/sdcard/p.jpg' })), false],
    ['a member posts marked seen by another', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'bob', { seenBy: ['bob', 'ann'] })), false],
    ['a blocked member posts', 'dave', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'dave')), false],
    ['a stranger posts', 'carl', (d, r) => d.doc(msg(r, 'm2')).set(sent(r, 'm2', 'carl')), false],
    ['the sender edits his text', 'bob', (d, r) => d.doc(msg(r)).update({ content: 'edited' }), true],
    ['the sender rewrites who saw it', 'bob', (d, r) => d.doc(msg(r)).update({ seenBy: ['bob', 'ann', 'carl'] }), false],
    ['the sender edits his text and its time', 'bob', (d, r) => d.doc(msg(r)).update({ content: 'edited', time: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) }), false],
    ['a blocked sender edits his text', 'dave', (d, r) => d.doc(msg(r, 'm-dave')).update({ content: 'edited' }), false],
    ['a sender who left the room edits his text', 'gus', (d, r) => d.doc(msg(r, 'm-gus')).update({ content: 'edited' }), false],
    ['another member edits it', 'ann', (d, r) => d.doc(msg(r)).update({ content: 'edited' }), false],
    ['a member marks it seen', 'ann', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('ann')) }), true],
    ['a member marks it seen again', 'bob', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('bob')) }), true],
    ['a member marks it seen for another', 'ann', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('carl')) }), false],
    ['a member takes his own mark away', 'bob', (d, r) => d.doc(msg(r)).update({ seenBy: [] }), false],
    ['a member takes another\'s mark away', 'ann', (d, r) => d.doc(msg(r)).update({ seenBy: ['ann'] }), false],
    ['a member marks it seen and edits it', 'ann', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('ann')), content: 'x' }), false],
    ['a stranger marks it seen', 'carl', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('carl')) }), true],
    ['an anonymous caller marks it seen', 'anon', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('carl')) }), false],
    ['the sender deletes it', 'bob', (d, r) => d.doc(msg(r)).delete(), true],
    ['the room admin deletes another\'s message', 'ann', (d, r) => d.doc(msg(r)).delete(), false],
    ['an app admin deletes any message', 'boss', (d, r) => d.doc(msg(r)).delete(), true],
    ['a member deletes another\'s message', 'bob', (d, r) => d.doc(msg(r, 'm-ann')).delete(), false],
  ])('%s (%s): %s', async (_what, caller, op, allowed) => {
    const rid = await freshRoom();
    if (allowed) await assertSucceeds(op(db[caller], rid));
    else await assertFails(op(db[caller], rid));
  });
});
