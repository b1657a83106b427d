/*
 * Drives a CommentsController against an in-memory repository, notifier and post list, checking
 * what is shown, what is written and who is notified. The fixture starts the controller, so a
 * first stream is already open in each test, and answers are pushed by hand through the recorded
 * listeners. The first group covers the live list with its limits, failure and closing; the second
 * covers adding, editing, deleting and liking, including refused writes. Tests of the delayed send
 * use fake timers and then let pending promises run with settle.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_WORDS_MESSAGE } from '../../../../core/containsBadWords';
import type { StreamListener } from '../../../auth/domain/repository/UserRepository';
import { User } from '../../../auth/domain/entities/User';
import { Comment } from '../../domain/entities/Comment';
import { Post } from '../../domain/entities/Post';
import type { CommentRepository } from '../../domain/repository/CommentRepository';
import { DocumentDatabaseError } from '../../../../platform/firestore';
import { FeedStoreError } from '../../data/feedDocuments';
import { COMMENT_NOT_SENT, CommentsController, SEND_DELAY_MS, type CommentsDeps } from './CommentsController';

/**
 * Lets promise chains advance without a timer, which would hang under fake timers. Ten turns are
 * enough for the chains here; a longer chain of awaits may need more.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The content equals the id, and the default author differs from the signed-in user "me".
 */
function comment(id: string, authorId = 'x'): Comment {
  return new Comment({
    id,
    content: id,
    postId: 'p1',
    postAuthorId: 'author',
    authorId,
    publishDate: new Date(),
  });
}

/**
 * With failWrites set to true each write rejects with a plain error; given an Error, it rejects
 * with that very one, so a test can choose the reason the controller sees.
 */
function fixture(opts: { failWrites?: boolean | Error } = {}) {
  const streams: { limit: number; listener: StreamListener<Comment[]>; closed: boolean }[] = [];
  const writes: unknown[][] = [];
  const write =
    (name: string) =>
    (...a: unknown[]) => {
      // Recorded before the outcome is decided, so a refused write is listed too.
      writes.push([name, ...a]);
      const { failWrites } = opts;
      if (!failWrites) return Promise.resolve();
      return Promise.reject(failWrites instanceof Error ? failWrites : new Error('store down'));
    };
  const repo = {
    commentsStream: vi.fn((_postId: string, limit: number, listener: StreamListener<Comment[]>) => {
      // Entries stay in the array after closing, so a test can check the closed flag and still
      // push a late answer through the old listener.
      const s = { limit, listener, closed: false };
      streams.push(s);
      return () => (s.closed = true);
    }),
    addComment: vi.fn(write('addComment')),
    updateComment: vi.fn(write('updateComment')),
    removeComment: vi.fn(write('removeComment')),
    addCommentReaction: vi.fn(write('addCommentReaction')),
    removeCommentReaction: vi.fn(write('removeCommentReaction')),
  } as unknown as CommentRepository;
  const notes = {
    postCommentNotification: vi.fn(() => Promise.resolve()),
    commentReactionNotification: vi.fn(() => Promise.resolve()),
  };
  // The id matches the controller's postId, so currentPost finds this post and its commentsIds
  // change along with the list.
  const published = observable.array<Post>([new Post({ id: 'p1', authorId: 'author', content: '' })], {
    deep: false,
  });
  const toast = vi.fn();
  const deps: CommentsDeps = {
    commentRepository: repo,
    notificationController: notes,
    auth: { currentUser: new User({ id: 'me', name: 'me' }) },
    feedController: { publishedPosts: published },
    toast,
  };
  const c = new CommentsController('p1', 'author', deps);
  // The reaction in start fires immediately, so streams[0] exists, with limit 20, by the time the
  // fixture returns.
  c.start();
  return { c, streams, writes, notes, toast, published };
}

let f: ReturnType<typeof fixture>;
beforeEach(() => {
  // Keeps reported failures out of the test output, and lets a test assert that one was reported.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  f = fixture();
});
// Disposes whichever fixture f holds last. Some tests have already disposed it, so a second
// dispose has to be harmless.
afterEach(() => {
  f.c.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const many = (n: number) => Array.from({ length: n }, (_, i) => comment(`c${i}`));

describe('CommentsController list', () => {
  // More is offered only when the answer fills the limit: 19 of 20 does not, 20 of 20 does.
  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])('with %i comments of the first 20 offers more: %s', (n, more) => {
    expect(f.c.status).toBe('waiting');
    f.streams[0].listener.next(many(n));
    expect(f.c.status).toBe('ready');
    expect(f.c.comments).toHaveLength(n);
    expect(f.c.canLoadMore).toBe(more);
  });

  // The new limit is the 20 shown plus 10, so 30. The second answer again holds 20, which is below
  // 30, and the offer ends.
  it('asks anew for the shown count plus 10 on a refresh, waiting again until it answers', () => {
    f.streams[0].listener.next(many(20));
    f.c.onRefresh();
    expect(f.streams[0].closed).toBe(true);
    expect(f.streams[1].limit).toBe(30);
    expect(f.c.status).toBe('waiting');
    f.streams[1].listener.next(many(20));
    expect(f.c.canLoadMore).toBe(false);
  });

  // A retry leaves the limit at 20 and only bumps the attempt counter, which is enough to make the
  // reaction open a second stream.
  it('shows a failed query as a failure that a retry opens again', () => {
    f.streams[0].listener.error!(new Error('index missing'));
    expect(f.c.status).toBe('error');
    f.c.retry();
    expect(f.streams).toHaveLength(2);
    expect(f.streams[1].limit).toBe(20);
    f.streams[1].listener.next(many(2));
    expect(f.c.status).toBe('ready');
  });

  it('closes the live list and drops late answers when the screen ends', () => {
    f.c.dispose();
    expect(f.streams[0].closed).toBe(true);
    // The listener is called although the stream was closed; the controller's own live flag has to
    // drop the answer.
    f.streams[0].listener.next(many(3));
    expect(f.c.comments).toHaveLength(0);
  });
});

describe('CommentsController writes', () => {
  // The missing parentId marks a comment on the post itself and not a reply. The notification
  // comes after the store has accepted the comment, as the refused case below confirms.
  it("adds a comment in memory and on the user's own post, stores it, then notifies the author", async () => {
    await f.c.addComment('nice');
    expect(f.c.comments[0].content).toBe('nice');
    expect(f.c.comments[0].parentId).toBeUndefined();
    expect([...f.published[0].commentsIds]).toEqual([f.c.comments[0].id]);
    expect(f.writes.map((w) => w[0])).toEqual(['addComment']);
    expect(f.notes.postCommentNotification).toHaveBeenCalledWith('author', 'p1');
  });

  it('refuses a comment with a bad word: a toast and nothing else', async () => {
    await f.c.addComment('you bastard');
    expect(f.toast).toHaveBeenCalledWith(BAD_WORDS_MESSAGE, 5000);
    expect(f.c.comments).toHaveLength(0);
    expect(f.writes).toEqual([]);
    expect(f.notes.postCommentNotification).not.toHaveBeenCalled();
  });

  // The message of a FeedStoreError is shown to the user as it is; any other error is replaced by
  // the general COMMENT_NOT_SENT text.
  it.each([
    ['the post was deleted', new FeedStoreError('This post was deleted.'), 'This post was deleted.'],
    ['the rules refused it', new DocumentDatabaseError('permission-denied', 'denied'), COMMENT_NOT_SENT],
  ])(
    'a comment the store refuses (%s) leaves the list and the own post, tells why, and gives the text back',
    async (_l, failure, told) => {
      vi.useFakeTimers();
      // afterEach reaches only the newest fixture, so the one from beforeEach is disposed before
      // it is replaced.
      f.c.dispose();
      f = fixture({ failWrites: failure });
      f.streams[0].listener.next([comment('c1')]);
      // The promise cannot be awaited yet: it resolves only after the delay has run and the write
      // has been refused.
      const sent = f.c.send('nice');
      vi.advanceTimersByTime(SEND_DELAY_MS);
      await settle();
      expect(await sent).toBe(false);
      // The comment already in the list stays, which shows that the rollback removes just the
      // refused one.
      expect(f.c.comments.map((c) => c.id)).toEqual(['c1']);
      expect(f.published[0].commentsIds).toHaveLength(0);
      expect(f.toast).toHaveBeenCalledWith(told);
      expect(f.notes.postCommentNotification).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalled();
    },
  );

  // False is kept for a refusal by the store. An empty text resolves at once, and a bad word
  // counts as taken although nothing is written.
  it('answers a stored comment, an empty text and a bad word as taken: the field empties', async () => {
    vi.useFakeTimers();
    const sends = [f.c.send('nice'), f.c.send(''), f.c.send('you bastard')];
    vi.advanceTimersByTime(SEND_DELAY_MS);
    await settle();
    expect(await Promise.all(sends)).toEqual([true, true, true]);
  });

  // The bad word is caught before the text is assigned, so the old content stays and no write is
  // recorded.
  it.each([
    ['a clean text is shown and stored', 'better', 'better', 1],
    ['a text with a bad word changes nothing', 'bastard', 'old', 0],
  ])('edit: %s', async (_l, text, shown, stored) => {
    const c = comment('c1', 'me');
    c.content = 'old';
    await f.c.editComment(c, text);
    expect(c.content).toBe(shown);
    expect(f.writes).toHaveLength(stored);
  });

  it('deletes a comment from the list, from the own post and from the store', async () => {
    f.streams[0].listener.next([comment('c1'), comment('c2')]);
    // Put there by hand because a list answer fills only the controller's comments and leaves the
    // post's own ids alone.
    f.published[0].commentsIds.push('c1');
    await f.c.deleteComment('c1');
    expect(f.c.comments.map((c) => c.id)).toEqual(['c2']);
    expect(f.published[0].commentsIds).toHaveLength(0);
    expect(f.writes).toEqual([['removeComment', 'p1', 'c1']]);
  });

  it.each([
    ['a like notifies the author', [], ['me'], 'addCommentReaction', 1],
    ['an unlike notifies nobody', ['me'], [], 'removeCommentReaction', 0],
  ])('%s', async (_l, before, after, kind, notes) => {
    const c = new Comment({ ...comment('c1'), usersLikeIds: before });
    const done = f.c.addOrRemoveReaction(c);
    // Checked before awaiting, since the toggle must show in memory while the write is still under
    // way.
    expect([...c.usersLikeIds]).toEqual(after);
    await done;
    expect(f.writes.map((w) => w[0])).toEqual([kind]);
    expect(f.notes.commentReactionNotification).toHaveBeenCalledTimes(notes);
  });

  it('sends after a moment, and not at all once the screen has ended', async () => {
    vi.useFakeTimers();
    // An empty text starts no timer, so it leaves no trace among the writes.
    void f.c.send('');
    void f.c.send('first');
    vi.advanceTimersByTime(SEND_DELAY_MS);
    await settle();
    void f.c.send('second');
    // Disposing within the 50 ms delay drops the pending send, so "second" never reaches the store
    // even when the time passes.
    f.c.dispose();
    vi.advanceTimersByTime(SEND_DELAY_MS);
    await settle();
    expect(f.writes.map((w) => (w[1] as Comment).content)).toEqual(['first']);
  });
});
