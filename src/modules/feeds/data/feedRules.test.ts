import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../../../protocol/values';
import type { AccessBase, AuthIdentity, WriteCheck } from '../../../../server/documents/authorization';
import { createRulesAuthorizer } from '../../../../server/rules/createRulesAuthorizer';
import { User } from '../../auth/domain/entities/User';
import { Comment } from '../domain/entities/Comment';
import { Post } from '../domain/entities/Post';

const authorizer = createRulesAuthorizer(readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8'));
const NOW = Date.UTC(2025, 5, 1, 12);

const user = (id: string, over: DocumentData = {}): DocumentData => ({ ...User.fromJson({ id, name: id }).toJson(), ...over });
const post = (id: string, authorId: string, over: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
  new Post({ id, authorId, content: 'hi', publishDate: new Date(NOW - 1000), ...over }).toJson();
const comment = (id: string, authorId: string, postId: string, postAuthorId: string, over: DocumentData = {}) => ({
  ...new Comment({ id, authorId, postId, postAuthorId, content: 'c', publishDate: new Date(NOW - 1000) }).toJson(),
  ...over,
});
const reply = (id: string, authorId: string, parentId: string) =>
  new Comment({ id, authorId, postId: 'p1', postAuthorId: 'ann', parentId, content: 'r', publishDate: new Date(NOW - 500) }).toJson();

/** Before the writes: ann's post p1 (liked by carl, with bob's comment c1 holding carl's reply). */
const stored: Record<string, DocumentData> = {
  'users/ann': user('ann', { posts: ['p1'], reporters: ['carl'] }),
  'users/bob': user('bob'),
  'users/carl': user('carl'),
  'users/boss': user('boss', { userType: 'Admin' }),
  'posts/p1': { ...post('p1', 'ann', { usersLikes: ['carl'], commentsIds: ['c1'] }), likesCount: 1, commentsCount: 1 },
  'comments/c1': { ...comment('c1', 'bob', 'p1', 'ann', { replyComments: [reply('r1', 'carl', 'c1')] }), replyCount: 1 },
  'users/ann/notifications/like-carl-ann': {
    type: 1, postAuthor: 'ann', postId: 'p1', likeOwnerId: 'carl', likeOwnerName: 'carl', id: 'like-carl-ann', read: false,
    time: Timestamp.fromMillis(NOW - 5000),
  },
};

function request(uid: string | null, writes: WriteCheck[]): AccessBase {
  const after = new Map(writes.map((w) => [w.path, w.after]));
  const identity: AuthIdentity | null = uid ? { uid, token: {} } : null;
  return {
    identity,
    timeMillis: NOW,
    reader: {
      get: (path) => (stored[path] ? { path, data: stored[path] } : null),
      getAfter: (path) => {
        const data = after.has(path) ? after.get(path) : stored[path];
        return data ? { path, data } : null;
      },
    },
  };
}

const update = (path: string, change: DocumentData): WriteCheck => ({
  kind: 'update', path, before: stored[path], after: { ...stored[path], ...change },
});
const create = (path: string, data: DocumentData): WriteCheck => ({ kind: 'create', path, before: null, after: data });
const remove = (path: string): WriteCheck => ({ kind: 'delete', path, before: stored[path], after: null });

const c1 = stored['comments/c1'];
const newComment = comment('c2', 'bob', 'p1', 'ann');
const commentAdded = { commentsIds: ['c1', 'c2'], commentsCount: 2 };
const now = Timestamp.fromMillis(NOW);
const follow = (over: DocumentData = {}) => ({
  type: 0, followerId: 'bob', followerName: 'bob', id: 'follow-bob-ann', sendToId: 'ann', read: false, time: now, ...over,
});
const like = (over: DocumentData = {}) => ({
  type: 1, postAuthor: 'ann', postId: 'p1', likeOwnerId: 'bob', likeOwnerName: 'bob', id: 'like-bob-ann', read: false, time: now, ...over,
});
const inbox = (id: string) => `users/ann/notifications/${id}`;

describe('feed and notification access rules', () => {
  it.each<[string, string | null, WriteCheck[], boolean]>([
    // posts
    ['ann creates her post with empty lists', 'ann', [create('posts/p2', post('p2', 'ann'))], true],
    ['ann creates a post in bob\'s name', 'ann', [create('posts/p2', post('p2', 'bob'))], false],
    ['an anonymous caller creates a post', null, [create('posts/p2', post('p2', 'ann'))], false],
    ['ann creates a post that is liked already', 'ann', [create('posts/p2', post('p2', 'ann', { usersLikes: ['x'] }))], false],
    ['ann creates a post with a like count', 'ann', [create('posts/p2', { ...post('p2', 'ann'), likesCount: 5 })], false],
    ['ann creates a post whose id field names another', 'ann', [create('posts/p2', post('p3', 'ann'))], false],
    ['bob likes ann\'s post, the count by one', 'bob', [update('posts/p1', { usersLikes: ['carl', 'bob'], likesCount: 2 })], true],
    ['bob likes, the count by two', 'bob', [update('posts/p1', { usersLikes: ['carl', 'bob'], likesCount: 3 })], false],
    ['carl likes again: the list stays, the count moves', 'carl', [update('posts/p1', { likesCount: 2 })], false],
    ['bob puts carl\'s id into the likes', 'bob', [update('posts/p1', { usersLikes: ['carl', 'dan'], likesCount: 2 })], false],
    ['carl unlikes, the count by one', 'carl', [update('posts/p1', { usersLikes: [], likesCount: 0 })], true],
    ['bob unlikes a post he does not like', 'bob', [update('posts/p1', { likesCount: 0 })], false],
    ['bob likes and edits the text at once', 'bob', [update('posts/p1', { usersLikes: ['carl', 'bob'], likesCount: 2, content: 'x' })], false],
    ['ann edits her post', 'ann', [update('posts/p1', { content: 'new', imgUrl: '', hasImage: false, updatedDate: now })], true],
    ['bob edits ann\'s post', 'bob', [update('posts/p1', { content: 'new' })], false],
    ['an admin edits ann\'s post', 'boss', [update('posts/p1', { content: 'new' })], true],
    ['ann changes her post\'s author', 'ann', [update('posts/p1', { authorId: 'bob' })], false],
    ['bob reports the post', 'bob', [update('posts/p1', { reportUsers: ['bob'] })], true],
    ['bob reports in carl\'s name', 'bob', [update('posts/p1', { reportUsers: ['carl'] })], false],
    ['bob\'s comment with the post\'s list and count', 'bob', [create('comments/c2', newComment), update('posts/p1', commentAdded)], true],
    ['the post\'s comment count without a comment', 'bob', [update('posts/p1', commentAdded)], false],
    ['a comment without the post\'s list and count', 'bob', [create('comments/c2', newComment)], false],
    ['a comment in carl\'s name', 'bob', [create('comments/c2', comment('c2', 'carl', 'p1', 'ann')), update('posts/p1', commentAdded)], false],
    ['a comment naming another post author', 'bob', [create('comments/c2', comment('c2', 'bob', 'p1', 'carl')), update('posts/p1', commentAdded)], false],
    ['a comment with the count up by two', 'bob', [create('comments/c2', newComment), update('posts/p1', { ...commentAdded, commentsCount: 3 })], false],
    ['bob deletes his comment with the list and count', 'bob', [remove('comments/c1'), update('posts/p1', { commentsIds: [], commentsCount: 0 })], true],
    ['the count drops for a comment that stays', 'bob', [update('posts/p1', { commentsIds: [], commentsCount: 0 })], false],
    ['bob deletes ann\'s post', 'bob', [remove('posts/p1')], false],
    ['ann deletes her post', 'ann', [remove('posts/p1')], true],
    ['an admin deletes ann\'s post', 'boss', [remove('posts/p1')], true],
    // comments
    ['bob edits his comment', 'bob', [update('comments/c1', { content: 'edited' })], true],
    ['carl edits bob\'s comment', 'carl', [update('comments/c1', { content: 'edited' })], false],
    ['carl likes bob\'s comment', 'carl', [update('comments/c1', { usersLikeIds: ['carl'] })], true],
    ['carl likes it in ann\'s name', 'carl', [update('comments/c1', { usersLikeIds: ['ann'] })], false],
    ['ann replies', 'ann', [update('comments/c1', { replyComments: [...(c1.replyComments as DocumentData[]), reply('r2', 'ann', 'c1')], replyCount: 2 })], true],
    ['ann replies in carl\'s name', 'ann', [update('comments/c1', { replyComments: [...(c1.replyComments as DocumentData[]), reply('r2', 'carl', 'c1')], replyCount: 2 })], false],
    ['ann replies, the count by two', 'ann', [update('comments/c1', { replyComments: [...(c1.replyComments as DocumentData[]), reply('r2', 'ann', 'c1')], replyCount: 3 })], false],
    ['carl removes his reply', 'carl', [update('comments/c1', { replyComments: [], replyCount: 0 })], true],
    ['ann removes carl\'s reply', 'ann', [update('comments/c1', { replyComments: [], replyCount: 0 })], false],
    ['an admin removes carl\'s reply', 'boss', [update('comments/c1', { replyComments: [], replyCount: 0 })], true],
    ['the reply count drops with the list unchanged', 'carl', [update('comments/c1', { replyCount: 0 })], false],
    ['the post\'s author deletes a comment of his post', 'ann', [remove('comments/c1')], true],
    ['carl deletes bob\'s comment', 'carl', [remove('comments/c1')], false],
    // users
    ['ann lists her new post in the same batch', 'ann', [create('posts/p2', post('p2', 'ann')), update('users/ann', { posts: ['p1', 'p2'] })], true],
    ['ann lists bob\'s post as hers', 'ann', [update('users/ann', { posts: ['p1', 'c1'] })], false],
    ['ann drops a post from her list', 'ann', [update('users/ann', { posts: [] })], true],
    ['bob reports ann', 'bob', [update('users/ann', { reporters: ['carl', 'bob'] })], true],
    ['bob reports ann in carl\'s name', 'bob', [update('users/ann', { reporters: ['carl', 'bob', 'dan'] })], false],
    ['ann clears her reporters', 'ann', [update('users/ann', { reporters: [] })], false],
    ['bob drops a post from ann\'s list', 'bob', [update('users/ann', { posts: [] })], false],
    ['an admin drops the post he deletes from ann\'s list', 'boss', [remove('posts/p1'), update('users/ann', { posts: [] })], true],
    // notifications
    ['bob notifies ann of his follow', 'bob', [create(inbox('follow-bob-ann'), follow())], true],
    ['a follow record in carl\'s name', 'bob', [create(inbox('follow-bob-ann'), follow({ followerId: 'carl' }))], false],
    ['a follow record stamped with the sender\'s clock', 'bob', [create(inbox('follow-bob-ann'), follow({ time: Timestamp.fromMillis(NOW + 3600_000) }))], false],
    ['a follow record under another id', 'bob', [create(inbox('follow-carl-ann'), follow({ id: 'follow-carl-ann' }))], false],
    ['a follow record for another receiver', 'bob', [create(inbox('follow-bob-ann'), follow({ sendToId: 'carl' }))], false],
    ['a record marked read', 'bob', [create(inbox('follow-bob-ann'), follow({ read: true }))], false],
    ['a chat message record', 'bob', [create(inbox('m1'), { type: 3, sendTo: 'ann', senderId: 'bob', id: 'm1', read: false, time: now })], false],
    ['bob notifies ann of his like', 'bob', [create(inbox('like-bob-ann'), like())], true],
    ['carl replaces his own like record', 'carl', [update(inbox('like-carl-ann'), like({ likeOwnerId: 'carl', likeOwnerName: 'carl', id: 'like-carl-ann' }))], true],
    ['bob overwrites carl\'s like record', 'bob', [update(inbox('like-carl-ann'), like({ id: 'like-carl-ann' }))], false],
    ['ann writes into her own list', 'ann', [create(inbox('follow-ann-ann'), follow({ followerId: 'ann', id: 'follow-ann-ann' }))], false],
    ['an anonymous notification', null, [create(inbox('follow-bob-ann'), follow())], false],
    ['bob deletes a record of ann\'s list', 'bob', [remove(inbox('like-carl-ann'))], false],
    ['ann deletes a record of her list', 'ann', [remove(inbox('like-carl-ann'))], false],
    ['ann marks carl\'s record read', 'carl', [update(inbox('like-carl-ann'), { read: true })], false],
    [
      'bob notifies ann of his comment',
      'bob',
      [create(inbox('comment-123-bob-ann'), { type: 2, postAuthor: 'ann', postId: 'p1', commentOwnerId: 'bob', commentOwnerName: 'bob', id: 'comment-123-bob-ann', read: false, time: now })],
      true,
    ],
  ])('%s (caller %s)', (_label, uid, writes, allowed) => {
    expect(authorizer.canWrite(request(uid, writes), writes)).toBe(allowed);
  });

  it.each<[string, string | null, string, boolean]>([
    ['a signed-in user reads a post', 'bob', 'posts/p1', true],
    ['an anonymous caller reads a post', null, 'posts/p1', false],
    ['a signed-in user reads a comment', 'carl', 'comments/c1', true],
    ['an anonymous caller reads a comment', null, 'comments/c1', false],
    ['ann reads her notification', 'ann', 'users/ann/notifications/like-carl-ann', true],
    ['carl reads ann\'s notification he wrote', 'carl', 'users/ann/notifications/like-carl-ann', false],
  ])('%s (caller %s): allowed %s', (_label, uid, path, allowed) => {
    expect(authorizer.canGet(request(uid, []), path, stored[path])).toBe(allowed);
  });
});
