/*
 * Checks which devices a new message is pushed to and which account a push token belongs to,
 * without reaching Firebase. The code under test runs against documents held in a plain object and
 * a messaging stub that records or refuses each send. Token changes and pushes work on the same
 * documents, so a test can record an owner first and then see whether a push respects it.
 */
import { describe, expect, it } from 'vitest';
import {
  adminSink,
  pushOnCreate,
  recordTokenChange,
  tokenKey,
  type AdminDocument,
  type AdminFirestore,
} from './pushOnCreate';

/** The Admin SDK's Firestore over documents in memory; a transaction's writes apply when it ends. */
function memoryFirestore(docs: Record<string, Record<string, unknown>>): AdminFirestore {
  // A transaction is handed only a reference, so this map leads from the reference back to the
  // path it was made for.
  const paths = new WeakMap<AdminDocument, string>();
  const read = (path: string) => Promise.resolve({ exists: path in docs, data: () => docs[path] });
  return {
    doc(path) {
      const ref: AdminDocument = { get: () => read(path) };
      paths.set(ref, path);
      return ref;
    },
    async runTransaction(update) {
      // Writes are queued and run only after the update has finished, so reads inside the
      // transaction see the documents as they were, and an update that throws changes nothing.
      const writes: (() => void)[] = [];
      const result = await update({
        get: (ref) => read(paths.get(ref)!),
        set: (ref, data) => writes.push(() => (docs[paths.get(ref)!] = data)),
        delete: (ref) => writes.push(() => delete docs[paths.get(ref)!]),
      });
      for (const write of writes) write();
      return result;
    },
  };
}

/** The Admin SDK over documents in memory, and its sends and logs recorded. */
function admin(fixed: Record<string, Record<string, unknown>>, refused: string[] = []) {
  // A copy, since pushes write token owners into the documents and would otherwise alter the
  // object that several tests start from.
  const docs = structuredClone(fixed);
  const firestore = memoryFirestore(docs);
  const sent: unknown[] = [];
  const errors: unknown[][] = [];
  const warnings: unknown[][] = [];
  const log = {
    error: (...args: unknown[]) => errors.push(args),
    warn: (...args: unknown[]) => warnings.push(args),
  };
  const sink = adminSink(
    firestore,
    {
      send: (message) => {
        // A refused token rejects as an unregistered device would and is not recorded, so sent
        // lists only what went out.
        if (refused.includes(message.token))
          return Promise.reject(new Error('messaging/registration-token-not-registered'));
        sent.push(message);
        return Promise.resolve('projects/p/messages/1');
      },
    },
    log,
  );
  return { sink, sent, errors, warnings, docs, firestore, log };
}

/**
 * Only the path and the fields of a created document; the path tells pushOnCreate whether the
 * message is in a chat or a room.
 */
const created = (path: string, data: Record<string, unknown> | undefined) => ({
  ref: { path },
  data: () => data,
});

const docs0 = () => ({
  'users/bob': { pushToken: 'tok-bob' },
  'users/carl': { pushToken: 'tok-carl' },
  'Groups/g1': { name: 'Room', members: ['alice', 'bob', 'carol'] },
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
    // Alice is the sender and bob's token is refused, so of three members only carol counts.
    expect(await pushOnCreate(created('Groups/g1/Messages/m1', message), sink)).toBe(1);
    // A room push is titled with the room's name, and an image message shows a fixed text in place
    // of its address.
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

  const chat = (to: string) => ({
    senderId: 'alice',
    senderName: 'Alice',
    sendTo: to,
    type: 0,
    content: 'hi',
  });
  // Keeps only the ownership records, so the checks are not disturbed by the users and rooms
  // beside them.
  const owners = (docs: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(docs).filter(([path]) => path.startsWith('pushTokens/')));

  it("records a token that has no owner yet as its first receiver's, under its hash", async () => {
    const { sink, docs } = admin(docs0());
    // No owner was recorded beforehand: the push itself claims the token for its receiver.
    await pushOnCreate(created('chats/c1/messages/m1', chat('bob')), sink);
    expect(owners(docs)).toEqual({ [`pushTokens/${tokenKey('tok-bob')}`]: { uid: 'bob' } });
    // The record is named by 64 hex digits, so the token itself does not appear in the path.
    expect(tokenKey('tok-bob')).toMatch(/^[0-9a-f]{64}$/);
  });

  it("sends nothing to a token copied into another user's document, and logs it; the owner still gets his", async () => {
    const { sink, sent, warnings, docs, firestore, log } = admin(docs0());
    // bob saved his token first; carl then wrote the same token into his own document.
    await recordTokenChange(firestore, log, 'bob', {}, { pushToken: 'tok-bob' });
    // The document is changed by hand because recordTokenChange is only told of a change, while
    // the push reads the token from the user's document.
    docs['users/carl'] = { pushToken: 'tok-bob' };
    await recordTokenChange(firestore, log, 'carl', { pushToken: 'tok-carl' }, { pushToken: 'tok-bob' });
    expect(warnings).toEqual([['push token saved by', 'carl', 'is registered to', 'bob', '- ignored']]);

    expect(await pushOnCreate(created('chats/c1/messages/m1', chat('carl')), sink)).toBe(0);
    expect(sent).toEqual([]);
    // The same mismatch is logged a second time at the push, now ending in "not sent" where the
    // save ended in "ignored".
    expect(warnings[1]).toEqual(['push token saved by', 'carl', 'is registered to', 'bob', '- not sent']);
    expect(await pushOnCreate(created('chats/c1/messages/m2', chat('bob')), sink)).toBe(1);
    expect(sent).toMatchObject([{ token: 'tok-bob' }]);
    // carl's own earlier token was let go with the change.
    expect(owners(docs)).toEqual({ [`pushTokens/${tokenKey('tok-bob')}`]: { uid: 'bob' } });
  });

  it("lets a token go when its owner's document clears it at sign-out, so the next account on that device gets it", async () => {
    const { sink, sent, docs, firestore, log } = admin(docs0());
    await recordTokenChange(firestore, log, 'bob', {}, { pushToken: 'tok-bob' });
    // The token is in the fields before the change and gone after it, which is what deletes the
    // ownership record.
    await recordTokenChange(firestore, log, 'bob', { pushToken: 'tok-bob' }, {});
    expect(owners(docs)).toEqual({});
    docs['users/carl'] = { pushToken: 'tok-bob' };
    // With no owner left, carl's save claims the token; had bob's record remained, this would be
    // ignored and the push below would return 0.
    await recordTokenChange(firestore, log, 'carl', {}, { pushToken: 'tok-bob' });
    expect(await pushOnCreate(created('chats/c1/messages/m1', chat('carl')), sink)).toBe(1);
    expect(sent).toMatchObject([{ token: 'tok-bob' }]);
  });
});
