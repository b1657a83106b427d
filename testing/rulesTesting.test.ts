import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DocumentDatabase,
  DocumentDatabaseError,
  Query,
} from '../src/platform/firestore/DocumentDatabase';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from './rulesTesting';

const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function isOwner(data) { return signedIn() && data.owner == request.auth.uid; }

    match /notes/{noteId} {
      allow get: if resource == null && signedIn() || isOwner(resource.data) || resource.data.public == true;
      allow list: if isOwner(resource.data) || resource.data.public == true;
      allow create: if isOwner(request.resource.data);
      allow update: if isOwner(resource.data) && request.resource.data.owner == resource.data.owner;
      allow delete: if isOwner(resource.data);
    }

    match /users/{userId}/private/{id} {
      allow read: if request.auth.uid == userId;
    }

    match /drafts/{id} {
      allow update: if signedIn();
    }

    match /rooms/{room} {
      allow read: if true;
      allow update: if signedIn() && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['last']);
      match /messages/{messageId} {
        // A message is written together with the room's pointer to it.
        allow create: if signedIn()
          && getAfter(/databases/$(database)/documents/rooms/$(room)).data.last == messageId;
      }
    }
  }
}`;

describe('the rules test harness over the local back end', () => {
  let env: RulesTestEnvironment;
  let anon: DocumentDatabase;
  let alice: DocumentDatabase;
  let bob: DocumentDatabase;

  beforeAll(async () => {
    env = await initializeTestEnvironment({ firestoreRules: RULES });
    anon = env.unauthenticatedContext().firestore();
    alice = env.authenticatedContext('alice').firestore();
    bob = env.authenticatedContext('bob', { email_verified: true }).firestore();
    await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
      const db = ctx.firestore();
      await db.doc('notes/alice-private').set({ owner: 'alice', public: false, tag: 'x' });
      await db.doc('notes/alice-public').set({ owner: 'alice', public: true, tag: 'x' });
      await db.doc('notes/bob-private').set({ owner: 'bob', public: false, tag: 'y' });
      await db.doc('rooms/r1').set({ name: 'Room', last: null });
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  const callers = () => ({ anon, alice, bob });
  type Caller = keyof ReturnType<typeof callers>;

  it.each<[string, Caller, (db: DocumentDatabase) => Promise<unknown>, 'ok' | 'denied']>([
    ['get own private note', 'alice', (db) => db.doc('notes/alice-private').get(), 'ok'],
    ["get another's private note", 'bob', (db) => db.doc('notes/alice-private').get(), 'denied'],
    ['get a public note anonymously', 'anon', (db) => db.doc('notes/alice-public').get(), 'ok'],
    ['get a missing note signed in', 'bob', (db) => db.doc('notes/none').get(), 'ok'],
    ['get a missing note anonymously', 'anon', (db) => db.doc('notes/none').get(), 'denied'],
    ['create an own note', 'bob', (db) => db.doc('notes/bob-new').set({ owner: 'bob', public: false }), 'ok'],
    [
      "create a note in another's name",
      'bob',
      (db) => db.doc('notes/fake').set({ owner: 'alice' }),
      'denied',
    ],
    ['create a note anonymously', 'anon', (db) => db.doc('notes/anon').set({ owner: 'anon' }), 'denied'],
    ['update an own note', 'alice', (db) => db.doc('notes/alice-public').update({ tag: 'x' }), 'ok'],
    [
      'give away an own note',
      'alice',
      (db) => db.doc('notes/alice-public').update({ owner: 'bob' }),
      'denied',
    ],
    ["update another's note", 'bob', (db) => db.doc('notes/alice-public').update({ tag: 'z' }), 'denied'],
    ["delete another's note", 'bob', (db) => db.doc('notes/alice-private').delete(), 'denied'],
    ['write outside every match', 'alice', (db) => db.doc('other/x').set({ a: 1 }), 'denied'],
    ['read outside every match', 'alice', (db) => db.doc('other/x').get(), 'denied'],
  ])('%s (%s) → %s', async (_name, caller, op, expected) => {
    const db = callers()[caller];
    if (expected === 'ok') await assertSucceeds(op(db));
    else await assertFails(op(db));
  });

  it('leaves a document unchanged when an update is refused', async () => {
    await assertFails(bob.doc('notes/alice-public').update({ public: false }));
    const snap = await assertSucceeds(alice.doc('notes/alice-public').get());
    expect(snap.data()).toMatchObject({ owner: 'alice', public: true });
  });

  it('fails a whole list query that would return a document the caller may not read', async () => {
    await assertFails(alice.collection('notes').get());
    await assertFails(anon.collection('notes').where('tag', '==', 'x').get());
  });

  it('lets the same query through when narrowed by the where the rule needs', async () => {
    const own = await assertSucceeds(alice.collection('notes').where('owner', '==', 'alice').get());
    expect(own.docs.map((d) => d.id).sort()).toEqual(['alice-private', 'alice-public']);
    const pub = await assertSucceeds(anon.collection('notes').where('public', '==', true).get());
    expect(pub.docs.map((d) => d.id)).toEqual(['alice-public']);
  });

  // Judged against the query, not what it finds: these are refused while nothing would match.
  it.each<[string, Caller, (db: DocumentDatabase) => Promise<unknown>, 'ok' | 'denied']>([
    [
      "list another user's empty collection",
      'bob',
      (db) => db.collection('users/alice/private').get(),
      'denied',
    ],
    ['list an own empty collection', 'alice', (db) => db.collection('users/alice/private').get(), 'ok'],
    [
      'list notes matching nothing, unproven',
      'alice',
      (db) => db.collection('notes').where('tag', '==', 'none').get(),
      'denied',
    ],
    [
      'list notes matching nothing, narrowed',
      'alice',
      (db) => db.collection('notes').where('owner', '==', 'alice').where('tag', '==', 'none').get(),
      'ok',
    ],
    [
      'update a missing note as a refused caller',
      'bob',
      (db) => db.doc('notes/missing').update({ owner: 'bob' }),
      'denied',
    ],
  ])('%s (%s) → %s', async (_name, caller, op, expected) => {
    const db = callers()[caller];
    if (expected === 'ok') await assertSucceeds(op(db));
    else await assertFails(op(db));
  });

  it('refuses a live query its rules cannot prove at its start, and runs the narrowed one', async () => {
    const listen = (query: Query) => {
      const seen: string[][] = [];
      const failed = new Promise<DocumentDatabaseError>((resolve) => {
        const stop = query.onSnapshot(
          (snap) => seen.push(snap.docs.map((d) => d.id)),
          (err) => {
            stop();
            resolve(err);
          },
        );
      });
      return { seen, failed };
    };
    const refused = listen(alice.collection('notes').where('tag', '==', 'w'));
    expect((await refused.failed).code).toBe('permission-denied');
    expect(refused.seen).toEqual([]);
    const own = listen(alice.collection('notes').where('owner', '==', 'alice').where('tag', '==', 'w'));
    await assertSucceeds(alice.doc('notes/alice-w').set({ owner: 'alice', public: false, tag: 'w' }));
    await expect.poll(() => own.seen.some((ids) => ids.includes('alice-w'))).toBe(true);
  });

  it('refuses a whole batch when one of its writes is refused, and writes none of it', async () => {
    const batch = alice.batch();
    batch.set(alice.doc('notes/batch-ok'), { owner: 'alice' });
    batch.set(alice.doc('notes/batch-bad'), { owner: 'bob' });
    await assertFails(batch.commit());
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      expect((await db.doc('notes/batch-ok').get()).exists).toBe(false);
      expect((await db.doc('notes/batch-bad').get()).exists).toBe(false);
    });
  });

  it("shows getAfter the batch's result", async () => {
    await assertFails(bob.doc('rooms/r1/messages/m1').set({ text: 'alone' }));
    const batch = bob.batch();
    batch.update(bob.doc('rooms/r1'), { last: 'm1' });
    batch.set(bob.doc('rooms/r1/messages/m1'), { text: 'with the pointer' });
    await assertSucceeds(batch.commit());
  });

  it('checks transactions like batches', async () => {
    await assertFails(
      alice.runTransaction(async (tx) => {
        await tx.get(alice.doc('rooms/r1'));
        tx.update(alice.doc('rooms/r1'), { name: 'Renamed' });
      }),
    );
    await assertSucceeds(
      alice.runTransaction(async (tx) => {
        await tx.get(alice.doc('rooms/r1'));
        tx.update(alice.doc('rooms/r1'), { last: 'm2' });
        tx.set(alice.doc('rooms/r1/messages/m2'), { text: 'in a transaction' });
      }),
    );
  });

  it('tells a refusal from other failures', async () => {
    await expect(assertFails(alice.doc('notes/alice-private').get())).rejects.toThrow(/succeeded/);
    await expect(assertSucceeds(bob.doc('notes/alice-private').get())).rejects.toThrow(/permission-denied/);
    // A missing document is not-found, not a refusal, once the rules allow the write.
    await expect(assertFails(alice.doc('drafts/missing').update({ text: 'x' }))).rejects.toThrow(/not-found/);
  });
});

describe("the project's firestore.rules", () => {
  it('denies every read and write of a collection that has no rules of its own', async () => {
    const env = await initializeTestEnvironment();
    try {
      await env.withSecurityRulesDisabled(async (ctx) => {
        await ctx.firestore().doc('no_rules_yet/seeded').set({ name: 'Seeded' });
      });
      const db = env.authenticatedContext('alice').firestore();
      await assertFails(db.doc('no_rules_yet/seeded').get());
      await assertFails(db.doc('no_rules_yet/a').get());
      await assertFails(db.doc('no_rules_yet/a').set({ name: 'Alice' }));
      await assertFails(db.collection('no_rules_yet').get());
      // An empty collection is refused too: the rules judge the query, not what it finds.
      await assertFails(env.unauthenticatedContext().firestore().collection('users').get());
      await assertSucceeds(db.collection('users').get());
      await assertFails(db.doc('no_rules_yet/a/deeper/b').set({ name: 'Alice' }));
    } finally {
      await env.cleanup();
    }
  });
});
