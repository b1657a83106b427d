import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../../protocol/values';
import { Anime } from './Anime';
import { storageName } from './storageName';
import { UploadState } from './UploadState';
import { WallpaperModel } from './WallpaperModel';
import { WALLPAPERS_QUERIES, WallpapersQuery, WallpapesQueryExt } from './WallpapersQuery';

const stored = {
  id: '1700000000000-Sky',
  fileName: 'Sky',
  url: 'http://localhost/storage/o/a',
  uploaderId: 'ann',
  uploaderName: 'Ann',
  category: 'Mix',
  downloadsCount: 2,
  commentsCount: 0,
  likesId: ['bob', 'carl'],
  commentsId: [],
  downloads: ['bob'],
  uploadDate: Timestamp.fromMillis(1_700_000_000_000),
};

describe('WallpaperModel', () => {
  it('reads a stored document and writes it back field for field, in order', () => {
    const w = WallpaperModel.fromJson(stored);
    expect(w.uploadDate.getTime()).toBe(1_700_000_000_000);
    const json = w.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect({ ...json, uploadDate: Timestamp.fromDate(json.uploadDate as Date) }).toEqual(stored);
  });

  it('keeps absent fields absent, except the date, which reads as now', () => {
    const before = Date.now();
    const w = WallpaperModel.fromJson({ id: 'x' });
    expect(w.likesId).toBeUndefined();
    expect(w.downloadsCount).toBeUndefined();
    expect(w.uploadDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(w.toJson().likesId).toBeNull();
  });

  it.each([
    ['a number in "likesId"', { likesId: [1] }],
    ['a text as "downloadsCount"', { downloadsCount: '3' }],
    ['a number as "uploadDate"', { uploadDate: 5 }],
    ['a number as "url"', { url: 7 }],
  ])('fails to read %s', (_label, bad) => {
    expect(() => WallpaperModel.fromJson({ ...stored, ...bad })).toThrow(TypeError);
  });

  it('compares by value: same data equal with equal hashes; list order and the made-up date count', () => {
    const a = WallpaperModel.fromJson(stored);
    const b = WallpaperModel.fromJson(stored);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(WallpaperModel.fromJson({ ...stored, likesId: ['carl', 'bob'] }))).toBe(false);
    const noDate = { ...stored, uploadDate: undefined };
    const first = WallpaperModel.fromJson(noDate);
    const later = new Promise((r) => setTimeout(r, 2));
    return later.then(() => expect(first.equals(WallpaperModel.fromJson(noDate))).toBe(false));
  });

  it('makes a new upload: the milliseconds, "-" and the whole name; zero counts, empty lists', () => {
    const before = Date.now();
    const w = WallpaperModel.newInstance('Mix', { id: 'ann', name: 'Ann' }, 'night-sky-2', 'http://u');
    const [ms, ...rest] = w.id!.split('-');
    expect(ms).toMatch(/^[1-9]\d*$/);
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(rest.join('-')).toBe('night-sky-2');
    expect(w).toMatchObject({
      fileName: 'night-sky-2',
      uploaderId: 'ann',
      uploaderName: 'Ann',
      category: 'Mix',
      downloadsCount: 0,
      commentsCount: 0,
      likesId: [],
      commentsId: [],
      downloads: [],
    });
    expect(w.uploadDate.getTime()).toBe(Number(ms));
  });

  it('keeps a typed "/" in the name but never in the id', () => {
    const w = WallpaperModel.newInstance('Mix', { id: 'ann' }, 'a/b/../c', 'http://u');
    expect(w.fileName).toBe('a/b/../c');
    expect(w.id).toMatch(/^\d+-a_b_.._c$/);
  });

  it('writes its text form with every field by name', () => {
    const text = WallpaperModel.fromJson(stored).toString();
    expect(text.startsWith('WallpaperModel(id: 1700000000000-Sky, fileName: Sky,')).toBe(true);
    expect(text).toContain('likesId: [bob, carl]');
  });
});

describe('storageName', () => {
  it.each([
    ['plain', 'plain'],
    ['a/b', 'a_b'],
    ['tab\there\nnew', 'tab_here_new'],
    ['x'.repeat(150), 'x'.repeat(100)],
    // Whole characters: a cut never leaves half of a surrogate pair.
    ['😀'.repeat(120), '😀'.repeat(100)],
  ])('%j', (typed, want) => expect(storageName(typed)).toBe(want));
});

describe('Anime', () => {
  it('reads the six fields and leaves absent ones absent', () => {
    const a = Anime.fromJson({ id: 'Mix', name: 'Mix', wallpapersCount: 3, followers: ['x'] });
    expect(a).toMatchObject({
      id: 'Mix',
      name: 'Mix',
      thumb: undefined,
      wallpapersCount: 3,
      followers: ['x'],
    });
    expect(a.equals(Anime.fromJson({ id: 'Mix', name: 'Mix', wallpapersCount: 3, followers: ['x'] }))).toBe(
      true,
    );
    expect(a.toString()).toBe(
      'Anime(id: Mix, name: Mix, thumb: null, description: null, wallpapersCount: 3, followers: [x])',
    );
    expect(() => Anime.fromJson({ id: 3 })).toThrow(TypeError);
  });
});

describe('UploadState', () => {
  it('calls the callback of its kind with the payload, or orElse', () => {
    const handlers = {
      initial: () => 'i',
      wallpaperPicked: (p: string) => `p:${p}`,
      uploading: () => 'u',
      success: (u: string) => `s:${u}`,
      failed: () => 'f',
    };
    expect(UploadState.when(UploadState.wallpaperPicked('/x'), handlers)).toBe('p:/x');
    expect(UploadState.when(UploadState.success('http://a'), handlers)).toBe('s:http://a');
    expect(
      UploadState.maybeWhen(UploadState.uploading(), {
        wallpaperPicked: () => 'picked',
        orElse: () => 'else',
      }),
    ).toBe('else');
    expect(
      UploadState.maybeWhen(UploadState.wallpaperPicked('/y'), {
        wallpaperPicked: (p) => p,
        orElse: () => 'else',
      }),
    ).toBe('/y');
  });

  it('compares by kind and payload and writes its text form', () => {
    expect(UploadState.equals(UploadState.success('a'), UploadState.success('a'))).toBe(true);
    expect(UploadState.equals(UploadState.success('a'), UploadState.success('b'))).toBe(false);
    expect(UploadState.text(UploadState.wallpaperPicked('/p'))).toBe('UploadState.wallpaperPicked(path: /p)');
    expect(UploadState.text(UploadState.failed())).toBe('UploadState.failed()');
    expect(UploadState.text(UploadState.initial())).toBe('UploadState.initial()');
  });
});

describe('WallpapersQuery', () => {
  it('gives each order, in order, its label and field', () => {
    expect(
      WALLPAPERS_QUERIES.map((q) => [
        WallpapesQueryExt.toString(q),
        WallpapesQueryExt.text(q),
        WallpapesQueryExt.filterField(q),
      ]),
    ).toEqual([
      ['WallpapersQuery.Newest', 'Newest', 'uploadDate'],
      ['WallpapersQuery.Trending', 'Trending', 'likesCount'],
      ['WallpapersQuery.MostDownloaded', 'Most Downloaded', 'downloadsCount'],
      ['WallpapersQuery.MyFavorites', 'My Favorites', 'likesId'],
    ]);
    expect(WallpapersQuery.MyFavorites).toBe('MyFavorites');
  });
});
