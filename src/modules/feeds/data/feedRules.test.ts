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
  new Post({ id, authorId, content: 'hi', publishDate: new Date(NOW - 1000), updatedDate: new Date(NOW - 1000), ...over }).toJson();
const comment = (id: string, authorId: string, postId: string, postAuthorId: string, over: DocumentData = {}) => ({
  ...new Comment({ id, authorId, postId, postAuthorId, content: 'c', publishDate: new Date(NOW - 1000) }).toJson(),
  ...over,
});
/** A reply made `at` (its id is that time and its author), as the store appends it. */
const reply = (at: number, authorId: string, over: DocumentData = {}, parentId = 'c1') => ({
  ...new Comment({ id: `${at}-${authorId}`, authorId, postId: 'p1', postAuthorId: 'ann', parentId, content: 'r', publishDate: new Date(at) }).toJson(),
  ...over,
});
const reporters = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);

/**
 * Before the writes: ann's post p1 (liked by carl, with bob's comment c1 holding carl's reply, and
 * listing c9, a comment since deleted); ann's post p4 liked by bob; bob's comment c3 on p4 (liked by
 * carl) holding bob's reply x twice (as stored before reply ids were checked), carl's y and bob's z.
 * Bob follows ann; dan was reported by 5 users, eve by 11. Ann's posts list p0, which is gone. Ann's list holds a record she once wrote
 * herself; comment ce of eve is on p1 without being listed there.
 */
const carlsReply = reply(NOW - 500, 'carl');
const [x, y, z] = [reply(NOW - 400, 'bob', {}, 'c3'), reply(NOW - 350, 'carl', {}, 'c3'), reply(NOW - 300, 'bob', {}, 'c3')];
const stored: Record<string, DocumentData> = {
  'users/ann': user('ann', { posts: ['p1', 'p4', 'p0'], reporters: ['carl'], followers: ['bob'] }),
  'users/bob': user('bob'),
  'users/carl': user('carl'),
  'users/dan': user('dan', { reporters: reporters(5) }),
  'users/dave': user('dave', { reporters: reporters(4) }),
  'users/eve': user('eve', { reporters: reporters(11) }),
  'users/fay': user('fay', { reporters: reporters(10) }),
  'users/boss': user('boss', { userType: 'Admin' }),
  'posts/p1': { ...post('p1', 'ann', { usersLikes: ['carl'], commentsIds: ['c1', 'c9'] }), likesCount: 1, commentsCount: 2 },
  'posts/p4': { ...post('p4', 'ann', { usersLikes: ['bob'], commentsIds: ['c3'], reportUsers: ['bob'] }), likesCount: 1, commentsCount: 1 },
  'posts/pd': { ...post('pd', 'dan', { usersLikes: ['bob'] }), likesCount: 1 },
  'comments/c1': { ...comment('c1', 'bob', 'p1', 'ann', { replyComments: [carlsReply] }), replyCount: 1 },
  'comments/c3': { ...comment('c3', 'bob', 'p4', 'ann', { usersLikeIds: ['carl'], replyComments: [x, x, y, z] }), replyCount: 4 },
  'comments/ce': comment('ce', 'eve', 'p1', 'ann'),
  'users/ann/notifications/comment-1-ann-ann': {
    type: 2, postAuthor: 'ann', postId: 'p1', commentOwnerId: 'ann', commentOwnerName: 'ann', id: 'comment-1-ann-ann', read: false,
    time: Timestamp.fromMillis(NOW - 5000),
  },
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

const now = Timestamp.fromMillis(NOW);
const ahead = Timestamp.fromMillis(NOW + 6 * 60_000);
const newComment = comment('c2', 'bob', 'p1', 'ann', { publishDate: now });
const commentAdded = { commentsIds: ['c1', 'c9', 'c2'], commentsCount: 3 };
/** c1's replies with one more entry; the count by one. */
const replied = (entry: DocumentData, count = 2) => ({ replyComments: [carlsReply, entry], replyCount: count });
const annsReply = reply(NOW, 'ann');
const edit = (over: DocumentData = {}) => ({ content: 'new', imgUrl: '', hasImage: false, updatedDate: now, ...over });
const follow = (over: DocumentData = {}) => ({
  type: 0, followerId: 'bob', followerName: 'bob', id: 'follow-bob-ann', sendToId: 'ann', read: false, time: now, ...over,
});
const like = (over: DocumentData = {}) => ({
  type: 1, postAuthor: 'ann', postId: 'p1', likeOwnerId: 'bob', likeOwnerName: 'bob', id: 'like-bob-ann', read: false, time: now, ...over,
});
const inbox = (id: string, to = 'ann') => `users/${to}/notifications/${id}`;
const commentRecord = (over: DocumentData = {}) => ({
  type: 2, postAuthor: 'ann', postId: 'p1', commentOwnerId: 'bob', commentOwnerName: 'bob', id: 'comment-123-bob-ann', read: false, time: now, ...over,
});
const replyRecord = (over: DocumentData = {}) => ({
  type: 4, id: 'comment_reply-123-carl-bob', read: false, postAuthorId: 'ann', postId: 'p1', commentId: 'c1', commentOwnerId: 'bob', replyId: 'carl', replyOwnerName: 'carl', time: now, ...over,
});
const reactionRecord = (commentId: string, over: DocumentData = {}) => ({
  type: 5, id: `comment_reaction-${commentId}-carl-bob`, read: false, postAuthorId: 'ann', postId: 'p4', commentOwnerId: 'bob', reactionOwnerId: 'carl', reactionOwnerName: 'carl', time: now, ...over,
});

describe('feed and notification access rules', () => {
  it.each<[string, string | null, WriteCheck[], boolean]>([
    // posts
    ['ann creates her post with empty lists', 'ann', [create('posts/p2', post('p2', 'ann'))], true],
    ['ann creates a post in bob\'s name', 'ann', [create('posts/p2', post('p2', 'bob'))], false],
    ['an anonymous caller creates a post', null, [create('posts/p2', post('p2', 'ann'))], false],
    ['ann creates a post that is liked already', 'ann', [create('posts/p2', post('p2', 'ann', { usersLikes: ['x'] }))], false],
    ['ann creates a post with a like count', 'ann', [create('posts/p2', { ...post('p2', 'ann'), likesCount: 5 })], false],
    ['ann creates a post whose id field names another', 'ann', [create('posts/p2', post('p3', 'ann'))], false],
    ['ann creates a post that is reported already', 'ann', [create('posts/p2', post('p2', 'ann', { reportUsers: ['bob'] }))], false],
    ['ann creates a post with a comment listed', 'ann', [create('posts/p2', post('p2', 'ann', { commentsIds: ['c1'] }))], false],
    ['ann dates her post a minute ahead of the server', 'ann', [create('posts/p2', post('p2', 'ann', { publishDate: new Date(NOW + 60_000) }))], true],
    ['ann dates her post in 2099', 'ann', [create('posts/p2', post('p2', 'ann', { publishDate: new Date(Date.UTC(2099, 0, 1)) }))], false],
    ['ann dates her post six minutes ahead', 'ann', [create('posts/p2', post('p2', 'ann', { publishDate: new Date(NOW + 6 * 60_000) }))], false],
    ['ann gives her post a text for a date', 'ann', [create('posts/p2', { ...post('p2', 'ann'), publishDate: '2099-01-01' })], false],
    ['ann dates her post\'s edit in 2099', 'ann', [create('posts/p2', post('p2', 'ann', { updatedDate: new Date(Date.UTC(2099, 0, 1)) }))], false],
    ['a user reported by 4 publishes', 'dave', [create('posts/p2', post('p2', 'dave'))], true],
    ['a user reported by 5 publishes', 'dan', [create('posts/p2', post('p2', 'dan'))], false],
    ['a user reported by 5 edits his post', 'dan', [update('posts/pd', edit())], false],
    ['bob likes ann\'s post, the count by one', 'bob', [update('posts/p1', { usersLikes: ['carl', 'bob'], likesCount: 2 })], true],
    ['bob likes, the count by two', 'bob', [update('posts/p1', { usersLikes: ['carl', 'bob'], likesCount: 3 })], false],
    ['carl likes again: the list stays, the count moves', 'carl', [update('posts/p1', { likesCount: 2 })], false],
    ['carl likes again, his id twice in the list', 'carl', [update('posts/p1', { usersLikes: ['carl', 'carl'], likesCount: 2 })], false],
    ['bob puts carl\'s id into the likes', 'bob', [update('posts/p1', { usersLikes: ['carl', 'dan'], likesCount: 2 })], false],
    ['carl unlikes, the count by one', 'carl', [update('posts/p1', { usersLikes: [], likesCount: 0 })], true],
    ['carl unlikes, the count by two', 'carl', [update('posts/p1', { usersLikes: [], likesCount: -1 })], false],
    ['bob unlikes a post he does not like', 'bob', [update('posts/p1', { likesCount: 0 })], false],
    ['bob takes carl\'s like away', 'bob', [update('posts/p1', { usersLikes: [], likesCount: 0 })], false],
    ['bob likes and edits the text at once', 'bob', [update('posts/p1', { usersLikes: ['carl', 'bob'], likesCount: 2, content: 'x' })], false],
    ['carl unlikes and puts dan\'s like in', 'carl', [update('posts/p1', { usersLikes: ['dan'], likesCount: 0 })], false],
    ['carl unlikes and edits the text at once', 'carl', [update('posts/p1', { usersLikes: [], likesCount: 0, content: 'x' })], false],
    ['ann edits her post', 'ann', [update('posts/p1', edit())], true],
    ['ann dates her edit from her phone\'s clock', 'ann', [update('posts/p1', edit({ updatedDate: Timestamp.fromMillis(NOW - 1) }))], false],
    ['ann edits her post\'s likes', 'ann', [update('posts/p1', edit({ usersLikes: [] }))], false],
    ['bob edits ann\'s post', 'bob', [update('posts/p1', edit())], false],
    ['an admin edits ann\'s post', 'boss', [update('posts/p1', edit())], true],
    ['ann changes her post\'s author', 'ann', [update('posts/p1', { authorId: 'bob' })], false],
    ['bob reports the post', 'bob', [update('posts/p1', { reportUsers: ['bob'] })], true],
    ['bob reports the post and edits it', 'bob', [update('posts/p1', { reportUsers: ['bob'], content: 'x' })], false],
    ['bob reports the post in carl\'s name', 'bob', [update('posts/p1', { reportUsers: ['carl'] })], false],
    ['bob reports p4 again: the list stays', 'bob', [update('posts/p4', { reportUsers: ['bob'] })], true],
    ['bob reports p4 again, his id twice', 'bob', [update('posts/p4', { reportUsers: ['bob', 'bob'] })], false],
    ['bob\'s comment with the post\'s list and count', 'bob', [create('comments/c2', newComment), update('posts/p1', commentAdded)], true],
    ['the post\'s comment count without a comment', 'bob', [update('posts/p1', commentAdded)], false],
    ['the post lists a comment that is older than the batch', 'bob', [update('posts/p4', { commentsIds: ['c3', 'c1'], commentsCount: 2 })], false],
    ['the post lists bob\'s new comment in carl\'s batch', 'carl', [create('comments/c2', newComment), update('posts/p1', commentAdded)], false],
    ['the post lists a new comment of another post', 'bob', [create('comments/c2', newComment), update('posts/p4', { commentsIds: ['c3', 'c2'], commentsCount: 2 })], false],
    ['the post lists the new comment twice', 'bob', [create('comments/c2', newComment), update('posts/p1', { commentsIds: ['c1', 'c9', 'c2', 'c2'], commentsCount: 3 })], false],
    ['the post lists the new comment in front', 'bob', [create('comments/c2', newComment), update('posts/p1', { commentsIds: ['c2', 'c1', 'c9'], commentsCount: 3 })], false],
    ['a comment without the post\'s list and count', 'bob', [create('comments/c2', newComment)], false],
    ['a comment in carl\'s name', 'bob', [create('comments/c2', comment('c2', 'carl', 'p1', 'ann', { publishDate: now })), update('posts/p1', commentAdded)], false],
    ['a comment naming another post author', 'bob', [create('comments/c2', comment('c2', 'bob', 'p1', 'carl', { publishDate: now })), update('posts/p1', commentAdded)], false],
    ['a comment under an id of another', 'bob', [create('comments/c2', comment('c5', 'bob', 'p1', 'ann', { publishDate: now })), update('posts/p1', commentAdded)], false],
    ['a comment that holds replies', 'bob', [create('comments/c2', { ...newComment, replyComments: [carlsReply] }), update('posts/p1', commentAdded)], false],
    ['a comment that is liked already', 'bob', [create('comments/c2', { ...newComment, usersLikeIds: ['bob'] }), update('posts/p1', commentAdded)], false],
    ['a comment written as a reply', 'bob', [create('comments/c2', { ...newComment, parentId: 'c1' }), update('posts/p1', commentAdded)], false],
    ['a comment with a key of its own', 'bob', [create('comments/c2', { ...newComment, pinned: true }), update('posts/p1', commentAdded)], false],
    ['a comment dated from the phone\'s clock', 'bob', [create('comments/c2', { ...newComment, publishDate: Timestamp.fromMillis(NOW - 1) }), update('posts/p1', commentAdded)], false],
    ['a comment with the count up by two', 'bob', [create('comments/c2', newComment), update('posts/p1', { ...commentAdded, commentsCount: 4 })], false],
    ['a deleted comment\'s id written again without the post', 'carl', [create('comments/c9', comment('c9', 'carl', 'p1', 'ann', { publishDate: now }))], false],
    ['a comment by a user reported by 10', 'fay', [create('comments/c2', comment('c2', 'fay', 'p1', 'ann', { publishDate: now })), update('posts/p1', commentAdded)], true],
    ['a comment by a user reported by 11', 'eve', [create('comments/c2', comment('c2', 'eve', 'p1', 'ann', { publishDate: now })), update('posts/p1', commentAdded)], false],
    ['bob deletes his comment with the list and count', 'bob', [remove('comments/c1'), update('posts/p1', { commentsIds: ['c9'], commentsCount: 1 })], true],
    ['the count drops for a comment that stays', 'bob', [update('posts/p1', { commentsIds: ['c9'], commentsCount: 1 })], false],
    ['the list drops a comment, the count by two', 'bob', [remove('comments/c1'), update('posts/p1', { commentsIds: ['c9'], commentsCount: 0 })], false],
    ['deleting a comment drops another from the list', 'bob', [remove('comments/c1'), update('posts/p1', { commentsIds: [], commentsCount: 1 })], false],
    ['deleting a comment adds another to the list', 'bob', [remove('comments/c1'), update('posts/p1', { commentsIds: ['c9', 'cx'], commentsCount: 1 })], false],
    ['deleting a comment and editing the post', 'bob', [remove('comments/c1'), update('posts/p1', { commentsIds: ['c9'], commentsCount: 1, content: 'x' })], false],
    ['the list drops a comment deleted earlier', 'bob', [update('posts/p1', { commentsIds: ['c1'], commentsCount: 1 })], false],
    ['a comment whose batch also edits the post', 'bob', [create('comments/c2', newComment), update('posts/p1', { ...commentAdded, content: 'x' })], false],
    ['the post lists an old comment of the caller again', 'eve', [update('posts/p1', { commentsIds: ['c1', 'c9', 'ce'], commentsCount: 3 })], false],
    ['one new comment listed on two posts', 'bob', [create('comments/c2', newComment), update('posts/p1', commentAdded), update('posts/p4', { commentsIds: ['c3', 'c2'], commentsCount: 2 })], false],
    ['bob deletes ann\'s post', 'bob', [remove('posts/p1')], false],
    ['ann deletes her post', 'ann', [remove('posts/p1')], true],
    ['an admin deletes ann\'s post', 'boss', [remove('posts/p1')], true],
    // comments
    ['bob edits his comment', 'bob', [update('comments/c1', { content: 'edited' })], true],
    ['bob edits his comment\'s author', 'bob', [update('comments/c1', { content: 'edited', authorId: 'carl' })], false],
    ['carl edits bob\'s comment', 'carl', [update('comments/c1', { content: 'edited' })], false],
    ['an admin edits bob\'s comment', 'boss', [update('comments/c1', { content: 'edited' })], true],
    ['a user reported by 11 edits his comment', 'eve', [update('comments/ce', { content: 'edited' })], false],
    ['carl likes bob\'s comment', 'carl', [update('comments/c1', { usersLikeIds: ['carl'] })], true],
    ['a user reported by 11 likes a comment', 'eve', [update('comments/c1', { usersLikeIds: ['eve'] })], true],
    ['carl likes it in ann\'s name', 'carl', [update('comments/c1', { usersLikeIds: ['ann'] })], false],
    ['carl likes it twice', 'carl', [update('comments/c3', { usersLikeIds: ['carl', 'carl'] })], false],
    ['carl unlikes it', 'carl', [update('comments/c3', { usersLikeIds: [] })], true],
    ['carl likes it again: the list stays', 'carl', [update('comments/c3', { usersLikeIds: ['carl'] })], true],
    ['ann takes carl\'s like away', 'ann', [update('comments/c3', { usersLikeIds: [] })], false],
    ['carl likes it and edits it', 'carl', [update('comments/c1', { usersLikeIds: ['carl'], content: 'x' })], false],
    // replies
    ['ann replies', 'ann', [update('comments/c1', replied(annsReply))], true],
    ['ann replies in carl\'s name', 'ann', [update('comments/c1', replied(reply(NOW, 'carl')))], false],
    ['ann replies, the count by two', 'ann', [update('comments/c1', replied(annsReply, 3))], false],
    ['ann replies, the count unchanged', 'ann', [update('comments/c1', replied(annsReply, 1))], false],
    ['ann replies and edits the comment', 'ann', [update('comments/c1', { ...replied(annsReply), content: 'x' })], false],
    ['ann replies with 500 likes on her reply', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { usersLikeIds: reporters(500) })))], false],
    ['ann replies with replies inside her reply', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { replyComments: [carlsReply] })))], false],
    ['ann replies with a key of her own in the reply', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { pinned: true })))], false],
    ['ann replies under carl\'s reply id', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { id: carlsReply.id })))], false],
    ['ann replies under an id in carl\'s name', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { id: `${NOW}-carl` })))], false],
    ['ann replies under an id older than the last reply', 'ann', [update('comments/c1', replied(reply(NOW - 600, 'ann')))], false],
    ['ann replies under an id made of no time', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { id: 'x-ann' })))], false],
    ['ann replies under an id six minutes ahead', 'ann', [update('comments/c1', replied(reply(NOW + 6 * 60_000, 'ann', { publishDate: now })))], false],
    ['ann replies under her id with carl as the author', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { authorId: 'carl' })))], false],
    ['ann replies to a comment with no replies yet', 'ann', [update('comments/ce', { replyComments: [reply(NOW, 'ann', {}, 'ce')], replyCount: 1 })], true],
    ['ann dates her reply in 2099', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { publishDate: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) })))], false],
    ['ann dates her reply a minute ahead', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { publishDate: Timestamp.fromMillis(NOW + 60_000) })))], true],
    ['ann replies to another comment than the one she writes into', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', {}, 'c3')))], false],
    ['ann replies naming another post', 'ann', [update('comments/c1', replied(reply(NOW, 'ann', { postId: 'p4' })))], false],
    ['ann\'s reply goes in front of carl\'s', 'ann', [update('comments/c1', { replyComments: [annsReply, carlsReply], replyCount: 2 })], false],
    ['ann replies and rewrites carl\'s reply', 'ann', [update('comments/c1', { replyComments: [{ ...carlsReply, content: 'x' }, annsReply], replyCount: 2 })], false],
    ['a user reported by 10 replies', 'fay', [update('comments/c1', replied(reply(NOW, 'fay')))], true],
    ['a user reported by 11 replies', 'eve', [update('comments/c1', replied(reply(NOW, 'eve')))], false],
    ['carl removes his reply', 'carl', [update('comments/c1', { replyComments: [], replyCount: 0 })], true],
    ['carl removes his reply, the count by two', 'carl', [update('comments/c1', { replyComments: [], replyCount: -1 })], false],
    ['ann removes carl\'s reply', 'ann', [update('comments/c1', { replyComments: [], replyCount: 0 })], false],
    ['an admin removes carl\'s reply', 'boss', [update('comments/c1', { replyComments: [], replyCount: 0 })], true],
    ['carl removes his reply and edits the comment', 'carl', [update('comments/c1', { replyComments: [], replyCount: 0, content: 'x' })], false],
    ['the reply count drops with the list unchanged', 'carl', [update('comments/c1', { replyCount: 0 })], false],
    ['bob removes his reply z', 'bob', [update('comments/c3', { replyComments: [x, x, y], replyCount: 3 })], true],
    // The forgery: z goes, and a copy of x makes room for a reply in ann's name.
    ['bob removes z and swaps a copy of x for a reply in ann\'s name', 'bob', [update('comments/c3', { replyComments: [x, y, reply(NOW - 200, 'ann', {}, 'c3')], replyCount: 3 })], false],
    ['bob removes z and rewrites a copy of x', 'bob', [update('comments/c3', { replyComments: [x, { ...x, content: 'by ann' }, y], replyCount: 3 })], false],
    ['bob removes z and moves carl\'s reply to the front', 'bob', [update('comments/c3', { replyComments: [y, x, x], replyCount: 3 })], false],
    ['bob takes out one copy of x', 'bob', [update('comments/c3', { replyComments: [x, y, z], replyCount: 3 })], false],
    ['bob removes both copies of x', 'bob', [update('comments/c3', { replyComments: [y, z], replyCount: 3 })], false],
    ['bob removes z and carl\'s reply at once', 'bob', [update('comments/c3', { replyComments: [x, x], replyCount: 2 })], false],
    ['the post\'s author deletes a comment of his post', 'ann', [remove('comments/c1')], true],
    ['carl deletes bob\'s comment', 'carl', [remove('comments/c1')], false],
    ['an admin deletes bob\'s comment', 'boss', [remove('comments/c1')], true],
    // users
    ['ann lists her new post in the same batch', 'ann', [create('posts/p2', post('p2', 'ann')), update('users/ann', { posts: ['p1', 'p4', 'p0', 'p2'] })], true],
    ['ann lists dan\'s post as hers', 'ann', [update('users/ann', { posts: ['p1', 'p4', 'p0', 'pd'] })], false],
    ['ann drops a post from her list', 'ann', [update('users/ann', { posts: [] })], true],
    ['bob reports ann', 'bob', [update('users/ann', { reporters: ['carl', 'bob'] })], true],
    ['bob reports ann in carl\'s name', 'bob', [update('users/ann', { reporters: ['carl', 'bob', 'dan'] })], false],
    ['ann clears her reporters', 'ann', [update('users/ann', { reporters: [] })], false],
    ['bob drops a post from ann\'s list', 'bob', [update('users/ann', { posts: [] })], false],
    ['an admin drops the post he deletes from ann\'s list', 'boss', [remove('posts/p1'), update('users/ann', { posts: ['p4', 'p0'] })], true],
    ['an admin drops the post he deletes and another from ann\'s list', 'boss', [remove('posts/p1'), update('users/ann', { posts: ['p0'] })], false],
    ['an admin drops a post that is gone from ann\'s list', 'boss', [update('users/ann', { posts: ['p1', 'p4'] })], true],
    ['bob drops a post that is gone from ann\'s list', 'bob', [update('users/ann', { posts: ['p1', 'p4'] })], false],
    ['an admin drops a post from ann\'s list that stays', 'boss', [update('users/ann', { posts: ['p1', 'p0'] })], false],
    ['an admin drops the post he deletes and adds another to ann\'s list', 'boss', [remove('posts/p1'), update('users/ann', { posts: ['p4', 'p0', 'pd'] })], false],
    ['an admin drops the post he deletes from ann\'s list and her name', 'boss', [remove('posts/p1'), update('users/ann', { posts: ['p4', 'p0'], name: 'x' })], false],
    ['bob reports ann and renames her', 'bob', [update('users/ann', { reporters: ['carl', 'bob'], name: 'x' })], false],
    ['carl reports ann again: the list stays', 'carl', [update('users/ann', { reporters: ['carl'] })], true],
    ['ann reports herself', 'ann', [update('users/ann', { reporters: ['carl', 'ann'] })], false],
    // notifications
    ['bob notifies ann of his follow', 'bob', [create(inbox('follow-bob-ann'), follow())], true],
    ['carl notifies ann of a follow he never made', 'carl', [create(inbox('follow-carl-ann'), follow({ followerId: 'carl', followerName: 'carl', id: 'follow-carl-ann' }))], false],
    ['a follow record in carl\'s name', 'bob', [create(inbox('follow-bob-ann'), follow({ followerId: 'carl' }))], false],
    ['a follow record stamped with the sender\'s clock', 'bob', [create(inbox('follow-bob-ann'), follow({ time: Timestamp.fromMillis(NOW + 3600_000) }))], false],
    ['a follow record under another id', 'bob', [create(inbox('follow-carl-ann'), follow({ id: 'follow-carl-ann' }))], false],
    ['a follow record for another receiver', 'bob', [create(inbox('follow-bob-ann'), follow({ sendToId: 'carl' }))], false],
    ['a follow record with a key of its own', 'bob', [create(inbox('follow-bob-ann'), follow({ message: 'x' }))], false],
    ['a record marked read', 'bob', [create(inbox('follow-bob-ann'), follow({ read: true }))], false],
    ['a chat message record', 'bob', [create(inbox('m1'), { type: 3, sendTo: 'ann', senderId: 'bob', id: 'm1', read: false, time: now })], false],
    ['bob notifies ann of his like', 'bob', [create(inbox('like-bob-ann'), like({ postId: 'p4' }))], true],
    ['bob notifies ann of a like he never gave', 'bob', [create(inbox('like-bob-ann'), like())], false],
    ['bob notifies ann of his like of dan\'s post', 'bob', [create(inbox('like-bob-ann'), like({ postId: 'pd' }))], false],
    ['ann notifies herself of her comment', 'ann', [create(inbox('comment-5-ann-ann'), commentRecord({ commentOwnerId: 'ann', commentOwnerName: 'ann', id: 'comment-5-ann-ann' }))], false],
    ['ann rewrites a record she once wrote to herself', 'ann', [update(inbox('comment-1-ann-ann'), commentRecord({ commentOwnerId: 'ann', commentOwnerName: 'ann', id: 'comment-1-ann-ann' }))], false],
    ['a follow record whose id field differs from its name', 'bob', [create(inbox('follow-bob-ann'), follow({ id: 'follow-bob-ann-2' }))], false],
    ['carl replaces his own like record', 'carl', [update(inbox('like-carl-ann'), like({ likeOwnerId: 'carl', likeOwnerName: 'carl', id: 'like-carl-ann' }))], true],
    ['bob overwrites carl\'s like record', 'bob', [update(inbox('like-carl-ann'), like({ id: 'like-carl-ann' }))], false],
    ['ann writes into her own list', 'ann', [create(inbox('follow-ann-ann'), follow({ followerId: 'ann', id: 'follow-ann-ann' }))], false],
    ['an anonymous notification', null, [create(inbox('follow-bob-ann'), follow())], false],
    ['bob deletes a record of ann\'s list', 'bob', [remove(inbox('like-carl-ann'))], false],
    ['ann deletes a record of her list', 'ann', [remove(inbox('like-carl-ann'))], false],
    ['carl marks his record in ann\'s list read', 'carl', [update(inbox('like-carl-ann'), { read: true })], false],
    ['bob notifies ann of his comment', 'bob', [create(inbox('comment-123-bob-ann'), commentRecord())], true],
    ['a comment record about a post that does not exist', 'bob', [create(inbox('comment-123-bob-ann'), commentRecord({ postId: 'p404' }))], false],
    ['a comment record about dan\'s post, to ann', 'bob', [create(inbox('comment-123-bob-ann'), commentRecord({ postId: 'pd' }))], false],
    ['a comment record naming no post', 'bob', [create(inbox('comment-123-bob-ann'), commentRecord({ postId: '' }))], false],
    ['a comment record whose post id holds a "/"', 'bob', [create(inbox('comment-123-bob-ann'), commentRecord({ postId: 'p1/x' }))], false],
    ['carl notifies bob of his reply', 'carl', [create(inbox('comment_reply-123-carl-bob', 'bob'), replyRecord())], true],
    ['a reply record about a comment that is not the receiver\'s', 'carl', [create(inbox('comment_reply-123-carl-bob', 'bob'), replyRecord({ commentId: 'ce' }))], false],
    ['a reply record naming another post than its comment\'s', 'carl', [create(inbox('comment_reply-123-carl-bob', 'bob'), replyRecord({ postId: 'p4' }))], false],
    ['a reply record about a comment that does not exist', 'carl', [create(inbox('comment_reply-123-carl-bob', 'bob'), replyRecord({ commentId: 'c404' }))], false],
    ['carl notifies bob of his like of bob\'s comment', 'carl', [create(inbox('comment_reaction-c3-carl-bob', 'bob'), reactionRecord('c3'))], true],
    ['a comment like record for a like carl never gave', 'carl', [create(inbox('comment_reaction-c1-carl-bob', 'bob'), reactionRecord('c1', { postId: 'p1' }))], false],
    ['a comment like record naming another post than its comment\'s', 'carl', [create(inbox('comment_reaction-c3-carl-bob', 'bob'), reactionRecord('c3', { postId: 'p1' }))], false],
    ['a comment like record about a comment that is not the receiver\'s', 'carl', [create(inbox('comment_reaction-c3-carl-eve', 'eve'), reactionRecord('c3', { id: 'comment_reaction-c3-carl-eve', commentOwnerId: 'eve' }))], false],
    // users' dates
    ['ann marks herself online with the server\'s time', 'ann', [update('users/ann', { isOnline: true, lastTimeSeen: now })], true],
    ['ann marks herself seen in 2099', 'ann', [update('users/ann', { isOnline: true, lastTimeSeen: Timestamp.fromMillis(Date.UTC(2099, 0, 1)) })], false],
    ['ann marks herself seen with a text for a date', 'ann', [update('users/ann', { lastTimeSeen: '2099-01-01' })], false],
    ['ann dates her account\'s creation in 2099', 'ann', [update('users/ann', { accountCreationTime: ahead })], false],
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
