import { describe, expect, it } from 'vitest';
import { adminSink, pushOnCreate, type AdminFirestore } from './pushOnCreate';

/** The Admin SDK's reads over fixed documents, and its sends recorded. */
function admin(docs: Record<string, Record<string, unknown>>, refused: string[] = []) {
  const firestore: AdminFirestore = {
    doc: (path) => ({
      get: () => Promise.resolve({ exists: path in docs, data: () => docs[path] }),
    }),
  };
  const sent: unknown[] = [];
  const errors: unknown[][] = [];
  const sink = adminSink(
    firestore,
    {
      send: (message) => {
        if (refused.includes(message.token))
          return Promise.reject(new Error('messaging/registration-token-not-registered'));
        sent.push(message);
        return Promise.resolve('projects/p/messages/1');
      },
    },
    { error: (...args) => errors.push(args) },
  );
  return { sink, sent, errors };
}

const created = (path: string, data: Record<string, unknown> | undefined) => ({
  ref: { path },
  data: () => data,
});

describe('the push function', () => {
  const docs = {
    'users/bob': { pushToken: 'tok-bob' },
    'users/carol': { pushToken: 'tok-carol' },
    'Groups/g1': { name: 'Room', members: ['alice', 'bob', 'carol'] },
  };

  it('sends a direct-chat message to its receiver through Cloud Messaging', async () => {
    const { sink, sent } = admin(docs);
    const message = { senderId: 'alice', senderName: 'Alice', sendTo: 'bob', type: 0, content: 'hi' };
    expect(await pushOnCreate(created('chats/c1/messages/m1', message), sink)).toBe(1);
    expect(sent).toEqual([
      {
        token: 'tok-bob',
        notification: { title: 'Alice', body: 'hi' },
        data: { senderId: 'alice', senderName: 'Alice' },
      },
    ]);
  });

  it('sends a room message to each member but the sender; a refused token is logged and the others still get theirs', async () => {
    const { sink, sent, errors } = admin(docs, ['tok-bob']);
    const message = { senderId: 'alice', senderName: 'Alice', type: 1, content: 'https://x/p.jpg' };
    expect(await pushOnCreate(created('Groups/g1/Messages/m1', message), sink)).toBe(1);
    expect(sent).toEqual([
      {
        token: 'tok-carol',
        notification: { title: 'Room', body: '🏙 Image Message' },
        data: { groupId: 'g1', groupName: 'Room', senderName: 'Alice' },
      },
    ]);
    expect(errors).toEqual([
      ['could not push a new message to', 'bob', 'messaging/registration-token-not-registered'],
    ]);
  });

  it.each([
    ['an event without a document', undefined],
    ['a document without fields', created('chats/c1/messages/m1', undefined)],
    ['a room that is gone', created('Groups/gone/Messages/m1', { senderId: 'alice', type: 0 })],
  ])('sends nothing for %s', async (_name, doc) => {
    const { sink, sent } = admin(docs);
    expect(await pushOnCreate(doc, sink)).toBe(0);
    expect(sent).toEqual([]);
  });
});
