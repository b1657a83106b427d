import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, writeKeys, type Fields } from './notificationFields';

export interface CommentReplyNotificationInit {
  type?: number;
  id: string;
  postAuthorId?: string;
  postId?: string;
  commentId?: string;
  commentOwnerId?: string;
  replyId?: string;
  replyOwnerName?: string;
  read?: boolean;
  time?: Date;
}

/** The stored keys, in the order they are written. */
export const commentReplyNotificationKeys = [
  'type',
  'id',
  'read',
  'postAuthorId',
  'postId',
  'commentId',
  'commentOwnerId',
  'replyId',
  'replyOwnerName',
  'time',
] as const;

export class CommentReplyNotification implements TovaniNotification {
  static readonly TYPE = 4;
  readonly type: number;
  readonly id: string;
  readonly postAuthorId: string | undefined;
  readonly postId: string | undefined;
  readonly commentId: string | undefined;
  readonly commentOwnerId: string | undefined;
  readonly replyId: string | undefined;
  readonly replyOwnerName: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  constructor(init: CommentReplyNotificationInit) {
    this.type = init.type ?? CommentReplyNotification.TYPE;
    this.id = init.id;
    this.postAuthorId = init.postAuthorId;
    this.postId = init.postId;
    this.commentId = init.commentId;
    this.commentOwnerId = init.commentOwnerId;
    this.replyId = init.replyId;
    this.replyOwnerName = init.replyOwnerName;
    this.read = init.read ?? false;
    this.time = init.time;
  }

  get toId(): string | undefined {
    return this.commentOwnerId;
  }

  get fromId(): string | undefined {
    return this.replyId;
  }

  get fromName(): string | undefined {
    return this.replyOwnerName;
  }

  get displayText(): string {
    return `${this.replyOwnerName ?? ''} Replied to your comment`;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): CommentReplyNotification {
    return new CommentReplyNotification({
      type: map.type as number,
      id: readText(map, 'id') ?? '',
      postAuthorId: readText(map, 'postAuthorId'),
      postId: readText(map, 'postId'),
      commentId: readText(map, 'commentId'),
      commentOwnerId: readText(map, 'commentOwnerId'),
      replyId: readText(map, 'replyId'),
      replyOwnerName: readText(map, 'replyOwnerName'),
      read: readRead(map),
      time: readTime(map),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, commentReplyNotificationKeys);
  }
}
