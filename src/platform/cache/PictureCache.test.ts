// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { MemoryBytes, type ByteStore } from './ByteStore';
import type { CacheIndex } from './CacheIndex';
import { PictureCache } from './PictureCache';
import { SqliteCacheIndex, type SqliteDb } from './SqliteCacheIndex';

const DAY = 24 * 60 * 60 * 1000;

async function sqliteIndex() {
  const root = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
  const wasm = readFileSync(join(root, 'sqlite-wasm/jswasm/sqlite3.wasm'));
  const mod = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = (await mod.default({
    print: () => undefined,
    printErr: () => undefined,
    instantiateWasm(
      imports: WebAssembly.Imports,
      done: (i: WebAssembly.Instance, m: WebAssembly.Module) => void,
    ) {
      void WebAssembly.instantiate(wasm, imports).then((r) => done(r.instance, r.module));
      return {};
    },
  })) as { oo1: { DB: new (n: string) => SqliteDb } };
  return new SqliteCacheIndex(new sqlite3.oo1.DB(':memory:'));
}

function setup(overrides: { index?: () => Promise<CacheIndex>; bytes?: (b: MemoryBytes) => ByteStore } = {}) {
  let now = 1_000_000;
  const fetched: string[] = [];
  const bytes = new MemoryBytes();
  const fetchImpl = (url: string) => {
    const u = url;
    fetched.push(u);
    if (u.includes('missing')) return Promise.resolve(new Response('no', { status: 404 }));
    if (u.includes('page'))
      return Promise.resolve(new Response('<html>', { headers: { 'content-type': 'text/html' } }));
    return Promise.resolve(new Response(u, { headers: { 'content-type': 'image/png' } }));
  };
  const cache = new PictureCache({
    key: 'customCache',
    stalePeriodMs: DAY,
    maxNrOfCacheObjects: 20,
    index: overrides.index ?? sqliteIndex,
    bytes: overrides.bytes ? overrides.bytes(bytes) : bytes,
    fetch: fetchImpl as unknown as typeof fetch,
    now: () => now,
  });
  return { cache, bytes, fetched, advance: (ms: number) => (now += ms) };
}

describe('PictureCache', () => {
  it('serves a fresh picture from the cache and fetches it again after a day', async () => {
    const { cache, fetched, advance } = setup();
    expect(await (await cache.getFile('https://x/a.png')).text()).toBe('https://x/a.png');
    advance(DAY - 1);
    await cache.getFile('https://x/a.png');
    expect(fetched).toEqual(['https://x/a.png']);
    advance(1);
    await cache.getFile('https://x/a.png');
    expect(fetched).toEqual(['https://x/a.png', 'https://x/a.png']);
  });

  it('keeps at most 20 pictures, dropping the least recently used', async () => {
    const { cache, bytes, fetched, advance } = setup();
    for (let i = 0; i < 20; i++) {
      await cache.getFile(`https://x/${i}`);
      advance(1);
    }
    await cache.getFile('https://x/0'); // used again: now the newest
    advance(1);
    await cache.getFile('https://x/20');
    expect(bytes.data.size).toBe(20);
    fetched.length = 0;
    await cache.getFile('https://x/0');
    await cache.getFile('https://x/1');
    expect(fetched).toEqual(['https://x/1']);
  });

  it.each([
    ['https://x/missing', /404/],
    ['https://x/page', /did not give a picture/],
  ])('fails for %s and caches nothing for it', async (url, error) => {
    const { cache, bytes } = setup();
    await expect(cache.getFile(url)).rejects.toThrow(error);
    expect(bytes.data.size).toBe(0);
  });

  it('fetches a picture asked for twice at once only once', async () => {
    const { cache, fetched } = setup();
    await Promise.all([cache.getFile('https://x/a'), cache.getFile('https://x/a')]);
    expect(fetched).toEqual(['https://x/a']);
  });

  const full = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
  it.each<[string, Parameters<typeof setup>[0]]>([
    ['the index cannot be opened', { index: () => Promise.reject(new Error('no wasm')) }],
    ['the index cannot be written', { index: async () => Object.assign(await sqliteIndex(), { put: full }) }],
    ['the index cannot be read', { index: async () => Object.assign(await sqliteIndex(), { get: full }) }],
    ['the bytes cannot be stored', { bytes: (b) => Object.assign(b, { put: full }) }],
  ])('still shows the picture when %s', async (_label, overrides) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { cache } = setup(overrides);
    for (let i = 0; i < 2; i++) {
      expect(await (await cache.getFile('https://x/a.png')).text()).toBe('https://x/a.png');
    }
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
