import type { StreamListener, Unsubscribe } from '../../../auth/domain/repository/UserRepository';
import type { Comment } from '../entities/Comment';

/** The store of comments over "comments"; replies live inside their parent comment. */
export abstract class CommentRepository {
  /** The post's newest comments; an error of the live query is logged and passed on. */
  abstract commentsStream(postId: string, limit: number, listener: StreamListener<Comment[]>): Unsubscribe;
  /** One live comment with its replies. */
  abstract singleCommentStream(commentId: string, listener: StreamListener<Comment>): Unsubscribe;
  abstract addComment(comment: Comment): Promise<void>;
  abstract removeComment(postId: string, commentId: string): Promise<void>;
  abstract updateComment(comment: Comment): Promise<void>;
  abstract addCommentReaction(comment: Comment, uid: string): Promise<void>;
  abstract removeCommentReaction(comment: Comment, uid: string): Promise<void>;
  /** Appends a reply; gives the reply as stored (its id may be moved on past the last one's). */
  abstract addCommentReply(commentId: string, reply: Comment): Promise<Comment>;
  abstract removeCommentReply(commentId: string, reply: Comment): Promise<void>;
}
