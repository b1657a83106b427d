import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, writeKeys, type Fields } from './notificationFields';

export interface GroupMsgNotificationInit {
  type?: number;
  id: string;
  sendTo?: string;
  senderId?: string;
  senderName?: string;
  groupName?: string;
  groupId?: string;
  message?: string;
  read?: boolean;
  time?: Date;
}

/** The stored keys, in the order they are written. */
export const groupMsgNotificationKeys = [
  'type',
  'sendTo',
  'senderId',
  'senderName',
  'groupName',
  'groupId',
  'message',
  'id',
  'read',
  'time',
] as const;

export class GroupMsgNotification implements TovaniNotification {
  static readonly TYPE = 6;
  readonly type: number;
  readonly id: string;
  readonly sendTo: string | undefined;
  readonly senderId: string | undefined;
  readonly senderName: string | undefined;
  readonly groupName: string | undefined;
  readonly groupId: string | undefined;
  readonly message: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  constructor(init: GroupMsgNotificationInit) {
    this.type = init.type ?? GroupMsgNotification.TYPE;
    this.id = init.id;
    this.sendTo = init.sendTo;
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.groupName = init.groupName;
    this.groupId = init.groupId;
    this.message = init.message;
    this.read = init.read ?? false;
    this.time = init.time;
  }

  get toId(): string | undefined {
    return undefined;
  }

  get fromId(): string | undefined {
    return this.senderId;
  }

  get fromName(): string | undefined {
    return this.senderName;
  }

  get displayText(): string {
    return `${this.senderName ?? ''} Sent you message!`;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): GroupMsgNotification {
    return new GroupMsgNotification({
      type: map.type as number,
      sendTo: readText(map, 'sendTo'),
      senderId: readText(map, 'senderId'),
      senderName: readText(map, 'senderName'),
      groupName: readText(map, 'groupName'),
      groupId: readText(map, 'groupId'),
      message: readText(map, 'message'),
      id: readText(map, 'id') ?? '',
      read: readRead(map),
      time: readTime(map),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, groupMsgNotificationKeys);
  }
}
