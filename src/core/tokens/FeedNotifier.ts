/** The comment a notification is about: the fields the notification records take from it. */
export interface NotifiedComment {
  readonly id: string;
  readonly postId: string;
  readonly postAuthorId: string;
  readonly authorId: string | undefined;
}

/**
 * Tells post and comment authors about likes, comments and replies; bound by the notifications
 * module. Each skips the write when the receiver is the signed-in user.
 */
export abstract class FeedNotifier {
  /** Until the notifications module binds it: nobody is told. */
  static unbound(): FeedNotifier {
    const none = () => Promise.resolve();
    return {
      postLikeNotification: none,
      postCommentNotification: none,
      commentReplyNotification: none,
      commentReactionNotification: none,
    };
  }

  abstract postLikeNotification(postAuthor: string, postId: string): Promise<void>;
  abstract postCommentNotification(postAuthor: string, postId: string): Promise<void>;
  abstract commentReplyNotification(comment: NotifiedComment): Promise<void>;
  abstract commentReactionNotification(comment: NotifiedComment): Promise<void>;
}
