import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, type StorageLike } from '../../platform/kv/KeyValueStore';
import { AppStore } from './AppStore';
import { DrawerState } from './DrawerState';

function storage(contents?: Record<string, unknown>): StorageLike {
  const data: Record<string, string> = contents ? { 'palvix.box.app_store': JSON.stringify(contents) } : {};
  return { getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

async function storeWith(contents?: Record<string, unknown>, s = storage(contents)) {
  const box = await new KeyValueStore(s).openBox('app_store');
  return new AppStore(box);
}

describe('AppStore', () => {
  it.each([
    ['absent', undefined, false],
    ['true', { darkmode: true }, true],
    ['false', { darkmode: false }, false],
    ['a text', { darkmode: 'true' }, false],
    ['a number', { darkmode: 1 }, false],
    ['null', { darkmode: null }, false],
  ])('reads a stored "darkmode" that is %s', async (_label, contents, want) => {
    const store = await storeWith(contents);
    expect(store.isDarkMode).toBe(want);
    expect(store.drawerState).toBe(DrawerState.GROUPS);
  });

  it('flips and stores the switch; two flips leave store and box as they were', async () => {
    const s = storage({ darkmode: false });
    const store = await storeWith(undefined, s);
    store.setDarkMode();
    expect(store.isDarkMode).toBe(true);
    expect((await storeWith(undefined, s)).isDarkMode).toBe(true);
    store.setDarkMode();
    expect(store.isDarkMode).toBe(false);
    expect(store.box.get('darkmode')).toBe(false);
    expect((await storeWith(undefined, s)).isDarkMode).toBe(false);
  });

  it('redraws once per flip and not for a drawer state it already holds', async () => {
    const store = await storeWith();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(String(store)));
    store.setDarkMode();
    store.drawerState = DrawerState.GROUPS;
    store.drawerState = DrawerState.FEED;
    stop();
    expect(seen).toEqual([
      '{isDarkMode: false,drawerState: DrawerState.GROUPS}',
      '{isDarkMode: true,drawerState: DrawerState.GROUPS}',
      '{isDarkMode: true,drawerState: DrawerState.FEED}',
    ]);
  });
});
