import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { AuthError, NETWORK_ERROR } from './AuthPort';
import { LocalAuth, type SessionStorage } from './LocalAuth';

interface OutboxEntry {
  kind: string;
  to: string;
  code: string | null;
  link: string | null;
}

let server: RunningServer;
let dataDir: string;
let clock = Date.now();
const now = () => clock;
let phoneSeq = 100;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-auth-'));
  server = await startServer({ port: 0, dataDir, now, settings: { staticDir: join(dataDir, 'none') } });
});
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function memory(): SessionStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function client(storage: SessionStorage = memory()): LocalAuth {
  return new LocalAuth({ baseUrl: server.url, storage, now });
}

async function outbox(to: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${server.url}/__outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { messages: OutboxEntry[] }).messages;
}

/** A fresh number, so that the per-number limits of one case do not reach the next. */
function newPhone(): string {
  return `+4915100000${phoneSeq++}`;
}

async function startVerification(auth: LocalAuth, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject }).catch(reject);
  });
}

async function lastCode(phone: string): Promise<string> {
  const list = await outbox(phone);
  return list[list.length - 1].code!;
}

function failureOf(promise: Promise<unknown>): Promise<AuthError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => {
      expect(err).toBeInstanceOf(AuthError);
      return err as AuthError;
    },
  );
}

describe('phone sign-in', () => {
  it('signs in with the right code and gives the same account to the same number later', async () => {
    const phone = newPhone();
    const auth = client();
    const id = await startVerification(auth, phone);
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const account = await auth.signInWithPhoneCode(id, code);
    expect(account.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(account.phoneNumber).toBe(phone);
    expect(auth.currentUser?.uid).toBe(account.uid);

    clock += 31_000;
    const again = client();
    const id2 = await startVerification(again, phone);
    expect((await again.signInWithPhoneCode(id2, await lastCode(phone))).uid).toBe(account.uid);
  });

  it.each([
    {
      name: 'a wrong code',
      act: async (auth: LocalAuth, id: string, code: string) => {
        const wrong = code === '000000' ? '111111' : '000000';
        return auth.signInWithPhoneCode(id, wrong);
      },
      code: 'ERROR_INVALID_VERIFICATION_CODE',
    },
    {
      name: 'an expired code',
      act: async (auth: LocalAuth, id: string, code: string) => {
        clock += 10 * 60_000 + 1;
        return auth.signInWithPhoneCode(id, code);
      },
      code: 'ERROR_SESSION_EXPIRED',
    },
    {
      name: 'a reused code',
      act: async (auth: LocalAuth, id: string, code: string) => {
        await auth.signInWithPhoneCode(id, code);
        return client().signInWithPhoneCode(id, code);
      },
      code: 'ERROR_SESSION_EXPIRED',
    },
    {
      name: 'the right code after five wrong ones',
      act: async (auth: LocalAuth, id: string, code: string) => {
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i++) await failureOf(auth.signInWithPhoneCode(id, wrong));
        return auth.signInWithPhoneCode(id, code);
      },
      code: 'ERROR_TOO_MANY_REQUESTS',
    },
    {
      name: "another verification's code",
      act: async (auth: LocalAuth, _id: string, code: string) => {
        clock += 31_000;
        const phone = newPhone();
        const other = await startVerification(auth, phone);
        const otherCode = await lastCode(phone);
        return auth.signInWithPhoneCode(
          other,
          otherCode === code ? String((+code + 1) % 1e6).padStart(6, '0') : code,
        );
      },
      code: 'ERROR_INVALID_VERIFICATION_CODE',
    },
  ])('refuses $name with $code', async ({ act, code: expected }) => {
    const phone = newPhone();
    const auth = client();
    const id = await startVerification(auth, phone);
    const err = await failureOf(act(auth, id, await lastCode(phone)));
    expect(err.code).toBe(expected);
  });

  it('limits resends to one per 30 seconds and five codes per number per hour', async () => {
    const phone = newPhone();
    const auth = client();
    await startVerification(auth, phone);
    await expect(startVerification(auth, phone)).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
    for (let i = 0; i < 4; i++) {
      clock += 31_000;
      await startVerification(auth, phone);
    }
    clock += 31_000;
    await expect(startVerification(auth, phone)).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
    clock += 60 * 60_000;
    await startVerification(auth, phone);
  });

  it('reports a malformed number to the failure reaction, not as a rejection', async () => {
    await expect(startVerification(client(), '12ab')).rejects.toMatchObject({
      code: 'ERROR_INVALID_PHONE_NUMBER',
    });
  });
});

describe('e-mail accounts', () => {
  it.each([
    {
      name: 'a wrong password',
      act: (auth: LocalAuth, email: string) => auth.signInWithEmailAndPassword(email, 'wrong-password'),
      message: 'The password is invalid or the user does not have a password.',
    },
    {
      name: 'an unknown address',
      act: (auth: LocalAuth) => auth.signInWithEmailAndPassword('nobody@example.com', 'secret-1'),
      message: 'There is no user record corresponding to this identifier. The user may have been deleted.',
    },
    {
      name: 'a taken address, whatever its letter case',
      act: (auth: LocalAuth, email: string) =>
        auth.createUserWithEmailAndPassword(email.toUpperCase(), 'other-pw'),
      message: 'The email address is already in use by another account.',
    },
    {
      name: 'a reset mail to an unknown address',
      act: (auth: LocalAuth) => auth.sendPasswordResetEmail('nobody@example.com'),
      message: 'There is no user record corresponding to this identifier. The user may have been deleted.',
    },
  ])('fails $name with the service message', async ({ act, message }) => {
    const email = `user${phoneSeq++}@example.com`;
    await client().createUserWithEmailAndPassword(email, 'secret-1');
    const err = await failureOf(act(client(), email));
    expect(err.message).toBe(message);
  });

  it('stops sign-in attempts to an account after ten failures in a quarter hour', async () => {
    const email = `guess${phoneSeq++}@example.com`;
    await client().createUserWithEmailAndPassword(email, 'secret-1');
    for (let i = 0; i < 10; i++) {
      expect((await failureOf(client().signInWithEmailAndPassword(email, `guess-${i}`))).code).toBe(
        'ERROR_WRONG_PASSWORD',
      );
    }
    expect((await failureOf(client().signInWithEmailAndPassword(email, 'secret-1'))).code).toBe(
      'ERROR_TOO_MANY_REQUESTS',
    );
    clock += 15 * 60_000 + 1;
    await client().signInWithEmailAndPassword(email, 'secret-1');
  });

  it('holds the account limit against guesses sent all at once', async () => {
    const email = `burst${phoneSeq++}@example.com`;
    await client().createUserWithEmailAndPassword(email, 'secret-1');
    const codes = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        failureOf(client().signInWithEmailAndPassword(email, `guess-${i}`)).then((e) => e.code),
      ),
    );
    expect(codes.filter((c) => c === 'ERROR_WRONG_PASSWORD')).toHaveLength(10);
    expect(codes.filter((c) => c === 'ERROR_TOO_MANY_REQUESTS')).toHaveLength(10);
    clock += 15 * 60_000 + 1;
    // Sign-ins that succeed do not count against the limit.
    for (let i = 0; i < 11; i++) await client().signInWithEmailAndPassword(email, 'secret-1');
  });

  it('creates a signed-in account, signs in again and verifies the address through the mailed link', async () => {
    const email = `new${phoneSeq++}@example.com`;
    const auth = client();
    const created = await auth.createUserWithEmailAndPassword(email, 'secret-1');
    expect(auth.currentUser).toMatchObject({
      uid: created.uid,
      email,
      emailVerified: false,
      phoneNumber: null,
    });
    await auth.sendEmailVerification();
    const [mail] = await outbox(email);
    expect(mail.kind).toBe('mail');
    const page = await fetch(mail.link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('verified');
    expect((await fetch(mail.link!)).status).toBe(400);

    const other = client();
    const signedIn = await other.signInWithEmailAndPassword(email, 'secret-1');
    expect(signedIn).toMatchObject({ uid: created.uid, emailVerified: true });
  });

  it('resets the password through the served page and ends the old sessions', async () => {
    const email = `reset${phoneSeq++}@example.com`;
    const storage = memory();
    const auth = client(storage);
    await auth.createUserWithEmailAndPassword(email, 'old-secret');
    const oldToken = await auth.getIdToken();
    await auth.sendPasswordResetEmail(email);
    const link = (await outbox(email)).pop()!.link!;
    const form = await (await fetch(link)).text();
    expect(form).toContain('name="newPassword"');
    const oobCode = new URL(link).searchParams.get('oobCode')!;
    const post = (newPassword: string) =>
      fetch(`${server.url}/api/auth/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });
    // Too short or too long: the form comes back with the reason, and the link stays good.
    for (const [bad, reason] of [
      ['123', 'Password should be at least 8 characters'],
      // Seven characters: the app's sign-in would refuse it, so the reset must too.
      ['seven77', 'Password should be at least 8 characters'],
      ['x'.repeat(5000), 'The password is too long.'],
    ]) {
      const answer = await post(bad);
      expect(answer.status).toBe(400);
      const html = await answer.text();
      expect(html).toContain(reason);
      expect(html).toContain('name="newPassword"');
    }
    // A second mail, asked for meanwhile, is voided by the use of the first.
    await auth.sendPasswordResetEmail(email);
    const later = (await outbox(email)).pop()!.link!;
    expect((await post('new-secret')).status).toBe(200);
    expect((await post('third-secret')).status).toBe(400);
    expect((await fetch(later)).status).toBe(400);
    const laterPost = await fetch(`${server.url}/api/auth/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        mode: 'resetPassword',
        oobCode: new URL(later).searchParams.get('oobCode')!,
        newPassword: 'fourth-secret',
      }).toString(),
    });
    expect(laterPost.status).toBe(400);

    expect((await failureOf(client().signInWithEmailAndPassword(email, 'old-secret'))).code).toBe(
      'ERROR_WRONG_PASSWORD',
    );
    await client().signInWithEmailAndPassword(email, 'new-secret');
    expect(await server.auth.service.verifyIdToken(oldToken!)).toBeNull();
    // The saved session's refresh token was revoked with the reset.
    expect(
      await client(storage)
        .authStateReady()
        .then(() => null),
    ).toBeNull();
    expect(storage.map.size).toBe(0);
  });
});

describe('delivery through an SMS gateway', () => {
  it('posts the code to the gateway with its key, forgets a code it could not send and keeps no outbox', async () => {
    const received: Array<{ auth: string | undefined; body: { to: string; message: string } }> = [];
    const gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({
          auth: req.headers.authorization,
          body: JSON.parse(body) as { to: string; message: string },
        });
        // The first request fails, as a gateway that is briefly down would.
        res.statusCode = received.length === 1 ? 503 : 200;
        res.end('{}');
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as AddressInfo;
    const dir = mkdtempSync(join(tmpdir(), 'palvix-auth-gw-'));
    const withGateway = await startServer({
      port: 0,
      dataDir: dir,
      settings: {
        staticDir: join(dir, 'none'),
        smsGateway: { url: `http://127.0.0.1:${port}/send`, key: 'gateway-key' },
        outbox: false,
      },
    });
    try {
      const auth = new LocalAuth({ baseUrl: withGateway.url, storage: memory() });
      const phone = newPhone();
      await expect(startVerification(auth, phone)).rejects.toMatchObject({ code: 'ERROR_INTERNAL' });
      // The failed attempt does not count as a sent code: asking again at once works.
      const id = await startVerification(auth, phone);
      expect(received).toHaveLength(2);
      expect(received[1].auth).toBe('Bearer gateway-key');
      expect(received[1].body.to).toBe(phone);
      const code = /\d{6}/.exec(received[1].body.message)![0];
      expect((await auth.signInWithPhoneCode(id, code)).phoneNumber).toBe(phone);
      expect((await fetch(`${withGateway.url}/__outbox`)).status).toBe(404);
    } finally {
      await withGateway.close();
      gateway.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the outbox', () => {
  it.each([
    ['127.0.0.1', 'localhost:8080', 200],
    ['::1', 'localhost:8080', 200],
    ['::ffff:127.0.0.1', 'localhost:8080', 200],
    ['192.168.1.20', 'localhost:8080', 403],
    ['::ffff:10.0.0.7', 'localhost:8080', 403],
    ['2001:db8::1', 'localhost:8080', 403],
    // A page of another site whose name was rebound to this machine sends its own name.
    ['127.0.0.1', 'rebound.example:8080', 403],
    ['127.0.0.1', 'localhost.example.com', 403],
    ['127.0.0.1', '127.0.0.1:8080', 200],
    ['127.0.0.1', '[::1]:8080', 200],
    ['127.0.0.1', `${hostname()}:8080`, 200],
  ])('answers a caller at %s asking for host %j with %i', async (remoteAddress, host, status) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/__outbox',
      remoteAddress,
      headers: { host },
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.body).not.toMatch(/"messages"/);
  });
});

describe('sessions', () => {
  it('restores the saved session in a new client and answers only after that', async () => {
    const storage = memory();
    const first = client(storage);
    const account = await first.createUserWithEmailAndPassword(`keep${phoneSeq++}@example.com`, 'secret-1');
    first.dispose();
    const second = client(storage);
    const seen: Array<string | null> = [];
    second.onAuthStateChanged((a) => seen.push(a?.uid ?? null));
    await second.authStateReady();
    expect(second.currentUser?.uid).toBe(account.uid);
    await Promise.resolve();
    expect(seen).toEqual([account.uid]);
  });

  it('refreshes the ID token before it expires and carries profile changes in it', async () => {
    const auth = client();
    const account = await auth.createUserWithEmailAndPassword(`refresh${phoneSeq++}@example.com`, 'secret-1');
    const first = (await auth.getIdToken())!;
    expect(await auth.getIdToken()).toBe(first);
    await auth.updateProfile({ displayName: 'Mika', photoURL: 'http://localhost/p.png' });
    expect(auth.currentUser).toMatchObject({ displayName: 'Mika', photoURL: 'http://localhost/p.png' });
    const tokenChanges: Array<string | null> = [];
    auth.onIdTokenChanged((a) => tokenChanges.push(a?.uid ?? null));
    const states: Array<string | null> = [];
    auth.onAuthStateChanged((a) => states.push(a?.uid ?? null));
    await Promise.resolve();
    clock += 56 * 60_000;
    const second = (await auth.getIdToken())!;
    expect(second).not.toBe(first);
    // A refresh is news for token holders only.
    expect(tokenChanges).toEqual([account.uid, account.uid]);
    expect(states).toEqual([account.uid]);
    const identity = await server.auth.service.verifyIdToken(second);
    expect(identity).toMatchObject({ uid: account.uid, token: { name: 'Mika' } });
    clock += 61 * 60_000;
    expect(await server.auth.service.verifyIdToken(second)).toBeNull(); // expired after an hour
  });

  it('keeps the session when a refresh reached the service and its answer was lost', async () => {
    const storage = memory();
    const auth = client(storage);
    const account = await auth.createUserWithEmailAndPassword(`lost${phoneSeq++}@example.com`, 'secret-1');
    const realFetch = globalThis.fetch;
    let lose = true;
    const losing = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await realFetch(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (lose && url.endsWith('/api/auth/token')) {
        lose = false;
        throw new TypeError('Failed to fetch');
      }
      return answer;
    });
    try {
      clock += 56 * 60_000;
      expect((await failureOf(auth.getIdToken())).code).toBe(NETWORK_ERROR);
      expect(await auth.getIdToken()).toBeTruthy();
      expect(auth.currentUser?.uid).toBe(account.uid);
    } finally {
      losing.mockRestore();
    }
  });

  it.each([
    [507, 'ERROR_QUOTA_EXCEEDED', true],
    [500, 'ERROR_INTERNAL', true],
    [401, 'ERROR_USER_TOKEN_EXPIRED', false],
  ])('after a refresh answered %i %s, keeps the session: %s', async (status, code, kept) => {
    const storage = memory();
    const auth = client(storage);
    const account = await auth.createUserWithEmailAndPassword(`failing${phoneSeq++}@example.com`, 'secret-1');
    const realFetch = globalThis.fetch;
    const failing = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        (input instanceof Request ? input.url : String(input)).endsWith('/api/auth/token')
          ? Promise.resolve(new Response(JSON.stringify({ error: { code, message: 'no' } }), { status }))
          : realFetch(input, init),
      );
    try {
      clock += 56 * 60_000;
      if (kept) expect((await failureOf(auth.getIdToken())).code).toBe(code);
      else expect(await auth.getIdToken()).toBeNull();
      // A new page over the same saved session meets the same answer.
      const reopened = client(storage);
      await reopened.authStateReady();
      expect([auth.currentUser?.uid ?? null, reopened.currentUser?.uid ?? null]).toEqual(
        kept ? [account.uid, account.uid] : [null, null],
      );
      reopened.dispose();
    } finally {
      failing.mockRestore();
    }
    if (kept) expect(await auth.getIdToken()).toBeTruthy();
  });

  it('lets two clients over one saved session refresh in turn without ending it', async () => {
    const storage = memory();
    const tabA = client(storage);
    const account = await tabA.createUserWithEmailAndPassword(`tabs${phoneSeq++}@example.com`, 'secret-1');
    const tabB = client(storage);
    await tabB.authStateReady();
    clock += 56 * 60_000;
    const a = await tabA.getIdToken();
    const b = await tabB.getIdToken();
    expect(b).toBe(a);
    clock += 56 * 60_000;
    expect(await tabB.getIdToken()).not.toBe(a);
    expect(tabA.currentUser?.uid).toBe(account.uid);
    expect(await tabA.getIdToken()).toBeTruthy();
    expect(tabA.currentUser?.uid).toBe(account.uid);
  });

  it('revokes the refresh token at sign-out', async () => {
    const storage = memory();
    const auth = client(storage);
    await auth.createUserWithEmailAndPassword(`out${phoneSeq++}@example.com`, 'secret-1');
    const saved = storage.map.get('palvix.auth.session')!;
    const states: Array<string | null> = [];
    auth.onAuthStateChanged((a) => states.push(a?.uid ?? null));
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    expect(states.at(-1)).toBeNull();
    const replay = memory();
    replay.setItem('palvix.auth.session', saved);
    const restored = client(replay);
    await restored.authStateReady();
    expect(restored.currentUser).toBeNull();
  });

  it('refuses a token issued more than a minute ahead of the clock', async () => {
    const auth = client();
    await auth.createUserWithEmailAndPassword(`ahead${phoneSeq++}@example.com`, 'secret-1');
    const start = clock;
    try {
      for (const [aheadSeconds, accepted] of [
        [59, true],
        [61, false],
      ] as const) {
        clock = start + aheadSeconds * 1000;
        const answer = await server.app.inject({
          method: 'POST',
          url: '/api/auth/email/signIn',
          payload: { email: auth.currentUser!.email, password: 'secret-1' },
        });
        const { idToken } = answer.json<{ idToken: string }>();
        clock = start;
        expect(Boolean(await server.auth.service.verifyIdToken(idToken))).toBe(accepted);
      }
    } finally {
      clock = start;
    }
  });

  it('refuses forged and foreign tokens', async () => {
    const auth = client();
    await auth.createUserWithEmailAndPassword(`forge${phoneSeq++}@example.com`, 'secret-1');
    const [h, p, s] = (await auth.getIdToken())!.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>;
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'x'.repeat(28) })).toString('base64url');
    for (const token of [`${h}.${forged}.${s}`, 'not-a-token', `${h}.${p}.`]) {
      expect(await server.auth.service.verifyIdToken(token)).toBeNull();
    }
  });
});

describe('limits per client address', () => {
  let own: RunningServer;
  let ownDir: string;
  let ownClock = Date.now();
  const ownClient = () => new LocalAuth({ baseUrl: own.url, storage: memory(), now: () => ownClock });

  beforeAll(async () => {
    ownDir = mkdtempSync(join(tmpdir(), 'palvix-auth-client-'));
    own = await startServer({
      port: 0,
      dataDir: ownDir,
      now: () => ownClock,
      settings: { staticDir: join(ownDir, 'none') },
    });
  });
  afterAll(async () => {
    await own?.close();
    rmSync(ownDir, { recursive: true, force: true });
  });

  it.each([
    {
      name: 'codes sent from one address in an hour, whatever the numbers',
      allowed: 30,
      attempt: (auth: LocalAuth, i: number) =>
        new Promise<string>((resolve, reject) => {
          auth
            .verifyPhoneNumber(`+4917000000${100 + i}`, { codeSent: resolve, verificationFailed: reject })
            .catch(reject);
        }),
      windowMs: 60 * 60_000,
    },
    {
      name: 'failed sign-ins from one address in a quarter hour, whatever the accounts',
      allowed: 50,
      attempt: (auth: LocalAuth, i: number) =>
        failureOf(auth.signInWithEmailAndPassword(`nobody${i}@example.com`, 'secret-1')).then((err) => {
          if (err.code !== 'ERROR_USER_NOT_FOUND') throw err;
        }),
      windowMs: 15 * 60_000,
    },
  ])('caps $name at $allowed', async ({ allowed, attempt, windowMs }) => {
    const auth = ownClient();
    for (let i = 0; i < allowed; i++) await attempt(auth, i);
    await expect(attempt(auth, allowed)).rejects.toMatchObject({ code: 'ERROR_TOO_MANY_REQUESTS' });
    ownClock += windowMs + 1;
    await attempt(auth, allowed + 1);
  });
});

describe('what the accounts database keeps', () => {
  it('holds passwords as argon2id hashes and codes and session tokens only as hashes', async () => {
    const email = `stored${phoneSeq++}@example.com`;
    const storage = memory();
    await client(storage).createUserWithEmailAndPassword(email, 'secret-1');
    const { refreshToken } = JSON.parse(storage.map.get('palvix.auth.session')!) as { refreshToken: string };
    const phone = newPhone();
    const verificationId = await startVerification(client(), phone);
    const code = await lastCode(phone);

    const db = new Database(join(dataDir, 'auth.sqlite'), { readonly: true });
    try {
      const { password_hash } = db
        .prepare('SELECT password_hash FROM accounts WHERE email = ?')
        .get(email) as {
        password_hash: string;
      };
      expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      const everything = (['accounts', 'verifications', 'refresh_tokens', 'action_codes'] as const)
        .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table}`).all()))
        .join('\n');
      expect(everything).not.toContain('secret-1');
      expect(everything).not.toContain(refreshToken);
      const verification = db.prepare('SELECT * FROM verifications WHERE id = ?').get(verificationId);
      expect(Object.values(verification as object).map(String)).not.toContain(code);
      expect(JSON.stringify(verification)).not.toContain(`"${code}"`);
    } finally {
      db.close();
    }
  });
});
