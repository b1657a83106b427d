import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '../../../../testing/rulesTesting';
import { Timestamp } from '../../../../protocol/values';
import { User } from '../../auth/domain/entities/User';
import { Comment } from '../domain/entities/Comment';
import { Post } from '../domain/entities/Post';
import { PostQuery } from '../domain/entities/PostQuery';
import { CommentRepoImp } from './CommentRepoImp';
import { FeedStoreError } from './feedDocuments';
import { PostRepoImp } from './PostRepoImp';

// Stores of several users against the in-process back end that enforces the project's rules.
let env: RulesTestEnvironment;
const ANNOUNCER = 'operator';

beforeAll(async () => {
  env = await initializeTestEnvironment();
  env.server.documents.commit(
    ['ann', 'bob', 'carl', ANNOUNCER].map((id) => ({
      op: 'set' as const,
      path: `users/${id}`,
      data: User.fromJson({ id, name: id }).toJson(),
    })),
  );
});
afterAll(async () => {
  await env?.cleanup();
});

function storesOf(uid: string) {
  const db = env.authenticatedContext(uid).firestore();
  return {
    posts: new PostRepoImp({ db, announcementAuthorId: () => ANNOUNCER }),
    comments: new CommentRepoImp(db),
  };
}

const stored = (path: string) => env.server.documents.getDocument(path)?.data;
/** A reply to `parent` by `author` whose id says it was made `at`. */
const replyAt = (at: number, author: string, parent: Comment) =>
  new Comment({
    ...Comment.fromUser('a reply', User.fromJson({ id: author, name: author }), parent.postAuthorId, parent.postId, parent.id),
    id: `${at}-${author}`,
    usersLikeIds: [],
  });

let clock = Date.UTC(2025, 0, 1);

/** A post document written by the back end itself, one minute after the previous one. */
function seedPost(over: { authorId: string; reported?: boolean; image?: boolean; story?: boolean; likedBy?: string[] }) {
  clock += 60_000;
  const id = `${clock}-${over.authorId}`;
  const post = new Post({
    id,
    authorId: over.authorId,
    authorName: over.authorId,
    content: `post ${id}`,
    imgUrl: over.image ? 'https://pictures.example/p.png' : '',
    usersLikes: over.likedBy ?? [],
    reportUsers: over.reported ? Array.from({ length: 10 }, (_, i) => `r${i}`) : [],
    publishDate: new Date(clock),
    updatedDate: new Date(clock),
  });
  const data: Record<string, unknown> = { ...post.toJson() };
  if (over.story) data.type = 'Story';
  env.server.documents.commit([{ op: 'set', path: `posts/${id}`, data }]);
  return { id, ...over };
}

async function allPages(repo: PostRepoImp, query: PostQuery, uid: string): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 0; page < 20; page++) {
    const posts = await repo.fetchPosts(query, uid, page);
    if (posts.length === 0) return ids;
    ids.push(...posts.map((p) => p.id));
  }
  throw new Error('the list never ended');
}

describe('feed pages', () => {
  const seeded: ReturnType<typeof seedPost>[] = [];

  beforeAll(() => {
    const authors = ['ann', 'bob', 'carl', ANNOUNCER];
    for (let i = 0; i < 36; i++) {
      seeded.push(
        seedPost({
          authorId: authors[i % 4],
          // Posts 10 to 19 (a whole page of them) and every seventh post are reported by ten users.
          reported: (i >= 10 && i < 20) || i % 7 === 0,
          image: i % 3 === 0,
          story: i % 5 === 0,
          likedBy: i % 2 === 0 ? ['ann'] : [],
        }),
      );
    }
  });

  const expected = (keep: (p: ReturnType<typeof seedPost>) => boolean) =>
    seeded
      .filter((p) => keep(p) && !p.reported)
      .map((p) => p.id)
      .reverse();

  it.each<[string, PostQuery, (p: ReturnType<typeof seedPost>) => boolean]>([
    ['Newest', PostQuery.newest(), () => true],
    ['Gallery', PostQuery.gallery(), (p) => !!p.image],
    ['Stories', PostQuery.stories(), (p) => !!p.story],
    ['My Posts', PostQuery.myPosts(), (p) => p.authorId === 'ann'],
    ['My Favorites', PostQuery.myFavorites(), (p) => !!p.likedBy?.includes('ann')],
    ['Announcement', PostQuery.announcement(), (p) => p.authorId === ANNOUNCER],
  ])('%s pages through every unreported post, newest first, past a page of reported ones', async (_l, query, keep) => {
    const { posts } = storesOf('ann');
    expect(await allPages(posts, query, 'ann')).toEqual(expected(keep));
  });

  it('keeps one cursor per list kind, also for a page of a kind that is no longer shown', async () => {
    const { posts } = storesOf('ann');
    const newest = expected(() => true);
    const mine = expected((p) => p.authorId === 'ann');
    const n0 = await posts.fetchPosts(PostQuery.newest(), 'ann', 0);
    const m0 = await posts.fetchPosts(PostQuery.myPosts(), 'ann', 0);
    // A page of "Newest" still in flight when the kind changes to "My Posts" again.
    const [n1, m1] = await Promise.all([
      posts.fetchPosts(PostQuery.newest(), 'ann', 1),
      posts.fetchPosts(PostQuery.myPosts(), 'ann', 1),
    ]);
    const m2 = await posts.fetchPosts(PostQuery.myPosts(), 'ann', 2);
    expect([...n0, ...n1].map((p) => p.id)).toEqual(newest.slice(0, n0.length + n1.length));
    expect([...m0, ...m1, ...m2].map((p) => p.id)).toEqual(mine.slice(0, m0.length + m1.length + m2.length));
    expect(m0.length + m1.length + m2.length).toBe(mine.length);
  });

  it('skips a post document that does not read as a post and shows the rest of the page', async () => {
    clock += 60_000;
    const bad = `${clock}-bob`;
    env.server.documents.commit([
      { op: 'set', path: `posts/${bad}`, data: { id: bad, authorId: 'bob', usersLikes: 'ann', publishDate: Timestamp.fromMillis(clock) } },
    ]);
    const good = seedPost({ authorId: 'bob' });
    const { posts } = storesOf('ann');
    const page = await posts.fetchPosts(PostQuery.newest(), 'ann', 0);
    expect(page[0].id).toBe(good.id);
    expect(page.map((p) => p.id)).not.toContain(bad);
    env.server.documents.commit([{ op: 'delete', path: `posts/${bad}` }]);
  });
});

describe('writing posts, likes and comments', () => {
  async function newPost(author: string, content = 'hello'): Promise<Post> {
    const user = User.fromJson({ id: author, name: author });
    const post = Post.fromUser(user, content, '');
    await storesOf(author).posts.addPost(post);
    return post;
  }

  it('stores a new post and lists it among the author\'s posts', async () => {
    const post = await newPost('ann');
    expect(post.id).toMatch(/^\d+-ann$/);
    expect(stored(`posts/${post.id}`)).toMatchObject({ authorId: 'ann', usersLikes: [], hasImage: false });
    expect(stored('users/ann')?.posts).toContain(post.id);
  });

  it('keeps the like count equal to the number of likes under double taps from two clients', async () => {
    const post = await newPost('carl');
    const ann = storesOf('ann').posts;
    const ann2 = storesOf('ann').posts;
    const bob = storesOf('bob').posts;
    await Promise.all([
      ann.addPostReaction(post.id, 'ann'),
      ann2.addPostReaction(post.id, 'ann'),
      bob.addPostReaction(post.id, 'bob'),
      bob.addPostReaction(post.id, 'bob'),
    ]);
    let doc = stored(`posts/${post.id}`)!;
    expect([...(doc.usersLikes as string[])].sort()).toEqual(['ann', 'bob']);
    expect(doc.likesCount).toBe(2);
    await Promise.all([
      ann.removePostReaction(post.id, 'ann'),
      ann2.removePostReaction(post.id, 'ann'),
      bob.removePostReaction(post.id, 'bob'),
    ]);
    doc = stored(`posts/${post.id}`)!;
    expect(doc.usersLikes).toEqual([]);
    expect(doc.likesCount).toBe(0);
  });

  it('edits a post to no picture', async () => {
    const post = await newPost('ann');
    await storesOf('ann').posts.updatePost(post.id, 'changed', '');
    expect(stored(`posts/${post.id}`)).toMatchObject({ content: 'changed', imgUrl: '', hasImage: false });
  });

  it('adds and removes a comment with the post\'s list and count, and drops the count once', async () => {
    const post = await newPost('ann');
    const bob = storesOf('bob').comments;
    const comment = Comment.fromUser('nice', User.fromJson({ id: 'bob', name: 'bob' }), 'ann', post.id);
    await bob.addComment(comment);
    expect(stored(`comments/${comment.id}`)?.publishDate).toBeInstanceOf(Timestamp);
    expect(stored(`posts/${post.id}`)).toMatchObject({ commentsIds: [comment.id], commentsCount: 1 });
    await Promise.all([bob.removeComment(post.id, comment.id), bob.removeComment(post.id, comment.id)]);
    await bob.removeComment(post.id, comment.id);
    expect(stored(`comments/${comment.id}`)).toBeUndefined();
    expect(stored(`posts/${post.id}`)).toMatchObject({ commentsIds: [], commentsCount: 0 });
  });

  it('removes a post with all its comments and the author\'s entry, in batches past 500 writes', async () => {
    const post = await newPost('ann');
    const other = await newPost('ann');
    const comments = Array.from({ length: 520 }, (_, i) => ({
      op: 'set' as const,
      path: `comments/c${i}-${post.id}`,
      data: { ...Comment.fromUser('x', User.fromJson({ id: 'bob' }), 'ann', post.id).toJson(), id: `c${i}-${post.id}` },
    }));
    const kept = Comment.fromUser('stays', User.fromJson({ id: 'bob' }), 'ann', other.id);
    env.server.documents.commit([...comments, { op: 'set', path: `comments/${kept.id}`, data: kept.toJson() }]);
    // The list in memory is stale: the store finds the comments by their post.
    await storesOf('ann').posts.removePost(post.id, 'ann', ['not-there']);
    expect(stored(`posts/${post.id}`)).toBeUndefined();
    expect(env.server.documents.query({ collection: 'comments', where: [{ field: 'postId', op: '==', value: post.id }] })).toEqual([]);
    expect(stored(`comments/${kept.id}`)).toBeDefined();
    expect(stored('users/ann')?.posts).not.toContain(post.id);
    expect(stored('users/ann')?.posts).toContain(other.id);
  });

  it('removes a reply by its id although its stored time differs, and only once', async () => {
    const post = await newPost('ann');
    const bob = storesOf('bob').comments;
    const carl = storesOf('carl').comments;
    const parent = Comment.fromUser('parent', User.fromJson({ id: 'bob', name: 'bob' }), 'ann', post.id);
    await bob.addComment(parent);
    const reply = Comment.fromUser('a reply', User.fromJson({ id: 'carl', name: 'carl' }), 'ann', post.id, parent.id);
    await carl.addCommentReply(parent.id, reply);
    await carl.addCommentReply(parent.id, reply);
    expect(stored(`comments/${parent.id}`)).toMatchObject({ replyCount: 1 });
    // The record the screen holds: the same id, its time read back at another precision.
    const held = new Comment({ ...reply, usersLikeIds: [], publishDate: new Date(reply.publishDate.getTime() + 1) });
    await Promise.all([carl.removeCommentReply(parent.id, held), carl.removeCommentReply(parent.id, held)]);
    expect(stored(`comments/${parent.id}`)).toMatchObject({ replyComments: [], replyCount: 0 });
  });

  it('gives a reply made on a phone whose clock lags the next id after the last reply\'s', async () => {
    const post = await newPost('ann');
    const parent = Comment.fromUser('parent', User.fromJson({ id: 'bob', name: 'bob' }), 'ann', post.id);
    await storesOf('bob').comments.addComment(parent);
    const carl = storesOf('carl').comments;
    const first = await carl.addCommentReply(parent.id, replyAt(Date.now() + 60_000, 'carl', parent));
    // Made two minutes before carl's by its clock; stored right after it.
    const late = replyAt(Date.now() - 60_000, 'ann', parent);
    const ann = storesOf('ann').comments;
    const kept = await ann.addCommentReply(parent.id, late);
    expect(kept.id).toBe(`${Number(first.id.split('-')[0]) + 1}-ann`);
    // Sent again (an answer lost on the way): the stored reply is found, not written twice.
    expect((await ann.addCommentReply(parent.id, late)).id).toBe(kept.id);
    const replies = (stored(`comments/${parent.id}`)?.replyComments ?? []) as Array<{ id: string }>;
    expect(replies.map((r) => r.id)).toEqual([first.id, kept.id]);
    expect(stored(`comments/${parent.id}`)).toMatchObject({ replyCount: 2 });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a like of a deleted post', () => storesOf('bob').posts.addPostReaction('1-gone', 'bob'), 'This post was deleted.'],
    ['a comment on a deleted post', () => storesOf('bob').comments.addComment(Comment.fromUser('hi', User.fromJson({ id: 'bob' }), 'ann', '1-gone')), 'This post was deleted.'],
    ['a reply to a deleted comment', () => storesOf('bob').comments.addCommentReply('1-gone', Comment.fromUser('hi', User.fromJson({ id: 'bob' }), 'ann', 'p', '1-gone')), 'The comment you reply to was deleted.'],
    ['a post over the document size limit', () => storesOf('ann').posts.addPost(Post.fromUser(User.fromJson({ id: 'ann' }), 'x'.repeat(1_100_000), '')), 'This post is too long to be saved.'],
  ])('%s fails with a clear message and changes nothing', async (_l, act, message) => {
    const before = env.server.documents.query({ collection: 'posts' }).length;
    await expect(act()).rejects.toThrow(new FeedStoreError(message));
    expect(env.server.documents.query({ collection: 'posts' }).length).toBe(before);
  });
});
