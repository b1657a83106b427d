/*
 * Drives a NotificationController over in-memory fakes and checks what it writes for other users,
 * what it announces and what a tap opens. setup builds the controller and returns the arrays its
 * fakes fill, so a test acts on the controller and then reads those arrays. The Navigator is the
 * real one, so a place reported through the controller is the place it later reads back. A Map
 * passed to setup stands for the device's storage and can be shared by two controllers.
 */
import { observable, runInAction } from 'mobx';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../auth/domain/entities/User';
import { Comment } from '../../feeds/domain/entities/Comment';
import { Navigator, UserNavigationTracker } from '../../../platform/navigation';
import { LAST_NOTIFICATION_KEY, NotificationController } from './NotificationController';
import {
  CommentReplyNotification,
  FollowNotification,
  GroupMsgNotification,
  PostReactionNotification,
  type TovaniNotification,
} from '../domain/entities/TovaniNotification';

/**
 * The id and the name come back in the expectations: 'me' inside record ids such as like-me-bob,
 * 'Mia' as fromName.
 */
const me = User.fromJson({ id: 'me', name: 'Mia' });
const room = (id: string) => ({ id, toString: () => id });

/** A controller over fakes that record what it wrote, showed, played and marked. */
function setup(box = new Map<string, unknown>()) {
  // An observable box, because the controller's account reaction must notice a sign-out. With deep
  // set to false only the replacement of the user is tracked, and the User object itself is left
  // as it is.
  const user = observable.box<User | undefined>(me, { deep: false });
  const sent: TovaniNotification[] = [];
  const banners: Array<{ title: unknown; message: unknown; tap: () => void }> = [];
  const unread: string[] = [];
  const opened: string[] = [];
  const sound = { play: vi.fn(() => Promise.resolve()) };
  const controller = new NotificationController({
    notificationRepository: {
      sendNotificaion: (n: TovaniNotification) => {
        sent.push(n);
        return Promise.resolve();
      },
      notificationsStream: () => () => {},
    },
    box: {
      get: (k: string) => box.get(k),
      // Map.set returns the map, and void drops it so that the promise carries nothing.
      put: (k: string, v: unknown) => Promise.resolve(void box.set(k, v)),
      delete: (k: string) => Promise.resolve(void box.delete(k)),
    },
    // Keeps each id at most once, as a set would. A message marks its sender on arrival and again
    // on a tap, and the list must not grow by the second call.
    unreadMarks: () => ({
      addToUnreadRead: (id) => void (unread.includes(id) || unread.push(id)),
      removeFromUnreadMsg: (id) => void (unread.includes(id) && unread.splice(unread.indexOf(id), 1)),
    }),
    currentUser: () => user.get(),
    overlay: {
      // Calls the content function at once and reads the props of the element it returns, without
      // rendering anything. A test can so compare the title and the message, and run the tap by
      // calling the onTap prop.
      showBanner: (content: (close: () => void) => unknown) => {
        const el = content(() => {}) as ReactElement<{ title: unknown; message: unknown; onTap: () => void }>;
        banners.push({ title: el.props.title, message: el.props.message, tap: el.props.onTap });
        return () => {};
      },
      closeAllToasts: () => {},
    },
    sound,
    place: new Navigator(),
    navigation: {
      toPost: (id) => Promise.resolve(void opened.push(`post ${id}`)),
      toComments: (p, a) => Promise.resolve(void opened.push(`comments ${p} ${a}`)),
      toOtherUserProfile: (id) => Promise.resolve(void opened.push(`profile ${id}`)),
      openGroup: (id) => Promise.resolve(void opened.push(`room ${id}`)),
    },
  });
  return { controller, sent, banners, unread, opened, sound, box, user };
}

/**
 * Only the author varies. The fixed c1, p1 and pa are what the record ids and the filled fields
 * are checked against.
 */
const comment = (authorId: string) =>
  new Comment({
    id: 'c1',
    postId: 'p1',
    postAuthorId: 'pa',
    authorId,
    content: 'x',
    publishDate: new Date(),
  });

describe('NotificationController: writing for other users', () => {
  // Each row holds an action and the id its record must have, or null where nothing may be
  // written. The \d+ parts stand for the current time in milliseconds, which comments and replies
  // carry in their ids and the other records do not.
  it.each<[string, (c: NotificationController) => unknown, RegExp | null]>([
    ['a follow', (c) => c.sendFollowNotification('bob'), /^follow-me-bob$/],
    ['a follow of oneself', (c) => c.sendFollowNotification('me'), /^follow-me-me$/],
    ["a like of another's post", (c) => c.postLikeNotification('bob', 'p1'), /^like-me-bob$/],
    ["a like of one's own post", (c) => c.postLikeNotification('me', 'p1'), null],
    ["a comment on another's post", (c) => c.postCommentNotification('bob', 'p1'), /^comment-\d+-me-bob$/],
    ["a comment on one's own post", (c) => c.postCommentNotification('me', 'p1'), null],
    [
      "a reply to another's comment",
      (c) => c.commentReplyNotification(comment('bob')),
      /^comment_reply-\d+-me-bob$/,
    ],
    ["a reply to one's own comment", (c) => c.commentReplyNotification(comment('me')), null],
    [
      "a like of another's comment",
      (c) => c.commentReactionNotification(comment('bob')),
      /^comment_reaction-c1-me-bob$/,
    ],
    ["a like of one's own comment", (c) => c.commentReactionNotification(comment('me')), null],
  ])('%s', async (_l, act, id) => {
    const { controller, sent } = setup();
    // An action that writes nothing returns undefined instead of a promise, and await accepts
    // both.
    await act(controller);
    if (id === null) return expect(sent).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0].id).toMatch(id);
    expect(sent[0]).toMatchObject({ fromId: 'me', fromName: 'Mia', read: false });
  });

  // The id holds the liker and the author but not the post, so both likes give like-me-bob. As the
  // store replaces a record of the same id, the author's list keeps one entry, which names p2.
  it('names the later post in the one like record of a liker and an author', async () => {
    const { controller, sent } = setup();
    await controller.postLikeNotification('bob', 'p1');
    await controller.postLikeNotification('bob', 'p2');
    expect(sent.map((n) => n.id)).toEqual(['like-me-bob', 'like-me-bob']);
    expect((sent[1] as PostReactionNotification).postId).toBe('p2');
  });

  it('fills a reply record from the answered comment', async () => {
    const { controller, sent } = setup();
    await controller.commentReplyNotification(comment('bob'));
    expect(sent[0]).toMatchObject({
      postAuthorId: 'pa',
      postId: 'p1',
      commentId: 'c1',
      commentOwnerId: 'bob',
      replyId: 'me',
    });
  });
});

describe('NotificationController: pushes and where the user is', () => {
  // The two kinds of push have opposite defaults. A direct message is announced everywhere except
  // in the chat with its sender, while a room message is announced only to a user who is in
  // another room. Room r against room s is therefore the one row where both are true.
  const places: Array<[string, UserNavigationTracker | undefined, boolean, boolean]> = [
    // place, a direct message from bob announced, a room message for room r announced
    ['unset', undefined, true, false],
    ['chatting with bob', UserNavigationTracker.chatting('bob'), false, false],
    ['chatting with carl', UserNavigationTracker.chatting('carl'), true, false],
    ['on the chat list', UserNavigationTracker.onChatScreen(), true, false],
    ['on the feed', UserNavigationTracker.onFeed(), true, false],
    ['in room r', UserNavigationTracker.groupChatting(room('r')), true, false],
    ['in room s', UserNavigationTracker.groupChatting(room('s')), true, true],
  ];

  it.each(places)('while %s', async (_l, place, direct, group) => {
    const { controller, banners, unread, sound } = setup();
    // The unset row reports nothing, so the controller has to cope with a place that is undefined.
    if (place) controller.updateUserLocation(place);
    await controller.onMessageNotificationReceived({ message: 'hi', senderId: 'bob', senderName: 'Bob' });
    expect(unread).toEqual(direct ? ['bob'] : []);
    expect(banners).toEqual(direct ? [expect.objectContaining({ title: 'Bob', message: 'hi' })] : []);
    await controller.groupMessageNotificationReceived({
      groupId: 'r',
      groupName: 'Room R',
      message: 'yo',
      senderName: 'Cat',
    });
    // Skips the direct message's banner if there was one. In room s there are two banners, and
    // slice(1) leaves the room's.
    expect(banners.slice(direct ? 1 : 0)).toEqual(
      group ? [expect.objectContaining({ title: 'Room R', message: 'Cat: yo' })] : [],
    );
    // One sound per announced push: 2 in room s, 0 in the chat with bob.
    expect(sound.play).toHaveBeenCalledTimes(Number(direct) + Number(group));
  });

  it('marks the sender unread on a tap of a direct banner and opens the room of a room banner', async () => {
    const { controller, banners, unread, opened } = setup();
    controller.updateUserLocation(UserNavigationTracker.groupChatting(room('s')));
    await controller.onMessageNotificationReceived({ message: 'hi', senderId: 'bob', senderName: 'Bob' });
    // The arrival has already marked bob. Emptying the list shows that the tap marks him by
    // itself.
    unread.length = 0;
    banners[0].tap();
    expect(unread).toEqual(['bob']);
    await controller.groupMessageNotificationReceived({
      groupId: 'r',
      groupName: 'R',
      message: 'm',
      senderName: 'S',
    });
    banners[1].tap();
    await Promise.resolve();
    expect(opened).toEqual(['room r']);
  });

  it('clears the unread mark of the user whose conversation opens', () => {
    const { controller, unread } = setup();
    unread.push('bob', 'carl');
    controller.updateUserLocation(UserNavigationTracker.chatting('bob'));
    expect(unread).toEqual(['carl']);
  });
});

describe("NotificationController: the user's own list", () => {
  it('announces an entry with its sender and text, remembers its id across a restart and plays the sound', async () => {
    const { controller, banners, sound, box } = setup();
    const like = PostReactionNotification({
      id: 'like-bob-me',
      postAuthor: 'me',
      postId: 'p9',
      likeOwnerId: 'bob',
      likeOwnerName: 'Bob',
    });
    await controller.otherNotificationReceived(like);
    expect(banners).toEqual([expect.objectContaining({ title: 'Bob', message: 'Bob Likes your post!' })]);
    expect(sound.play).toHaveBeenCalledWith('notification');
    expect(box.get(LAST_NOTIFICATION_KEY)).toBe('like-bob-me');
    // A second controller over the same Map plays the restart: its constructor has only the stored
    // id to go by.
    expect(setup(box).controller.lastNotificationId).toBe('like-bob-me');
  });

  // Five taps give three openings. The room record and the undefined entry open nothing, and a
  // comment reply hands over both the post and the post's author.
  it("opens each kind's target on a tap", () => {
    const { controller, opened } = setup();
    controller.onNotificationTap(PostReactionNotification({ id: 'a', postId: 'p1' }));
    controller.onNotificationTap(FollowNotification({ id: 'b', followerId: 'bob' }));
    controller.onNotificationTap(CommentReplyNotification({ id: 'c', postId: 'p2', postAuthorId: 'ann' }));
    controller.onNotificationTap(GroupMsgNotification({ id: 'd', groupId: 'g' }));
    controller.onNotificationTap(undefined);
    expect(opened).toEqual(['post p1', 'profile bob', 'comments p2 ann']);
  });

  it('forgets the last announced id and the place when the account signs out', async () => {
    const { controller, box, user } = setup();
    controller.addLastNotification('n1');
    controller.updateUserLocation(UserNavigationTracker.chatting('bob'));
    // The reaction runs as soon as the action ends, with the id going from 'me' to undefined. That
    // is a change away from a known account, which is the case that resets.
    runInAction(() => user.set(undefined));
    await Promise.resolve();
    expect(controller.lastNotificationId).toBe('');
    expect(controller.userLocation).toBeUndefined();
    expect(box.has(LAST_NOTIFICATION_KEY)).toBe(false);
    controller.dispose();
  });
});
