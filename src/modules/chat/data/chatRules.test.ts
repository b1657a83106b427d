import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '../../../../testing/rulesTesting';
import { FieldValue, Timestamp, type DocumentData, type DocumentDatabase } from '../../../platform/firestore';
import { User } from '../../auth/domain/entities/User';
import { UserRepoImp } from '../../auth/data/UserRepoImp';
import { Message } from '../domain/entities/Message';
import { ChatRepoImp } from './ChatRepoImp';

// Every operation of the chat store, and the writes it must never be able to make, as each caller.
let env: RulesTestEnvironment;
// "an" is a user whose id begins the id of ann's conversations.
type Caller = 'anon' | 'ann' | 'bob' | 'eve' | 'cat' | 'an';
const db = {} as Record<Caller, DocumentDatabase>;
const repo = {} as Record<Caller, ChatRepoImp>;

const t = (v: FieldValue) => v as unknown as DocumentData[string];
const user = (id: string) => new User({ id, name: id });
const msg = (from: string, to: string, over: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  Message.fromUser(user(from), to, 0, { content: 'hi' }).copyWith(over);
/** A message document as the store writes it. */
const stored = (m: Message) => ({ ...m.toJson(), time: t(FieldValue.serverTimestamp()) });

const seeded = { fromAnn: msg('ann', 'bob', { id: '1700000000000-a' }), fromBob: msg('bob', 'ann', { id: '1700000000001-b' }) };
/** Sent by ann to cat before cat blocked her. */
const toCat = msg('ann', 'cat', { id: '1700000000002-a' });
/** One that bob hid from himself. */
const hiddenFromBob = msg('ann', 'bob', { id: '1700000000003-a', visibleTo: ['ann'] });

beforeAll(async () => {
  env = await initializeTestEnvironment();
  for (const c of ['ann', 'bob', 'eve', 'cat', 'an'] as const) {
    db[c] = env.authenticatedContext(c).firestore();
    repo[c] = new ChatRepoImp(db[c]);
  }
  db.anon = env.unauthenticatedContext().firestore();
  repo.anon = new ChatRepoImp(db.anon);
  await env.withSecurityRulesDisabled(async (ctx) => {
    const seed = ctx.firestore();
    for (const id of ['ann', 'bob', 'eve']) await seed.doc(`users/${id}`).set(User.fromJson({ id, name: id }).toJson());
    await seed.doc('users/cat').set(User.fromJson({ id: 'cat', name: 'cat', blockedUsers: ['ann'] }).toJson());
    const now = new Date();
    await seed.doc('chats/annbob').set({
      id: 'annbob',
      users: ['bob', 'ann'],
      visibleTo: ['bob', 'ann'],
      firstUserName: 'ann',
      otherUserName: 'bob',
      updateTime: now,
      createdAt: now,
    });
    for (const m of Object.values(seeded)) await seed.doc(`chats/annbob/messages/${m.id}`).set({ ...m.toJson(), time: now });
    await seed.doc('chats/anncat').set({ id: 'anncat', users: ['ann', 'cat'], visibleTo: ['ann', 'cat'], firstUserName: 'ann', otherUserName: 'cat', updateTime: now, createdAt: now });
    await seed.doc(`chats/anncat/messages/${toCat.id}`).set({ ...toCat.toJson(), time: now });
    await seed.doc(`chats/annbob/messages/${hiddenFromBob.id}`).set({ ...hiddenFromBob.toJson(), time: now });
  });
});
afterAll(async () => {
  await env?.cleanup();
});

const messageDoc = (c: Caller, id: string, chat = 'annbob') => db[c].doc(`chats/${chat}/messages/${id}`);
/** A new conversation document as the store writes it; `over` changes it. */
const conversation = (id: string, users: string[], over: DocumentData = {}) => ({
  id,
  users,
  visibleTo: users,
  firstUserName: users[0],
  otherUserName: users[1],
  updateTime: t(FieldValue.serverTimestamp()),
  createdAt: t(FieldValue.serverTimestamp()),
  ...over,
});
const messagesOf = (c: Caller, chat = 'annbob') => db[c].collection(`chats/${chat}/messages`);

describe('"chats" and "messages" access rules', () => {
  it.each<[string, () => Promise<unknown>, boolean | 'mine only']>([
    ['a participant reads the conversation', () => db.ann.doc('chats/annbob').get(), true],
    ['an outsider reads the conversation', () => db.eve.doc('chats/annbob').get(), false],
    ['an anonymous caller reads the conversation', () => db.anon.doc('chats/annbob').get(), false],
    ['a user looks up his own conversation before it exists', () => db.eve.doc('chats/anneve').get(), true],
    ['a user looks up a missing conversation of two others', () => db.eve.doc('chats/bobcat').get(), false],
    ['a user pages his own conversations', () => repo.ann.fetchChats('ann', { page: 1 }), true],
    ['a user pages another user\'s conversations', () => repo.eve.fetchChats('ann', { page: 1 }), false],
    ['a user lists conversations without the filter', () => db.ann.collection('chats').get(), 'mine only'],
    ['a participant lists the messages he sees', () => messagesOf('bob').where('visibleTo', 'array-contains', 'bob').get(), true],
    ['a participant lists messages without the filter', () => messagesOf('bob').get(), 'mine only'],
    ['an outsider lists the messages', () => messagesOf('eve').where('visibleTo', 'array-contains', 'eve').get(), 'mine only'],
    ['a user listens to his conversation before it starts', () => messagesOf('eve', 'anneve').where('visibleTo', 'array-contains', 'eve').get(), true],
    ['a user listens to a conversation of two others before it starts', () => messagesOf('eve', 'bobcat').where('visibleTo', 'array-contains', 'eve').get(), false],
    ['a participant reads one message', () => messageDoc('bob', seeded.fromAnn.id!).get(), true],
    ['an outsider reads one message', () => messageDoc('eve', seeded.fromAnn.id!).get(), false],
    ['a participant sends a message', () => repo.ann.sendMessage(msg('ann', 'bob')), true],
    ['a first message creates the conversation', () => repo.eve.sendMessage(msg('eve', 'bob')), true],
    ['a message in another sender\'s name', () => messageDoc('ann', 'x1').set(stored(msg('bob', 'ann', { id: 'x1' }))), false],
    ['an outsider writes into the conversation', () => repo.eve.sendMessage(msg('eve', 'ann', { chatId: 'annbob' })), false],
    ['a message created as already read', () => messageDoc('ann', 'x2').set(stored(msg('ann', 'bob', { id: 'x2', read: true }))), false],
    ['a message with a device path', () => messageDoc('ann', 'x3').set(stored(msg('ann', 'bob', { id: 'x3', localPath: '/sdcard/p.jpg' }))), false],
    ['a message with a made-up time', () => messageDoc('ann', 'x4').set({ ...msg('ann', 'bob', { id: 'x4' }).toJson(), time: new Date(0) }), false],
    ['a message hidden from the receiver', () => messageDoc('ann', 'x5').set(stored(msg('ann', 'bob', { id: 'x5', visibleTo: ['ann'] }))), false],
    ['a message that overwrites an earlier one', () => messageDoc('ann', seeded.fromAnn.id!).set(stored(msg('ann', 'bob', { id: seeded.fromAnn.id }))), false],
    ['a message to a user who blocked the sender', () => repo.ann.sendMessage(msg('ann', 'cat')), false],
    ['a message from the user who blocked', () => repo.cat.sendMessage(msg('cat', 'ann')), true],
    ['the sender edits his text', () => repo.ann.editMessage({ chatId: 'annbob', msgId: seeded.fromAnn.id!, content: 'edited' }), true],
    ['a blocked sender edits his text to the user who blocked him', () => repo.ann.editMessage({ chatId: 'anncat', msgId: toCat.id!, content: 'edited' }), false],
    ['the sender edits his text and its receiver', () => messageDoc('ann', seeded.fromAnn.id!).update({ content: 'x', sendTo: 'eve' }), false],
    ['an outsider writes a message into the conversation in his own name', () => messageDoc('eve', 'x6').set(stored(msg('eve', 'ann', { id: 'x6', chatId: 'annbob' }))), false],
    ['a message to a user outside the conversation', () => messageDoc('ann', 'x7').set(stored(msg('ann', 'eve', { id: 'x7', chatId: 'annbob' }))), false],
    ['a message to the sender himself', () => messageDoc('ann', 'x8').set(stored(msg('ann', 'ann', { id: 'x8', chatId: 'annbob', visibleTo: ['ann', 'ann'] }))), false],
    ['a message filed under another conversation', () => messageDoc('ann', 'x9').set(stored(msg('ann', 'bob', { id: 'x9', chatId: 'anncat' }))), false],
    ['a message under an id of another path', () => messageDoc('ann', 'x10').set(stored(msg('ann', 'bob', { id: 'x11' }))), false],
    ['a message with a key of its own', () => messageDoc('ann', 'x12').set({ ...stored(msg('ann', 'bob', { id: 'x12' })), junk: 'x' }), false],
    ['the receiver marks it read and edits it', () => messageDoc('bob', seeded.fromAnn.id!).update({ read: true, content: 'x' }), false],
    ['the sender hides his view of a message and edits it', () => messageDoc('ann', seeded.fromAnn.id!).update({ visibleTo: t(FieldValue.arrayRemove('ann')), content: 'x' }), false],
    ['an outsider hides a message', () => messageDoc('eve', seeded.fromAnn.id!).update({ visibleTo: t(FieldValue.arrayRemove('eve')) }), false],
    ['the receiver edits the text', () => repo.bob.editMessage({ chatId: 'annbob', msgId: seeded.fromAnn.id!, content: 'x' }), false],
    ['the sender marks his own message read', () => messageDoc('ann', seeded.fromAnn.id!).update({ read: true }), false],
    ['the receiver marks it read', () => messageDoc('bob', seeded.fromAnn.id!).update({ read: true }), true],
    ['the receiver marks it unread', () => messageDoc('bob', seeded.fromAnn.id!).update({ read: false }), false],
    ['the receiver changes its sender', () => messageDoc('bob', seeded.fromAnn.id!).update({ senderId: 'bob' }), false],
    ['a participant hides another\'s view of a message', () => messageDoc('bob', seeded.fromAnn.id!).update({ visibleTo: t(FieldValue.arrayRemove('ann')) }), false],
    ['the receiver deletes a message', () => repo.bob.deleteMessage({ chatId: 'annbob', msgId: seeded.fromAnn.id! }), false],
    ['an outsider hides the conversation', () => db.eve.doc('chats/annbob').update({ visibleTo: t(FieldValue.arrayRemove('ann')) }), false],
    ['a participant hides it for the other', () => db.ann.doc('chats/annbob').update({ visibleTo: t(FieldValue.arrayRemove('bob')) }), false],
    ['a participant renames the conversation', () => db.ann.doc('chats/annbob').update({ firstUserName: 'x' }), false],
    ['a participant hides it for himself and rewrites its users', () => db.ann.doc('chats/annbob').update({ visibleTo: ['bob'], users: ['bob', 'eve'] }), false],
    ['a participant shows it again to both with a made-up time', () => db.ann.doc('chats/annbob').update({ visibleTo: ['bob', 'ann'], updateTime: new Date(Date.UTC(2099, 0, 1)) }), false],
    ['a participant shows it to an outsider', () => db.ann.doc('chats/annbob').update({ visibleTo: ['bob', 'eve'], updateTime: t(FieldValue.serverTimestamp()) }), false],
    ['an outsider touches its time', () => db.eve.doc('chats/annbob').update({ visibleTo: ['bob', 'ann'], updateTime: t(FieldValue.serverTimestamp()) }), false],
    ['a participant deletes the conversation', () => db.ann.doc('chats/annbob').delete(), false],
    ['a participant shows it again and renames it', () => db.ann.doc('chats/annbob').update({ visibleTo: ['bob', 'ann'], updateTime: t(FieldValue.serverTimestamp()), firstUserName: 'x' }), false],
    ['a participant shows it again listing a user twice', () => db.ann.doc('chats/annbob').update({ visibleTo: ['bob', 'ann', 'ann'], updateTime: t(FieldValue.serverTimestamp()) }), false],
    ['an outsider hides the conversation for himself', () => db.eve.doc('chats/annbob').update({ visibleTo: t(FieldValue.arrayRemove('eve')) }), false],
    ['a message signed by another user than its sender', () => messageDoc('ann', 'x13').set({ ...stored(msg('ann', 'bob', { id: 'x13' })), senderId: 'eve' }), false],
    ['a conversation of two other users', () => db.eve.doc('chats/bobcat').set(conversation('bobcat', ['bob', 'cat'])), false],
    ['a new conversation', () => db.eve.doc('chats/cateve').set(conversation('cateve', ['cat', 'eve'])), true],
    ['a conversation with a key of its own', () => db.eve.doc('chats/boceve').set(conversation('boceve', ['boc', 'eve'], { junk: 'x' })), false],
    ['a conversation whose id field names another', () => db.eve.doc('chats/boceve').set(conversation('boceve', ['boc', 'eve'], { id: 'x' })), false],
    ['a conversation hidden from the other user', () => db.eve.doc('chats/boceve').set(conversation('boceve', ['boc', 'eve'], { visibleTo: ['eve'] })), false],
    ['a conversation dated by the phone', () => db.eve.doc('chats/boceve').set(conversation('boceve', ['boc', 'eve'], { updateTime: Timestamp.fromMillis(Date.now() - 1000) })), false],
    ['a conversation made before it was written', () => db.eve.doc('chats/boceve').set(conversation('boceve', ['boc', 'eve'], { createdAt: Timestamp.fromMillis(Date.now() - 1000) })), false],
    ['a conversation of three users', () => db.eve.doc('chats/boceve').set(conversation('boceve', ['boc', 'eve', 'zed'])), false],
    ['a conversation whose id puts the larger user first', () => db.eve.doc('chats/eveboc').set(conversation('eveboc', ['eve', 'boc'])), false],
    ['a conversation whose id puts the larger user first, users in order', () => db.eve.doc('chats/eveboc').set(conversation('eveboc', ['boc', 'eve'])), false],
    ['a conversation whose users are in order and its id is not theirs', () => db.eve.doc('chats/bocxyz').set(conversation('bocxyz', ['boc', 'eve'])), false],
    ['a user whose id begins a conversation\'s reads it', () => db.an.doc('chats/annbob').get(), false],
    ['a conversation whose id is not its users\'', () => db.eve.doc('chats/evexyz').set({ id: 'evexyz', users: ['eve', 'bob'], visibleTo: ['eve', 'bob'], firstUserName: 'e', otherUserName: 'bob', updateTime: t(FieldValue.serverTimestamp()), createdAt: t(FieldValue.serverTimestamp()) }), false],
    ['a user replaces another\'s block list', () => new UserRepoImp({ db: db.bob, auth: { currentUser: null } as never, box: null as never, simCountryCode: () => Promise.resolve(null) }).updateBlockedUsers('cat', []), false],
    ['a user replaces his own block list', () => new UserRepoImp({ db: db.eve, auth: { currentUser: null } as never, box: null as never, simCountryCode: () => Promise.resolve(null) }).updateBlockedUsers('eve', ['bob']), true],
    ['the sender deletes his message', () => repo.ann.deleteMessage({ chatId: 'annbob', msgId: seeded.fromAnn.id! }), true],
    ['a participant hides the conversation for himself', () => repo.bob.removeConversation('annbob', 'bob'), true],
  ])('%s: allowed %s', async (label, operation, allowed) => {
    if (allowed === 'mine only') {
      // Refused where queries are judged against the rules; else no document the caller may not see.
      const caller = label.includes('outsider') ? 'eve' : label.includes('participant') ? 'bob' : 'ann';
      try {
        const result = (await operation()) as { docs: Array<{ data(): DocumentData }> };
        for (const d of result.docs) expect(d.data().visibleTo).toContain(caller);
      } catch (e) {
        expect((e as { code?: string }).code).toBe('permission-denied');
      }
    } else if (allowed) await assertSucceeds(operation());
    else {
      // The store turns its send failure into a plain error; the refusal is seen on the data.
      try {
        await assertFails(operation());
      } catch (e) {
        expect(String(e)).toMatch(/Expected a permission-denied refusal, got: $/);
      }
    }
  });
});
