/*
 * Turns the signed-in user's actions into records for other users, and incoming records and pushes
 * into banners, sounds and unread marks. The write methods build a record with an id that decides
 * whether it adds an entry or replaces one, then pass it to the repository. The incoming methods
 * first compare the place held by the navigator with the message's origin and then announce it or
 * stay silent. The last announced id lives both in memory and in the local box, and a change of
 * account clears it together with the place.
 */
import { reaction } from 'mobx';
import { reportError } from '../../../core/reportError';
import type { NotificationSound } from '../../../platform/device/NotificationSound';
import type { Box } from '../../../platform/kv/Box';
import { Disposables } from '../../../platform/registry/Disposables';
import type { Navigator } from '../../../platform/navigation/Navigator';
import type { OverlayLayer } from '../../../platform/ui/OverlayLayer';
import type { User } from '../../auth/domain/entities/User';
import type { StreamListener, Unsubscribe } from '../../auth/domain/repository/UserRepository';
import type { Comment } from '../../feeds/domain/entities/Comment';
import {
  CommentReactionNotification,
  CommentReplyNotification,
  FollowNotification,
  PostCommentNotification,
  PostReactionNotification,
  type TovaniNotification,
} from '../domain/entities/TovaniNotification';
import type { UserNavigationTracker } from '../../../platform/navigation/UserNavigationTracker';
import { notificationLog } from '../domain/entities/notificationFields';
import type { NotificationEntry, NotificationReposity } from '../domain/repository/NotificationReposity';
import { CustomNotificationWidget } from './CustomNotificationWidget';
import { createLogger } from '../../../../protocol/logger';

/** The console lines the product defines, written as they are. */
const consoleLine = createLogger();

/**
 * The box key the last announced id is written, read and deleted under. Another value would lose
 * the ids already stored on devices.
 */
export const LAST_NOTIFICATION_KEY = 'last-notification-id';
export const BANNER_MS = 3000;

/** What the controller needs of the direct chats: their unread marks. */
export interface UnreadMarks {
  /**
   * May get an id that is already marked: one message calls this on arrival and once more when its
   * banner is tapped.
   */
  addToUnreadRead(userId: string): void;
  /**
   * Called whenever the user's place becomes a chat with this user, whether or not there is a
   * mark.
   */
  removeFromUnreadMsg(userId: string): void;
}

/**
 * The controller does not use what these promises resolve to. Its tap handlers do not wait for
 * them either, but report a rejection.
 */
export interface NotificationNavigation {
  toPost(postId: string): Promise<unknown>;
  toComments(postId: string, postAuthorId: string): Promise<unknown>;
  toOtherUserProfile(userId: string): Promise<unknown>;
  /** Reads the room and opens its page; settles when the page is closed. */
  openGroup(groupId: string): Promise<unknown>;
}

export interface NotificationControllerDeps {
  notificationRepository: NotificationReposity;
  /** The app's local box. */
  box: Pick<Box, 'get' | 'put' | 'delete'>;
  /** The direct chats' unread marks, looked up when needed (absent without the direct chats). */
  unreadMarks: () => UnreadMarks | undefined;
  /** The signed-in user, read at each use. */
  currentUser: () => User | undefined;
  overlay: Pick<OverlayLayer, 'showBanner' | 'closeAllToasts'>;
  /** Where the user is: the navigator keeps it, the chats and rooms report it. */
  place: Pick<Navigator, 'userPlace' | 'reportPlace'>;
  sound: NotificationSound;
  navigation: NotificationNavigation;
}

/**
 * Part of the ids of comments and replies, so that a later one does not replace an earlier one.
 */
const ms = () => Date.now();

/**
 * The one notification controller: writes notifications into other users' lists, announces new
 * entries of the user's own list and incoming chat and room pushes where the user is not, and
 * keeps the direct chats' unread marks.
 */
export class NotificationController {
  /**
   * The empty string means that nothing has been announced for this account yet.
   */
  lastNotificationId: string;
  /** The account reaction and the live lists handed out. */
  private readonly subs = new Disposables();

  constructor(private readonly deps: NotificationControllerDeps) {
    // The box hands back a value of no known type, so anything but a string counts as nothing
    // stored.
    const stored = deps.box.get(LAST_NOTIFICATION_KEY);
    this.lastNotificationId = typeof stored === 'string' ? stored : '';
    // Both belong to the account that was signed in: the next account on the device starts afresh.
    this.subs.add(
      reaction(
        () => deps.currentUser()?.id,
        (id, previous) => {
          // The reaction does not run for the first value, only for changes of the id. Going from
          // undefined to 'a' is a sign-in after the start and must keep the stored id. Going from
          // 'a' to undefined, or straight from 'a' to 'b', leaves an account and resets.
          if (previous !== undefined && id !== previous) this.resetForNewAccount();
        },
      ),
    );
  }

  /** Where the user is, as the navigator holds it; unset until the first report. */
  get userLocation(): UserNavigationTracker | undefined {
    return this.deps.place.userPlace;
  }

  dispose(): void {
    // Ends the account reaction and the live lists together. After this a sign-out no longer
    // resets anything here.
    this.subs.dispose();
  }

  private resetForNewAccount(): void {
    this.lastNotificationId = '';
    // Goes to the navigator directly, since updateUserLocation needs a place to look into and here
    // there is none.
    this.deps.place.reportPlace(undefined);
    this.deps.box
      .delete(LAST_NOTIFICATION_KEY)
      .catch((e: unknown) => reportError(e, 'Forgetting the last notification failed'));
  }

  private get me(): User | undefined {
    return this.deps.currentUser();
  }

  /** The signed-in user's id (observable through the authentication controller). */
  get currentUserId(): string | undefined {
    return this.me?.id;
  }

  /**
   * Needs no catch for a failed write, because the repository's promise does not fail by its
   * contract. A record of an unknown class still throws from here at once.
   */
  private send(notification: TovaniNotification): Promise<void> {
    return this.deps.notificationRepository.sendNotificaion(notification);
  }

  // ---- writing for other users ----

  sendFollowNotification = (userId: string): Promise<void> | undefined => {
    // Read once, so that the check, the id and the name all come from the same user. The id has no
    // time in it: a second follow of bob by me is follow-me-bob again and replaces the first.
    const me = this.me;
    if (!me?.id) return undefined;
    return this.send(
      FollowNotification({
        id: `follow-${me.id}-${userId}`,
        followerId: me.id,
        followerName: me.name,
        sendToId: userId,
        time: new Date(),
      }),
    );
  };

  postLikeNotification = (postAuthor: string, postId: string): Promise<void> | undefined => {
    const me = this.me;
    // Nothing is written when nobody is signed in or when users like their own post. The id names
    // only the two users, so a like of another post by the same author takes the earlier like's
    // place.
    if (!me?.id || me.id === postAuthor) return undefined;
    return this.send(
      PostReactionNotification({
        id: `like-${me.id}-${postAuthor}`,
        postAuthor,
        postId,
        likeOwnerId: me.id,
        likeOwnerName: me.name,
        time: new Date(),
      }),
    );
  };

  /**
   * Unlike a like, every comment is to get its own entry, so the id starts with the time: two
   * comments on one post at different moments give two records.
   */
  postCommentNotification = (postAuthor: string, postId: string): Promise<void> | undefined => {
    const me = this.me;
    if (!me?.id || me.id === postAuthor) return undefined;
    return this.send(
      PostCommentNotification({
        id: `comment-${ms()}-${me.id}-${postAuthor}`,
        postAuthor,
        postId,
        commentOwnerId: me.id,
        commentOwnerName: me.name,
        time: new Date(),
      }),
    );
  };

  commentReplyNotification = (comment: Comment): Promise<void> | undefined => {
    const me = this.me;
    // The user left out is the author of the answered comment, not of the post. A post's author
    // who replies to somebody else's comment still writes a record.
    if (!me?.id || me.id === comment.authorId) return undefined;
    return this.send(
      CommentReplyNotification({
        id: `comment_reply-${ms()}-${me.id}-${comment.authorId ?? ''}`,
        postAuthorId: comment.postAuthorId,
        postId: comment.postId,
        commentId: comment.id,
        commentOwnerId: comment.authorId,
        replyId: me.id,
        replyOwnerName: me.name,
        time: new Date(),
      }),
    );
  };

  /**
   * The id holds the comment but no time. Liking c1 twice gives comment_reaction-c1-me-bob both
   * times and one entry, while likes of two comments by bob stay two entries.
   */
  commentReactionNotification = (comment: Comment): Promise<void> | undefined => {
    const me = this.me;
    if (!me?.id || me.id === comment.authorId) return undefined;
    return this.send(
      CommentReactionNotification({
        id: `comment_reaction-${comment.id}-${me.id}-${comment.authorId ?? ''}`,
        postAuthorId: comment.postAuthorId,
        postId: comment.postId,
        commentOwnerId: comment.authorId,
        reactionOwnerId: me.id,
        reactionOwnerName: me.name,
        time: new Date(),
      }),
    );
  };

  // ---- incoming events ----

  /** One banner for 3 seconds; a tap closes every toast and banner, then runs `onTap`. */
  showNotification = (title: string | undefined, message: string | undefined, onTap: () => void): void => {
    const { overlay } = this.deps;
    overlay.showBanner(
      () => (
        <CustomNotificationWidget
          title={title}
          message={message}
          onTap={() => {
            // Closing comes first, so the banner is already told to go when onTap opens a page.
            overlay.closeAllToasts();
            onTap();
          }}
        />
      ),
      BANNER_MS,
    );
  };

  /** Announces a new newest entry of the user's own list. */
  otherNotificationReceived = async (notification: TovaniNotification): Promise<void> => {
    consoleLine.info('Other Notification');
    this.showNotification(notification.fromName, notification.displayText, () =>
      this.onNotificationTap(notification),
    );
    // Stored before the sound is awaited, so the id is remembered even if playing fails. Such a
    // failure reaches the caller through the returned promise, whereas the message sound reports
    // its own.
    this.addLastNotification(notification.id);
    await this.deps.sound.play('notification');
  };

  onMessageNotificationReceived = (args: {
    message: string | undefined;
    senderId: string | undefined;
    senderName: string | undefined;
  }): Promise<void> => {
    const { message, senderId, senderName } = args;
    // True only in the chat with this very sender: with bob writing, chatting('bob') is silent and
    // chatting('carl') is not. An unset place falls to false, so the message is announced.
    const here =
      this.userLocation?.maybeWhen({ chatting: (id) => id === senderId, orElse: () => false }) ?? false;
    if (here) return Promise.resolve();
    try {
      // A message without a sender id still gets its sound and banner, but there is nobody to
      // mark.
      if (senderId !== undefined) this.deps.unreadMarks()?.addToUnreadRead(senderId);
      this.playMessageSound();
      this.showNotification(senderName, message, () => {
        this.onMessageNotificationOpened(senderId).catch((e: unknown) =>
          reportError(e, 'Opening a message failed'),
        );
      });
    } catch (e) {
      // Catches what the steps above throw directly, so a failing banner does not fail the push
      // handler. Rejected promises do not arrive here, which is why the sound and the tap each
      // have their own catch.
      notificationLog.error('A chat message notification failed', e);
      void reportError(e, 'A chat message notification failed');
    }
    return Promise.resolve();
  };

  groupMessageNotificationReceived = (args: {
    groupId: string | undefined;
    groupName: string | undefined;
    message: string | undefined;
    senderName: string | undefined;
  }): Promise<void> => {
    const { groupId, groupName, message, senderName } = args;
    // The default is the reverse of the direct messages': with no place, on the feed or in a
    // direct chat this is false and the push is dropped. For a message of room r, being in room s
    // gives true and being in r gives false.
    const inAnotherRoom =
      this.userLocation?.maybeWhen({ groupChatting: (g) => g.id !== groupId, orElse: () => false }) ?? false;
    if (!inAnotherRoom) return Promise.resolve();
    try {
      // A missing sender or message becomes an empty part around the colon. With no group id the
      // banner still shows, and a tap on it only closes it.
      this.showNotification(groupName, `${senderName ?? ''}: ${message ?? ''}`, () => {
        if (groupId === undefined) return;
        this.groupMessageNotificationOpened(groupId).catch((e: unknown) =>
          reportError(e, 'Opening a room failed'),
        );
      });
      this.playMessageSound();
    } catch (e) {
      notificationLog.error('A room message notification failed', e);
      void reportError(e, 'A room message notification failed');
    }
    return Promise.resolve();
  };

  /**
   * Not awaited: the banner need not wait for the sound, and a sound that fails is reported
   * without stopping the announcement.
   */
  private playMessageSound(): void {
    this.deps.sound.play('message').catch((e: unknown) => reportError(e, 'The notification sound failed'));
  }

  /** A direct-chat push or banner was opened: the sender is marked unread; no conversation opens. */
  onMessageNotificationOpened = (senderId: string | undefined): Promise<void> => {
    if (senderId !== undefined) this.deps.unreadMarks()?.addToUnreadRead(senderId);
    return Promise.resolve();
  };

  groupMessageNotificationOpened = async (groupId: string): Promise<void> => {
    // Settles only when the room's page is closed, so a caller that awaits this waits as long as
    // the user stays in the room.
    await this.deps.navigation.openGroup(groupId);
  };

  updateUserLocation = (location: UserNavigationTracker): void => {
    this.deps.place.reportPlace(location);
    // Used for its effect, not its result: only a direct chat clears a mark, and every other place
    // leaves the marks alone.
    location.maybeWhen({
      chatting: (userId) => this.deps.unreadMarks()?.removeFromUnreadMsg(userId),
      orElse: () => undefined,
    });
  };

  addLastNotification = (id: string): void => {
    // The field changes at once and the box follows in the background, so a reader of the field
    // need not wait for the write.
    this.lastNotificationId = id;
    this.deps.box
      .put(LAST_NOTIFICATION_KEY, id)
      .catch((e: unknown) => reportError(e, 'Remembering the last notification failed'));
  };

  notificationsStream = (limit: number, listener: StreamListener<NotificationEntry[]>): Unsubscribe => {
    // Read once, at the call: the list belongs to the user signed in at that moment. With nobody
    // signed in the listener gets one empty list, before this method returns, and there is nothing
    // to unsubscribe.
    const uid = this.me?.id;
    if (!uid) {
      listener.next([]);
      return () => {};
    }
    // Held in subs as well, so dispose also ends a list its caller has not ended.
    return this.subs.add(this.deps.notificationRepository.notificationsStream(uid, limit, listener));
  };

  /** Opens what a list entry is about: a post, a profile or a post's comments. */
  onNotificationTap = (notification: NotificationEntry): void => {
    if (!notification) return;
    const nav = this.deps.navigation;
    // A record may lack the id it points to, and then the tap does nothing. The tap handler
    // returns no promise, so a failed opening has to be reported here.
    const open = (target: string | undefined, go: (target: string) => Promise<unknown>) => {
      if (target) go(target).catch((e: unknown) => reportError(e, 'Opening a notification failed'));
    };
    switch (notification.kind) {
      case 'PostReactionNotification':
      case 'PostCommentNotification':
        return open(notification.postId, (id) => nav.toPost(id));
      case 'FollowNotification':
        return open(notification.followerId, (id) => nav.toOtherUserProfile(id));
      case 'CommentReplyNotification':
      case 'CommentReactionNotification': {
        const { postAuthorId } = notification;
        return open(notification.postId, (id) => nav.toComments(id, postAuthorId ?? ''));
      }
      // Message records have no target in this list. Rooms are opened from their banner, through
      // groupMessageNotificationOpened.
      case 'ChatMsgNotification':
      case 'GroupMsgNotification':
        return;
    }
  };
}
