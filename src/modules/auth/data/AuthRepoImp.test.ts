import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/app';
import { LocalAuth } from '../../../platform/auth/LocalAuth';
import { CustomAuthException } from '../domain/entities/CustomAuthException';
import { AuthRepoImp } from './AuthRepoImp';
import { wrongCodeText } from './authErrorText';

let server: RunningServer;
let dataDir: string;
let seq = 200;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-authrepo-'));
  server = await startServer({ port: 0, dataDir, settings: { staticDir: join(dataDir, 'none') } });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function repo(toasts: string[] = []) {
  const auth = new LocalAuth({ baseUrl: server.url });
  return { auth, repo: new AuthRepoImp(auth, (t) => toasts.push(t)) };
}

async function outbox(to: string): Promise<Array<{ kind: string; code: string | null; link: string | null }>> {
  const res = await fetch(`${server.url}/__outbox?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { messages: Array<{ kind: string; code: string | null; link: string | null }> })
    .messages;
}

function codeSent(r: AuthRepoImp, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    r.verifyPhone(phone, resolve, () => {}, reject).catch(reject);
  });
}

async function failureText(p: Promise<unknown>): Promise<string> {
  const e: unknown = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(CustomAuthException);
  return (e as CustomAuthException).message;
}

describe('AuthRepoImp over the local back end', () => {
  it('signs in by phone with the code from the outbox, and shows a wrong code as the wrong-code text', async () => {
    const { repo: r, auth } = repo();
    const phone = `+4915100001${seq++}`;
    const verificationId = await codeSent(r, phone);
    const code = (await outbox(phone)).at(-1)!.code!;
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await failureText(r.phoneLogin(verificationId, wrong))).toBe(wrongCodeText);
    const uid = await r.phoneLogin(verificationId, code);
    expect(uid).toBe(auth.currentUser?.uid);
    expect(await r.getTokenOrUid()).toBe(uid);
    await r.logOut();
    expect(await r.getTokenOrUid()).toBeUndefined();
  });

  it('hands a refused number to the failure callback with the service text', async () => {
    const { repo: r } = repo();
    const failed = await new Promise<CustomAuthException>((resolve, reject) => {
      r.verifyPhone('+49abc', () => reject(new Error('sent')), () => {}, resolve).catch(reject);
    });
    expect(failed.message).toBe('The format of the phone number provided is incorrect.');
  });

  it('maps the e-mail failures to their texts', async () => {
    const { repo: r } = repo();
    const email = `user${seq++}@example.com`;
    await r.emailRegister({ email, password: 'secret-pass' });
    expect((await outbox(email)).map((m) => m.kind)).toEqual(['mail']);

    const other = repo().repo;
    expect(await failureText(other.emailRegister({ email, password: 'secret-pass' }))).toBe(
      'Email Address is Already in use by another account',
    );
    expect(await failureText(other.emailLogin(email, 'wrong-pass'))).toBe('Password Is Invalid');
    expect(await failureText(other.emailLogin(`nobody${seq++}@example.com`, 'whatever1'))).toBe(
      'User Not Registered, Please Consider Registring First!',
    );
    expect(await other.emailLogin(email, 'secret-pass')).toMatch(/^[A-Za-z0-9]{28}$/);

    await other.sendPasswordResetEmail(email);
    expect((await outbox(email)).map((m) => m.kind)).toEqual(['mail', 'mail']);
  });

  it('shows a sign-up past the limit of its address with the time to wait', async () => {
    const own = mkdtempSync(join(tmpdir(), 'palvix-authrepo-'));
    const limited = await startServer({
      port: 0,
      dataDir: own,
      settings: { staticDir: join(own, 'none'), signUpsPerHour: 1 },
    });
    try {
      const r = () => new AuthRepoImp(new LocalAuth({ baseUrl: limited.url }), () => {});
      await r().emailRegister({ email: 'first@example.com', password: 'secret-pass' });
      expect(await failureText(r().emailRegister({ email: 'second@example.com', password: 'secret-pass' }))).toBe(
        'Too many accounts were created from this network. Try again in 60 minutes.',
      );
    } finally {
      await limited.close();
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('shows an unreachable service by its network text, as a toast when starting a verification', async () => {
    const toasts: string[] = [];
    const r = new AuthRepoImp(new LocalAuth({ baseUrl: 'http://127.0.0.1:9' }), (t) => toasts.push(t));
    await r.verifyPhone('+4915100000001', () => {}, () => {}, () => {});
    expect(toasts).toHaveLength(1);
    expect(await failureText(r.emailLogin('a@example.com', 'password1'))).toBe(toasts[0]);
    expect(toasts[0]).toMatch(/network/);
  });
});
