import type { ReactNode } from 'react';
import { ReactionsOpener } from '../../core/tokens/ReactionsOpener';
import { AppConfig } from '../../platform/config/AppConfig';
import { DocumentDatabase } from '../../platform/firestore';
import { appNavigator, lazyView, type RouteDef } from '../../platform/navigation';
import { singleton, type Binding } from '../../platform/registry';
import type { FeatureModule } from '../app/FeatureModule';
import { CommentRepoImp } from './data/CommentRepoImp';
import { PostRepoImp } from './data/PostRepoImp';
import type { Post } from './domain/entities/Post';
import { CommentRepository } from './domain/repository/CommentRepository';
import { PostRepository } from './domain/repository/PostRepository';
import { FeedViews } from '../../core/tokens/FeedViews';
import { ProfilePosts } from '../../core/tokens/ProfilePosts';
import { FeedController } from './presentation/FeedController';
import { openReactions } from './presentation/openReactions';

const FeedScreen = lazyView(() => import('./presentation/FeedScreen').then((m) => m.FeedScreen));
const SinglePostScreen = lazyView(() =>
  import('./presentation/SinglePostScreen').then((m) => m.SinglePostScreen),
);
const PostEditor = lazyView(() => import('./presentation/editor/PostEditor').then((m) => m.PostEditor));
const CommentsScreen = lazyView(() =>
  import('./presentation/comments/CommentsScreen').then((m) => m.CommentsScreen),
);
const ReplyScreen = lazyView(() => import('./presentation/replies/ReplyScreen').then((m) => m.ReplyScreen));
const UserPosts = lazyView(() => import('./presentation/UserPosts').then((m) => m.UserPosts));

// Route parameters are encoded whole: ids of older posts hold their author's name, blanks included.
const segment = (value: string) => encodeURIComponent(value);

/** The feed: registry bindings, routes and navigation. */
export class FeedsModule implements FeatureModule {
  get binds(): Binding[] {
    return [
      singleton(
        PostRepository,
        (r) =>
          new PostRepoImp({
            db: r.get(DocumentDatabase),
            announcementAuthorId: () => r.tryGet(AppConfig)?.announcementAuthorId ?? '',
          }),
      ),
      singleton(CommentRepository, (r) => new CommentRepoImp(r.get(DocumentDatabase))),
      singleton(ReactionsOpener, () => ({ toReactions: openReactions })),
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

  static toPost(id: string): Promise<unknown> {
    return appNavigator().pushNamed(`/post/${segment(id)}`);
  }

  static toComments(postId: string, authorId: string): Promise<unknown> {
    return appNavigator().pushNamed(`/comments/${segment(postId)}/${segment(authorId)}`);
  }

  static toReply(postId: string, commentId: string): Promise<unknown> {
    return appNavigator().pushNamed(`/reply/${segment(postId)}/${segment(commentId)}`);
  }

  static toCreatPost(): Promise<unknown> {
    return appNavigator().pushNamed('/create_post');
  }

  static toEditPost(post: Post): Promise<unknown> {
    return FeedsModule._to(<PostEditor post={post} />);
  }

  static toReactions(likesId: readonly string[]): Promise<unknown> {
    return openReactions(likesId);
  }

  /** A full page that keeps the page below alive. */
  static _to(page: ReactNode): Promise<unknown> {
    return appNavigator().push({ build: () => page });
  }
}
