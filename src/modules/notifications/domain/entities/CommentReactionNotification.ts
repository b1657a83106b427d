import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, writeKeys, type Fields } from './notificationFields';

export interface CommentReactionNotificationInit {
  type?: number;
  id: string;
  postAuthorId?: string;
  postId?: string;
  commentOwnerId?: string;
  reactionOwnerId?: string;
  reactionOwnerName?: string;
  read?: boolean;
  time?: Date;
}

/** The stored keys, in the order they are written. */
export const commentReactionNotificationKeys = [
  'type',
  'id',
  'read',
  'postAuthorId',
  'postId',
  'commentOwnerId',
  'reactionOwnerId',
  'reactionOwnerName',
  'time',
] as const;

export class CommentReactionNotification implements TovaniNotification {
  static readonly TYPE = 5;
  readonly type: number;
  readonly id: string;
  readonly postAuthorId: string | undefined;
  readonly postId: string | undefined;
  readonly commentOwnerId: string | undefined;
  readonly reactionOwnerId: string | undefined;
  readonly reactionOwnerName: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  constructor(init: CommentReactionNotificationInit) {
    this.type = init.type ?? CommentReactionNotification.TYPE;
    this.id = init.id;
    this.postAuthorId = init.postAuthorId;
    this.postId = init.postId;
    this.commentOwnerId = init.commentOwnerId;
    this.reactionOwnerId = init.reactionOwnerId;
    this.reactionOwnerName = init.reactionOwnerName;
    this.read = init.read ?? false;
    this.time = init.time;
  }

  get toId(): string | undefined {
    return this.commentOwnerId;
  }

  get fromId(): string | undefined {
    return this.reactionOwnerId;
  }

  get fromName(): string | undefined {
    return this.reactionOwnerName;
  }

  get displayText(): string {
    return `${this.reactionOwnerName ?? ''} reacted to your comment!`;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): CommentReactionNotification {
    return new CommentReactionNotification({
      type: map.type as number,
      id: readText(map, 'id') ?? '',
      postAuthorId: readText(map, 'postAuthorId'),
      postId: readText(map, 'postId'),
      commentOwnerId: readText(map, 'commentOwnerId'),
      reactionOwnerId: readText(map, 'reactionOwnerId'),
      reactionOwnerName: readText(map, 'reactionOwnerName'),
      read: readRead(map),
      time: readTime(map),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, commentReactionNotificationKeys);
  }
}
