import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '../../../../testing/rulesTesting';
import { WallpaperModel } from '../domain/entities/WallpaperModel';
import { WallpapersQuery } from '../domain/entities/WallpapersQuery';
import type { LiveList } from '../domain/repository/WallpaperRepository';
import { WallpapersRepoImp } from './WallpapersRepoImp';

let env: RulesTestEnvironment;
let category = 0;

beforeAll(async () => {
  env = await initializeTestEnvironment();
});
afterAll(() => env?.cleanup());

const stores = new Map<string, WallpapersRepoImp>();
/** One client and store per user, as one device has. */
function store(uid: string): WallpapersRepoImp {
  let s = stores.get(uid);
  if (!s) {
    const db = env.authenticatedContext(uid).firestore();
    s = new WallpapersRepoImp(() => db);
    stores.set(uid, s);
  }
  return s;
}

/** The first result of a live list. */
function first<T>(list: LiveList<T>): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const stop = list.listen(
      (items) => {
        queueMicrotask(stop);
        resolve(items);
      },
      (e) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

/** A fresh category with wallpapers uploaded by ann, one millisecond apart, oldest first. */
async function uploaded(names: string[]): Promise<{ cat: string; walls: WallpaperModel[] }> {
  const cat = `Cat${++category}`;
  const ann = store('ann');
  const walls: WallpaperModel[] = [];
  for (const name of names) {
    const w = WallpaperModel.newInstance(cat, { id: 'ann', name: 'Ann' }, name, `http://x/${name}.jpg`);
    await ann.uploadWallpaper(w);
    walls.push(w);
    await new Promise((r) => setTimeout(r, 2));
  }
  return { cat, walls };
}

const names = (list: WallpaperModel[]) => list.map((w) => w.fileName);
const storedDoc = (w: WallpaperModel) =>
  env.server.documents.getDocument(`AppWallpapers/${w.category}/Wallpapers/${w.id}`)!.data;

describe('WallpapersRepoImp against the back end and its rules', () => {
  it('lists a category in the four orders', async () => {
    const { cat, walls } = await uploaded(['a', 'b', 'c']);
    const [a, b, c] = walls;
    const bob = store('bob');
    await bob.addWallpaperReaction('bob', a);
    await store('carl').addWallpaperReaction('carl', a);
    await bob.addWallpaperReaction('bob', c);
    await bob.wallpaperDownloaded('bob', b);
    await bob.wallpaperDownloaded('bob', b);
    await bob.wallpaperDownloaded('bob', c);

    const list = (q: WallpapersQuery, uid = 'bob', limit = 20) => first(bob.wallpapersStream(q, cat, limit, uid));
    expect(names(await list(WallpapersQuery.Newest))).toEqual(['c', 'b', 'a']);
    expect(names(await list(WallpapersQuery.Newest, 'bob', 2))).toEqual(['c', 'b']);
    // Never liked: no counter, not listed.
    expect(names(await list(WallpapersQuery.Trending))).toEqual(['a', 'c']);
    expect(names(await list(WallpapersQuery.MostDownloaded))).toEqual(['b', 'c', 'a']);
    expect(names(await list(WallpapersQuery.MyFavorites))).toEqual(['c', 'a']);
    expect(names(await list(WallpapersQuery.MyFavorites, 'dan'))).toEqual([]);
  });

  it('counts a like once per user, also when two users like at once and one taps twice', async () => {
    const { walls } = await uploaded(['sky']);
    const [w] = walls;
    const bob = store('bob');
    const carl = store('carl');
    await Promise.all([
      bob.addWallpaperReaction('bob', w),
      carl.addWallpaperReaction('carl', w),
      bob.addWallpaperReaction('bob', w),
    ]);
    expect(storedDoc(w)).toMatchObject({ likesCount: 2 });
    expect([...(storedDoc(w).likesId as string[])].sort()).toEqual(['bob', 'carl']);

    // An unlike by someone who does not like it changes nothing.
    await store('dan').removeWallpaperReaction('dan', w);
    await bob.removeWallpaperReaction('bob', w);
    await bob.removeWallpaperReaction('bob', w);
    expect(storedDoc(w)).toMatchObject({ likesId: ['carl'], likesCount: 1 });
    await carl.removeWallpaperReaction('carl', w);
    // Liked once and unliked: still listed under Trending, with 0.
    expect(storedDoc(w)).toMatchObject({ likesId: [], likesCount: 0 });
  });

  it('counts every download and lists the downloader once', async () => {
    const { walls } = await uploaded(['dl']);
    const [w] = walls;
    await Promise.all([store('bob').wallpaperDownloaded('bob', w), store('carl').wallpaperDownloaded('carl', w)]);
    await store('bob').wallpaperDownloaded('bob', w);
    expect(storedDoc(w).downloadsCount).toBe(3);
    expect([...(storedDoc(w).downloads as string[])].sort()).toEqual(['bob', 'carl']);
  });

  it('refuses an upload in another user\'s name and fails the call', async () => {
    const w = WallpaperModel.newInstance('Mix', { id: 'ann' }, 'x', 'http://x/x.jpg');
    await expect(store('bob').uploadWallpaper(w)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lists categories unordered by their fields: the first 20 by document id, bad ones left out', async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      for (let i = 0; i < 25; i++) {
        const id = `C${String(i).padStart(2, '0')}`;
        await db.doc(`AppWallpapers/${id}`).set({ id, name: id });
      }
      await db.doc('AppWallpapers/C03').set({ id: 3, name: 'broken' });
    });
    const list = await first(store('bob').animesStream(20));
    expect(list.map((a) => a.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `C${String(i).padStart(2, '0')}`).filter((id) => id !== 'C03'),
    );
  });
});
