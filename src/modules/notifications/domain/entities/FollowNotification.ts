import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, writeKeys, type Fields } from './notificationFields';

export interface FollowNotificationInit {
  type?: number;
  id: string;
  followerId?: string;
  followerName?: string;
  sendToId?: string;
  read?: boolean;
  time?: Date;
}

/** The stored keys, in the order they are written. */
export const followNotificationKeys = [
  'type',
  'followerId',
  'followerName',
  'id',
  'sendToId',
  'read',
  'time',
] as const;

export class FollowNotification implements TovaniNotification {
  static readonly TYPE = 0;
  readonly type: number;
  readonly id: string;
  readonly followerId: string | undefined;
  readonly followerName: string | undefined;
  readonly sendToId: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  constructor(init: FollowNotificationInit) {
    this.type = init.type ?? FollowNotification.TYPE;
    this.id = init.id;
    this.followerId = init.followerId;
    this.followerName = init.followerName;
    this.sendToId = init.sendToId;
    this.read = init.read ?? false;
    this.time = init.time;
  }

  get toId(): string | undefined {
    return this.sendToId;
  }

  get fromId(): string | undefined {
    return this.followerId;
  }

  get fromName(): string | undefined {
    return this.followerName;
  }

  get displayText(): string {
    return `${this.followerName ?? ''} Start Following you!`;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): FollowNotification {
    return new FollowNotification({
      type: map.type as number,
      followerId: readText(map, 'followerId'),
      followerName: readText(map, 'followerName'),
      id: readText(map, 'id') ?? '',
      sendToId: readText(map, 'sendToId'),
      read: readRead(map),
      time: readTime(map),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, followNotificationKeys);
  }
}
