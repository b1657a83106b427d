/** The four orders of the gallery, in the order the sorter shows them. */
export enum WallpapersQuery {
  Newest = 'Newest',
  Trending = 'Trending',
  MostDownloaded = 'MostDownloaded',
  MyFavorites = 'MyFavorites',
}

export const WALLPAPERS_QUERIES: readonly WallpapersQuery[] = [
  WallpapersQuery.Newest,
  WallpapersQuery.Trending,
  WallpapersQuery.MostDownloaded,
  WallpapersQuery.MyFavorites,
];

export interface WallpapersQueryHandlers<R> {
  newest: () => R;
  trending: () => R;
  mostDownloaded: () => R;
  myFavorites: () => R;
}

/** Each order's label and the field it orders by (the list field it filters on, for favourites). */
export const WallpapesQueryExt = {
  when<R>(q: WallpapersQuery, h: WallpapersQueryHandlers<R>): R {
    switch (q) {
      case WallpapersQuery.Newest:
        return h.newest();
      case WallpapersQuery.Trending:
        return h.trending();
      case WallpapersQuery.MostDownloaded:
        return h.mostDownloaded();
      case WallpapersQuery.MyFavorites:
        return h.myFavorites();
    }
  },

  text(q: WallpapersQuery): string {
    return WallpapesQueryExt.when(q, {
      newest: () => 'Newest',
      trending: () => 'Trending',
      mostDownloaded: () => 'Most Downloaded',
      myFavorites: () => 'My Favorites',
    });
  },

  filterField(q: WallpapersQuery): string {
    return WallpapesQueryExt.when(q, {
      newest: () => 'uploadDate',
      trending: () => 'likesCount',
      mostDownloaded: () => 'downloadsCount',
      myFavorites: () => 'likesId',
    });
  },

  /** "WallpapersQuery.Newest" ... */
  toString(q: WallpapersQuery): string {
    return `WallpapersQuery.${q}`;
  },
};
