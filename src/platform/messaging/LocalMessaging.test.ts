import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { LocalAuth } from '../auth/LocalAuth';
import { LocalMessaging, type NotificationApi, type SocketLike } from './LocalMessaging';
import type { PushMessage } from './MessagingPort';
import { ManualTimers } from '../../../testing/manualTimers';

/** The users of this file all sign up from this machine. */
const MANY_USERS = 1000;
let server: RunningServer;
let dataDir: string;
let seq = 0;
const open: Array<{ auth: LocalAuth; messaging: LocalMessaging }> = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-push-'));
  server = await startServer({
    port: 0,
    dataDir,
    settings: { staticDir: join(dataDir, 'none'), signUpsPerHour: MANY_USERS },
  });
});
afterAll(async () => {
  for (const o of open) {
    o.messaging.dispose();
    o.auth.dispose();
  }
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Device {
  uid: string;
  auth: LocalAuth;
  messaging: LocalMessaging;
  received: PushMessage[];
  token: string;
  /** Resolves with the next push this device receives. */
  next(): Promise<PushMessage>;
}

function memory() {
  const map = new Map<string, string>();
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

function messagingFor(auth: LocalAuth, extra: Partial<ConstructorParameters<typeof LocalMessaging>[0]> = {}) {
  const messaging = new LocalMessaging({
    auth,
    baseUrl: server.url,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    storage: memory(),
    notifications: null,
    isVisible: () => true,
    ...extra,
  });
  open.push({ auth, messaging });
  return messaging;
}

/** A signed-in device with its push token saved in its user document, as the app's registration does. */
async function device(user: Record<string, unknown> = {}): Promise<Device> {
  const auth = new LocalAuth({ baseUrl: server.url });
  const { uid } = await auth.createUserWithEmailAndPassword(`push${seq++}@example.com`, 'secret-1');
  const messaging = messagingFor(auth);
  const received: PushMessage[] = [];
  const waiters: Array<(m: PushMessage) => void> = [];
  messaging.configure({
    onMessage: (m) => {
      received.push(m);
      waiters.shift()?.(m);
    },
  });
  const token = await messaging.getToken();
  server.documents.commit([
    { op: 'set', path: `users/${uid}`, data: { id: uid, pushToken: token, ...user } },
  ]);
  return { uid, auth, messaging, received, token, next: () => new Promise((r) => waiters.push(r)) };
}

function chatMessage(from: Device, to: Device, content: string, type = 0) {
  const id = String(Date.now() + seq++);
  server.documents.commit([
    {
      op: 'set',
      path: `chats/${from.uid}-${to.uid}/messages/${id}`,
      data: { id, senderId: from.uid, senderName: 'Alice', sendTo: to.uid, content, type, chatId: 'c' },
    },
  ]);
  return id;
}

/** An installation store that always answers this token. */
const fixedToken = (token: string) => ({
  getItem: () => token,
  setItem: () => undefined,
  removeItem: () => undefined,
});

/** Proves that nothing arrived before: a direct message sent now must be the device's next push. */
async function expectNothingBefore(sentinelFrom: Device, target: Device, before: number) {
  const next = target.next();
  chatMessage(sentinelFrom, target, 'sentinel');
  await next;
  expect(target.received.slice(before).map((m) => m.notification?.body)).toEqual(['sentinel']);
}

describe('push messages', () => {
  let alice: Device;
  let bob: Device;

  beforeAll(async () => {
    alice = await device({ name: 'Alice' });
    bob = await device({ name: 'Bob' });
  });

  it('pushes a new direct message to its receiver only, once', async () => {
    const aliceBefore = alice.received.length;
    const next = bob.next();
    const id = chatMessage(alice, bob, 'hello there');
    expect(await next).toEqual({
      notification: { title: 'Alice', body: 'hello there' },
      data: { senderId: alice.uid, senderName: 'Alice' },
    });
    // Writing the same message again (the picture upload does) is no new message.
    const before = bob.received.length;
    server.documents.commit([
      {
        op: 'set',
        path: `chats/${alice.uid}-${bob.uid}/messages/${id}`,
        data: { id, senderId: alice.uid, senderName: 'Alice', sendTo: bob.uid, content: 'x', type: 0 },
      },
    ]);
    await expectNothingBefore(alice, bob, before);
    await expectNothingBefore(bob, alice, aliceBefore);
  });

  it.each([
    { type: 1, body: '🏙 Image Message' },
    { type: 2, body: '🔈 Voice Message' },
  ])('shows a message of type $type as $body', async ({ type, body }) => {
    const next = bob.next();
    chatMessage(alice, bob, 'http://localhost/x.png', type);
    expect((await next).notification?.body).toBe(body);
  });

  it('pushes a room message to the members but the sender, the muted and those who turned room pushes off', async () => {
    const carol = await device();
    const dave = await device();
    const erin = await device({ groupsNotify: false });
    const frank = await device({ chatNotify: false });
    server.documents.commit([
      {
        op: 'set',
        path: 'Groups/g1',
        data: {
          id: 'g1',
          name: 'Naruto fans',
          members: [alice.uid, carol.uid, dave.uid, erin.uid, frank.uid],
          mutedFor: [dave.uid],
        },
      },
    ]);
    const counts = [alice, dave, erin].map((d) => d.received.length);
    const next = carol.next();
    const nextFrank = frank.next();
    server.documents.commit([
      {
        op: 'set',
        path: 'Groups/g1/Messages/m1',
        data: {
          id: 'm1',
          groupId: 'g1',
          senderId: alice.uid,
          senderName: 'Alice',
          content: 'episode 12!',
          type: 0,
        },
      },
    ]);
    const expected = {
      notification: { title: 'Naruto fans', body: 'episode 12!' },
      data: { groupId: 'g1', groupName: 'Naruto fans', senderName: 'Alice' },
    };
    expect(await next).toEqual(expected);
    // Turning direct pushes off leaves room pushes on.
    expect(await nextFrank).toEqual(expected);
    await expectNothingBefore(bob, alice, counts[0]);
    await expectNothingBefore(bob, dave, counts[1]);
    await expectNothingBefore(bob, erin, counts[2]);
  });

  it('pushes no direct message to a receiver who turned direct pushes off', async () => {
    const quiet = await device({ chatNotify: false });
    const before = quiet.received.length;
    chatMessage(alice, quiet, 'psst');
    server.documents.commit([{ op: 'update', path: `users/${quiet.uid}`, data: { chatNotify: true } }]);
    await expectNothingBefore(alice, quiet, before);
  });

  // Every signed-in user can read "users"/{uid} and with it the push token; the token alone must
  // neither receive nor move anything.
  it.each<{ operation: string; misuse: (cara: Device, stolen: string) => Promise<PushMessage[]> }>([
    {
      operation: 'presents it on her push connection as her own installation token',
      async misuse(cara, stolen) {
        const got: PushMessage[] = [];
        const held = messagingFor(cara.auth, { storage: fixedToken(stolen) });
        held.configure({ onMessage: (m) => void got.push(m) });
        expect(await held.getToken()).not.toBe(stolen);
        return got;
      },
    },
    {
      operation: 'presents it and then drops the token her connection holds',
      async misuse(cara, stolen) {
        const held = messagingFor(cara.auth, { storage: fixedToken(stolen) });
        await held.getToken();
        await held.deleteToken();
        return [];
      },
    },
    {
      operation: 'presents it without being signed in',
      async misuse(_cara, stolen) {
        const held = messagingFor(new LocalAuth({ baseUrl: server.url }), { storage: fixedToken(stolen) });
        await expect(held.getToken()).rejects.toThrow(/unauthenticated/);
        return [];
      },
    },
    {
      operation: 'saves it as the "pushToken" of her own user document',
      misuse(cara, stolen) {
        server.documents.commit([{ op: 'update', path: `users/${cara.uid}`, data: { pushToken: stolen } }]);
        return Promise.resolve([]);
      },
    },
  ])("a token copied from another user's document: Cara $operation", async ({ misuse }) => {
    const cara = await device({ name: 'Cara' });
    const stolen = server.documents.getDocument(`users/${bob.uid}`)!.data.pushToken as string;
    expect(stolen).toBe(bob.token);
    const got = await misuse(cara, stolen);
    // Nothing meant for Cara reaches Bob, and Bob's own pushes still reach him only.
    const bobBefore = bob.received.length;
    const caraBefore = cara.received.length;
    chatMessage(alice, cara, 'for cara');
    await expectNothingBefore(alice, bob, bobBefore);
    expect(bob.received.at(-1)?.data?.senderId).toBe(alice.uid);
    expect(got).toEqual([]);
    expect(cara.received.slice(caraBefore).map((m) => m.notification?.body)).not.toContain('sentinel');
  });

  it('drops the token at sign-out: the connection gets nothing more and the token is not handed out again', async () => {
    const leaving = await device();
    const oldToken = leaving.token;
    await leaving.auth.signOut();
    // Give the drop a moment to reach the server, then make sure a push no longer arrives.
    await new Promise((r) => setTimeout(r, 100));
    expect(
      server.messaging.hub.deliver(
        oldToken,
        { notification: { title: '', body: '' }, data: {} },
        leaving.uid,
      ),
    ).toBe(0);
    await leaving.auth.signInWithEmailAndPassword(`push${seq - 1}@example.com`, 'secret-1');
    const again = messagingFor(leaving.auth, {
      storage: { getItem: () => oldToken, setItem: () => undefined, removeItem: () => undefined },
    });
    expect(await again.getToken()).not.toBe(oldToken);
  });

  it('stops pushing to every connection of an account whose password was reset', async () => {
    const email = `taken${seq++}@example.com`;
    const owner = new LocalAuth({ baseUrl: server.url });
    const { uid } = await owner.createUserWithEmailAndPassword(email, 'secret-1');
    const intruder = new LocalAuth({ baseUrl: server.url });
    await intruder.signInWithEmailAndPassword(email, 'secret-1');
    const tokens = [await messagingFor(owner).getToken(), await messagingFor(intruder).getToken()];
    const push = { notification: { title: '', body: '' }, data: {} };
    expect(tokens.map((t) => server.messaging.hub.deliver(t, push, uid))).toEqual([1, 1]);

    await owner.sendPasswordResetEmail(email);
    const outbox = (await (await fetch(`${server.url}/__outbox?to=${email}`)).json()) as {
      messages: Array<{ link: string }>;
    };
    const oobCode = new URL(outbox.messages.at(-1)!.link).searchParams.get('oobCode')!;
    const reset = await fetch(`${server.url}/api/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode, newPassword: 'secret-2' }).toString(),
    });
    expect(reset.status).toBe(200);
    expect(tokens.map((t) => server.messaging.hub.deliver(t, push, uid))).toEqual([0, 0]);
  });

  it('reconnects after the connection drops and keeps its token', async () => {
    const sockets: WebSocket[] = [];
    const auth = new LocalAuth({ baseUrl: server.url });
    const { uid } = await auth.createUserWithEmailAndPassword(`drop${seq++}@example.com`, 'secret-1');
    const messaging = messagingFor(auth, {
      createSocket: (url) => {
        const socket = new WebSocket(url);
        sockets.push(socket);
        return socket as unknown as SocketLike;
      },
    });
    const token = await messaging.getToken();
    server.documents.commit([{ op: 'set', path: `users/${uid}`, data: { pushToken: token } }]);
    sockets[0].terminate();
    await expect.poll(() => sockets.length, { timeout: 5000 }).toBe(2);
    await expect
      .poll(
        () => server.messaging.hub.deliver(token, { notification: { title: '', body: '' }, data: {} }, uid),
        {
          timeout: 5000,
        },
      )
      .toBe(1);
  });

  it('ends a connection whose back end falls silent and reconnects at once, keeping its token', async () => {
    const timers = new ManualTimers();
    const sockets: Array<{ ws: WebSocket; muted: boolean }> = [];
    const auth = new LocalAuth({ baseUrl: server.url });
    const { uid } = await auth.createUserWithEmailAndPassword(`mute${seq++}@example.com`, 'secret-1');
    const messaging = messagingFor(auth, {
      timers,
      heartbeatMs: 1000,
      // The socket as the app sees it; a muted one hears nothing more from the back end.
      createSocket: (url) => {
        const entry = { ws: new WebSocket(url), muted: false };
        sockets.push(entry);
        const { ws } = entry;
        return {
          get readyState() {
            return ws.readyState;
          },
          send: (data: string) => ws.send(data),
          close: () => ws.close(),
          set onopen(f: ((ev: unknown) => void) | null) {
            ws.onopen = f;
          },
          set onmessage(f: ((ev: { data: unknown }) => void) | null) {
            ws.onmessage = (ev) => {
              if (!entry.muted) f?.(ev);
            };
          },
          set onclose(f: ((ev: unknown) => void) | null) {
            ws.onclose = f;
          },
          set onerror(f: ((ev: unknown) => void) | null) {
            ws.onerror = f;
          },
        };
      },
    });
    const token = await messaging.getToken();
    server.documents.commit([{ op: 'set', path: `users/${uid}`, data: { pushToken: token } }]);
    sockets[0].muted = true;
    timers.advance(3000);
    expect(sockets[0].ws.readyState).toBeGreaterThan(WebSocket.OPEN);
    timers.advance(100);
    await expect.poll(() => sockets.length, { timeout: 5000 }).toBe(2);
    await expect
      .poll(
        () => server.messaging.hub.deliver(token, { notification: { title: '', body: '' }, data: {} }, uid),
        {
          timeout: 5000,
        },
      )
      .toBe(1);
  });

  it('takes up the token the installation holds on a new page once handlers are installed, without a token request', async () => {
    const auth = new LocalAuth({ baseUrl: server.url });
    const { uid } = await auth.createUserWithEmailAndPassword(`reload${seq++}@example.com`, 'secret-1');
    const storage = memory();
    const first = messagingFor(auth, { storage });
    const token = await first.getToken();
    server.documents.commit([{ op: 'set', path: `users/${uid}`, data: { pushToken: token } }]);
    first.dispose();
    const push = { notification: { title: '', body: 'again' }, data: {} };
    // The old page's connection is gone: the token reaches nobody.
    await expect.poll(() => server.messaging.hub.deliver(token, push, uid)).toBe(0);

    // The reloaded page: the same installation and account, a new client.
    const sockets: string[] = [];
    const page = messagingFor(auth, {
      storage,
      createSocket: (url) => {
        sockets.push(url);
        return new WebSocket(url) as unknown as SocketLike;
      },
    });
    const got: PushMessage[] = [];
    expect(sockets).toHaveLength(0);
    page.configure({ onMessage: (m) => void got.push(m) });
    await expect.poll(() => server.messaging.hub.deliver(token, push, uid)).toBe(1);
    await expect.poll(() => got.map((m) => m.notification?.body)).toContain('again');
    expect(storage.getItem('palvix.push.token')).toBe(token);
  });

  it('answers concurrent token requests with one token', async () => {
    const auth = new LocalAuth({ baseUrl: server.url });
    await auth.createUserWithEmailAndPassword(`twice${seq++}@example.com`, 'secret-1');
    const messaging = messagingFor(auth);
    const [a, b] = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect(b).toBe(a);
    expect(await messaging.getToken()).toBe(a);
  });

  it('keeps one token per connection: registering again replaces it', async () => {
    const auth = new LocalAuth({ baseUrl: server.url });
    const { uid } = await auth.createUserWithEmailAndPassword(`again${seq++}@example.com`, 'secret-1');
    const idToken = (await auth.getIdToken())!;
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/ws/push`);
    const tokens: string[] = [];
    ws.on('message', (d: Buffer) => {
      const frame = JSON.parse(d.toString()) as { type: string; token?: string };
      if (frame.type === 'registered') tokens.push(frame.token!);
    });
    await new Promise((r) => ws.once('open', r));
    for (let i = 0; i < 50; i++) ws.send(JSON.stringify({ type: 'register', idToken, token: null }));
    ws.send(JSON.stringify({ type: 'register', idToken, token: 'made-up' }));
    await expect.poll(() => tokens.length).toBe(51);
    ws.close();
    const db = new Database(join(dataDir, 'push.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT count(*) FROM push_tokens WHERE uid = ?').pluck().get(uid)).toBe(1);
    } finally {
      db.close();
    }
  });

  it('refuses a token to a connection without a signed-in account', async () => {
    const auth = new LocalAuth({ baseUrl: server.url });
    await expect(messagingFor(auth).getToken()).rejects.toThrow(/unauthenticated/);
  });
});

describe('notification permission and background pushes', () => {
  function fakeNotifications(
    permission: NotificationApi['permission'],
    answer: () => Promise<NotificationApi['permission']>,
  ) {
    const shown: Array<{ title: string; body?: string; click(): void }> = [];
    const Fake = class {
      static permission = permission;
      static requestPermission = answer;
      onclick: ((ev: unknown) => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body, click: () => this.onclick?.({}) });
      }
      close() {}
    };
    return { api: Fake as unknown as NotificationApi, shown };
  }

  it.each([
    { name: 'no Notification API', api: null, granted: false },
    {
      name: 'a refusal',
      api: fakeNotifications('default', () => Promise.resolve('denied')).api,
      granted: false,
    },
    {
      name: 'an earlier refusal',
      api: fakeNotifications('denied', () => Promise.resolve('granted')).api,
      granted: false,
    },
    {
      name: 'a throwing request',
      api: fakeNotifications('default', () => Promise.reject(new Error('x'))).api,
      granted: false,
    },
    {
      name: 'a grant',
      api: fakeNotifications('default', () => Promise.resolve('granted')).api,
      granted: true,
    },
  ])('answers $granted for $name and tells the settings listeners', async ({ api, granted }) => {
    const messaging = messagingFor(new LocalAuth({ baseUrl: server.url }), { notifications: api });
    const settings: unknown[] = [];
    messaging.onSettingsRegistered((s) => settings.push(s));
    expect(await messaging.requestNotificationPermissions({ sound: true, alert: true, badge: true })).toBe(
      granted,
    );
    expect(settings).toEqual([{ sound: granted, alert: granted, badge: granted, provisional: false }]);
  });

  it('hands a push to the background handler while hidden and to the resume handler when its banner is opened', async () => {
    const { api, shown } = fakeNotifications('granted', () => Promise.resolve('granted'));
    const auth = new LocalAuth({ baseUrl: server.url });
    const { uid } = await auth.createUserWithEmailAndPassword(`hidden${seq++}@example.com`, 'secret-1');
    const messaging = messagingFor(auth, { notifications: api, isVisible: () => false });
    const calls: string[] = [];
    const resumed = new Promise<PushMessage>((resolve) =>
      messaging.configure({
        onMessage: () => void calls.push('message'),
        onBackgroundMessage: () => void calls.push('background'),
        onResume: (m) => resolve(m),
      }),
    );
    const token = await messaging.getToken();
    server.documents.commit([{ op: 'set', path: `users/${uid}`, data: { pushToken: token } }]);
    const sender = await device();
    server.documents.commit([
      {
        op: 'set',
        path: `chats/x/messages/1`,
        data: { senderId: sender.uid, senderName: 'Sam', sendTo: uid, content: 'hi', type: 0 },
      },
    ]);
    await expect.poll(() => shown.length).toBe(1);
    expect(shown[0]).toMatchObject({ title: 'Sam', body: 'hi' });
    shown[0].click();
    expect((await resumed).data).toEqual({ senderId: sender.uid, senderName: 'Sam' });
    expect(calls).toEqual(['background']);
  });
});
