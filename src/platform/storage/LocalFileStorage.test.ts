import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { createStorageRulesAuthorizer } from '../../../server/rules/createStorageRulesAuthorizer';
import { defaultStorageAuthorizer } from '../../../server/storage/StorageAuthorizer';
import { LocalAuth } from '../auth/LocalAuth';
import { LocalFileStorage } from './LocalFileStorage';
import { StorageError } from './StoragePort';

const b64 = (s: string) => Buffer.from(s, 'base64');
const pictures = {
  'image/png': b64(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  'image/gif': b64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'),
  'image/webp': b64('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA=='),
  'image/jpeg': Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.alloc(64),
    Buffer.from([0xff, 0xd9]),
  ]),
};

let server: RunningServer;
let dataDir: string;
let storage: LocalFileStorage;
let anonymous: LocalFileStorage;
let idToken: () => Promise<string | null>;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-storage-'));
  server = await startServer({
    port: 0,
    dataDir,
    settings: { staticDir: join(dataDir, 'none'), uploadMaxBytes: 4096 },
  });
  const auth = new LocalAuth({ baseUrl: server.url });
  await auth.createUserWithEmailAndPassword('uploader@example.com', 'secret-1');
  idToken = () => auth.getIdToken();
  storage = new LocalFileStorage({ baseUrl: server.url, getIdToken: idToken });
  anonymous = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => Promise.resolve(null) });
});
afterAll(async () => {
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(StorageError);
    return (err as StorageError).code;
  }
  throw new Error('expected a refusal');
}

describe('file storage', () => {
  it.each(Object.entries(pictures))(
    'stores a %s picture and serves it at its download address',
    async (type, bytes) => {
      const path = `posts_images/${type.replace('/', '-')}.bin`;
      const stored = await storage.put(path, new Blob([bytes]));
      expect(stored).toMatchObject({ path, contentType: type, size: bytes.length });
      expect(stored.downloadURL).toMatch(
        new RegExp(`^${server.url}/storage/o/${encodeURIComponent(path)}\\?alt=media&token=[\\w-]+$`),
      );
      expect(await storage.getDownloadURL(path)).toBe(stored.downloadURL);

      const res = await fetch(stored.downloadURL);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toContain('max-age=31536000');
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  // The type a client names is not what is stored: a file picked from the phone may carry any, and
  // the content decides. Types the server parses elsewhere (JSON, text) must reach the file unread.
  it.each([
    ['JSON', 'application/json'],
    ['JSON with a charset', 'application/json; charset=utf-8'],
    ['text', 'text/plain'],
    ['text with a charset', 'text/plain; charset=utf-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['bytes', 'application/octet-stream'],
    ['the picture', 'image/png'],
    ['another picture', 'image/gif'],
    ['nothing', null],
  ])('stores the bytes of an upload named as %s, as the picture they are', async (_name, type) => {
    // Bytes that no text or JSON reading keeps as they are.
    const bytes = Buffer.concat([pictures['image/png'], Buffer.from([0xff, 0xfe, 0x00, 0x80, 0x0d, 0x0a])]);
    const path = `posts_images/named-${(type ?? 'none').replace(/\W+/g, '-')}.png`;
    const res = await fetch(`${server.url}/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await idToken()}`, ...(type ? { 'content-type': type } : {}) },
      body: new Uint8Array(bytes),
    });
    expect(res.status).toBe(200);
    const stored = (await res.json()) as { contentType: string; size: number; downloadURL: string };
    expect(stored).toMatchObject({ contentType: 'image/png', size: bytes.length });
    const served = await fetch(stored.downloadURL);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('refuses a download address with a wrong or missing token', async () => {
    const { downloadURL } = await storage.put('chat_images/1.png', new Blob([pictures['image/png']]));
    const url = new URL(downloadURL);
    const right = url.searchParams.get('token')!;
    for (const token of [null, '', right.slice(0, -1) + (right.endsWith('A') ? 'B' : 'A'), right + 'x']) {
      const wrong = new URL(url);
      if (token === null) wrong.searchParams.delete('token');
      else wrong.searchParams.set('token', token);
      expect((await fetch(wrong)).status).toBe(403);
    }
  });

  it('gives a replaced object a new address and retires the old one', async () => {
    const first = await storage.put('Groups/Room/Logo.png', new Blob([pictures['image/png']]));
    const second = await storage.put('Groups/Room/Logo.png', new Blob([pictures['image/gif']]));
    expect(second.downloadURL).not.toBe(first.downloadURL);
    expect((await fetch(first.downloadURL)).status).toBe(403);
    expect((await fetch(second.downloadURL)).headers.get('content-type')).toBe('image/gif');
  });

  it.each([
    {
      name: 'HTML named as a picture',
      bytes: Buffer.from('<html><script>alert(1)</script></html>'),
      code: 'storage/invalid-format',
    },
    {
      name: 'an SVG',
      bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      code: 'storage/invalid-format',
    },
    {
      name: 'a PDF',
      bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n'),
      code: 'storage/invalid-format',
    },
    { name: 'an empty file', bytes: Buffer.alloc(0), code: 'storage/invalid-format' },
    {
      name: 'a picture over the size setting',
      bytes: Buffer.concat([pictures['image/png'], Buffer.alloc(5000)]),
      code: 'storage/too-large',
    },
  ])('refuses $name and stores nothing', async ({ bytes, code }) => {
    const path = `posts_images/refused-${code}-${bytes.length}.png`;
    expect(await refusal(storage.put(path, new Blob([bytes])))).toBe(code);
    expect(await refusal(storage.getDownloadURL(path))).toBe('storage/object-not-found');
  });

  it.each([
    '../escape.png',
    'posts_images/../../x.png',
    '/abs.png',
    'a//b.png',
    'dir/',
    './x.png',
    'a/\u0000.png',
    '',
  ])('refuses the path %j', async (path) => {
    expect(await refusal(storage.put(path, new Blob([pictures['image/png']])))).toBe('storage/invalid-path');
  });

  it('leaves nothing but stored objects in the storage folder', () => {
    const files = readdirSync(join(dataDir, 'storage'));
    expect(files.every((f) => /^[0-9a-f]{32}$/.test(f))).toBe(true);
  });

  it("refuses another account's upload onto an object; its address keeps serving the uploader's picture", async () => {
    const otherAuth = new LocalAuth({ baseUrl: server.url });
    await otherAuth.createUserWithEmailAndPassword('other@example.com', 'secret-1');
    const other = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => otherAuth.getIdToken() });
    const path = 'users_profiles/owned.png';
    const mine = await storage.put(path, new Blob([pictures['image/png']]));
    expect(await refusal(other.put(path, new Blob([pictures['image/gif']])))).toBe('storage/unauthorized');
    const res = await fetch(mine.downloadURL);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await storage.getDownloadURL(path)).toBe(mine.downloadURL);
  });

  it('answers an anonymous upload before its body is sent', async () => {
    const { hostname, port } = new URL(server.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Ten megabytes announced, a few bytes sent: an answer shows the body was never waited for.
      const req = request(
        {
          host: hostname,
          port,
          method: 'POST',
          path: '/storage/upload?path=posts_images%2Fanon.png',
          headers: { 'content-type': 'application/octet-stream', 'content-length': 10 * 1024 * 1024 },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
          req.destroy();
        },
      );
      req.on('error', (e) => (e.message.includes('socket hang up') ? undefined : reject(e)));
      req.write(pictures['image/png']);
      setTimeout(() => reject(new Error('no answer before the body')), 3000).unref();
    });
    expect(status).toBe(401);
  });

  it('refuses uploads without a signed-in user and whatever the access check refuses', async () => {
    expect(await refusal(anonymous.put('posts_images/anon.png', new Blob([pictures['image/png']])))).toBe(
      'storage/unauthenticated',
    );
    // Nor may an anonymous caller look up the address, and with it the token, of a known name.
    const known = 'posts_images/known-name.png';
    await storage.put(known, new Blob([pictures['image/png']]));
    expect(await refusal(anonymous.getDownloadURL(known))).toBe('storage/unauthenticated');
    server.storage.setAuthorizer({
      canWrite: (_id, path) => !path.startsWith('Wallpapers/'),
      canRead: () => true,
    });
    try {
      expect(await refusal(storage.put('Wallpapers/x/1.png', new Blob([pictures['image/png']])))).toBe(
        'storage/unauthorized',
      );
    } finally {
      server.storage.setAuthorizer(defaultStorageAuthorizer);
    }
  });

  it('lets an uploader remove his own picture, and nobody else', async () => {
    // The project's rules, whatever an earlier case installed.
    server.storage.setAuthorizer(
      createStorageRulesAuthorizer(readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8')),
    );
    const path = 'Wallpapers/Mix/to-remove.png';
    const stored = await storage.put(path, new Blob([pictures['image/png']]));
    const otherAuth = new LocalAuth({ baseUrl: server.url });
    await otherAuth.createUserWithEmailAndPassword('remover@example.com', 'secret-2');
    const other = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => otherAuth.getIdToken() });
    expect(await refusal(anonymous.delete(path))).toBe('storage/unauthenticated');
    expect(await refusal(other.delete(path))).toBe('storage/unauthorized');

    await storage.delete(path);
    expect((await fetch(stored.downloadURL)).status).toBe(403);
    expect(await refusal(storage.getDownloadURL(path))).toBe('storage/object-not-found');
    expect(await refusal(storage.delete(path))).toBe('storage/object-not-found');
  });

  it("serves an uploader's smaller copy at the picture's address with its width, else the picture", async () => {
    server.storage.setAuthorizer(
      createStorageRulesAuthorizer(readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8')),
    );
    const path = 'Wallpapers/Mix/tiles.png';
    const full = pictures['image/png'];
    const copy = pictures['image/gif'];
    const { downloadURL } = await storage.put(path, new Blob([full]));
    await storage.putVariant(path, 480, new Blob([copy]));
    // What the download address serves, by its token and width.
    const token = new URL(downloadURL).searchParams.get('token')!;
    const served = (w?: number, t = token) => {
      const found = server.storage.open(null, path, t, w);
      return found ? readFileSync(found.file) : null;
    };
    expect(served(480)?.equals(copy)).toBe(true);
    expect(served(240)?.equals(full)).toBe(true);
    expect(served()?.equals(full)).toBe(true);
    expect(served(480, 'wrong-token')).toBeNull();

    const otherAuth = new LocalAuth({ baseUrl: server.url });
    await otherAuth.createUserWithEmailAndPassword('copier@example.com', 'secret-3');
    const other = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => otherAuth.getIdToken() });
    expect(await refusal(other.putVariant(path, 240, new Blob([copy])))).toBe('storage/unauthorized');
    expect(await refusal(storage.putVariant(path, 300, new Blob([copy])))).toBe('storage/invalid-argument');
    expect(await refusal(storage.putVariant('Wallpapers/Mix/none.png', 240, new Blob([copy])))).toBe(
      'storage/object-not-found',
    );
    // A new picture at the path drops the copies of the old one.
    const replaced = await storage.put(path, new Blob([pictures['image/webp']]));
    expect(
      served(480, new URL(replaced.downloadURL).searchParams.get('token')!)?.equals(pictures['image/webp']),
    ).toBe(true);
  });
});
