import { reportError } from '../../../../core/reportError';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { Disposables } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import { Comment } from '../../domain/entities/Comment';
import type { StreamListener, Unsubscribe } from '../../../auth/domain/repository/UserRepository';
import { CommentRepository } from '../../domain/repository/CommentRepository';
import { runInAction } from 'mobx';

export interface ReplyDeps {
  commentRepository: Pick<
    CommentRepository,
    'singleCommentStream' | 'addCommentReply' | 'removeCommentReply'
  >;
  notificationController: Pick<FeedNotifier, 'commentReplyNotification'>;
  auth: Pick<AuthController, 'currentUser'>;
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

  /** Adds a reply; it joins its parent in memory only once it is stored. Replies get no bad-word check. */
  addReplyComment = async ({ comment, content }: { comment: Comment; content: string }): Promise<void> => {
    const user = this.deps.auth.currentUser;
    if (!user) return;
    let reply = Comment.fromUser(content, user, comment.postAuthorId, comment.postId, comment.id);
    try {
      reply = await this.deps.commentRepository.addCommentReply(comment.id, reply);
    } catch (e) {
      await reportError(e, 'Adding a reply failed');
      return;
    }
    runInAction(() => comment.replyComments.push(reply));
    try {
      await this.deps.notificationController.commentReplyNotification(comment);
    } catch (e) {
      await reportError(e, 'Reply notification failed');
    }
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
