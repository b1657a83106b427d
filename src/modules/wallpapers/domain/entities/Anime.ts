import { fieldReader, hashValues, sameValue, showValue } from './recordFields';

const FIELDS = ['id', 'name', 'thumb', 'description', 'wallpapersCount', 'followers'] as const;

/** One wallpaper category, a document of "AppWallpapers"; made outside the app, only read. */
export class Anime {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly thumb?: string,
    readonly description?: string,
    readonly wallpapersCount?: number,
    readonly followers?: readonly string[],
  ) {}

  static fromJson(map: Record<string, unknown>): Anime {
    const r = fieldReader('Anime', map);
    return new Anime(
      r.text('id'),
      r.text('name'),
      r.text('thumb'),
      r.text('description'),
      r.int('wallpapersCount'),
      r.texts('followers'),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Anime && FIELDS.every((f) => sameValue(this[f], other[f]));
  }

  hashCode(): number {
    return hashValues(['Anime', ...FIELDS.map((f) => this[f])]);
  }

  toString(): string {
    return `Anime(${FIELDS.map((f) => `${f}: ${showValue(this[f])}`).join(', ')})`;
  }
}
