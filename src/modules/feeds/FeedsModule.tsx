import { ReactionsOpener } from '../../core/tokens/ReactionsOpener';
import { AppConfig } from '../../platform/config/AppConfig';
import { DocumentDatabase } from '../../platform/firestore';
import { lazyView, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding } from '../../platform/registry';
import type { FeatureModule } from '../app/FeatureModule';
import { CommentRepoImp } from './data/CommentRepoImp';
import { PostRepoImp } from './data/PostRepoImp';
import { CommentRepository } from './domain/repository/CommentRepository';
import { PostRepository } from './domain/repository/PostRepository';
import { FeedViews } from '../../core/tokens/FeedViews';
import { ProfilePosts } from '../../core/tokens/ProfilePosts';
import { FeedController } from './presentation/FeedController';
import { FeedsNavigation, FeedsPages } from './FeedsNavigation';

// The home screen's body: it draws once the modules the first screen needs are in.
const FeedScreen = lazyView(() => import('./presentation/FeedScreen').then((m) => m.FeedScreen), {
  first: true,
});
const SinglePostScreen = lazyView(() =>
  import('./presentation/SinglePostScreen').then((m) => m.SinglePostScreen),
);
const PostEditor = lazyView(() => import('./presentation/editor/PostEditor').then((m) => m.PostEditor));
const CommentsScreen = lazyView(() =>
  import('./presentation/comments/CommentsScreen').then((m) => m.CommentsScreen),
);
const ReplyScreen = lazyView(() => import('./presentation/replies/ReplyScreen').then((m) => m.ReplyScreen));
const UserPosts = lazyView(() => import('./presentation/UserPosts').then((m) => m.UserPosts));
const ReactionsScreen = lazyView(() =>
  import('./presentation/ReactionsScreen').then((m) => m.ReactionsScreen),
);

/** The pages without an address. */
const feedsPages: FeedsPages = {
  editPost: (post) => ({ build: () => <PostEditor post={post} /> }),
  reactions: (likesId) => {
    const ids = [...likesId];
    return { build: () => <ReactionsScreen likesId={ids} /> };
  },
};

/**
 * The feed: registry bindings and routes. Its navigation (`FeedsModule.toPost(id)`...) is
 * `FeedsNavigation`'s, which screens import instead: this file loads them.
 */
export class FeedsModule extends FeedsNavigation implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(FeedsPages, () => feedsPages),
      singleton(
        PostRepository,
        (r) =>
          new PostRepoImp({
            db: r.get(DocumentDatabase),
            announcementAuthorId: () => r.tryGet(AppConfig)?.announcementAuthorId ?? '',
          }),
      ),
      singleton(CommentRepository, (r) => new CommentRepoImp(r.get(DocumentDatabase))),
      singleton(ReactionsOpener, () => ({ toReactions: (ids) => FeedsModule.toReactions(ids) })),
      singleton(FeedController, () => new FeedController()),
      singleton(ProfilePosts, () => ({ UserPosts })),
      singleton(FeedViews, () => ({ FeedScreen })),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/feed', build: () => <FeedScreen /> },
      { path: '/post/:id', build: (p) => <SinglePostScreen id={p.id ?? ''} /> },
      { path: '/create_post', build: () => <PostEditor /> },
      {
        path: '/comments/:postId/:authorId',
        build: (p) => <CommentsScreen postId={p.postId ?? ''} authorId={p.authorId ?? ''} />,
      },
      {
        path: '/reply/:postId/:commentId',
        build: (p) => <ReplyScreen postId={p.postId ?? ''} commentId={p.commentId ?? ''} />,
      },
    ];
  }
}
