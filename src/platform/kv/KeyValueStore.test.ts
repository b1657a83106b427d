import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, type StorageLike } from './KeyValueStore';

function memoryStorage(initial: Record<string, string> = {}): StorageLike & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => (k in data ? data[k] : null),
    setItem: (k, v) => {
      data[k] = v;
    },
  };
}

describe('KeyValueStore', () => {
  it('keeps values across a restart and reads them synchronously after opening', async () => {
    const storage = memoryStorage();
    const box = await new KeyValueStore(storage).openBox('app_store');
    await box.put('darkmode', true);
    await box.put('chats-unread-messages-key', ['a', 'b']);
    expect(box.get('darkmode', false)).toBe(true);

    const again = await new KeyValueStore(storage).openBox('app_store');
    expect(again.get('darkmode', false)).toBe(true);
    expect(again.get('chats-unread-messages-key')).toEqual(['a', 'b']);
    expect(again.get('Country', 'none')).toBe('none');
    await again.delete('darkmode');
    expect((await new KeyValueStore(storage).openBox('app_store')).containsKey('darkmode')).toBe(false);
  });

  it('keeps boxes apart and refuses a box that was not opened', async () => {
    const store = new KeyValueStore(memoryStorage());
    await (await store.openBox('a')).put('k', 1);
    expect((await store.openBox('b')).get('k')).toBeUndefined();
    expect(() => store.box('c')).toThrow(/not open/);
    expect(store.box('a').get('k')).toBe(1);
  });

  it.each([
    ['unreadable contents', memoryStorage({ 'palvix.box.app_store': '{not json' })],
    ['contents that are not keys', memoryStorage({ 'palvix.box.app_store': '[1,2]' })],
    ['no storage at all', null],
    [
      'storage that throws',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => undefined,
      },
    ],
  ])('falls back to a box in memory, logged, on %s', async (_label, storage) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = await new KeyValueStore(storage).openBox('app_store');
    expect(box.inMemory).toBe(true);
    await box.put('darkmode', true);
    expect(box.get('darkmode', false)).toBe(true);
    expect(error).toHaveBeenCalled();
    if (storage && 'data' in storage)
      expect(Object.values(storage.data)[0]).toMatch(/^(\{not json|\[1,2\])$/);
    error.mockRestore();
  });

  it('rejects a write the browser refuses but keeps the value for this run', async () => {
    const storage = memoryStorage();
    const box = await new KeyValueStore(storage).openBox('app_store');
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(box.put('darkmode', true)).rejects.toThrow('QuotaExceededError');
    expect(box.get('darkmode', false)).toBe(true);
  });
});
