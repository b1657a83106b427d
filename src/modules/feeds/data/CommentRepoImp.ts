import { FieldValue, Timestamp, type DocumentDatabase } from '../../../platform/firestore';
import type { StreamListener, Unsubscribe } from '../../auth/domain/repository/UserRepository';
import { Comment } from '../domain/entities/Comment';
import { CommentRepository } from '../domain/repository/CommentRepository';
import {
  recordStream,
  FeedStoreError,
  commentMessages,
  docRef,
  explained,
  postMessages,
  readEach,
  replyMessages,
  transform,
} from './feedDocuments';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('feeds');

const idOf = (entry: unknown): unknown =>
  typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;

/** The creation time a record id starts with ("<milliseconds>-<author>"), or null. */
function idTime(id: unknown): number | null {
  const made = typeof id === 'string' ? /^(\d+)-/.exec(id) : null;
  return made ? Number(made[1]) : null;
}

/** The comment store over the document database; replies live in their parent's "replyComments". */
export class CommentRepoImp extends CommentRepository {
  constructor(private readonly db: DocumentDatabase) {
    super();
  }

  override commentsStream(postId: string, limit: number, listener: StreamListener<Comment[]>): Unsubscribe {
    return this.db
      .collection('comments')
      .where('postId', '==', postId)
      .orderBy('publishDate', 'desc')
      .limit(limit)
      .onSnapshot({
        next: (snap) => listener.next(readEach(snap.docs, (d) => Comment.fromJson(d))),
        error: (e) => {
          log.error('postCommentsStream', e);
          // The list shows the failure with a way to retry instead of loading for ever.
          listener.error?.(e);
        },
      });
  }

  override singleCommentStream(commentId: string, listener: StreamListener<Comment>): Unsubscribe {
    return recordStream(this.db, 'comments', commentId, (d) => Comment.fromJson(d), commentMessages.missing, listener);
  }


  override async addComment(comment: Comment): Promise<void> {
    const json = { ...comment.toJson(), publishDate: transform(FieldValue.serverTimestamp()) };
    const postRef = docRef(this.db, 'posts', comment.postId);
    try {
      // The comment and its post's list and counter are written together or not at all.
      await this.db.runTransaction(async (tx) => {
        if (!(await tx.get(postRef)).exists) throw new FeedStoreError(postMessages.missing);
        tx.set(docRef(this.db, 'comments', comment.id), json);
        tx.update(postRef, {
          commentsIds: transform(FieldValue.arrayUnion(comment.id)),
          commentsCount: transform(FieldValue.increment(1)),
        });
      });
    } catch (e) {
      throw explained(e, { ...commentMessages, missing: postMessages.missing });
    }
  }

  override async removeComment(postId: string, commentId: string): Promise<void> {
    const commentRef = docRef(this.db, 'comments', commentId);
    const postRef = docRef(this.db, 'posts', postId);
    await this.db.runTransaction(async (tx) => {
      const comment = await tx.get(commentRef);
      const post = await tx.get(postRef);
      // Already deleted: the counter has dropped for it once.
      if (!comment.exists) return;
      tx.delete(commentRef);
      const ids = post.get('commentsIds');
      if (post.exists && Array.isArray(ids) && ids.includes(commentId)) {
        tx.update(postRef, {
          commentsIds: transform(FieldValue.arrayRemove(commentId)),
          commentsCount: transform(FieldValue.increment(-1)),
        });
      }
    });
  }

  override async updateComment(comment: Comment): Promise<void> {
    try {
      await docRef(this.db, 'comments', comment.id).update({ content: comment.content });
    } catch (e) {
      throw explained(e, commentMessages);
    }
  }

  private async like(comment: Comment, uid: string, add: boolean): Promise<void> {
    try {
      await docRef(this.db, 'comments', comment.id).update({
        usersLikeIds: transform(add ? FieldValue.arrayUnion(uid) : FieldValue.arrayRemove(uid)),
      });
    } catch (e) {
      throw explained(e, commentMessages);
    }
  }

  override addCommentReaction(comment: Comment, uid: string): Promise<void> {
    return this.like(comment, uid, true);
  }

  override removeCommentReaction(comment: Comment, uid: string): Promise<void> {
    return this.like(comment, uid, false);
  }

  /**
   * Appends the reply; the stored one comes back. Reply ids are their creation times, later along
   * the list (the rules hold them to it): a reply made on a phone whose clock is behind the last
   * reply's gets the next millisecond after it.
   */
  override async addCommentReply(commentId: string, reply: Comment): Promise<Comment> {
    const ref = docRef(this.db, 'comments', commentId);
    // The reply sent again (an answer lost on the way) is found stored, under its id or the one
    // it was moved to: the same author, text and creation time.
    const made = reply.publishDate.getTime();
    const isThisReply = (entry: unknown): boolean => {
      if (idOf(entry) === reply.id) return true;
      const r = entry as { authorId?: unknown; content?: unknown; publishDate?: unknown };
      return (
        r.authorId === reply.authorId &&
        r.content === reply.content &&
        r.publishDate instanceof Timestamp &&
        r.publishDate.toMillis() === made
      );
    };
    let stored = reply;
    try {
      await this.db.runTransaction(async (tx) => {
        const parent = await tx.get(ref);
        if (!parent.exists) throw new FeedStoreError(replyMessages.missing);
        const found = parent.get('replyComments');
        const replies: unknown[] = Array.isArray(found) ? found : [];
        const kept = replies.find((r) => typeof r === 'object' && r !== null && isThisReply(r));
        if (kept !== undefined) {
          stored = new Comment({ ...reply, id: idOf(kept) as string, usersLikeIds: [] });
          return;
        }
        const last = replies.length ? idTime(idOf(replies[replies.length - 1])) : null;
        const at = idTime(reply.id);
        stored =
          at !== null && last !== null && at <= last
            ? new Comment({ ...reply, id: `${last + 1}-${reply.authorId ?? ''}`, usersLikeIds: [] })
            : reply;
        tx.update(ref, {
          replyComments: transform(FieldValue.arrayUnion(stored.toJson())),
          replyCount: transform(FieldValue.increment(1)),
        });
      });
    } catch (e) {
      throw explained(e, replyMessages);
    }
    return stored;
  }

  /** Removes the stored entry with the reply's id, whatever its other fields hold now. */
  override async removeCommentReply(commentId: string, reply: Comment): Promise<void> {
    const ref = docRef(this.db, 'comments', commentId);
    await this.db.runTransaction(async (tx) => {
      const parent = await tx.get(ref);
      const replies = parent.get('replyComments');
      if (!parent.exists || !Array.isArray(replies)) return;
      const kept = replies.filter((r) => idOf(r) !== reply.id);
      if (kept.length === replies.length) return;
      tx.update(ref, { replyComments: kept, replyCount: transform(FieldValue.increment(-1)) });
    });
  }
}
