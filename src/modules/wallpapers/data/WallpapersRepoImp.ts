import { createLogger } from '../../../../protocol/logger';
import {
  FieldValue,
  type CollectionReference,
  type DocumentDatabase,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
} from '../../../platform/firestore';
import { Anime } from '../domain/entities/Anime';
import { WallpaperModel } from '../domain/entities/WallpaperModel';
import { WallpapersQuery, WallpapesQueryExt } from '../domain/entities/WallpapersQuery';
import { WallpaperRepository, type LiveList } from '../domain/repository/WallpaperRepository';

const log = createLogger('wallpapers');

/** Documents that do not read are left out of their list (and logged), not the whole list. */
function readAll<T>(snap: QuerySnapshot, read: (data: Record<string, unknown>) => T): T[] {
  const out: T[] = [];
  for (const d of snap.docs) {
    try {
      out.push(read(d.data()));
    } catch (e) {
      log.warn(`Skipped ${d.ref.path}`, e);
    }
  }
  return out;
}

function live<T>(query: Query, read: (data: Record<string, unknown>) => T): LiveList<T> {
  return {
    listen: (onNext, onError) =>
      query.onSnapshot({ next: (snap) => onNext(readAll(snap, read)), error: onError }),
  };
}

/** The gallery's store over the document database. */
export class WallpapersRepoImp extends WallpaperRepository {
  constructor(private readonly db: () => DocumentDatabase) {
    super();
  }

  private get _firestore(): DocumentDatabase {
    return this.db();
  }

  private _animeCollection(): CollectionReference {
    return this._firestore.collection('AppWallpapers');
  }

  private _animeDoc(id: string): DocumentReference {
    return this._animeCollection().doc(id);
  }

  private _wallpapersCollection(id: string): CollectionReference {
    return this._animeDoc(id).collection('Wallpapers');
  }

  private wallpaperDoc(wallpaper: WallpaperModel): DocumentReference {
    if (!wallpaper.category || !wallpaper.id) throw new Error('The wallpaper has no category or id');
    return this._wallpapersCollection(wallpaper.category).doc(wallpaper.id);
  }

  override animesStream(limit: number): LiveList<Anime> {
    return live(this._animeCollection().limit(limit), (d) => Anime.fromJson(d));
  }

  override wallpapersStream(
    query: WallpapersQuery,
    category: string,
    limit: number,
    userId: string,
  ): LiveList<WallpaperModel> {
    const base = this._wallpapersCollection(category).limit(limit);
    const field = WallpapesQueryExt.filterField(query);
    const q = WallpapesQueryExt.when(query, {
      newest: () => base.orderBy(field, 'desc'),
      trending: () => base.orderBy(field, 'desc'),
      mostDownloaded: () => base.orderBy(field, 'desc'),
      myFavorites: () =>
        base
          .where(field, 'array-contains', userId)
          .orderBy(WallpapesQueryExt.filterField(WallpapersQuery.Newest), 'desc'),
    });
    return live(q, (d) => WallpaperModel.fromJson(d));
  }

  override uploadWallpaper(wallpaper: WallpaperModel): Promise<void> {
    return this.wallpaperDoc(wallpaper).set(wallpaper.toJson());
  }

  override wallpaperDownloaded(userId: string, wallpaper: WallpaperModel): Promise<void> {
    return this.wallpaperDoc(wallpaper).update({
      downloads: FieldValue.arrayUnion(userId),
      downloadsCount: FieldValue.increment(1),
    });
  }

  override addWallpaperReaction(userId: string, wallpaper: WallpaperModel): Promise<void> {
    return this.toggleLike(userId, wallpaper, true);
  }

  override removeWallpaperReaction(userId: string, wallpaper: WallpaperModel): Promise<void> {
    return this.toggleLike(userId, wallpaper, false);
  }

  /** The count moves only with the list: the stored list decides, read in the same transaction. */
  private toggleLike(userId: string, wallpaper: WallpaperModel, like: boolean): Promise<void> {
    const ref = this.wallpaperDoc(wallpaper);
    return this._firestore.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists) throw new Error(`${ref.path} does not exist`);
      const ids = snap.get('likesId');
      const likes = Array.isArray(ids) && ids.includes(userId);
      if (likes === like) return;
      tx.update(ref, {
        likesId: like ? FieldValue.arrayUnion(userId) : FieldValue.arrayRemove(userId),
        likesCount: FieldValue.increment(like ? 1 : -1),
      });
    });
  }
}
