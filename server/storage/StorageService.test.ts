import * as fs from 'node:fs';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillDatabase } from '../../testing/fullDatabase';
import type { AuthIdentity } from '../documents/authorization';
import { StorageService, type FileWrites } from './StorageService';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const ann: AuthIdentity = { uid: 'ann', token: {} };

let dir: string;
let service: StorageService | null = null;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'palvix-storage-'));
});
afterEach(() => {
  service?.close();
  service = null;
  rmSync(dir, { recursive: true, force: true });
});

const open = (files?: FileWrites) => (service = new StorageService(dir, 1024 * 1024, () => 1, files));
const stored = () => readdirSync(join(dir, 'storage')).sort();
const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { status?: number; code?: string }) => [e.status, e.code],
  );

describe('an upload on a full disk', () => {
  /** How the disk fills: the file-system calls to use instead, or a change made to the open service. */
  const seams: Array<[string, (s: StorageService) => FileWrites | null]> = [
    [
      'the bytes cannot all be written',
      () => ({
        ...fs,
        // Half the bytes land, then the disk is full.
        writeSync: ((fd: number, b: Buffer, at: number, n: number) => {
          if (at > 0) throw full();
          return fs.writeSync(fd, b, at, Math.ceil(n / 2));
        }) as typeof fs.writeSync,
      }),
    ],
    [
      'the bytes cannot be synced',
      () => ({
        ...fs,
        fsyncSync: () => {
          throw full();
        },
      }),
    ],
    [
      'its row cannot be written',
      (s) => {
        fillDatabase(s.db, ['objects']);
        return null;
      },
    ],
  ];

  it.each(seams)(
    'when %s, answers that the store is full and leaves no file, no row and the stored objects as they were',
    async (_name, seam) => {
      await open().put(ann, 'posts_images/kept.png', png);
      const before = stored();
      service!.close();
      let s = open();
      const files = seam(s);
      if (files) {
        s.close();
        s = open(files);
        // A replacement writes a new file too.
        expect(await refusal(s.put(ann, 'posts_images/kept.png', png))).toEqual([
          507,
          'storage/quota-exceeded',
        ]);
      }
      expect(await refusal(s.put(ann, 'posts_images/new.png', png))).toEqual([507, 'storage/quota-exceeded']);
      expect(stored()).toEqual(before);
      expect(() => s.describe(ann, 'posts_images/new.png')).toThrow(/No object/);
      const kept = s.describe(ann, 'posts_images/kept.png');
      expect(s.open(ann, kept.path, kept.token)?.file).toBe(join(dir, 'storage', before[0]));
    },
  );

  it('removes at start what uploads cut short left, and nothing else', async () => {
    const row = await open().put(ann, 'posts_images/kept.png', png);
    service!.close();
    mkdirSync(join(dir, 'storage'), { recursive: true });
    writeFileSync(join(dir, 'storage', '0123abcd.part'), 'half a picture');
    open();
    expect(stored()).toEqual([row.file_id]);
  });
});

describe('the bytes of an upload', () => {
  it('are synced to the disk, under their final name, before their row is written', async () => {
    const calls: string[] = [];
    const rowExists = () => {
      try {
        service!.describe(ann, 'posts_images/p.png');
        return true;
      } catch {
        return false;
      }
    };
    const names = new Map<number, string>();
    const s = open({
      ...fs,
      openSync: ((path: string, flags: string) => {
        const fd = fs.openSync(path, flags);
        names.set(fd, path.endsWith('.part') ? 'file' : 'folder');
        return fd;
      }) as typeof fs.openSync,
      fsyncSync: (fd: number) => {
        calls.push(`sync ${names.get(fd)}${rowExists() ? ' after the row' : ''}`);
        fs.fsyncSync(fd);
      },
      renameSync: (from, to) => {
        calls.push('rename');
        fs.renameSync(from, to);
      },
    });
    await s.put(ann, 'posts_images/p.png', png);
    expect(calls).toEqual(['sync file', 'rename', 'sync folder']);
    expect(rowExists()).toBe(true);
  });
});
