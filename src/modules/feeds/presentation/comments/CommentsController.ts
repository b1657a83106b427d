import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS, containsBadWords } from '../../../../core/containsBadWords';
import { reportError } from '../../../../core/reportError';
import { ToggleQueue } from '../../../../core/ToggleQueue';
import { FeedNotifier } from '../../../../core/tokens/FeedNotifier';
import { Disposables } from '../../../../platform/registry';
import { AuthController } from '../../../auth/presentation/AuthController';
import { Comment } from '../../domain/entities/Comment';
import type { Post } from '../../domain/entities/Post';
import { CommentRepository } from '../../domain/repository/CommentRepository';
import { FeedController } from '../FeedController';
import { isDocumentId } from '../../../../../protocol/paths';
import { FeedStoreError } from '../../data/feedDocuments';

/**
 * Also the limit a retry uses as long as no refresh has changed it.
 */
export const COMMENTS_FIRST_LIMIT = 20;
/** How long the screen's send waits before adding the comment (the input empties itself meanwhile). */
export const SEND_DELAY_MS = 50;

/** What the user is told when the store refused his comment and gave no reason to show. */
export const COMMENT_NOT_SENT = 'The comment could not be sent';

export type CommentsStatus = 'waiting' | 'ready' | 'error';

/**
 * Narrowed to the members the controller uses, so a test can pass small fakes.
 */
export interface CommentsDeps {
  commentRepository: CommentRepository;
  notificationController: Pick<FeedNotifier, 'postCommentNotification' | 'commentReactionNotification'>;
  auth: Pick<AuthController, 'currentUser'>;
  feedController: Pick<FeedController, 'publishedPosts'>;
  toast: (text: string, ms?: number) => void;
}

/** The comments of one post: the live list, and adding, editing, deleting and liking comments. */
export class CommentsController {
  /**
   * Shallow: the array is tracked, while the Comment objects are stored as they are.
   */
  readonly comments = observable.array<Comment>([], { deep: false });
  /**
   * The number of comments asked for from the start of the list, not a position to continue from.
   */
  commentsOffset = COMMENTS_FIRST_LIMIT;
  /** Whether the live list has answered since it was (re)opened, or failed. */
  status: CommentsStatus = 'waiting';
  /** Bumped by a retry so the list opens anew with the same limit. */
  private attempt = 0;
  private readonly subs = new Disposables();
  /**
   * Keyed by comment id, so repeated taps on one comment go through the same queue even if the
   * stream has since delivered a new Comment object.
   */
  private readonly likeQueues = new Map<string, ToggleQueue>();
  private readonly deps: CommentsDeps;

  constructor(
    readonly postId: string,
    readonly postAuthorId: string,
    deps: CommentsDeps,
  ) {
    this.deps = deps;
    makeObservable<CommentsController, 'attempt' | 'setResult'>(this, {
      commentsOffset: observable,
      status: observable,
      attempt: observable,
      onRefresh: action,
      retry: action,
      setResult: action,
    });
  }

  /**
   * Undefined when the post is not among the user's published posts; callers then skip the update
   * of its comment ids.
   */
  get currentPost(): Post | undefined {
    return this.deps.feedController.publishedPosts.find((p) => p.id === this.postId);
  }

  private get uid(): string | undefined {
    return this.deps.auth.currentUser?.id;
  }

  /** Opens the live list, anew whenever the limit changes or a retry is asked for. */
  start = (): void => {
    // A second call would add a second reaction, and each change would then open two streams.
    if (this.started) return;
    this.started = true;
    this.subs.add(
      reaction(
        () => [this.commentsOffset, this.attempt] as const,
        ([limit]) => this.open(limit),
        { fireImmediately: true },
      ),
    );
  };

  /**
   * Closes the stream that is open now; null before the first one and while a post id is refused.
   */
  private closeList: (() => void) | null = null;
  private started = false;

  /**
   * Closes the previous stream before opening the next, so at most one feeds the list. The old
   * comments stay in the array until an answer replaces them.
   */
  private open(limit: number): void {
    this.closeList?.();
    this.closeList = null;
    runInAction(() => (this.status = 'waiting'));
    // An unusable id never reaches the repository; it shows as an error, and a retry ends the same
    // way.
    if (!isDocumentId(this.postId)) {
      this.setResult(null);
      return;
    }
    // Belongs to this one opening. A late answer from a closed stream sees its own false flag and
    // cannot overwrite the newer list.
    let live = true;
    const stop = this.deps.commentRepository.commentsStream(this.postId, limit, {
      next: (list) => {
        if (live) this.setResult(list);
      },
      error: (e) => {
        if (!live) return;
        void reportError(e, 'postCommentsStream');
        this.setResult(null);
      },
    });
    // Registered with subs so that dispose closes the stream too; the flag drops before stop,
    // which covers an answer delivered while stopping.
    this.closeList = this.subs.add(() => {
      live = false;
      stop();
    });
  }

  /**
   * Null stands for failure, while an empty array is a normal answer with no comments. A failure
   * leaves the earlier comments in place.
   */
  private setResult(list: readonly Comment[] | null): void {
    if (list === null) {
      this.status = 'error';
      return;
    }
    this.comments.replace([...list]);
    this.status = 'ready';
  }

  /** Whether pulling at the list's end may ask for more. */
  get canLoadMore(): boolean {
    // A full answer hints at more: 20 comments at limit 20 give true, 19 give false.
    return this.status === 'ready' && this.comments.length >= this.commentsOffset;
  }

  onRefresh = (): void => {
    // Counts from what is shown: 20 comments give a limit of 30. Assigning an unchanged limit
    // would not trigger the reaction.
    this.commentsOffset = this.comments.length + 10;
  };

  retry = (): void => {
    this.attempt++;
  };

  /**
   * The screen's send: an empty text does nothing; a comment is added a moment later. Answers
   * false when the store refused it, so the input gives the text back.
   */
  send = (text: string): Promise<boolean> => {
    if (text === '') return Promise.resolve(true);
    return new Promise((resolve) => {
      this.subs.timeout(() => {
        this.addComment(text).then(resolve, (e: unknown) => {
          void reportError(e, 'Adding a comment failed');
          resolve(true);
        });
      }, SEND_DELAY_MS);
    });
  };

  /** Answers false when the store refused the comment: it has left the list and the user was told why. */
  addComment = async (text: string): Promise<boolean> => {
    const user = this.deps.auth.currentUser;
    if (containsBadWords(text)) {
      this.deps.toast(BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS);
      return true;
    }
    if (!user) return true;
    const comment = Comment.fromUser(text, user, this.postAuthorId, this.postId);
    runInAction(() => {
      this.currentPost?.commentsIds.push(comment.id);
      this.comments.unshift(comment);
    });
    try {
      await this.deps.commentRepository.addComment(comment);
    } catch (e) {
      await reportError(e, 'Adding a comment failed');
      // Nothing else takes it out: the live list of a deleted post may never answer again.
      runInAction(() => {
        this.comments.remove(comment);
        this.currentPost?.commentsIds.remove(comment.id);
      });
      this.deps.toast(e instanceof FeedStoreError ? e.message : COMMENT_NOT_SENT);
      return false;
    }
    try {
      await this.deps.notificationController.postCommentNotification(this.postAuthorId, this.postId);
    } catch (e) {
      await reportError(e, 'Comment notification failed');
    }
    return true;
  };

  /** Stores a comment's new text; a text with a bad word is refused before anything changes. */
  editComment = async (comment: Comment, text: string): Promise<void> => {
    if (containsBadWords(text)) {
      this.deps.toast(BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS);
      return;
    }
    runInAction(() => (comment.content = text));
    try {
      await this.deps.commentRepository.updateComment(comment);
    } catch (e) {
      await reportError(e, 'Editing a comment failed');
    }
  };

  deleteComment = async (commentId: string): Promise<void> => {
    runInAction(() => {
      // filter returns a separate array, so removing entries during the loop does not skip any.
      for (const c of this.comments.filter((x) => x.id === commentId)) this.comments.remove(c);
      this.currentPost?.commentsIds.remove(commentId);
    });
    try {
      await this.deps.commentRepository.removeComment(this.postId, commentId);
    } catch (e) {
      await reportError(e, 'Deleting a comment failed');
    }
  };

  /** Toggles the user's like at once in memory; an added like notifies the comment's author. */
  addOrRemoveReaction = (comment: Comment): Promise<void> => {
    const uid = this.uid;
    if (!uid) return Promise.resolve();
    // Read before the change below, because it is needed afterwards as the previous state.
    const liked = comment.usersLikeIds.includes(uid);
    runInAction(() => {
      if (liked) comment.usersLikeIds.remove(uid);
      else comment.usersLikeIds.push(uid);
    });
    // Passes the wanted state first and the state before the tap second: a first like gives
    // set(true, false).
    return this.likeQueue(comment, uid).set(!liked, liked);
  };

  /**
   * Creates the queue on the first tap. Its write callback keeps the comment and user id of that
   * first call.
   */
  private likeQueue(comment: Comment, uid: string): ToggleQueue {
    let queue = this.likeQueues.get(comment.id);
    if (!queue) {
      const repo = this.deps.commentRepository;
      queue = new ToggleQueue({
        write: async (on) => {
          if (!on) {
            await repo.removeCommentReaction(comment, uid);
            return;
          }
          await repo.addCommentReaction(comment, uid);
          // A notification error stays inside, so it does not reach onError as a failed like when
          // the like was stored.
          try {
            await this.deps.notificationController.commentReactionNotification(comment);
          } catch (e) {
            await reportError(e, 'Comment like notification failed');
          }
        },
        onError: (e) => reportError(e, 'Comment like failed'),
      });
      this.likeQueues.set(comment.id, queue);
    }
    return queue;
  }

  toString(): string {
    return `{comments: [${this.comments.map((c) => c.toString()).join(', ')}],commentsOffset: ${this.commentsOffset}}`;
  }

  dispose = (): void => {
    this.subs.dispose();
  };
}
