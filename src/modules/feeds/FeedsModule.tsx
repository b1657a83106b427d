import { ReactionsOpener } from '../../core/tokens/ReactionsOpener';
import { AppConfig } from '../../platform/config/AppConfig';
import { DocumentDatabase } from '../../platform/firestore';
import { lazyView, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding } from '../../platform/registry';
import type { FeatureModule } from '../app/FeatureModule';
import { PostRepoImp } from './data/PostRepoImp';
import { PostRepository } from './domain/repository/PostRepository';
import { FeedViews } from '../../core/tokens/FeedViews';
import { ProfilePosts } from '../../core/tokens/ProfilePosts';
import { FeedController } from './presentation/FeedController';
// The home screen's body, drawn for every signed-in user: its code comes with the module.
import { FeedScreen } from './presentation/FeedScreen';
import { AuthController } from '../auth/presentation/AuthController';
import { FeedNotifier } from '../../core/tokens/FeedNotifier';
import { FeedsNavigation, FeedsPages } from './FeedsNavigation';

const SinglePostScreen = lazyView(() =>
  import('./presentation/SinglePostScreen').then((m) => m.SinglePostScreen),
);
// These pages bind their own controllers, so that their code (the editor's upload, the comments'
// word check) loads when they first open.
const PostEditorPage = lazyView(() =>
  import('./presentation/editor/PostEditorPage').then((m) => m.PostEditorPage),
);
const CommentsPage = lazyView(() =>
  import('./presentation/comments/CommentsPage').then((m) => m.CommentsPage),
);
const ReplyPage = lazyView(() => import('./presentation/replies/ReplyPage').then((m) => m.ReplyPage));
const UserPosts = lazyView(() => import('./presentation/UserPosts').then((m) => m.UserPosts));
const ReactionsScreen = lazyView(() =>
  import('./presentation/ReactionsScreen').then((m) => m.ReactionsScreen),
);

/** The pages without an address. */
const feedsPages: FeedsPages = {
  editPost: (post) => ({ build: () => <PostEditorPage post={post} /> }),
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
      singleton(ReactionsOpener, () => ({ toReactions: (ids) => FeedsModule.toReactions(ids) })),
      singleton(
        FeedController,
        (r) =>
          new FeedController({
            postRepository: r.get(PostRepository),
            auth: r.get(AuthController),
            // The notifications load after the first screen; a like before them brings them.
            notificationController: {
              postLikeNotification: async (author, postId) =>
                (await r.getLoaded(FeedNotifier)).postLikeNotification(author, postId),
            },
          }),
      ),
      singleton(ProfilePosts, () => ({ UserPosts })),
      singleton(FeedViews, () => ({ FeedScreen })),
    ];
  }

  get routers(): RouteDef[] {
    return [
      { path: '/feed', build: () => <FeedScreen /> },
      { path: '/post/:id', build: (p) => <SinglePostScreen id={p.id ?? ''} /> },
      { path: '/create_post', build: () => <PostEditorPage /> },
      {
        path: '/comments/:postId/:authorId',
        build: (p) => <CommentsPage postId={p.postId ?? ''} authorId={p.authorId ?? ''} />,
      },
      { path: '/reply/:postId/:commentId', build: (p) => <ReplyPage commentId={p.commentId ?? ''} /> },
    ];
  }
}
