import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalAuth } from '../src/platform/auth/LocalAuth';
import { LocalFileStorage } from '../src/platform/storage/LocalFileStorage';
import { startServer, type RunningServer } from './app';

/** A one-pixel PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let dir: string;
let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  dir = mkdtempSync(join(tmpdir(), 'palvix-app-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Palvix</title>');
  return dir;
}

describe("the app's pages", () => {
  it.each(['/', '/index.html', '/settings'])(
    '%s carries a content security policy, no framing, no sniffing',
    async (path) => {
      folder();
      server = await startServer({
        port: 0,
        dataDir: join(dir, 'data'),
        settings: { staticDir: join(dir, 'dist') },
      });
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("object-src 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );
});

describe('the public address', () => {
  it('starts the links of reset mails and the addresses of uploads on a back end listening on every address', async () => {
    folder();
    server = await startServer({
      port: 0,
      host: '0.0.0.0',
      dataDir: join(dir, 'data'),
      settings: { staticDir: join(dir, 'dist'), publicUrl: 'http://192.168.1.20:8080' },
    });
    const base = `http://127.0.0.1:${server.settings.port}`;
    const auth = new LocalAuth({ baseUrl: base });
    await auth.createUserWithEmailAndPassword('public@example.com', 'secret-12');
    await auth.sendPasswordResetEmail('public@example.com');
    const mails = (await (await fetch(`${base}/__outbox?to=public%40example.com`)).json()) as {
      messages: Array<{ link: string | null }>;
    };
    expect(mails.messages.at(-1)?.link).toMatch(/^http:\/\/192\.168\.1\.20:8080\/api\/auth\/action\?/);
    const storage = new LocalFileStorage({ baseUrl: base, getIdToken: () => auth.getIdToken() });
    const stored = await storage.put('posts_images/p.png', new Blob([png]));
    expect(stored.downloadURL).toMatch(/^http:\/\/192\.168\.1\.20:8080\/storage\/o\//);
    auth.dispose();
  });
});

describe('a request the back end fails', () => {
  // The telemetry folder cannot be made (a file stands in its place), as a full or broken disk fails.
  it.each([
    ['a crash report', '/api/telemetry/errors', { reports: [{ message: 'boom' }] }],
    ['a screen view', '/api/telemetry/screen-views', { events: [{ name: '/feed' }] }],
  ])('answers %s with a plain 500, naming no file or folder of the server', async (_name, path, body) => {
    folder();
    mkdirSync(join(dir, 'data'));
    writeFileSync(join(dir, 'data', 'telemetry'), 'not a folder');
    server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      settings: { staticDir: join(dir, 'dist') },
    });
    const logged: unknown[] = [];
    const error = console.error;
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(500);
      const text = await res.text();
      expect(text).not.toContain(dir);
      expect(JSON.parse(text)).toMatchObject({ message: 'An internal error has occurred.' });
    } finally {
      console.error = error;
    }
    // The operator still reads what failed.
    expect(JSON.stringify(logged)).toContain('EEXIST');
  });

  it('still tells a caller what was wrong with his own request', async () => {
    folder();
    server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      settings: { staticDir: join(dir, 'dist') },
    });
    const res = await fetch(`${server.url}/api/telemetry/errors`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"reports": [',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain('not valid JSON');
  });
});

describe('request bodies', () => {
  const big = 'x'.repeat(100 * 1024);
  const json = (body: unknown) => ({ type: 'application/json', text: JSON.stringify(body) });
  // Each was read and parsed up to the upload limit (10 MB), though none takes more than a few KB.
  it.each([
    ['a sign-up', 'POST', '/api/auth/email/signUp', json({ email: 'a@example.com', password: big })],
    ['a token refresh', 'POST', '/api/auth/token', json({ refreshToken: big })],
    ['a profile change', 'POST', '/api/auth/profile', json({ displayName: big })],
    ['a phone code request', 'POST', '/api/auth/phone/start', json({ phoneNumber: big })],
    ['a deletion of a stored file', 'DELETE', '/storage/object?path=a.png', json({ pad: big })],
    [
      'a deletion of a stored file carrying bytes',
      'DELETE',
      '/storage/object?path=a.png',
      { type: 'application/octet-stream', text: big },
    ],
    // The reset page's form keeps its own, smaller limit.
    [
      'a reset form over 16 KB',
      'POST',
      '/api/auth/action',
      { type: 'application/x-www-form-urlencoded', text: `oobCode=x&newPassword=${'y'.repeat(20_000)}` },
    ],
  ])('refuses %s past its limit with a 413, unread', async (_name, method, path, body) => {
    folder();
    server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      settings: { staticDir: join(dir, 'dist') },
    });
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': body.type },
      body: body.text,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: { code: expect.any(String) as unknown } });
  });

  it('reads an upload named as JSON or text up to the upload limit; a deletion past its limit is told so', async () => {
    folder();
    server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      settings: { staticDir: join(dir, 'dist'), uploadMaxBytes: 300 * 1024 },
    });
    const auth = new LocalAuth({ baseUrl: server.url });
    await auth.createUserWithEmailAndPassword('named@example.com', 'secret-12');
    const send = async (method: string, path: string, type: string, body: Buffer) => {
      const res = await fetch(`${server!.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${await auth.getIdToken()}`, 'content-type': type },
        body: new Uint8Array(body),
      });
      return {
        status: res.status,
        body: (await res.json()) as { size?: number; error?: { message: string } },
      };
    };
    const picture = Buffer.concat([png, Buffer.alloc(200 * 1024)]);
    for (const type of ['application/json', 'text/plain']) {
      expect(
        await send('POST', '/storage/upload?path=posts_images%2Fnamed.png', type, picture),
      ).toMatchObject({
        status: 200,
        body: { size: picture.length },
      });
    }
    const over = await send(
      'POST',
      '/storage/upload?path=posts_images%2Fover.png',
      'application/json',
      Buffer.concat([picture, picture]),
    );
    expect(over).toMatchObject({
      status: 413,
      body: { error: { message: `The file is larger than ${300 * 1024} bytes.` } },
    });
    const deletion = await send(
      'DELETE',
      '/storage/object?path=posts_images%2Fnamed.png',
      'application/json',
      Buffer.from(JSON.stringify({ pad: 'x'.repeat(100 * 1024) })),
    );
    expect(deletion.status).toBe(413);
    expect(deletion.body.error?.message).not.toContain('file');
    auth.dispose();
  });

  it('takes the largest sign-up the service accepts, and a picture over the small limit', async () => {
    folder();
    server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      settings: { staticDir: join(dir, 'dist') },
    });
    const auth = new LocalAuth({ baseUrl: server.url });
    // An address of 254 characters and a password of 4,096 characters of three UTF-8 bytes each.
    const email = `${'a'.repeat(242)}@example.com`;
    await auth.createUserWithEmailAndPassword(email, '€'.repeat(4096));
    await auth.updateProfile({
      displayName: 'ñ'.repeat(2048),
      photoURL: `https://example.com/${'p'.repeat(2000)}`,
    });
    const storage = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => auth.getIdToken() });
    const picture = Buffer.concat([png, Buffer.alloc(200 * 1024)]);
    expect((await storage.put('posts_images/big.png', new Blob([picture]))).size).toBe(picture.length);
    auth.dispose();
  });
});

describe('a back end started again', () => {
  it('deletes the refresh tokens of sessions that were signed out', async () => {
    folder();
    const start = () =>
      startServer({ port: 0, dataDir: join(dir, 'data'), settings: { staticDir: join(dir, 'dist') } });
    server = await start();
    const auth = new LocalAuth({ baseUrl: server.url });
    await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-12');
    await auth.signOut();
    auth.dispose();
    await server.close();
    server = await start();
    const db = new Database(join(dir, 'data', 'auth.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT count(*) FROM refresh_tokens').pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
