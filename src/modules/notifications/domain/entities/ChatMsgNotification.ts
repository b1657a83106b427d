import type { DocumentData } from '../../../../../protocol/values';
import { MessageNotification, type MessageNotificationInit } from './MessageNotification';
import { writeKeys, type Fields } from './notificationFields';

export type ChatMsgNotificationInit = MessageNotificationInit;

/** The stored keys, in the order they are written. */
export const chatMsgNotificationKeys = [
  'type',
  'sendTo',
  'senderId',
  'senderName',
  'message',
  'id',
  'read',
  'time',
] as const;

export class ChatMsgNotification extends MessageNotification {
  static readonly TYPE = 3;

  constructor(init: ChatMsgNotificationInit) {
    super(ChatMsgNotification.TYPE, init);
  }

  /** Reads a stored map; a value of the wrong type throws a TypeError. */
  static fromJson(map: Fields): ChatMsgNotification {
    return new ChatMsgNotification(MessageNotification.readMessage(map));
  }

  toJson(): DocumentData {
    return writeKeys(this, chatMsgNotificationKeys);
  }
}
