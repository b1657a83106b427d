import { action, makeObservable, observable } from 'mobx';
import { ExclusiveAction } from '../../../core/ExclusiveAction';
import { ToggleQueue } from '../../../core/ToggleQueue';
import type { WallpaperOutcome } from '../../../platform/device/wallpaperSetter';
import { SnackBarHost } from '../../../platform/ui/SnackBarHost';
import type { WallpaperModel } from '../domain/entities/WallpaperModel';
import type { WallpaperRepository } from '../domain/repository/WallpaperRepository';
import type { WallpapersController } from './WallpapersController';

/** The viewer's answers to "Set as Wallpaper": the picture went to the app the user chose, or did not. */
export const WALLPAPER_SHARED = 'Picture shared';
export const WALLPAPER_NOT_SHARED = 'The picture could not be shared';

export interface WallpaperPageControllerDeps {
  repository: WallpaperRepository;
  gallery: WallpapersController;
  currentUserId: () => string | undefined;
  /** Saves the picture with its progress overlay; answers whether the file was saved. */
  download: (url: string, fileName: string | undefined) => Promise<boolean>;
  /**
   * Offers the picture to the phone's share sheet, whose wallpaper picker sets it; absent where
   * the browser cannot share a picture file.
   */
  setWallpaper?: (url: string, name: string) => Promise<WallpaperOutcome>;
  showSnackBar: (host: SnackBarHost, text: string) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

/** The full-screen viewer over the gallery's loaded wallpapers. */
export class WallpaperPageController {
  wallIndex: number;
  doesLikeIt = false;
  /** Downloads this viewer counted, by wallpaper id, added to the count it shows. */
  readonly countedDownloads = observable.map<string, number>();
  /** Raised whenever a like changes a record's list in place, so views that read the list redraw. */
  likesVersion = 0;
  /** The viewer's snack bars ("scaffold key"). */
  readonly scaffoldKey = new SnackBarHost();
  /** The gallery's list as it stood when the viewer opened: the pager keeps it while open. */
  readonly walls: readonly WallpaperModel[];
  /** Like writes of one wallpaper run one after another, so the last tap decides what is stored. */
  private readonly likeQueues = new Map<string, ToggleQueue>();

  constructor(
    index: number,
    private readonly deps: WallpaperPageControllerDeps,
  ) {
    this.walls = [...deps.gallery.walls];
    this.wallIndex = index;
    makeObservable<WallpaperPageController, 'refreshLike'>(this, {
      wallIndex: observable,
      doesLikeIt: observable,
      likesVersion: observable,
      onPageChanged: action,
      addOrRemoveReaction: action,
      refreshLike: action,
    });
    this.refreshLike();
  }

  get currentWallpaper(): WallpaperModel | undefined {
    return this.walls[this.wallIndex];
  }

  /** The gallery's limit now. */
  get wallsOffset(): number {
    return this.deps.gallery.wallsOffset;
  }

  get canSetWallpaper(): boolean {
    return this.deps.setWallpaper !== undefined;
  }

  /** The number of likes shown: the ids in the list. */
  get likesCount(): number {
    void this.likesVersion;
    return this.currentWallpaper?.likesId?.length ?? 0;
  }

  get downloadsCount(): number {
    const w = this.currentWallpaper;
    return (w?.downloadsCount ?? 0) + (w?.id ? (this.countedDownloads.get(w.id) ?? 0) : 0);
  }

  private refreshLike(): void {
    const uid = this.deps.currentUserId();
    this.doesLikeIt = uid !== undefined && (this.currentWallpaper?.likesId?.includes(uid) ?? false);
  }

  /** The pager shows another page; on the last loaded one of a full list the gallery loads more. */
  onPageChanged = (i: number): void => {
    if (i === this.wallIndex) return;
    this.wallIndex = i;
    this.refreshLike();
    if (this.walls.length >= this.wallsOffset && i === this.walls.length - 1)
      this.deps.gallery.onRefreshLoading();
  };

  /** Likes or unlikes at once on screen; the store then follows, one write at a time per wallpaper. */
  addOrRemoveReaction = (): Promise<void> => {
    const w = this.currentWallpaper;
    const uid = this.deps.currentUserId();
    if (!w || uid === undefined) return Promise.resolve();
    const like = !this.doesLikeIt;
    this.doesLikeIt = like;
    // The one change made inside a record: the gallery's record, so the change stays while open.
    const list = (w.likesId ??= []);
    if (like) list.push(uid);
    else list.splice(0, list.length, ...list.filter((id) => id !== uid));
    this.likesVersion++;
    return this.likeQueue(w, uid).set(like, !like);
  };

  private likeQueue(w: WallpaperModel, uid: string): ToggleQueue {
    const key = w.id ?? '';
    let queue = this.likeQueues.get(key);
    if (!queue) {
      queue = new ToggleQueue({
        write: (on) =>
          on
            ? this.deps.repository.addWallpaperReaction(uid, w)
            : this.deps.repository.removeWallpaperReaction(uid, w),
        onError: (e) => this.deps.reportError(e, 'Like wallpaper'),
      });
      this.likeQueues.set(key, queue);
    }
    return queue;
  }

  /** Saves the picture; only a saved file is counted. A tap while one runs does nothing. */
  downloadWall = async (): Promise<void> => {
    await this.download.run();
  };

  private readonly download = new ExclusiveAction(async (): Promise<void> => {
    const w = this.currentWallpaper;
    const uid = this.deps.currentUserId();
    if (!w?.url || uid === undefined) return;
    try {
      const saved = await this.deps.download(w.url, w.fileName);
      if (!saved) return;
      await this.deps.repository.wallpaperDownloaded(uid, w);
      if (w.id) {
        const id = w.id;
        action(() => this.countedDownloads.set(id, (this.countedDownloads.get(id) ?? 0) + 1))();
      }
    } catch (e) {
      await this.deps.reportError(e, 'Download wallpaper');
    }
  });

  /**
   * Offers the wallpaper on screen to the phone to be set, and tells what became of it: shared, or
   * not shared; a closed share sheet says nothing. The browser never learns whether the phone then
   * set it, so nothing claims that. A tap while the sheet is open does nothing.
   */
  setAsWallpaper = async (): Promise<WallpaperOutcome | 'failed' | undefined> => this.share.run();

  private readonly share = new ExclusiveAction(async (): Promise<WallpaperOutcome | 'failed'> => {
    const w = this.currentWallpaper;
    if (!w?.url || !this.deps.setWallpaper) return 'failed';
    let outcome: WallpaperOutcome;
    try {
      outcome = await this.deps.setWallpaper(w.url, w.fileName ?? '');
    } catch (e) {
      this.deps.showSnackBar(this.scaffoldKey, WALLPAPER_NOT_SHARED);
      await this.deps.reportError(e, 'Set wallpaper');
      return 'failed';
    }
    if (outcome === 'shared') this.deps.showSnackBar(this.scaffoldKey, WALLPAPER_SHARED);
    return outcome;
  });

  toString(): string {
    return `{wallIndex: ${this.wallIndex}, doesLikeIt: ${this.doesLikeIt}, walls: ${this.walls.length}, currentWallpaper: ${this.currentWallpaper?.id ?? 'none'}, wallsOffset: ${this.wallsOffset}}`;
  }
}
