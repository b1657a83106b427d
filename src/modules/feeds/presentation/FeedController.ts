import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { DrawerLayoutHandle } from '../../../common/DrawerLayoutHandle';
import { reportError } from '../../../core/reportError';
import { ToggleQueue } from '../../../core/ToggleQueue';
import { FeedNotifier } from '../../../core/tokens/FeedNotifier';
import { PagedListController } from '../../../platform/ui/pagedList/PagedListController';
import { AuthController } from '../../auth/presentation/AuthController';
import type { Post } from '../domain/entities/Post';
import { PostQuery } from '../domain/entities/PostQuery';
import { PostRepository } from '../domain/repository/PostRepository';

export const FEED_PAGE_SIZE = 10;

/** What the feed controller works with; by default looked up in the registry. */
export interface FeedControllerDeps {
  postRepository: PostRepository;
  auth: Pick<AuthController, 'currentUser'>;
  notificationController: Pick<FeedNotifier, 'postLikeNotification'>;
}

/** Moves the feed's scroll view; the list attaches itself while it is shown. */
export class FeedScrollController {
  private jump: (() => void) | null = null;

  attach(jumpToTop: () => void): () => void {
    this.jump = jumpToTop;
    return () => {
      if (this.jump === jumpToTop) this.jump = null;
    };
  }

  jumpToTop(): void {
    this.jump?.();
  }

  dispose(): void {
    this.jump = null;
  }
}

/** The feed: its list kind, its pages, and the user's likes and reports of posts. */
export class FeedController {
  readonly postRepository: PostRepository;
  readonly pageLoader: PagedListController<Post>;
  readonly scrollController = new FeedScrollController();
  /** Opens and closes the feed screen's side panels. */
  readonly drawerKey = new DrawerLayoutHandle();
  readonly notificationController: FeedControllerDeps['notificationController'];
  /** The posts the editor stored since the start of this user's session, less those it deleted. */
  readonly publishedPosts = observable.array<Post>([], { deep: false });
  postQuery: PostQuery = PostQuery.newest();
  selectedPost: Post | undefined = undefined;
  private readonly auth: FeedControllerDeps['auth'];
  /** One write queue per post: rapid taps on a heart end in the state last shown. */
  private readonly likeQueues = new Map<string, ToggleQueue>();
  private readonly stopUserWatch: () => void;

  constructor(deps: FeedControllerDeps) {
    this.postRepository = deps.postRepository;
    this.auth = deps.auth;
    this.notificationController = deps.notificationController;
    // Asked for when the list is first shown; the store counts its pages from 0.
    this.pageLoader = new PagedListController<Post>(
      (page) => {
        const uid = this.auth.currentUser?.id;
        if (!uid) return Promise.resolve([]);
        return this.postRepository.fetchPosts(this.postQuery, uid, page - 1);
      },
      { loadAtStart: false, pageSize: FEED_PAGE_SIZE, endsOnEmpty: true },
    );
    makeObservable<FeedController, 'forgetUser'>(this, {
      postQuery: observableRef,
      selectedPost: observableRef,
      changePostQuery: action,
      setSelectedPost: action,
      forgetUser: action,
    });
    // Another account (or none) must not see the previous one's pages, list kind or posts.
    this.stopUserWatch = reaction(
      () => this.auth.currentUser?.id,
      () => this.forgetUser(),
    );
  }

  /** The signed-in user, read anew at each use. */
  get currentUser() {
    return this.auth.currentUser;
  }

  private get uid(): string | undefined {
    return this.auth.currentUser?.id;
  }

  changePostQuery = (query: PostQuery): Promise<void> => {
    this.postQuery = query;
    this.scrollController.jumpToTop();
    return this.pageLoader.reset();
  };

  setSelectedPost = (post: Post | undefined): void => {
    this.selectedPost = post;
  };

  reportPost = async (post: Post): Promise<void> => {
    const uid = this.uid;
    if (!uid) return;
    post.reportUsers.push(uid);
    try {
      await this.postRepository.reportPost(post.id, uid);
    } catch (e) {
      await reportError(e, 'Error reporting post');
    }
  };

  reportAuthor = async (authorId: string): Promise<void> => {
    const uid = this.uid;
    if (!uid) return;
    try {
      await this.postRepository.reportAuthor(authorId, uid);
    } catch (e) {
      await reportError(e, 'Error reporting post');
    }
  };

  /** Toggles the user's like at once in memory; the store follows, and an added like notifies the author. */
  addOrRemoveReaction = (post: Post): Promise<void> => {
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    const liked = post.usersLikes.includes(uid);
    action(() => {
      if (liked) post.usersLikes.remove(uid);
      else post.usersLikes.push(uid);
    })();
    return this.likeQueue(post, uid).set(!liked, liked);
  };

  private likeQueue(post: Post, uid: string): ToggleQueue {
    let queue = this.likeQueues.get(post.id);
    if (!queue) {
      queue = new ToggleQueue({
        write: async (on) => {
          if (!on) {
            await this.postRepository.removePostReaction(post.id, uid);
            return;
          }
          await this.postRepository.addPostReaction(post.id, uid);
          if (uid === post.authorId) return;
          try {
            await this.notificationController.postLikeNotification(post.authorId, post.id);
          } catch (e) {
            await reportError(e);
          }
        },
        onError: (e) => reportError(e),
      });
      this.likeQueues.set(post.id, queue);
    }
    return queue;
  }

  private forgetUser(): void {
    this.postQuery = PostQuery.newest();
    this.selectedPost = undefined;
    this.publishedPosts.clear();
    this.likeQueues.clear();
    this.drawerKey.close();
    this.scrollController.jumpToTop();
    this.pageLoader.reset().catch((e: unknown) => reportError(e, 'Feed reset failed'));
  }

  toString(): string {
    return `{postQuery: ${String(this.postQuery)},selectedPost: ${this.selectedPost ? this.selectedPost.toString() : 'null'}}`;
  }

  dispose(): void {
    this.stopUserWatch();
    this.pageLoader.dispose();
    this.scrollController.dispose();
  }
}
