/*
 * Runs each of the seven notification kinds through TovaniNotification.fromJson and toJson and
 * checks the record in between. The kinds table supplies one stored map per type number, and the
 * later tests cover unknown types, values of the wrong type, times, defaults and key order. Error
 * logging is replaced by a silent spy where a test expects a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../../../../protocol/values';
import {
  CommentReactionNotification,
  CommentReplyNotification,
  FollowNotification,
  GroupMsgNotification,
  TovaniNotification,
} from './TovaniNotification';

// Puts the real console.error back after each test. Without it the spy would go on counting from
// row to row, and the check for exactly one log line would fail on the second unknown type.
afterEach(() => {
  vi.restoreAllMocks();
});

// One stored map per kind, with the text that kind shows.
const kinds: Array<[number, Record<string, unknown>, string, string]> = [
  [
    0,
    { followerId: 'a', followerName: 'Ann', sendToId: 'b' },
    'FollowNotification',
    'Ann Start Following you!',
  ],
  [
    1,
    { postAuthor: 'b', postId: 'p', likeOwnerId: 'a', likeOwnerName: 'Ann' },
    'PostReactionNotification',
    'Ann Likes your post!',
  ],
  [
    2,
    { postAuthor: 'b', postId: 'p', commentOwnerId: 'a', commentOwnerName: 'Ann' },
    'PostCommentNotification',
    'Ann Comment your post!',
  ],
  [
    3,
    { sendTo: 'b', senderId: 'a', senderName: 'Ann', message: 'hi' },
    'ChatMsgNotification',
    'Ann Sent you message!',
  ],
  [
    4,
    {
      postAuthorId: 'c',
      postId: 'p',
      commentId: 'k',
      commentOwnerId: 'b',
      replyId: 'a',
      replyOwnerName: 'Ann',
    },
    'CommentReplyNotification',
    'Ann Replied to your comment',
  ],
  [
    5,
    { postAuthorId: 'c', postId: 'p', commentOwnerId: 'b', reactionOwnerId: 'a', reactionOwnerName: 'Ann' },
    'CommentReactionNotification',
    'Ann reacted to your comment!',
  ],
  [
    6,
    { sendTo: 'b', senderId: 'a', senderName: 'Ann', groupName: 'Room', groupId: 'g', message: 'hi' },
    'GroupMsgNotification',
    'Ann Sent you message!',
  ],
];

describe('notification records', () => {
  it.each(kinds)(
    'type %i reads as its kind, shows its text and writes its keys back',
    (type, fields, kind, text) => {
      // The four common keys join the kind's own fields here. For type 4 that makes 4 + 6 = 10
      // keys, the number a later test expects of a written reply.
      const map = { type, id: 'n1', read: false, time: Timestamp.fromMillis(1_700_000_000_000), ...fields };
      const record = TovaniNotification.fromJson(map)!;
      expect(record.kind).toBe(kind);
      expect(record.type).toBe(type);
      expect(record.displayText).toBe(text);
      // Every row gives the acting user the id 'a', but under a key of its own kind: followerId in
      // row 0, replyId in row 4. In rows 4 and 5 commentOwnerId is 'b', the one who is told, so
      // mixing the two up fails here.
      expect(record.fromId).toBe('a');
      expect(record.fromName).toBe('Ann');
      // The time is a whole number of milliseconds, so passing through a Date loses nothing and
      // the map comes back equal. toEqual does not look at key order; the last but one test does
      // that.
      expect(TovaniNotification.toJson(record)).toEqual(map);
    },
  );

  // The text '2' must not be taken for the number 2, which is a valid type.
  it.each([
    ['type 7', { type: 7 }],
    ['no type', {}],
    ['type as a text', { type: '2' }],
  ])('%s gives no record and one log line', (_l, map) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(TovaniNotification.fromJson({ id: 'n', ...map })).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('Unsupported Notification type');
  });

  it('refuses a value of the wrong type', () => {
    expect(() => TovaniNotification.fromJson({ type: 0, id: 'n', followerName: 3 })).toThrow(TypeError);
    expect(() => TovaniNotification.fromJson({ type: 0, id: 'n', read: 'no' })).toThrow(TypeError);
    expect(() => TovaniNotification.fromJson({ type: 0, id: 'n', time: 12 })).toThrow(TypeError);
  });

  it('reads an ISO time with a UTC designator as that moment, and no time as none', () => {
    const at = TovaniNotification.fromJson({ type: 0, id: 'n', time: '2024-03-01T08:30:00Z' })!;
    // Date.UTC counts months from 0, so 2 is March.
    expect(at.time?.getTime()).toBe(Date.UTC(2024, 2, 1, 8, 30));
    expect(TovaniNotification.fromJson({ type: 0, id: 'n' })!.time).toBeUndefined();
  });

  it('writes read false and its own type by default, ten keys for a reply, time last', () => {
    const follow = FollowNotification({ id: 'f' });
    expect(TovaniNotification.toJson(follow)).toMatchObject({ type: 0, read: false });
    const reply = CommentReplyNotification({ id: 'r', time: new Date() });
    expect(Object.keys(TovaniNotification.toJson(reply))).toHaveLength(10);
    expect(Object.keys(TovaniNotification.toJson(reply))[0]).toBe('type');
    expect(Object.keys(TovaniNotification.toJson(reply)).at(-1)).toBe('time');
    expect(CommentReactionNotification({ id: 'c' }).type).toBe(5);
    expect(GroupMsgNotification({ id: 'g', message: 'm' }).message).toBe('m');
  });

  it('refuses to write a record of a class outside the seven', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The cast goes through unknown because the compiler would refuse this kind, which leaves the
    // check to toJson at run time.
    const stranger = { kind: 'LikeNotification', id: 'x', displayText: '' } as unknown as TovaniNotification;
    expect(() => TovaniNotification.toJson(stranger)).toThrow('Unsupported Notification type');
  });
});
