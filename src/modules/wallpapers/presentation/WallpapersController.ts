import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { DrawerLayoutHandle } from '../../../common/DrawerLayoutHandle';
import { GrowingLimit } from '../../../platform/ui/pagedList/GrowingLimit';
import type { WallpaperModel } from '../domain/entities/WallpaperModel';
import { WallpapersQuery, WallpapesQueryExt } from '../domain/entities/WallpapersQuery';
import type { LiveList, WallpaperRepository } from '../domain/repository/WallpaperRepository';
import { GridScrollController } from './GridScrollController';

export interface WallpapersControllerDeps {
  repository: WallpaperRepository;
  /** The signed-in user's id; read inside reactions, so an observable source redraws. */
  currentUserId: () => string | undefined;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

/** The gallery: one category's wallpapers in one order, a growing limit, the add button. */
export class WallpapersController {
  readonly repository: WallpaperRepository;
  readonly scrollController = new GridScrollController();
  /** The categories panel on the right. */
  readonly drawerKey = new DrawerLayoutHandle();
  showAddIcon = true;
  readonly walls = observable.array<WallpaperModel>([], { deep: false });
  query: WallpapersQuery = WallpapersQuery.Newest;
  /** The limit of the live query: 20, then ten more than shown at each pull-up; kept across orders and categories. */
  private readonly growing = new GrowingLimit(20, 10, 0);
  category = 'Mix';
  /** Whether the live query has given a result for the current values; pull-up waits for it. */
  loaded = false;
  /** Raised by a tap on the chosen order: the same values, a new live query. */
  private generation = 0;
  private stopWatching: (() => void) | null = null;
  private stopQuery: (() => void) | null = null;

  constructor(private readonly deps: WallpapersControllerDeps) {
    this.repository = deps.repository;
    makeObservable<WallpapersController, 'generation' | 'deliver'>(this, {
      showAddIcon: observable,
      query: observable,
      category: observable,
      loaded: observable,
      generation: observable,
      scrollListener: action,
      setQuery: action,
      setCategory: action,
      deliver: action,
    });
    this.scrollController.addListener(this.scrollListener);
  }

  /**
   * Keeps a live query of the current values running (a new one at each change) until the
   * returned function is called or the controller is disposed. The screen starts it in an effect.
   */
  watch = (): (() => void) => {
    this.stopWatching?.();
    const stopReaction = reaction(
      () =>
        [this.query, this.category, this.wallsOffset, this.deps.currentUserId(), this.generation] as const,
      () => this.listen(),
      { fireImmediately: true },
    );
    const stop = () => {
      stopReaction();
      this.stopQuery?.();
      this.stopQuery = null;
      if (this.stopWatching === stop) this.stopWatching = null;
    };
    this.stopWatching = stop;
    return stop;
  };

  get wallsOffset(): number {
    return this.growing.limit;
  }

  /** A new live query of the current values; each read starts one. */
  get wallpapersStream(): LiveList<WallpaperModel> | null {
    const uid = this.deps.currentUserId();
    if (uid === undefined) return null;
    return this.repository.wallpapersStream(this.query, this.category, this.wallsOffset, uid);
  }

  /** Whether the last result filled the limit, so a pull-up may load more. */
  get canLoadMore(): boolean {
    return this.loaded && this.walls.length >= this.wallsOffset;
  }

  /** A pull-up: the pull-up indicator ends at once, the larger query follows. */
  onRefreshLoading = (): void => {
    void this.growing.grow(this.walls.length);
  };

  scrollListener = (): void => {
    const d = this.scrollController.direction;
    if (d === 'forward' && this.showAddIcon) this.showAddIcon = false;
    else if (d === 'reverse' && !this.showAddIcon) this.showAddIcon = true;
  };

  /** The sorter's tap: the order (also the one already chosen, which starts the query anew), then the top. */
  setQuery = (query: WallpapersQuery): void => {
    this.query = query;
    this.generation++;
    this.scrollController.jumpTo(0);
  };

  setCategory = (category: string): void => {
    this.category = category;
  };

  private listen(): void {
    this.stopQuery?.();
    this.stopQuery = null;
    runInAction(() => (this.loaded = false));
    const stream = this.wallpapersStream;
    if (!stream) return;
    // The grid keeps the previous result until the new query's first one.
    this.stopQuery = stream.listen(
      (items) => this.deliver(items),
      (error) => {
        this.deliver([]);
        void this.deps.reportError(
          error,
          `Wallpapers of ${this.category} (${WallpapesQueryExt.text(this.query)})`,
        );
      },
    );
  }

  private deliver(items: WallpaperModel[]): void {
    this.walls.replace(items);
    this.loaded = true;
  }

  toString(): string {
    return `{showAddIcon: ${this.showAddIcon}, query: ${WallpapesQueryExt.toString(this.query)}, wallsOffset: ${this.wallsOffset}, category: ${this.category}}`;
  }

  dispose(): void {
    this.scrollController.removeListener(this.scrollListener);
    this.growing.dispose();
    this.stopWatching?.();
    this.stopQuery?.();
    this.stopQuery = null;
    this.scrollController.dispose();
  }
}
