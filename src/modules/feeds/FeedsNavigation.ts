import { appNavigator, type PageOptions } from '../../platform/navigation';
import { inject } from '../../platform/registry';
import type { Post } from './domain/entities/Post';

// Route parameters are encoded whole: ids of older posts hold their author's name, blanks included.
const segment = (value: string) => encodeURIComponent(value);

/**
 * The feed's pages that have no address. The module file makes them (it loads their screens and
 * wires their controllers), so this navigation, which screens call, imports no screen.
 */
export abstract class FeedsPages {
  abstract editPost(post: Post): PageOptions;
  /** The users who like something, as they were when the page opened. */
  abstract reactions(likesId: readonly string[]): PageOptions;
}

const pages = () => inject(FeedsPages);

/** The feed's navigation, which screens call; `FeedsModule` offers the same helpers. */
export class FeedsNavigation {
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

  /** The editor over the post, as a full page that keeps the page below alive. */
  static toEditPost(post: Post): Promise<unknown> {
    return appNavigator().push(pages().editPost(post));
  }

  /** Pushes the likes page for these user ids; settles when it is closed. */
  static toReactions(likesId: readonly string[]): Promise<unknown> {
    return appNavigator().push(pages().reactions(likesId));
  }
}
