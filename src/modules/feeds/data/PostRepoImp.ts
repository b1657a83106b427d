import { FieldValue, type DocumentDatabase, type Query, type QueryDocumentSnapshot, type WriteBatch } from '../../../platform/firestore';
import type { StreamListener, Unsubscribe } from '../../auth/domain/repository/UserRepository';
import { Post } from '../domain/entities/Post';
import type { PostQuery } from '../domain/entities/PostQuery';
import { PostRepository } from '../domain/repository/PostRepository';
import {
  recordStream,
  BATCH_LIMIT,
  FeedStoreError,
  docRef,
  explained,
  postMessages,
  readEach,
  transform,
} from './feedDocuments';

/** Documents read per round of a feed page. */
export const PAGE_SIZE = 10;
/** A post reported by this many users is left out of every feed page. */
export const REPORTS_HIDING_A_POST = 10;

export interface PostRepoDeps {
  db: DocumentDatabase;
  /** The account whose posts form the "Announcement" list; "" when none is set. */
  announcementAuthorId: () => string;
}

/** The post store over the document database. */
export class PostRepoImp extends PostRepository {
  /** The last document of each list kind's latest page: a late page of one kind never moves another's. */
  private readonly cursors = new Map<string, QueryDocumentSnapshot>();

  constructor(private readonly deps: PostRepoDeps) {
    super();
  }

  private get db() {
    return this.deps.db;
  }

  private kindQuery(query: PostQuery, uid: string): Query {
    const posts = this.db.collection('posts');
    const filtered = query.when<Query>({
      newest: () => posts,
      gallery: () => posts.where('hasImage', '==', true),
      stories: () => posts.where('type', '==', 'Story'),
      myPosts: () => posts.where('authorId', '==', uid),
      myFavorites: () => posts.where('usersLikes', 'array-contains', uid),
      announcement: () => posts.where('authorId', '==', this.deps.announcementAuthorId()),
    });
    return filtered.orderBy('publishDate', 'desc').limit(PAGE_SIZE);
  }

  override async fetchPosts(query: PostQuery, uid: string, pageIndex: number): Promise<Post[]> {
    let cursor = pageIndex === 0 ? undefined : this.cursors.get(query.kind);
    // Reported posts are dropped after the limit, so a page may be all reported: read on until
    // there is something to show or the list has ended.
    for (;;) {
      let q = this.kindQuery(query, uid);
      if (cursor) q = q.startAfter(cursor);
      const result = await q.get();
      if (result.docs.length > 0) {
        cursor = result.docs[result.docs.length - 1];
        this.cursors.set(query.kind, cursor);
      }
      const posts = readEach(result.docs, (d) => Post.fromJson(d)).filter(
        (p) => p.reportUsers.length < REPORTS_HIDING_A_POST,
      );
      if (posts.length > 0 || result.docs.length < PAGE_SIZE) return posts;
    }
  }

  override getUserPostsStream(userId: string, limit: number, listener: StreamListener<Post[]>): Unsubscribe {
    return this.db
      .collection('posts')
      .where('authorId', '==', userId)
      .orderBy('publishDate', 'desc')
      .limit(limit)
      .onSnapshot({
        next: (snap) => listener.next(readEach(snap.docs, (d) => Post.fromJson(d))),
        error: (e) => listener.error?.(e),
      });
  }

  override singlePostStream(postId: string, listener: StreamListener<Post>): Unsubscribe {
    return recordStream(this.db, 'posts', postId, (d) => Post.fromJson(d), postMessages.missing, listener);
  }


  override async addPost(post: Post): Promise<void> {
    try {
      await this.db
        .batch()
        .set(docRef(this.db, 'posts', post.id), post.toJson())
        .update(docRef(this.db, 'users', post.authorId), { posts: transform(FieldValue.arrayUnion(post.id)) })
        .commit();
    } catch (e) {
      throw explained(e, postMessages);
    }
  }

  override async updatePost(postId: string, content: string, imgUrl: string | undefined): Promise<void> {
    try {
      await docRef(this.db, 'posts', postId).update({
        content,
        imgUrl: imgUrl ?? null,
        updatedDate: transform(FieldValue.serverTimestamp()),
        hasImage: imgUrl !== undefined && imgUrl !== '',
      });
    } catch (e) {
      throw explained(e, postMessages);
    }
  }

  override async removePost(postId: string, authorId: string, _commentsIds?: readonly string[]): Promise<void> {
    const post = docRef(this.db, 'posts', postId);
    // The comments are found by their post, not by the post's list, which may be stale.
    const comments = await this.db.collection('comments').where('postId', '==', postId).get();
    const writes: Array<(b: WriteBatch) => void> = comments.docs.map((d) => (b) => b.delete(d.ref));
    // The post and the author's entry go last, so a failed batch leaves the post to delete again
    // rather than comments without a post.
    writes.push((b) => b.delete(post));
    writes.push((b) => b.update(docRef(this.db, 'users', authorId), { posts: transform(FieldValue.arrayRemove(postId)) }));
    for (let i = 0; i < writes.length; i += BATCH_LIMIT) {
      const batch = this.db.batch();
      for (const w of writes.slice(i, i + BATCH_LIMIT)) w(batch);
      await batch.commit();
    }
  }

  /** Adds or removes the like, and moves the counter, only when the list changes. */
  private async toggleLike(postId: string, uid: string, like: boolean): Promise<void> {
    const ref = docRef(this.db, 'posts', postId);
    try {
      await this.db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists) throw new FeedStoreError(postMessages.missing);
        const likes = snap.get('usersLikes');
        const has = Array.isArray(likes) && likes.includes(uid);
        if (has === like) return;
        tx.update(ref, {
          usersLikes: transform(like ? FieldValue.arrayUnion(uid) : FieldValue.arrayRemove(uid)),
          likesCount: transform(FieldValue.increment(like ? 1 : -1)),
        });
      });
    } catch (e) {
      throw explained(e, postMessages);
    }
  }

  override addPostReaction(postId: string, uid: string): Promise<void> {
    return this.toggleLike(postId, uid, true);
  }

  override removePostReaction(postId: string, uid: string): Promise<void> {
    return this.toggleLike(postId, uid, false);
  }

  override async reportPost(postId: string, uid: string): Promise<void> {
    try {
      await docRef(this.db, 'posts', postId).update({ reportUsers: transform(FieldValue.arrayUnion(uid)) });
    } catch (e) {
      throw explained(e, postMessages);
    }
  }

  override async reportAuthor(authorId: string, uid: string): Promise<void> {
    await docRef(this.db, 'users', authorId).update({ reporters: transform(FieldValue.arrayUnion(uid)) });
  }
}
