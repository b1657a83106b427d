import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, writeKeys, type Fields } from './notificationFields';

export interface PostCommentNotificationInit {
  type?: number;
  id: string;
  postAuthor?: string;
  postId?: string;
  commentOwnerId?: string;
  commentOwnerName?: string;
  read?: boolean;
  time?: Date;
}

/** The stored keys, in the order they are written. */
export const postCommentNotificationKeys = [
  'type',
  'postAuthor',
  'postId',
  'commentOwnerId',
  'commentOwnerName',
  'id',
  'read',
  'time',
] as const;

export class PostCommentNotification implements TovaniNotification {
  static readonly TYPE = 2;
  readonly type: number;
  readonly id: string;
  readonly postAuthor: string | undefined;
  readonly postId: string | undefined;
  readonly commentOwnerId: string | undefined;
  readonly commentOwnerName: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  constructor(init: PostCommentNotificationInit) {
    this.type = init.type ?? PostCommentNotification.TYPE;
    this.id = init.id;
    this.postAuthor = init.postAuthor;
    this.postId = init.postId;
    this.commentOwnerId = init.commentOwnerId;
    this.commentOwnerName = init.commentOwnerName;
    this.read = init.read ?? false;
    this.time = init.time;
  }

  get toId(): string | undefined {
    return this.postAuthor;
  }

  get fromId(): string | undefined {
    return this.commentOwnerId;
  }

  get fromName(): string | undefined {
    return this.commentOwnerName;
  }

  get displayText(): string {
    return `${this.commentOwnerName ?? ''} Comment your post!`;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): PostCommentNotification {
    return new PostCommentNotification({
      type: map.type as number,
      postAuthor: readText(map, 'postAuthor'),
      postId: readText(map, 'postId'),
      commentOwnerId: readText(map, 'commentOwnerId'),
      commentOwnerName: readText(map, 'commentOwnerName'),
      id: readText(map, 'id') ?? '',
      read: readRead(map),
      time: readTime(map),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, postCommentNotificationKeys);
  }
}
