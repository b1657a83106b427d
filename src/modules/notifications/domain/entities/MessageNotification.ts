/*
 * Holds what direct and room messages have in common, so a subclass adds only its type number, its
 * own fields and its stored keys. Stored maps pass through readMessage into an init object, which
 * the constructor copies into read-only fields.
 */
import type { DocumentData } from '../../../../../protocol/values';
import type { TovaniNotification } from './TovaniNotification';
import { readRead, readText, readTime, type Fields } from './notificationFields';

export interface MessageNotificationInit {
  type?: number;
  id: string;
  sendTo?: string;
  senderId?: string;
  senderName?: string;
  message?: string;
  read?: boolean;
  time?: Date;
}

/** A message someone sent the user (directly or in a room), as his notification list holds it. */
export abstract class MessageNotification implements TovaniNotification {
  readonly type: number;
  readonly id: string;
  readonly sendTo: string | undefined;
  readonly senderId: string | undefined;
  readonly senderName: string | undefined;
  readonly message: string | undefined;
  readonly read: boolean;
  readonly time: Date | undefined;

  protected constructor(type: number, init: MessageNotificationInit) {
    // A type given in init wins; the subclass's number fills in only when it is undefined or null.
    this.type = init.type ?? type;
    this.id = init.id;
    this.sendTo = init.sendTo;
    this.senderId = init.senderId;
    this.senderName = init.senderName;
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
    // A sender named ann gives "ann Sent you message!"; without a name the line starts with the
    // space.
    return `${this.senderName ?? ''} Sent you message!`;
  }

  abstract toJson(): DocumentData;

  /** The keys every message kind stores; a value of the wrong type throws a TypeError. */
  protected static readMessage(map: Fields): MessageNotificationInit {
    // The type is only cast, not checked, unlike the text fields. A missing id becomes an empty
    // string because init requires one.
    return {
      type: map.type as number,
      sendTo: readText(map, 'sendTo'),
      senderId: readText(map, 'senderId'),
      senderName: readText(map, 'senderName'),
      message: readText(map, 'message'),
      id: readText(map, 'id') ?? '',
      read: readRead(map),
      time: readTime(map),
    };
  }
}
