import type { Anime } from '../entities/Anime';
import type { WallpaperModel } from '../entities/WallpaperModel';
import type { WallpapersQuery } from '../entities/WallpapersQuery';

/** A live list: `onNext` gets every new complete result; the returned function stops it. */
export interface LiveList<T> {
  listen(onNext: (items: T[]) => void, onError: (error: unknown) => void): () => void;
}

/** The gallery's store: categories, one category's wallpapers in four orders, uploads, likes and downloads. */
export abstract class WallpaperRepository {
  abstract animesStream(limit: number): LiveList<Anime>;
  abstract wallpapersStream(
    query: WallpapersQuery,
    category: string,
    limit: number,
    userId: string,
  ): LiveList<WallpaperModel>;
  /** Writes a new wallpaper's document; fails when it is refused or cannot be written. */
  abstract uploadWallpaper(wallpaper: WallpaperModel): Promise<void>;
  /** Counts one download (every download counts; the user is listed once). */
  abstract wallpaperDownloaded(userId: string, wallpaper: WallpaperModel): Promise<void>;
  /** Adds the user's like; nothing changes when he likes it already. */
  abstract addWallpaperReaction(userId: string, wallpaper: WallpaperModel): Promise<void>;
  /** Removes the user's like; nothing changes when he does not like it. */
  abstract removeWallpaperReaction(userId: string, wallpaper: WallpaperModel): Promise<void>;
}
