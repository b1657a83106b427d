import { describe, expect, it } from 'vitest';
import type { DocumentData } from './values';
import { pushNewMessage, type PushPayload } from './pushPayload';

const ROOM: DocumentData = {
  name: 'Naruto fans',
  members: ['alice', 'bob', 'carol', 'dave', 'erin', 'bob', 'x/y'],
  mutedFor: ['carol'],
};

function world(extra: Record<string, DocumentData | null> = {}): Record<string, DocumentData | null> {
  return {
    'users/alice': { pushToken: 'tok-alice' },
    'users/bob': { pushToken: 'tok-bob' },
    'users/carol': { pushToken: 'tok-carol' },
    'users/dave': { pushToken: 'tok-dave', groupsNotify: false },
    'users/erin': { pushToken: 'tok-erin', chatNotify: false },
    'Groups/g1': ROOM,
    ...extra,
  };
}

/** Runs the builder over a fixed set of documents; answers what was sent to which token. */
async function pushes(path: string, message: DocumentData, docs = world()) {
  const sent: Array<[string, PushPayload]> = [];
  const failed: string[] = [];
  const count = await pushNewMessage(path, message, {
    getDocument: (p) => Promise.resolve(docs[p] ?? null),
    send: (token, payload) => {
      if (token === 'tok-broken') throw new Error('gone');
      sent.push([token, payload]);
    },
    sendFailed: (uid) => failed.push(uid),
  });
  expect(count).toBe(sent.length);
  return { sent, failed };
}

const chat = (m: DocumentData) =>
  pushes('chats/c1/messages/m1', { senderId: 'alice', senderName: 'Alice', sendTo: 'bob', ...m });

describe('the body of each message kind', () => {
  it.each([
    ['a text message shows its text', { type: 0, content: 'hello' }, 'hello'],
    ['a text message without text shows nothing', { type: 0 }, ''],
    ['a picture shows the picture line', { type: 1, content: 'https://x/p.jpg' }, '🏙 Image Message'],
    ['a voice clip shows the voice line', { type: 2, content: 'https://x/v.m4a' }, '🔈 Voice Message'],
    ['an unknown kind reads as voice, as the chat list does', { type: 7, content: 'x' }, '🔈 Voice Message'],
  ])('%s', async (_name, message, body) => {
    const direct = await chat(message);
    expect(direct.sent).toEqual([
      [
        'tok-bob',
        { notification: { title: 'Alice', body }, data: { senderId: 'alice', senderName: 'Alice' } },
      ],
    ]);
    const room = await pushes('Groups/g1/Messages/m1', {
      senderId: 'alice',
      senderName: 'Alice',
      ...message,
    });
    expect(room.sent[0][1]).toEqual({
      notification: { title: 'Naruto fans', body },
      data: { groupId: 'g1', groupName: 'Naruto fans', senderName: 'Alice' },
    });
  });
});

describe('who receives a direct-chat push', () => {
  it.each([
    ['the receiver', {}, world(), ['tok-bob']],
    ['nobody when sent to oneself', { sendTo: 'alice' }, world(), []],
    ['nobody without a receiver', { sendTo: null }, world(), []],
    ['nobody when the receiver names a path', { sendTo: 'bob/x' }, world(), []],
    ['nobody without a sender', { senderId: '' }, world(), []],
    ['nobody when the receiver turned chat pushes off', { sendTo: 'erin' }, world(), []],
    ['the receiver who turned only room pushes off', { sendTo: 'dave' }, world(), ['tok-dave']],
    ['nobody when the receiver has no token', {}, world({ 'users/bob': {} }), []],
    ['nobody when the token is empty', {}, world({ 'users/bob': { pushToken: '' } }), []],
    ['nobody when the token is not text', {}, world({ 'users/bob': { pushToken: 5 } }), []],
    ['nobody when the receiver has no document', {}, world({ 'users/bob': null }), []],
  ])('%s', async (_name, message, docs, tokens) => {
    const { sent } = await pushes(
      'chats/c1/messages/m1',
      { senderId: 'alice', senderName: 'Alice', sendTo: 'bob', type: 0, content: 'x', ...message },
      docs,
    );
    expect(sent.map(([t]) => t)).toEqual(tokens);
  });

  it('a sender without a name gives an empty title and name', async () => {
    const { sent } = await chat({ senderName: 3, type: 0, content: 'x' });
    expect(sent[0][1]).toEqual({
      notification: { title: '', body: 'x' },
      data: { senderId: 'alice', senderName: '' },
    });
  });
});

describe('who receives a room push', () => {
  it('every member once but the sender, the muted, those with room pushes off and ids naming paths', async () => {
    const { sent } = await pushes('Groups/g1/Messages/m1', {
      senderId: 'alice',
      senderName: 'Alice',
      type: 0,
      content: 'x',
    });
    expect(sent.map(([t]) => t)).toEqual(['tok-bob', 'tok-erin']);
  });

  it('a failed send is reported and the other members still get theirs', async () => {
    const docs = world({ 'users/bob': { pushToken: 'tok-broken' } });
    const { sent, failed } = await pushes(
      'Groups/g1/Messages/m1',
      { senderId: 'alice', type: 0, content: 'x' },
      docs,
    );
    expect(failed).toEqual(['bob']);
    expect(sent.map(([t]) => t)).toEqual(['tok-erin']);
  });

  it.each([
    ['a room that does not exist', world({ 'Groups/g1': null })],
    ['a room without members', world({ 'Groups/g1': { name: 'Empty' } })],
  ])('nobody for %s', async (_name, docs) => {
    expect((await pushes('Groups/g1/Messages/m1', { senderId: 'alice', type: 0 }, docs)).sent).toEqual([]);
  });

  it('a room without a name gives an empty title', async () => {
    const docs = world({ 'Groups/g1': { members: ['bob'] } });
    const { sent } = await pushes('Groups/g1/Messages/m1', { senderId: 'alice', type: 1 }, docs);
    expect(sent[0][1].notification.title).toBe('');
    expect(sent[0][1].data.groupName).toBe('');
  });
});

describe('which documents push', () => {
  it.each([
    'chats/c1/messages/m1/replies/r1',
    'chats/c1',
    'chats/c1/Messages/m1',
    'groups/g1/Messages/m1',
    'Groups/g1/messages/m1',
    'users/bob',
  ])('%s pushes nothing', async (path) => {
    expect((await pushes(path, { senderId: 'alice', sendTo: 'bob', type: 0, content: 'x' })).sent).toEqual(
      [],
    );
  });
});
