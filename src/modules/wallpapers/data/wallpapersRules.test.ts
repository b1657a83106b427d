import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../protocol/values';
import type { AccessBase, WriteCheck } from '../../../../server/documents/authorization';
import { createRulesAuthorizer } from '../../../../server/rules/createRulesAuthorizer';
import { createStorageRulesAuthorizer } from '../../../../server/rules/createStorageRulesAuthorizer';
import { WallpaperModel } from '../domain/entities/WallpaperModel';

const rules = createRulesAuthorizer(readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8'));
const storageRules = createStorageRulesAuthorizer(
  readFileSync(new URL('../../../../storage.rules', import.meta.url), 'utf8'),
);

const PATH = 'AppWallpapers/Mix/Wallpapers/1-Sky';

/** What the store writes: a Date becomes a timestamp. */
function asStored(w: WallpaperModel): DocumentData {
  const json = w.toJson();
  return { ...json, uploadDate: Timestamp.fromDate(json.uploadDate as Date) } as DocumentData;
}

const upload = (over: Partial<Record<string, unknown>> = {}): DocumentData => ({
  ...asStored(WallpaperModel.newInstance('Mix', { id: 'ann', name: 'Ann' }, 'Sky', 'http://x/p.jpg')),
  id: '1-Sky',
  ...over,
});

/** The stored wallpaper: ann uploaded it, bob likes it and downloaded it once. */
const existing: DocumentData = {
  ...upload(),
  likesId: ['bob'],
  likesCount: 1,
  downloads: ['bob'],
  downloadsCount: 1,
};

const access = (uid: string | null): AccessBase => ({
  identity: uid ? { uid, token: {} } : null,
  timeMillis: Date.now(),
  reader: { get: () => null, getAfter: () => null },
});

const create = (path: string, data: DocumentData): WriteCheck => ({ kind: 'create', path, before: null, after: data });
const update = (change: DocumentData): WriteCheck => ({
  kind: 'update',
  path: PATH,
  before: existing,
  after: { ...existing, ...change },
});

describe('wallpaper access rules', () => {
  it.each<[string, string | null, WriteCheck, boolean]>([
    ['an upload of his own', 'ann', create(PATH, upload()), true],
    ['an upload by nobody signed in', null, create(PATH, upload()), false],
    ['an upload in another user\'s name', 'bob', create(PATH, upload()), false],
    ['an upload with a count', 'ann', create(PATH, upload({ downloadsCount: 5 })), false],
    ['an upload with likes', 'ann', create(PATH, upload({ likesId: ['ann'] })), false],
    ['an upload with a likes counter', 'ann', create(PATH, upload({ likesCount: 3 })), false],
    ['an upload whose id is not its document\'s', 'ann', create(PATH, upload({ id: 'other' })), false],
    ['an upload filed under another category', 'ann', create(PATH, upload({ category: 'Naruto' })), false],
    ['an upload named by a number', 'ann', create(PATH, upload({ fileName: 7 })), false],
    ['an upload whose address is a number', 'ann', create(PATH, upload({ url: 7 })), false],
    ['an upload with comments counted', 'ann', create(PATH, upload({ commentsCount: 2 })), false],
    ['an upload with comments listed', 'ann', create(PATH, upload({ commentsId: ['c1'] })), false],
    ['an upload downloaded already', 'ann', create(PATH, upload({ downloads: ['bob'] })), false],
    ['an upload dated in 2099', 'ann', create(PATH, upload({ uploadDate: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) })), false],
    ['an upload with a text for a date', 'ann', create(PATH, upload({ uploadDate: '2099-01-01' })), false],
    ['a category written from the app', 'ann', create('AppWallpapers/New', { id: 'New', name: 'New' }), false],
    ['a like', 'carl', update({ likesId: ['bob', 'carl'], likesCount: 2 }), true],
    ['a like without the count', 'carl', update({ likesId: ['bob', 'carl'] }), false],
    ['a like counted twice', 'carl', update({ likesId: ['bob', 'carl'], likesCount: 3 }), false],
    ['a like in another user\'s name', 'carl', update({ likesId: ['bob', 'dan'], likesCount: 2 }), false],
    ['a second like by the same user', 'bob', update({ likesCount: 2 }), false],
    ['a second like by the same user, his id twice', 'bob', update({ likesId: ['bob', 'bob'], likesCount: 2 }), false],
    ['a like that also renames it', 'carl', update({ likesId: ['bob', 'carl'], likesCount: 2, fileName: 'x' }), false],
    ['an unlike', 'bob', update({ likesId: [], likesCount: 0 }), true],
    ['an unlike by a user who does not like it', 'carl', update({ likesCount: 0 }), false],
    ['removing another user\'s like', 'carl', update({ likesId: [], likesCount: 0 }), false],
    ['an unlike without the count', 'bob', update({ likesId: [] }), false],
    ['an unlike that puts another user\'s like in', 'bob', update({ likesId: ['carl'], likesCount: 0 }), false],
    ['an unlike that also renames it', 'bob', update({ likesId: [], likesCount: 0, fileName: 'x' }), false],
    ['a first download', 'carl', update({ downloads: ['bob', 'carl'], downloadsCount: 2 }), true],
    ['a repeated download', 'bob', update({ downloadsCount: 2 }), true],
    ['a download that takes another downloader out', 'carl', update({ downloads: ['carl'], downloadsCount: 2 }), false],
    ['a download counted by two', 'carl', update({ downloads: ['bob', 'carl'], downloadsCount: 3 }), false],
    ['a download that also renames it', 'carl', update({ downloads: ['bob', 'carl'], downloadsCount: 2, fileName: 'x' }), false],
    ['the uploader renaming his wallpaper', 'ann', update({ fileName: 'Night' }), false],
    ['another user changing the picture', 'carl', update({ url: 'http://evil/p.jpg' }), false],
    ['an anonymous like', null, update({ likesId: ['bob', 'x'], likesCount: 2 }), false],
    ['the uploader deleting it', 'ann', { kind: 'delete', path: PATH, before: existing, after: null }, false],
  ])('%s (caller %s): allowed %s', (_label, uid, write, allowed) => {
    expect(rules.canWrite(access(uid), [write])).toBe(allowed);
  });

  it('lets signed-in users read categories and wallpapers, nobody else', () => {
    for (const [path, data] of [
      ['AppWallpapers/Mix', { id: 'Mix', name: 'Mix' }],
      [PATH, existing],
    ] as const) {
      expect(rules.canGet(access('carl'), path, data)).toBe(true);
      expect(rules.canGet(access(null), path, data)).toBe(false);
    }
    const favourites = {
      collectionPath: 'AppWallpapers/Mix/Wallpapers',
      limit: 20,
      orderBy: [{ field: 'uploadDate', direction: 'desc' as const }],
      where: [{ field: 'likesId', op: 'array-contains' as const, value: 'bob' }],
    };
    expect(rules.canList(access('bob'), favourites, { path: PATH, data: existing })).toBe(true);
    expect(rules.canList(access(null), favourites, { path: PATH, data: existing })).toBe(false);
  });

  it.each<[string, string | null, string, string, boolean]>([
    ['a picture into a category', 'ann', 'Wallpapers/Mix/Sky.jpg', 'image/jpeg', true],
    ['a picture by nobody signed in', null, 'Wallpapers/Mix/Sky.jpg', 'image/jpeg', false],
    ['something that is no picture', 'ann', 'Wallpapers/Mix/x.pdf', 'application/pdf', false],
    ['a picture outside a category folder', 'ann', 'Wallpapers/Sky.jpg', 'image/jpeg', false],
  ])('storage: %s (caller %s)', (_label, uid, path, contentType, allowed) => {
    const identity = uid ? { uid, token: {} } : null;
    expect(storageRules.canWrite(identity, path, { size: 1000, contentType })).toBe(allowed);
  });
});
