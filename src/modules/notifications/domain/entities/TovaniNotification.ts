import type { DocumentData } from '../../../../../protocol/values';
import { ChatMsgNotification } from './ChatMsgNotification';
import { CommentReactionNotification } from './CommentReactionNotification';
import { CommentReplyNotification } from './CommentReplyNotification';
import { FollowNotification } from './FollowNotification';
import { GroupMsgNotification } from './GroupMsgNotification';
import { PostCommentNotification } from './PostCommentNotification';
import { PostReactionNotification } from './PostReactionNotification';
import { UNSUPPORTED_TYPE, notificationLog, type Fields } from './notificationFields';

// The kinds in the order of their "type" numbers, 0 to 6.
const kinds = [
  FollowNotification,
  PostReactionNotification,
  PostCommentNotification,
  ChatMsgNotification,
  CommentReplyNotification,
  CommentReactionNotification,
  GroupMsgNotification,
] as const;

/** One entry of a user's notification list; the stored "type" names its kind (0 to 6). */
export abstract class TovaniNotification {
  abstract readonly type: number;
  /** The document id of the record in the receiver's list. */
  abstract readonly id: string;
  abstract readonly toId: string | undefined;
  abstract readonly fromId: string | undefined;
  abstract readonly fromName: string | undefined;
  abstract readonly time: Date | undefined;
  abstract readonly read: boolean;
  /** The line the list and the banner show. */
  abstract readonly displayText: string;
  abstract toJson(): DocumentData;

  /**
   * The kind named by "type", or undefined (logged) for any other value. A value of the wrong
   * type under one of the kind's keys throws a TypeError.
   */
  static fromJson(map: Fields): TovaniNotification | undefined {
    const type = map.type;
    const kind = typeof type === 'number' ? kinds.find((k) => k.TYPE === type) : undefined;
    if (!kind) {
      notificationLog.error(UNSUPPORTED_TYPE);
      return undefined;
    }
    return kind.fromJson(map);
  }

  static toJson(notification: TovaniNotification): DocumentData {
    if (!kinds.some((k) => notification instanceof k)) {
      notificationLog.error(UNSUPPORTED_TYPE);
      throw new Error(UNSUPPORTED_TYPE);
    }
    return notification.toJson();
  }
}
