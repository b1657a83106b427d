import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../../protocol/values';
import { User } from '../../../auth/domain/entities/User';
import { Comment } from './Comment';
import { Post } from './Post';
import { PExt, PostQuery } from './PostQuery';

const author = User.fromJson({ id: 'u1', name: 'Jo / Ann Smith', photoUrl: 'https://p.example/a.png' });

describe('Post', () => {
  it("makes ids of the time and the author's id, never of his name", () => {
    const post = Post.fromUser(author, 'hi', undefined);
    expect(post.id).toMatch(/^\d{13}-u1$/);
    expect(Comment.fromUser('c', author, 'u2', post.id).id).toMatch(/^\d{13}-u1$/);
  });

  it('derives hasImage from the picture address and stores the twelve keys in order', () => {
    const post = new Post({ id: 'p', authorId: 'u1', content: 'x', imgUrl: '', hasImage: true });
    expect(post.hasImage).toBe(false);
    expect(post.toJson().hasImage).toBe(false);
    runInAction(() => (post.imgUrl = 'https://p.example/x.png'));
    expect(post.hasImage).toBe(true);
    expect(Object.keys(post.toJson())).toEqual([
      'content',
      'imgUrl',
      'usersLikes',
      'commentsIds',
      'hasImage',
      'id',
      'authorId',
      'authorName',
      'authorPhotoUrl',
      'publishDate',
      'updatedDate',
      'reportUsers',
    ]);
    expect(Post.fromJson({ ...post.toJson(), imgUrl: null, hasImage: true }).hasImage).toBe(false);
  });

  it.each<[string, Record<string, unknown>, (p: Post) => void]>([
    ['a null date as no date', { publishDate: null }, (p) => expect(p.publishDate).toBeUndefined()],
    [
      'a timestamp as its moment',
      { publishDate: Timestamp.fromMillis(1_700_000_000_123) },
      (p) => expect(p.publishDate?.getTime()).toBe(1_700_000_000_123),
    ],
    [
      'an ISO text as its moment',
      { updatedDate: '2024-05-01T10:00:00Z' },
      (p) => expect(p.updatedDate?.toISOString()).toBe('2024-05-01T10:00:00.000Z'),
    ],
    ['no reports as an empty list', { reportUsers: undefined }, (p) => expect(p.reportUsers).toEqual([])],
  ])('reads %s', (_l, over, check) => {
    check(Post.fromJson({ id: 'p', authorId: 'a', usersLikes: [], commentsIds: [], ...over }));
  });

  it.each([
    ['without its like list', { commentsIds: [] }],
    ['with a like list of numbers', { usersLikes: [1], commentsIds: [] }],
    ['with a comment list that is a text', { usersLikes: [], commentsIds: 'c1' }],
    ['with a date that is not a date', { usersLikes: [], commentsIds: [], publishDate: 'yesterday' }],
  ])('refuses a document %s', (_l, map) => {
    expect(() => Post.fromJson({ id: 'p', ...map })).toThrow(/posts document/);
  });
});

describe('Comment', () => {
  it("stores a reply's parent, post and post author, and a comment's parent as null", () => {
    const parent = Comment.fromUser('c', author, 'u2', 'p1');
    const reply = Comment.fromUser('r', author, parent.postAuthorId, parent.postId, parent.id);
    expect(parent.toJson().parentId).toBeNull();
    expect(reply.toJson()).toMatchObject({ parentId: parent.id, postId: 'p1', postAuthorId: 'u2' });
    expect(Object.keys(reply.toJson())).toEqual([
      'content',
      'usersLikeIds',
      'id',
      'postId',
      'postAuthorId',
      'authorId',
      'authorName',
      'authorPhotoUrl',
      'parentId',
      'publishDate',
      'replyComments',
    ]);
  });

  it('reads absent lists as empty, a null date as now, and its replies as comments', () => {
    const before = Date.now();
    const c = Comment.fromJson({
      id: 'c',
      publishDate: null,
      replyComments: [{ id: 'r', content: 'x', publishDate: Timestamp.fromMillis(5) }],
    });
    expect(c.usersLikeIds).toEqual([]);
    expect(c.publishDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(c.replyComments[0]).toBeInstanceOf(Comment);
    expect(c.replyComments[0].publishDate.getTime()).toBe(5);
    expect(Comment.fromJson({ id: 'c' }).replyComments).toEqual([]);
  });

  it('refuses a comment whose replies are not maps', () => {
    expect(() => Comment.fromJson({ id: 'c', replyComments: ['r'] })).toThrow(/comments document/);
  });
});

describe('PostQuery', () => {
  it('is equal by kind, labels and prints each kind', () => {
    expect(PostQuery.gallery().equals(PostQuery.gallery())).toBe(true);
    expect(PostQuery.gallery().equals(PostQuery.newest())).toBe(false);
    expect(PostQuery.values().map((q) => PExt.text(q))).toEqual([
      'Newest',
      'Gallery',
      'Stories',
      'My Posts',
      'My Favorites',
      'Announcement',
    ]);
    expect(String(PostQuery.myFavorites())).toBe('PostQuery.myFavorites()');
  });

  it('runs orElse in maybeWhen for every kind but the one handled', () => {
    const seen = PostQuery.values().map((q) => q.maybeWhen({ gallery: () => 'grid', orElse: () => 'list' }));
    expect(seen).toEqual(['list', 'grid', 'list', 'list', 'list', 'list']);
  });
});
