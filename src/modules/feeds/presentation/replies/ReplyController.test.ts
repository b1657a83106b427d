import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../auth/domain/entities/User';
import { Comment } from '../../domain/entities/Comment';
import { DocumentDatabaseError } from '../../../../platform/firestore';
import { FeedStoreError } from '../../data/feedDocuments';
import { REPLY_NOT_SENT, ReplyController, type ReplyDeps } from './ReplyController';

const parent = () =>
  new Comment({
    id: 'c1',
    content: 'parent',
    postId: 'p1',
    postAuthorId: 'pa',
    authorId: 'x',
    publishDate: new Date(),
  });

/** The store gives back the reply as it stored it: `stored` makes that from the one handed over. */
function fixture(fail: boolean | Error = false, stored = (r: Comment) => r) {
  const deps: ReplyDeps = {
    commentRepository: {
      singleCommentStream: vi.fn(() => () => {}),
      addCommentReply: vi.fn((_id: string, r: Comment) =>
        fail
          ? Promise.reject(fail instanceof Error ? fail : new Error('store down'))
          : Promise.resolve(stored(r)),
      ),
      removeCommentReply: vi.fn(() => Promise.resolve()),
    },
    notificationController: { commentReplyNotification: vi.fn(() => Promise.resolve()) },
    auth: { currentUser: new User({ id: 'me', name: 'me' }) },
    toast: vi.fn(),
  };
  return { c: new ReplyController('c1', deps), deps };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('ReplyController', () => {
  it('stores a reply, even one with a bad word, then adds it to its parent and notifies the author', async () => {
    const { c, deps } = fixture();
    const comment = parent();
    await c.addReplyComment({ comment, content: 'you bastard' });
    const reply = vi.mocked(deps.commentRepository.addCommentReply).mock.calls[0][1];
    expect([reply.parentId, reply.postId, reply.postAuthorId, reply.content]).toEqual([
      'c1',
      'p1',
      'pa',
      'you bastard',
    ]);
    expect(comment.replyComments).toEqual([reply]);
    expect(deps.notificationController.commentReplyNotification).toHaveBeenCalledWith(comment);
  });

  it('adds the reply as stored, under the id the store gave it', async () => {
    const { c } = fixture(false, (r) => new Comment({ ...r, id: '9-me', usersLikeIds: [] }));
    const comment = parent();
    await c.addReplyComment({ comment, content: 'hi' });
    expect(comment.replyComments.map((r) => [r.id, r.content])).toEqual([['9-me', 'hi']]);
  });

  it.each([
    [
      'its comment was deleted',
      new FeedStoreError('The comment you reply to was deleted.'),
      'The comment you reply to was deleted.',
    ],
    ['the rules refused it', new DocumentDatabaseError('permission-denied', 'denied'), REPLY_NOT_SENT],
  ])(
    'a reply the store refuses (%s) leaves the parent as it was, notifies nobody, tells why and gives the text back',
    async (_l, failure, told) => {
      const { c, deps } = fixture(failure);
      const comment = parent();
      expect(await c.addReplyComment({ comment, content: 'hi' })).toBe(false);
      expect(comment.replyComments).toEqual([]);
      expect(deps.notificationController.commentReplyNotification).not.toHaveBeenCalled();
      expect(deps.toast).toHaveBeenCalledWith(told);
    },
  );
});
