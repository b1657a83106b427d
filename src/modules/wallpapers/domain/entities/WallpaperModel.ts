import { fieldReader, hashValues, sameValue, showValue } from './recordFields';
import { storageName } from './storageName';

/** What a new wallpaper needs of its uploader. */
export interface Uploader {
  readonly id: string;
  readonly name?: string | null;
}

const FIELDS = [
  'id',
  'fileName',
  'url',
  'uploaderId',
  'uploaderName',
  'category',
  'downloadsCount',
  'commentsCount',
  'likesId',
  'commentsId',
  'downloads',
  'uploadDate',
] as const;

type Field = (typeof FIELDS)[number];

export interface WallpaperFields {
  id?: string;
  fileName?: string;
  url?: string;
  uploaderId?: string;
  uploaderName?: string;
  category?: string;
  downloadsCount?: number;
  commentsCount?: number;
  likesId?: string[];
  commentsId?: string[];
  downloads?: string[];
  uploadDate: Date;
}

/** One wallpaper: "AppWallpapers"/{category}/"Wallpapers"/{id}. */
export class WallpaperModel {
  readonly id?: string;
  readonly fileName?: string;
  readonly url?: string;
  readonly uploaderId?: string;
  readonly uploaderName?: string;
  readonly category?: string;
  readonly downloadsCount?: number;
  readonly commentsCount?: number;
  /** The one list that changes: the viewer adds or removes the signed-in user's id in place. */
  likesId?: string[];
  readonly commentsId?: string[];
  readonly downloads?: string[];
  readonly uploadDate: Date;

  constructor(f: WallpaperFields) {
    this.id = f.id;
    this.fileName = f.fileName;
    this.url = f.url;
    this.uploaderId = f.uploaderId;
    this.uploaderName = f.uploaderName;
    this.category = f.category;
    this.downloadsCount = f.downloadsCount;
    this.commentsCount = f.commentsCount;
    this.likesId = f.likesId;
    this.commentsId = f.commentsId;
    this.downloads = f.downloads;
    this.uploadDate = f.uploadDate;
  }

  /** Reads a document; an absent "uploadDate" reads as now; a field of another type fails the read. */
  static fromJson(map: Record<string, unknown>): WallpaperModel {
    const r = fieldReader('WallpaperModel', map);
    return new WallpaperModel({
      id: r.text('id'),
      fileName: r.text('fileName'),
      url: r.text('url'),
      uploaderId: r.text('uploaderId'),
      uploaderName: r.text('uploaderName'),
      category: r.text('category'),
      downloadsCount: r.int('downloadsCount'),
      commentsCount: r.int('commentsCount'),
      likesId: r.texts('likesId'),
      commentsId: r.texts('commentsId'),
      downloads: r.texts('downloads'),
      uploadDate: r.date('uploadDate') ?? new Date(),
    });
  }

  /**
   * A new upload. `fileName` keeps the typed text; the id uses it only as `storageName` makes it,
   * so a "/" cannot add a path segment and a long name cannot make an over-long id.
   */
  static newInstance(category: string, user: Uploader, fileName: string, url: string): WallpaperModel {
    const now = new Date();
    return new WallpaperModel({
      id: `${now.getTime()}-${storageName(fileName)}`,
      fileName,
      url,
      uploaderId: user.id,
      uploaderName: user.name ?? undefined,
      category,
      downloadsCount: 0,
      commentsCount: 0,
      likesId: [],
      commentsId: [],
      downloads: [],
      // A Date is an instant: it is the same time whichever zone shows it.
      uploadDate: now,
    });
  }

  /** The document form: the twelve fields in order, an absent value as null. */
  toJson(): Record<Field, unknown> {
    const out = {} as Record<Field, unknown>;
    for (const f of FIELDS) out[f] = this[f] ?? null;
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof WallpaperModel && FIELDS.every((f) => sameValue(this[f], other[f]));
  }

  hashCode(): number {
    return hashValues(['WallpaperModel', ...FIELDS.map((f) => this[f])]);
  }

  toString(): string {
    return `WallpaperModel(${FIELDS.map((f) => `${f}: ${showValue(this[f])}`).join(', ')})`;
  }
}
