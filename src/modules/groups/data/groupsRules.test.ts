import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '../../../../testing/rulesTesting';
import { FieldValue, type DocumentData, type DocumentDatabase } from '../../../platform/firestore';
import { User } from '../../auth/domain/entities/User';
import { Group } from '../domain/entities/Group';

// Callers: ann is the room's admin, bob a member who muted it, carl a stranger, dave blocked in
// the room (still a member), boss an app admin who is a stranger to the room.
type Caller = 'anon' | 'ann' | 'bob' | 'carl' | 'dave' | 'boss';
let env: RulesTestEnvironment;
const db = {} as Record<Caller, DocumentDatabase>;
const t = (v: FieldValue) => v as unknown as DocumentData[string];
let seq = 0;

const room = (id: string) =>
  new Group({
    id,
    name: 'Room',
    photoUrl: null,
    admins: ['ann'],
    members: ['ann', 'bob', 'dave'],
    mutedFor: ['bob'],
    blockedUsers: ['dave'],
    isPublic: true,
    membersCount: 3,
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

/** A fresh room per case, so that the cases do not see each other's writes. */
async function freshRoom(): Promise<string> {
  const rid = `r${++seq}`;
  await env.withSecurityRulesDisabled(async (ctx) => {
    const s = ctx.firestore();
    await s.doc(`Groups/${rid}`).set(room(rid));
    await s.doc(`Groups/${rid}/Messages/m-bob`).set(message(rid, 'm-bob', 'bob'));
    await s.doc(`Groups/${rid}/Messages/m-ann`).set(message(rid, 'm-ann', 'ann'));
    for (const u of ['ann', 'bob', 'dave']) await s.doc(`users/${u}`).update({ joinedGroups: t(FieldValue.arrayUnion(rid)) });
  });
  return rid;
}

beforeAll(async () => {
  env = await initializeTestEnvironment();
  db.anon = env.unauthenticatedContext().firestore();
  for (const u of ['ann', 'bob', 'carl', 'dave', 'boss'] as const) db[u] = env.authenticatedContext(u).firestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const s = ctx.firestore();
    for (const u of ['ann', 'bob', 'carl', 'dave']) await s.doc(`users/${u}`).set(User.fromJson({ id: u, name: u }).toJson());
    await s.doc('users/boss').set({ ...User.fromJson({ id: 'boss', name: 'boss' }).toJson(), userType: 'Admin' });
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
const leave = (d: DocumentDatabase, rid: string, uid: string, withUser = true) => {
  const b = d.batch().update(d.doc(`Groups/${rid}`), {
    members: t(FieldValue.arrayRemove(uid)),
    membersCount: t(FieldValue.increment(-1)),
    mutedFor: t(FieldValue.arrayRemove(uid)),
  });
  if (withUser) b.update(d.doc(`users/${uid}`), { joinedGroups: t(FieldValue.arrayRemove(rid)) });
  return b.commit();
};
const newRoom = (d: DocumentDatabase, uid: string, over: DocumentData = {}, withUser = true) => {
  const g = { ...Group.create(null, 'Mine', uid, Date.now() + ++seq).toJson(), ...over };
  const b = d.batch().set(d.doc(`Groups/${g.id as string}`), g);
  if (withUser) b.update(d.doc(`users/${uid}`), { joinedGroups: t(FieldValue.arrayUnion(g.id)) });
  return b.commit();
};

type Case = [string, Caller, (d: DocumentDatabase, rid: string) => Promise<unknown>, boolean];

describe('"Groups" rules', () => {
  it.each<Case>([
    ['a signed-in user reads a room', 'carl', (d, r) => d.doc(`Groups/${r}`).get(), true],
    ['an anonymous caller reads a room', 'anon', (d, r) => d.doc(`Groups/${r}`).get(), false],
    ['a user lists public rooms', 'carl', (d) => d.collection('Groups').where('isPublic', '==', true).orderBy('membersCount', 'desc').get(), true],
    ['a user creates a room with his rooms updated', 'carl', (d) => newRoom(d, 'carl'), true],
    ['a room created without the creator\'s rooms', 'carl', (d) => newRoom(d, 'carl', {}, false), false],
    ['a room created with another admin', 'carl', (d) => newRoom(d, 'carl', { admins: ['carl', 'ann'] }), false],
    ['a room created with another member', 'carl', (d) => newRoom(d, 'carl', { members: ['carl', 'bob'], membersCount: 2 }), false],
    ['a room created with a blank name', 'carl', (d) => newRoom(d, 'carl', { name: '   ' }), false],
    ['a room created over an existing one', 'carl', (d, r) => d.batch().set(d.doc(`Groups/${r}`), { ...room(r), admins: ['carl'], members: ['carl'], membersCount: 1, mutedFor: [], blockedUsers: [] }).update(d.doc('users/carl'), { joinedGroups: t(FieldValue.arrayUnion(r)) }).commit(), false],
    ['a stranger joins with his rooms in the same batch', 'carl', (d, r) => join(d, r, 'carl'), true],
    ['a stranger joins without his rooms', 'carl', (d, r) => join(d, r, 'carl', 1, false), false],
    ['a stranger joins moving the count by two', 'carl', (d, r) => join(d, r, 'carl', 2), false],
    ['a member joins again (the count would move alone)', 'bob', (d, r) => join(d, r, 'bob'), false],
    ['a user adds another user', 'carl', (d, r) => d.doc(`Groups/${r}`).update({ members: t(FieldValue.arrayUnion('zed')), membersCount: t(FieldValue.increment(1)) }), false],
    ['a blocked user rejoins after leaving', 'dave', async (d, r) => { await leave(d, r, 'dave'); await join(d, r, 'dave'); }, false],
    ['a member leaves with his rooms', 'bob', (d, r) => leave(d, r, 'bob'), true],
    ['a member leaves keeping the room in his rooms', 'bob', (d, r) => leave(d, r, 'bob', false), false],
    ['a member mutes for himself', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: t(FieldValue.arrayUnion('ann')) }), true],
    ['a member unmutes for himself', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: t(FieldValue.arrayRemove('bob')) }), true],
    ['a member mutes for another', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ mutedFor: t(FieldValue.arrayUnion('ann')) }), false],
    ['the admin renames the room', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ name: 'New', photoUrl: null, nameIndexes: Group.indexName('New') }), true],
    ['the admin blanks the name', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ name: ' ', nameIndexes: [] }), false],
    ['a member renames the room', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ name: 'Mine' }), false],
    ['a member makes himself admin', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ admins: t(FieldValue.arrayUnion('bob')) }), false],
    ['the admin blocks a member', 'ann', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayUnion('bob')) }), true],
    ['a member blocks another', 'bob', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayUnion('ann')) }), false],
    ['a blocked member unblocks himself', 'dave', (d, r) => d.doc(`Groups/${r}`).update({ blockedUsers: t(FieldValue.arrayRemove('dave')) }), false],
    ['the admin removes a member with the member\'s rooms', 'ann', (d, r) => leave(d, r, 'bob'), true],
    ['the admin removes a member leaving his rooms', 'ann', (d, r) => leave(d, r, 'bob', false), false],
    ['a member removes another member', 'bob', (d, r) => leave(d, r, 'dave'), false],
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
    ['a stranger reads the messages', 'carl', (d, r) => messages(d, r), false],
    ['a member posts as himself', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(message(r, 'm2', 'bob')), true],
    ['a member posts as another', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(message(r, 'm2', 'ann')), false],
    ['a member posts under an id of another path', 'bob', (d, r) => d.doc(msg(r, 'm2')).set(message(r, 'm3', 'bob')), false],
    ['a blocked member posts', 'dave', (d, r) => d.doc(msg(r, 'm2')).set(message(r, 'm2', 'dave')), false],
    ['a stranger posts', 'carl', (d, r) => d.doc(msg(r, 'm2')).set(message(r, 'm2', 'carl')), false],
    ['the sender edits his text', 'bob', (d, r) => d.doc(msg(r)).update({ content: 'edited' }), true],
    ['another member edits it', 'ann', (d, r) => d.doc(msg(r)).update({ content: 'edited' }), false],
    ['a member marks it seen', 'ann', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('ann')) }), true],
    ['a member marks it seen again', 'bob', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('bob')) }), true],
    ['a member marks it seen for another', 'ann', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('carl')) }), false],
    ['a stranger marks it seen', 'carl', (d, r) => d.doc(msg(r)).update({ seenBy: t(FieldValue.arrayUnion('carl')) }), false],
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
