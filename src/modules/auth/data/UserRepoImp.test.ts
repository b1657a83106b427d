import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app';
import { LocalAuth } from '../../../platform/auth/LocalAuth';
import { connectDocumentDatabase, type DocumentDatabase } from '../../../platform/firestore';
import { LocalFileStorage } from '../../../platform/storage/LocalFileStorage';
import { Timestamp } from '../../../../protocol/values';
import type { User } from '../domain/entities/User';
import { RegisterController } from '../presentation/register/RegisterController';
import { UserRepoImp } from './UserRepoImp';

/** The users of this file all sign up from this machine. */
const MANY_USERS = 1000;
let server: RunningServer;
let dataDir: string;
let seq = 300;
const opened: DocumentDatabase[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-users-'));
  server = await startServer({ port: 0, dataDir, settings: { staticDir: join(dataDir, 'none'), signUpsPerHour: MANY_USERS } });
});
afterAll(async () => {
  for (const db of opened) await db.terminate();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One device: its own account client, document connection, local box and store. */
function device(opts: { box?: Record<string, string>; sim?: string | null; region?: string | null } = {}) {
  const auth = new LocalAuth({ baseUrl: server.url });
  const box = new Map(Object.entries(opts.box ?? {}));
  let db: DocumentDatabase | undefined;
  // Connected at first use, after the sign-in, so the connection starts with the account's token.
  const connected = () => {
    if (!db) {
      db = connectDocumentDatabase(server.url, { getIdToken: () => auth.getIdToken(), WebSocket });
      opened.push(db);
    }
    return db;
  };
  const lazy = new Proxy({} as DocumentDatabase, {
    get: (_t, key: keyof DocumentDatabase) => {
      const target = connected() as unknown as Record<string, unknown>;
      const v = target[key];
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  const repo = new UserRepoImp({
    db: lazy,
    auth,
    box: { get: (k) => box.get(k), delete: (k) => void box.delete(k) },
    simCountryCode: () => Promise.resolve(opts.sim ?? null),
    languageRegion: () => opts.region ?? null,
  });
  return { auth, box, repo };
}

type Device = ReturnType<typeof device>;

async function signInByPhone(d: Device): Promise<string> {
  const phone = `+4915100002${seq++}`;
  const verificationId = await new Promise<string>((resolve, reject) => {
    d.auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject }).catch(reject);
  });
  const res = await fetch(`${server.url}/__outbox?to=${encodeURIComponent(phone)}`);
  const code = ((await res.json()) as { messages: Array<{ code: string }> }).messages.at(-1)!.code;
  return (await d.auth.signInWithPhoneCode(verificationId, code)).uid;
}

async function registered(name: string, opts: Parameters<typeof device>[0] = {}) {
  const d = device(opts);
  const uid = await signInByPhone(d);
  const user = (await d.repo.registerUser({ username: name, gender: 'Male', status: 'hi' }))!;
  return { ...d, uid, user };
}

const stored = (uid: string) => server.documents.getDocument(`users/${uid}`)?.data;

describe('UserRepoImp registration', () => {
  it('writes nothing without a signed-in account', async () => {
    const d = device();
    expect(await d.repo.registerUser({ username: 'x' })).toBeUndefined();
  });

  it('stores a phone account with the chosen country, then clears it for the next account', async () => {
    const d = device({ box: { Country: 'Japan' } });
    const uid = await signInByPhone(d);
    const user = await d.repo.registerUser({ username: 'kenji', gender: 'Male', status: 'yo' });
    const doc = stored(uid)!;
    expect([doc.country, doc.name, doc.email, doc.phoneNumber, doc.photoUrl, doc.userType]).toEqual(['Japan', 'kenji', '', '', '', null]);
    expect(user?.phoneNumber).toMatch(/^\+49151/);
    expect(d.box.has('Country')).toBe(false);
    expect(user?.id).toBe(uid);
    expect(d.auth.currentUser?.displayName).toBe('kenji');
  });

  it.each([
    ['the SIM country', { sim: 'fr', region: 'JP' }, 'France'],
    ["the browser language's region", { sim: null, region: 'JP' }, 'Japan'],
    ['nothing', { sim: null, region: null }, ''],
  ])('falls back to %s for the country', async (_l, opts, country) => {
    const { uid } = await registered(`n${seq++}`, opts);
    expect(stored(uid)!.country).toBe(country);
  });

  it("stores no contact data: the user reads his own address from his account, others read none", async () => {
    const d = device();
    const email = `mail${seq++}@example.com`;
    await d.auth.createUserWithEmailAndPassword(email, 'password1');
    await d.repo.registerUser({ username: 'mia', email: 'typed@example.com' });
    const uid = d.auth.currentUser!.uid;
    expect([stored(uid)!.email, stored(uid)!.phoneNumber]).toEqual(['', '']);
    expect((await d.repo.fetchUserData(uid))?.email).toBe(email);
    const other = await registered(`o${seq++}`);
    expect((await other.repo.fetchUserData(uid))?.email).toBe('');
  });

  it('registers with and without a picture through the registration screen', async () => {
    for (const withPicture of [true, false]) {
      const d = device();
      await signInByPhone(d);
      const storage = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => d.auth.getIdToken() });
      const events: string[] = [];
      const c = new RegisterController({
        userRepository: d.repo,
        addEvent: (e) => {
          events.push(e.kind);
          return Promise.resolve();
        },
        pickPicture: () => Promise.resolve(new File([pngBytes], 'me.png', { type: 'image/png' })),
        uploadFile: async (file, folder) => (await storage.put(`${folder}${Date.now()}.png`, file)).downloadURL,
        toast: (t) => events.push(`toast ${t}`),
        reportError: (e) => Promise.reject(e instanceof Error ? e : new Error(String(e))),
      });
      if (withPicture) await c.pickPhoto();
      c.setName(`  Pic${seq++} `);
      c.toggleTerms();
      await c.registerUser();
      const doc = stored(d.auth.currentUser!.uid)!;
      expect(doc.name).toMatch(/^pic\d+$/);
      if (withPicture) {
        expect(doc.photoUrl).toMatch(/users_profiles/);
        expect((await fetch(doc.photoUrl as string)).status).toBe(200);
      } else expect(doc.photoUrl).toBe('');
      expect(events).toEqual(['loggedIn']);
    }
  });
});

describe('UserRepoImp reads and writes', () => {
  it("does not count the user's own name as taken, but another user's exactly", async () => {
    const ann = await registered(`ann${seq++}`);
    const bob = await registered(`bob${seq++}`);
    expect(await ann.repo.checkIfUsernameTaken(ann.user.name!)).toBe(false);
    expect(await ann.repo.checkIfUsernameTaken(bob.user.name!)).toBe(true);
    expect(await ann.repo.checkIfUsernameTaken(bob.user.name!.toUpperCase())).toBe(false);
  });

  it('reads a missing user as absent, and its stream as an error', async () => {
    const ann = await registered(`ann${seq++}`);
    expect(await ann.repo.fetchUserData('nobody')).toBeUndefined();
    expect(await ann.repo.checkIfUserExist('nobody')).toBe(false);
    const error = await new Promise<unknown>((resolve) => {
      const stop = ann.repo.getUserStream('nobody', { next: () => {}, error: resolve });
      setTimeout(stop, 5000);
    });
    expect(String(error)).toMatch(/does not exist/);
  });

  it('saves only the edited fields, keeping followers written elsewhere and the role', async () => {
    const ann = await registered(`ann${seq++}`);
    const bob = await registered(`bob${seq++}`);
    const annRecord = (await ann.repo.fetchUserData(ann.uid))!;
    await bob.repo.followUser(bob.uid, ann.uid);
    annRecord.setStatus('new status');
    annRecord.setOnlineStatus(false);
    await ann.repo.updateUseInfo(annRecord);
    const doc = stored(ann.uid)!;
    expect([doc.status, doc.onlineStatus, doc.followers, doc.isOnline, doc.userType]).toEqual([
      'new status',
      false,
      [bob.uid],
      true,
      null,
    ]);
    expect(doc.lastTimeSeen).toBeInstanceOf(Timestamp);
  });

  it('follows and unfollows in one batch each, and refuses a follow of oneself', async () => {
    const ann = await registered(`ann${seq++}`);
    const bob = await registered(`bob${seq++}`);
    await ann.repo.followUser(ann.uid, bob.uid);
    expect([stored(ann.uid)!.following, stored(bob.uid)!.followers]).toEqual([[bob.uid], [ann.uid]]);
    await ann.repo.unFollowUser(ann.uid, bob.uid);
    expect([stored(ann.uid)!.following, stored(bob.uid)!.followers]).toEqual([[], []]);
    await expect(ann.repo.followUser(ann.uid, ann.uid)).rejects.toThrow(/himself/);
  });

  it('writes presence and lists only visible online users', async () => {
    const ann = await registered(`ann${seq++}`);
    const hidden = await registered(`hid${seq++}`);
    const rec = (await hidden.repo.fetchUserData(hidden.uid))!;
    rec.setOnlineStatus(false);
    await hidden.repo.updateUseInfo(rec);
    await ann.repo.setUserAsActive(ann.uid, true);
    const lists: User[][] = [];
    const stop = ann.repo.onlineUsers({ next: (l) => lists.push(l) });
    await vi.waitFor(() => expect(lists.length).toBeGreaterThan(0));
    stop();
    const ids = lists.at(-1)!.map((u) => u.id);
    expect(ids).toContain(ann.uid);
    expect(ids).not.toContain(hidden.uid);
    await ann.repo.setUserAsActive(ann.uid, false);
    expect(stored(ann.uid)!.isOnline).toBe(false);
  });
});

// A 1x1 transparent PNG.
const pngBytes = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (ch) => ch.charCodeAt(0),
);
