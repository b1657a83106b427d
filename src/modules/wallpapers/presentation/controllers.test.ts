import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '../../../../testing/rulesTesting';
import { WallpapersRepoImp } from '../data/WallpapersRepoImp';
import { UploadState } from '../domain/entities/UploadState';
import { WallpaperModel } from '../domain/entities/WallpaperModel';
import { WallpapersQuery } from '../domain/entities/WallpapersQuery';
import {
  AddWallController,
  EMPTY_NAME_TEXT,
  UPLOAD_FAILED_TEXT,
  type AddWallControllerDeps,
} from './AddWallController';
import type { WallpaperOutcome } from '../../../platform/device/wallpaperSetter';
import {
  WALLPAPER_NOT_SHARED,
  WALLPAPER_SHARED,
  WallpaperPageController,
  type WallpaperPageControllerDeps,
} from './WallpaperPageController';
import { WallpapersController } from './WallpapersController';

let env: RulesTestEnvironment;
let categorySeq = 0;
const opened: Array<{ dispose(): void }> = [];

beforeAll(async () => {
  env = await initializeTestEnvironment();
});
afterAll(async () => {
  opened.forEach((c) => c.dispose());
  await env?.cleanup();
});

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
const quiet = () => Promise.resolve();
const doc = (w: WallpaperModel) =>
  env.server.documents.getDocument(`AppWallpapers/${w.category}/Wallpapers/${w.id}`)?.data;

/** A fresh category with `n` wallpapers by ann, newest last. */
async function category(n: number): Promise<string> {
  const cat = `Cat${++categorySeq}`;
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (let i = 0; i < n; i++) {
      const w = WallpaperModel.newInstance(cat, { id: 'ann', name: 'Ann' }, `w${i}`, `http://x/${i}.jpg`);
      await db.doc(`AppWallpapers/${cat}/Wallpapers/${i}-w`).set({
        ...w.toJson(),
        id: `${i}-w`,
        uploadDate: new Date(1_700_000_000_000 + i * 1000),
      });
    }
  });
  return cat;
}

function gallery(uid: string, cat: string) {
  const c = new WallpapersController({
    repository: store(uid),
    currentUserId: () => uid,
    reportError: quiet,
  });
  opened.push(c);
  c.setCategory(cat);
  c.watch();
  return c;
}

const settled = (c: WallpapersController, length: number) =>
  vi.waitFor(() => expect(c.loaded && c.walls.length).toBe(length), { timeout: 5000 });

describe('WallpapersController', () => {
  it('lists 20, offers more only on a full list, and raises the limit by ten over what it holds', async () => {
    const c = gallery('bob', await category(23));
    await settled(c, 20);
    expect(c.walls[0].fileName).toBe('w22');
    expect(c.canLoadMore).toBe(true);
    c.onRefreshLoading();
    expect(c.wallsOffset).toBe(30);
    await settled(c, 23);
    expect(c.canLoadMore).toBe(false);
    // A limit once raised stays raised across orders.
    c.setQuery(WallpapersQuery.MyFavorites);
    await settled(c, 0);
    expect(c.wallsOffset).toBe(30);
  });

  it('shows an empty grid for a category that does not exist, and starts anew on the chosen chip', async () => {
    const c = gallery('bob', 'Nowhere');
    await settled(c, 0);
    const listen = vi.spyOn(c.repository, 'wallpapersStream');
    c.setQuery(WallpapersQuery.Newest);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('hides the add button while scrolling toward the end and shows it scrolling back', () => {
    const c = gallery('bob', 'Nowhere');
    const moves: Array<[number, boolean]> = [
      [100, false],
      [100, false],
      [300, false],
      [200, true],
      [200, true],
    ];
    for (const [offset, shown] of moves) {
      c.scrollController.moved(offset);
      expect(c.showAddIcon).toBe(shown);
    }
  });
});

function viewer(
  uid: string,
  g: WallpapersController,
  index: number,
  over: Partial<WallpaperPageControllerDeps> = {},
) {
  const snacks: string[] = [];
  const c = new WallpaperPageController(index, {
    repository: g.repository,
    gallery: g,
    currentUserId: () => uid,
    download: () => Promise.resolve(true),
    showSnackBar: (_host, t) => snacks.push(t),
    reportError: quiet,
    ...over,
  });
  return { c, snacks };
}

describe('WallpaperPageController', () => {
  it('opens on the tapped wallpaper with its like state and pages to another', async () => {
    const cat = await category(3);
    await env.withSecurityRulesDisabled((ctx) =>
      ctx
        .firestore()
        .doc(`AppWallpapers/${cat}/Wallpapers/1-w`)
        .update({ likesId: ['bob'], likesCount: 1 }),
    );
    const g = gallery('bob', cat);
    await settled(g, 3);
    const { c } = viewer('bob', g, 1);
    expect([c.currentWallpaper?.fileName, c.doesLikeIt, c.likesCount]).toEqual(['w1', true, 1]);
    c.onPageChanged(2);
    expect([c.currentWallpaper?.fileName, c.doesLikeIt, c.likesCount]).toEqual(['w0', false, 0]);
    await c.addOrRemoveReaction();
    expect([c.doesLikeIt, c.likesCount]).toEqual([true, 1]);
    expect(doc(c.currentWallpaper!)).toMatchObject({ likesId: ['bob'], likesCount: 1 });
  });

  it('asks the gallery for more on the last wallpaper of a full list only', async () => {
    const g = gallery('bob', await category(20));
    await settled(g, 20);
    const { c } = viewer('bob', g, 19);
    // Opening on the last one loads nothing.
    expect(g.wallsOffset).toBe(20);
    c.onPageChanged(18);
    c.onPageChanged(19);
    expect(g.wallsOffset).toBe(30);
    expect(c.walls).toHaveLength(20);

    const small = gallery('bob', await category(13));
    await settled(small, 13);
    viewer('bob', small, 11).c.onPageChanged(12);
    expect(small.wallsOffset).toBe(20);
  });

  it('ends two quick taps as it started, on screen and in the document', async () => {
    const g = gallery('carl', await category(1));
    await settled(g, 1);
    const { c } = viewer('carl', g, 0);
    const first = c.addOrRemoveReaction();
    const second = c.addOrRemoveReaction();
    expect([c.doesLikeIt, c.likesCount]).toEqual([false, 0]);
    await Promise.all([first, second]);
    const stored = doc(c.currentWallpaper!);
    expect(stored?.likesId ?? []).toEqual([]);
    expect(stored?.likesCount ?? 0).toBe(0);
  });

  it('counts a download only once the file is saved, and shows the raised count', async () => {
    const g = gallery('dan', await category(1));
    await settled(g, 1);
    const failing = viewer('dan', g, 0, { download: () => Promise.resolve(false) }).c;
    await failing.downloadWall();
    expect(doc(failing.currentWallpaper!)?.downloadsCount).toBe(0);
    expect(failing.downloadsCount).toBe(0);

    let saves = 0;
    const { c } = viewer('dan', g, 0, { download: () => (saves++, Promise.resolve(true)) });
    // A second tap while the first download runs does nothing; a later download counts again.
    await Promise.all([c.downloadWall(), c.downloadWall()]);
    await c.downloadWall();
    expect(saves).toBe(2);
    expect(doc(c.currentWallpaper!)).toMatchObject({ downloadsCount: 2, downloads: ['dan'] });
    expect(c.downloadsCount).toBe(2);
  });

  it('offers the wallpaper to be set where the browser shares pictures and tells only what became of it', async () => {
    const g = gallery('bob', await category(1));
    await settled(g, 1);
    expect(viewer('bob', g, 0).c.canSetWallpaper).toBe(false);
    const cases: Array<[string, () => Promise<WallpaperOutcome>, string, string[]]> = [
      ['shared', () => Promise.resolve('shared'), 'shared', [WALLPAPER_SHARED]],
      ['the sheet closed', () => Promise.resolve('cancelled'), 'cancelled', []],
      ['a failure', () => Promise.reject(new Error('offline')), 'failed', [WALLPAPER_NOT_SHARED]],
    ];
    for (const [label, answer, outcome, snacks] of cases) {
      const offered: string[] = [];
      const v = viewer('bob', g, 0, {
        setWallpaper: (url, name) => (offered.push(`${url} ${name}`), answer()),
      });
      expect(await v.c.setAsWallpaper(), label).toBe(outcome);
      expect([offered, v.snacks], label).toEqual([
        [`${v.c.currentWallpaper!.url} ${v.c.currentWallpaper!.fileName}`],
        snacks,
      ]);
    }
    // A second tap while the share sheet is open offers nothing more.
    let close: (o: WallpaperOutcome) => void = () => undefined;
    let offers = 0;
    const open = viewer('bob', g, 0, {
      setWallpaper: () => (offers++, new Promise<WallpaperOutcome>((resolve) => (close = resolve))),
    });
    const first = open.c.setAsWallpaper();
    expect(await open.c.setAsWallpaper()).toBeUndefined();
    close('shared');
    expect([await first, offers]).toEqual(['shared', 1]);
  });
});

const picture = () => new File([new Uint8Array([1])], 'picked.jpg', { type: 'image/jpeg' });

function uploader(over: Partial<AddWallControllerDeps> = {}) {
  const toasts: string[] = [];
  const uploads: string[] = [];
  const deleted: string[] = [];
  const c = new AddWallController({
    repository: store('ann'),
    currentUser: () => ({ id: 'ann', name: 'Ann' }),
    pickPicture: () => Promise.resolve(picture()),
    uploadFile: (_f, folder, name) => (
      uploads.push(folder + name),
      Promise.resolve(`http://x/${folder}${name}.jpg`)
    ),
    deleteFile: (_f, folder, name) => (deleted.push(folder + name), Promise.resolve()),
    toast: (t) => toasts.push(t),
    reportError: quiet,
    localAddress: { create: () => 'blob:picked', revoke: () => undefined },
    ...over,
  });
  return { c, toasts, uploads, deleted };
}

describe('AddWallController', () => {
  it('does nothing on "Upload" before a picture, and keeps its state when the picker is left', async () => {
    const u = uploader({ pickPicture: () => Promise.resolve(undefined) });
    u.c.setName('x');
    await u.c.uploadWallpaper();
    await u.c.pickWallpaper();
    expect([u.c.uploadImgListener, u.uploads, u.toasts]).toEqual([
      UploadState.initial(),
      [],
      ['No Image Selected'],
    ]);
  });

  it('shows success only once the record is stored, under the one category key', async () => {
    const u = uploader();
    u.c.setCategory('Mix');
    u.c.setName('Night/Sky');
    await u.c.pickWallpaper();
    const upload = u.c.uploadWallpaper();
    expect(u.c.uploadImgListener.kind).toBe('uploading');
    await upload;
    expect(u.uploads).toEqual([expect.stringMatching(/^Wallpapers\/Mix\/\d+-Night_Sky$/)]);
    expect(u.c.uploadImgListener).toEqual(UploadState.success(`http://x/${u.uploads[0]}.jpg`));
    expect(u.toasts).toEqual(['Upload Finished']);
    const docs = env.server.documents
      .query({ collection: 'AppWallpapers/Mix/Wallpapers' })
      .map((d) => d.data);
    const record = docs.find((d) => d.fileName === 'Night/Sky');
    expect(record).toMatchObject({ category: 'Mix', uploaderId: 'ann', likesId: [], downloadsCount: 0 });
    expect(record?.id).toMatch(/^\d+-Night_Sky$/);
  });

  it('stores two wallpapers of one name as two pictures', async () => {
    const u = uploader();
    for (const _ of [1, 2]) {
      u.c.setName('Twins');
      await u.c.pickWallpaper();
      await u.c.uploadWallpaper();
      expect(u.toasts.at(-1)).toBe('Upload Finished');
      // One user's uploads come one after the other: the next one at a later millisecond.
      const done = Date.now();
      while (Date.now() === done) await new Promise((r) => setTimeout(r, 1));
    }
    expect(u.uploads).toHaveLength(2);
    expect(new Set(u.uploads).size).toBe(2);
  });

  it.each([
    ['an empty name', '', EMPTY_NAME_TEXT],
    ['a name of blanks', '   ', EMPTY_NAME_TEXT],
  ])('refuses %s with a message and keeps the picture', async (_label, name, message) => {
    const u = uploader();
    u.c.setName(name);
    await u.c.pickWallpaper();
    await u.c.uploadWallpaper();
    expect([u.c.uploadImgListener.kind, u.uploads, u.toasts]).toEqual(['wallpaperPicked', [], [message]]);
  });

  it('fails when the picture is not stored, and fails and removes the picture when the record is not', async () => {
    const noPicture = uploader({ uploadFile: () => Promise.resolve(undefined) });
    noPicture.c.setName('a');
    await noPicture.c.pickWallpaper();
    await noPicture.c.uploadWallpaper();
    expect(noPicture.c.uploadImgListener).toEqual(UploadState.failed());
    expect(noPicture.toasts).toEqual([]);

    // bob writes in ann's name: the rules refuse the record.
    const refused = uploader({ repository: store('bob') });
    refused.c.setName('b');
    await refused.c.pickWallpaper();
    await refused.c.uploadWallpaper();
    expect(refused.c.uploadImgListener).toEqual(UploadState.failed(UPLOAD_FAILED_TEXT));
    expect(refused.deleted).toEqual(refused.uploads);
    expect(refused.toasts).toEqual([]);
  });

  it('drops a picked picture on the cross', async () => {
    const revoked: string[] = [];
    const u = uploader({ localAddress: { create: () => 'blob:1', revoke: (a) => revoked.push(a) } });
    await u.c.pickWallpaper();
    u.c.dropPicked();
    expect([u.c.uploadImgListener, revoked]).toEqual([UploadState.initial(), ['blob:1']]);
  });
});
