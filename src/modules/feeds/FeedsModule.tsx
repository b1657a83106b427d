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
import { CommentsController } from './presentation/comments/CommentsController';
import { PostEditorController } from './presentation/editor/PostEditorController';
import { ReplyController } from './presentation/replies/ReplyController';
import type { Post } from './domain/entities/Post';
import { AuthController } from '../auth/presentation/AuthController';
import { FeedNotifier } from '../../core/tokens/FeedNotifier';
import { uploadPicture } from '../../core/uploadPicture';
import { pickImage } from '../../platform/device';
import { appNavigator } from '../../platform/navigation';
import { overlayLayer, showToast } from '../../platform/ui';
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

function commentsBinding(postId: string, authorId: string): Binding {
  return singleton(
    CommentsController,
    (r) =>
      new CommentsController(postId, authorId, {
        commentRepository: r.get(CommentRepository),
        notificationController: r.get(FeedNotifier),
        auth: r.get(AuthController),
        feedController: r.get(FeedController),
        toast: (text, ms) => void showToast(text, ms),
      }),
  );
}

function replyBinding(commentId: string): Binding {
  return singleton(
    ReplyController,
    (r) =>
      new ReplyController(commentId, {
        commentRepository: r.get(CommentRepository),
        notificationController: r.get(FeedNotifier),
        auth: r.get(AuthController),
      }),
  );
}

/** The editor's controller, over a post or (none) a new one. */
function postEditorBinding(post: Post | undefined): Binding {
  return singleton(
    PostEditorController,
    (r) =>
      new PostEditorController(post, {
        postRepository: r.get(PostRepository),
        feedController: r.get(FeedController),
        pickPicture: () => pickImage('gallery', { imageQuality: 90 }),
        uploadFile: (file, folder) => uploadPicture(file, folder),
        toast: (text, ms) => void showToast(text, ms),
        showNotice: (text, ms) => {
          const handle = overlayLayer().showLoading({ content: text });
          setTimeout(() => handle.close(), ms);
        },
        showBusy: () => {
          const handle = overlayLayer().showLoading();
          return () => handle.close();
        },
        close: () => void appNavigator().pop(),
      }),
  );
}

/** The pages without an address. */
const feedsPages: FeedsPages = {
  editPost: (post) => ({ build: () => <PostEditor />, bindings: [postEditorBinding(post)] }),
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
      singleton(
        FeedController,
        (r) =>
          new FeedController({
            postRepository: r.get(PostRepository),
            auth: r.get(AuthController),
            notificationController: r.get(FeedNotifier),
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
      { path: '/create_post', build: () => <PostEditor />, bindings: () => [postEditorBinding(undefined)] },
      {
        path: '/comments/:postId/:authorId',
        build: () => <CommentsScreen />,
        bindings: (p) => [commentsBinding(p.postId ?? '', p.authorId ?? '')],
      },
      {
        path: '/reply/:postId/:commentId',
        build: () => <ReplyScreen />,
        bindings: (p) => [replyBinding(p.commentId ?? '')],
      },
    ];
  }
}
