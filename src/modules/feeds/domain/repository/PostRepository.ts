import type { StreamListener, Unsubscribe } from '../../../auth/domain/repository/UserRepository';
import type { Post } from '../entities/Post';
import type { PostQuery } from '../entities/PostQuery';

/** The store of feed posts over "posts". */
export abstract class PostRepository {
  /** One page (10 documents read per round) of a list kind; page 0 starts again from the top. */
  abstract fetchPosts(query: PostQuery, uid: string, pageIndex: number): Promise<Post[]>;
  /** The user's newest posts, reported ones included. */
  abstract getUserPostsStream(userId: string, limit: number, listener: StreamListener<Post[]>): Unsubscribe;
  /** One live post; a missing document is an error on the stream. */
  abstract singlePostStream(postId: string, listener: StreamListener<Post>): Unsubscribe;
  abstract addPost(post: Post): Promise<void>;
  abstract updatePost(postId: string, content: string, imgUrl: string | undefined): Promise<void>;
  /** Deletes the post, its comments and the author's entry of it. */
  abstract removePost(postId: string, authorId: string, commentsIds?: readonly string[]): Promise<void>;
  abstract addPostReaction(postId: string, uid: string): Promise<void>;
  abstract removePostReaction(postId: string, uid: string): Promise<void>;
  abstract reportPost(postId: string, uid: string): Promise<void>;
  abstract reportAuthor(authorId: string, uid: string): Promise<void>;
}
