type Kind = 'newest' | 'gallery' | 'stories' | 'myPosts' | 'myFavorites' | 'announcement';

export type PostQueryHandlers<R> = { readonly [K in Kind]: () => R };

/** Which list of posts the feed shows; equal when of the same kind. */
export class PostQuery {
  private constructor(readonly kind: Kind) {}

  static newest(): PostQuery {
    return new PostQuery('newest');
  }
  static gallery(): PostQuery {
    return new PostQuery('gallery');
  }
  static stories(): PostQuery {
    return new PostQuery('stories');
  }
  static myPosts(): PostQuery {
    return new PostQuery('myPosts');
  }
  static myFavorites(): PostQuery {
    return new PostQuery('myFavorites');
  }
  static announcement(): PostQuery {
    return new PostQuery('announcement');
  }

  /** Every kind, in the order of the feed's chips. */
  static values(): PostQuery[] {
    return [
      PostQuery.newest(),
      PostQuery.gallery(),
      PostQuery.stories(),
      PostQuery.myPosts(),
      PostQuery.myFavorites(),
      PostQuery.announcement(),
    ];
  }

  when<R>(handlers: PostQueryHandlers<R>): R {
    return handlers[this.kind]();
  }

  maybeWhen<R>(handlers: Partial<PostQueryHandlers<R>> & { readonly orElse: () => R }): R {
    const handler = handlers[this.kind];
    return handler ? handler() : handlers.orElse();
  }

  equals(other: unknown): boolean {
    return other instanceof PostQuery && other.kind === this.kind;
  }

  toString(): string {
    return `PostQuery.${this.kind}()`;
  }
}

/** The chip labels of the list kinds. */
export const PExt = {
  text: (query: PostQuery): string =>
    query.when({
      newest: () => 'Newest',
      gallery: () => 'Gallery',
      stories: () => 'Stories',
      myPosts: () => 'My Posts',
      myFavorites: () => 'My Favorites',
      announcement: () => 'Announcement',
    }),
};
