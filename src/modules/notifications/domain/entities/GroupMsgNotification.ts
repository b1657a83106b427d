import type { DocumentData } from '../../../../../protocol/values';
import { MessageNotification, type MessageNotificationInit } from './MessageNotification';
import { readText, writeKeys, type Fields } from './notificationFields';

export interface GroupMsgNotificationInit extends MessageNotificationInit {
  groupName?: string;
  groupId?: string;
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

export class GroupMsgNotification extends MessageNotification {
  static readonly TYPE = 6;
  readonly groupName: string | undefined;
  readonly groupId: string | undefined;

  constructor(init: GroupMsgNotificationInit) {
    super(GroupMsgNotification.TYPE, init);
    this.groupName = init.groupName;
    this.groupId = init.groupId;
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): GroupMsgNotification {
    return new GroupMsgNotification({
      ...MessageNotification.readMessage(map),
      groupName: readText(map, 'groupName'),
      groupId: readText(map, 'groupId'),
    });
  }

  toJson(): DocumentData {
    return writeKeys(this, groupMsgNotificationKeys);
  }
}
