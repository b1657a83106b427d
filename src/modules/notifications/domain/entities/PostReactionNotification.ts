import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, writeKeys, type Fields } from './notificationFields';

export interface PostReactionNotificationInit {
  type?: number;
  id: string;
  postAuthor?: string;
  postId?: string;
  likeOwnerId?: string;
  likeOwnerName?: string;
  read?: boolean;
  time?: Date;
}

/** The stored keys, in the order they are written. */
export const postReactionNotificationKeys = [
  'type',
  'postAuthor',
  'postId',
  'likeOwnerId',
  'likeOwnerName',
  'id',
  'read',
  'time',
] as const;

export class PostReactionNotification implements TovaniNotification {
  static readonly TYPE = 1;
  readonly type: number;
  readonly id: string;
  readonly postAuthor: string | undefined;
  readonly postId: string | undefined;
  readonly likeOwnerId: string | undefined;
  readonly likeOwnerName: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  constructor(init: PostReactionNotificationInit) {
    this.type = init.type ?? PostReactionNotification.TYPE;
    this.id = init.id;
    this.postAuthor = init.postAuthor;
    this.postId = init.postId;
    this.likeOwnerId = init.likeOwnerId;
    this.likeOwnerName = init.likeOwnerName;
    this.read = init.read ?? false;
    this.time = init.time;
  }

  get toId(): string | undefined {
    return this.postAuthor;
  }

  get fromId(): string | undefined {
    return this.likeOwnerId;
  }

  get fromName(): string | undefined {
    return this.likeOwnerName;
  }

  get displayText(): string {
    return `${this.likeOwnerName ?? ''} Likes your post!`;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): PostReactionNotification {
    return new PostReactionNotification({
      type: map.type as number,
      postAuthor: readText(map, 'postAuthor'),
      postId: readText(map, 'postId'),
      likeOwnerId: readText(map, 'likeOwnerId'),
      likeOwnerName: readText(map, 'likeOwnerName'),
      id: readText(map, 'id') ?? '',
      read: readRead(map),
      time: readTime(map),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, postReactionNotificationKeys);
  }
}
