import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { LocalAuth } from '../platform/auth/LocalAuth';
import { Registry, instance } from '../platform/registry/Registry';
import { setAppRegistry } from '../platform/registry/appRegistry';
import { LocalFileStorage } from '../platform/storage/LocalFileStorage';
import { StoragePort } from '../platform/storage/StoragePort';
import { objectName, uploadFile } from './uploadFile';

const jpeg = () =>
  new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0', 'latin1'),
    ...new Array(64).fill(0),
    0xff,
    0xd9,
  ]);

let server: RunningServer;
let dataDir: string;
let storage: LocalFileStorage;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'palvix-upload-'));
  server = await startServer({ port: 0, dataDir, settings: { staticDir: join(dataDir, 'none') } });
  const auth = new LocalAuth({ baseUrl: server.url });
  await auth.createUserWithEmailAndPassword('upload-helper@example.com', 'secret-12');
  storage = new LocalFileStorage({ baseUrl: server.url, getIdToken: () => auth.getIdToken() });
  setAppRegistry(new Registry([instance(StoragePort, storage)]));
});
afterAll(async () => {
  setAppRegistry(null);
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname + new URL(url).search);

describe('uploadFile', () => {
  it('stores a given name with the local extension, in the given folder', async () => {
    const url = await uploadFile(new File([jpeg()], 'pic.jpeg'), 'Groups/Otaku Room/', { fileName: 'Logo' });
    expect(url).toBeDefined();
    expect(pathOf(url!)).toContain('Groups/Otaku Room/Logo.jpeg');
    const res = await fetch(url!);
    expect(res.ok).toBe(true);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg());
  });

  it('names a picture without a given name by the milliseconds and a random suffix', async () => {
    const before = Date.now();
    const [a, b] = await Promise.all([
      uploadFile(new File([jpeg()], 'y.jpg'), 'posts_images/'),
      uploadFile(new File([jpeg()], 'y.jpg'), 'posts_images/'),
    ]);
    for (const url of [a, b]) {
      const name = /posts_images\/([^?&]+)/.exec(pathOf(url!))![1];
      const [, ms, suffix] = /^(\d+)-([a-z0-9]+)\.jpg$/.exec(name)!;
      expect(Number(ms)).toBeGreaterThanOrEqual(before);
      expect(suffix.length).toBeGreaterThan(0);
    }
    expect(a).not.toBe(b);
  });

  it.each([
    ['a file without extension', 'camera', '', /^\d+-[a-z0-9]+$/],
    ['a given name on a file without extension', 'camera', 'Logo', /^Logo$/],
    ['a name with a dot in it', 'archive.tar.gz', '', /^\d+-[a-z0-9]+\.gz$/],
  ])('names %s', (_label, local, given, want) => {
    expect(objectName(local, given, 1700000000000)).toMatch(want);
  });

  it.each([
    ['a folder that climbs out', '../users_profiles/', ''],
    ['an empty folder segment', 'Groups//', ''],
    ['a folder without its "/"', 'posts_images', ''],
    ['a name that climbs out', 'Groups/room/', '../../users_profiles/victim'],
    ['a name with an empty segment', 'Wallpapers/cat/', 'a//b'],
  ])('fails, storing nothing, for %s', async (_label, folder, fileName) => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const put = vi.spyOn(storage, 'put');
    await expect(uploadFile(new File([jpeg()], 'x.png'), folder, { fileName })).resolves.toBeUndefined();
    expect(put).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Excpetion /));
    put.mockRestore();
    log.mockRestore();
    error.mockRestore();
  });

  it('turns a refused upload into no result', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const notAPicture = new File([new TextEncoder().encode('plain text')], 'notes.jpg');
    await expect(uploadFile(notAPicture, 'posts_images/')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    log.mockRestore();
  });
});
