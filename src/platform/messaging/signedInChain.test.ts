import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { LocalAuth } from '../auth/LocalAuth';
import type { DocumentDatabase } from '../firestore/DocumentDatabase';
import { connectDocumentDatabase } from '../firestore/connectDocumentDatabase';
import { LocalMessaging, type SocketLike } from './LocalMessaging';
import type { PushMessage } from './MessagingPort';

// Access depends on the ID token the account client hands to the document connection.
const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /users/{userId} {
      allow read, write: if request.auth != null && request.auth.uid == userId;
    }
    match /chats/{chatId}/messages/{msgId} {
      allow create: if request.auth != null && request.resource.data.senderId == request.auth.uid;
    }
  }
}
`;

let server: RunningServer;
let dataDir: string;
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-chain-'));
  const rulesFile = join(dataDir, 'firestore.rules');
  writeFileSync(rulesFile, RULES);
  server = await startServer({
    port: 0,
    dataDir,
    settings: { staticDir: join(dataDir, 'none') },
    rules: { firestore: rulesFile },
  });
});
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The app's wiring: the document connection takes its ID token from the account client. */
function app() {
  const auth = new LocalAuth({ baseUrl: server.url });
  const db: DocumentDatabase = connectDocumentDatabase(server.url, {
    getIdToken: () => auth.getIdToken(),
    WebSocket,
  });
  auth.onIdTokenChanged(() => {
    db.refreshIdentity().catch((err: unknown) => console.error(err));
  });
  const messaging = new LocalMessaging({
    auth,
    baseUrl: server.url,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    notifications: null,
    isVisible: () => true,
  });
  cleanups.push(
    () => db.terminate(),
    () => messaging.dispose(),
    () => auth.dispose(),
  );
  return { auth, db, messaging };
}

describe('signed-in chain: account, document connection, push', () => {
  it('writes as the signed-in account, and a chat message written by one app reaches the other', async () => {
    const alice = app();
    const bob = app();
    await expect(alice.db.doc('users/someone').set({ name: 'x' })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const a = await alice.auth.createUserWithEmailAndPassword('alice@example.com', 'secret-1');
    const b = await bob.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-1');
    await alice.db.refreshIdentity();
    await bob.db.refreshIdentity();
    await alice.db.doc(`users/${a.uid}`).set({ id: a.uid, name: 'Alice' });
    await expect(alice.db.doc(`users/${b.uid}`).set({ name: 'not yours' })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // What the push registration does after a sign-in.
    await bob.db.doc(`users/${b.uid}`).set({ id: b.uid, name: 'Bob' });
    await bob.db.doc(`users/${b.uid}`).update({ pushToken: await bob.messaging.getToken() });
    const got = new Promise<PushMessage>((resolve) => bob.messaging.configure({ onMessage: resolve }));

    await alice.db.doc(`chats/${a.uid}-${b.uid}/messages/1`).set({
      id: '1',
      senderId: a.uid,
      senderName: 'Alice',
      sendTo: b.uid,
      content: 'hi Bob',
      type: 0,
    });
    expect(await got).toEqual({
      notification: { title: 'Alice', body: 'hi Bob' },
      data: { senderId: a.uid, senderName: 'Alice' },
    });

    await alice.auth.signOut();
    await alice.db.refreshIdentity();
    await expect(alice.db.doc(`users/${a.uid}`).set({ name: 'gone' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
