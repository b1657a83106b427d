import { reportError } from '../../../../core/reportError';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { Disposables } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import { Comment } from '../../domain/entities/Comment';
import type { StreamListener, Unsubscribe } from '../../../auth/domain/repository/UserRepository';
import { CommentRepository } from '../../domain/repository/CommentRepository';
import { runInAction } from 'mobx';
import { FeedStoreError } from '../../data/feedDocuments';

/** What the user is told when the store refused his reply and gave no reason to show. */
export const REPLY_NOT_SENT = 'The reply could not be sent';

export interface ReplyDeps {
  commentRepository: Pick<
    CommentRepository,
    'singleCommentStream' | 'addCommentReply' | 'removeCommentReply'
  >;
  notificationController: Pick<FeedNotifier, 'commentReplyNotification'>;
  auth: Pick<AuthController, 'currentUser'>;
  toast: (text: string) => void;
}

/** The replies of one comment: the live comment, adding a reply and deleting one. */
export class ReplyController {
  private readonly deps: ReplyDeps;
  private readonly subs = new Disposables();

  constructor(
    readonly commentId: string,
    deps: ReplyDeps,
  ) {
    this.deps = deps;
  }

  /** The live comment with its replies. */
  singleCommentStream = (listener: StreamListener<Comment>): Unsubscribe =>
    this.subs.add(this.deps.commentRepository.singleCommentStream(this.commentId, listener));

  /**
   * Adds a reply; it joins its parent in memory only once it is stored. Replies get no bad-word
   * check. Answers false when the store refused it: the user was told why, and the input gives
   * the text back.
   */
  addReplyComment = async ({ comment, content }: { comment: Comment; content: string }): Promise<boolean> => {
    const user = this.deps.auth.currentUser;
    if (!user) return true;
    let reply = Comment.fromUser(content, user, comment.postAuthorId, comment.postId, comment.id);
    try {
      reply = await this.deps.commentRepository.addCommentReply(comment.id, reply);
    } catch (e) {
      await reportError(e, 'Adding a reply failed');
      this.deps.toast(e instanceof FeedStoreError ? e.message : REPLY_NOT_SENT);
      return false;
    }
    runInAction(() => comment.replyComments.push(reply));
    try {
      await this.deps.notificationController.commentReplyNotification(comment);
    } catch (e) {
      await reportError(e, 'Reply notification failed');
    }
    return true;
  };

  /** Deletes a reply; the live comment then brings the shorter list. */
  removeReplyComment = async (parentId: string, reply: Comment): Promise<void> => {
    try {
      await this.deps.commentRepository.removeCommentReply(parentId, reply);
    } catch (e) {
      await reportError(e, 'Deleting a reply failed');
    }
  };

  dispose(): void {
    this.subs.dispose();
  }
}
