/*
 * Holds one conversation as a frozen value and converts it to and from the map stored for it.
 * Instances come from a first message or from document fields, and both ways end in the
 * constructor, which takes its own copies of the lists. Writing back turns absent values into null
 * and dates into timestamps, so reading the written map gives an equal value. Comparison and text
 * output rely on the shared helpers for lists and dates.
 */
import { Timestamp } from '../../../../../protocol/values';
import type { Message } from './Message';
import { listText, sameTexts, sameTime, valueText } from './readFields';
import { fieldReader, type Fields } from '../../../../core/fieldReader';

const KIND = 'chats';
const read = fieldReader(KIND);

export interface ChatInit {
  id?: string;
  users?: readonly string[];
  visibleTo?: readonly string[];
  firstUserName?: string;
  otherUserName?: string;
  updateTime?: Date;
  createdAt?: Date;
}

/**
 * `satisfies` rejects a key that `ChatInit` lacks but does not notice a missing one, so a new
 * field must be added here by hand or `toString` leaves it out.
 */
export const chatKeys = [
  'id',
  'users',
  'visibleTo',
  'firstUserName',
  'otherUserName',
  'updateTime',
  'createdAt',
] as const satisfies readonly (keyof ChatInit)[];

/** One conversation: a document of "chats", keyed by the conversation id. */
export class Chat {
  readonly id: string | undefined;
  readonly users: readonly string[] | undefined;
  readonly visibleTo: readonly string[] | undefined;
  readonly firstUserName: string | undefined;
  /** The receiver's id of the first message (not a name); nothing reads it. */
  readonly otherUserName: string | undefined;
  readonly updateTime: Date | undefined;
  readonly createdAt: Date | undefined;

  constructor(init: ChatInit) {
    this.id = init.id;
    // An empty list is truthy and stays an empty list; an absent one stays undefined. The copy
    // keeps later changes to the caller's array out of this value.
    this.users = init.users ? Object.freeze([...init.users]) : undefined;
    this.visibleTo = init.visibleTo ? Object.freeze([...init.visibleTo]) : undefined;
    this.firstUserName = init.firstUserName;
    this.otherUserName = init.otherUserName;
    this.updateTime = init.updateTime;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /** The conversation that its first message creates. */
  static fromMessage(message: Message): Chat {
    // One source list fills both `users` and `visibleTo`, and the constructor copies it for each.
    // A message without a time gives a conversation that `toJson` refuses to write.
    return new Chat({
      id: message.chatId,
      users: message.visibleTo,
      visibleTo: message.visibleTo,
      firstUserName: message.senderName,
      otherUserName: message.sendTo,
      updateTime: message.time,
      createdAt: message.time,
    });
  }

  /** Reads a document's fields; a value of the wrong type throws `RecordReadError`. */
  static fromJson(map: Fields): Chat {
    return new Chat({
      id: read.text(map, 'id'),
      users: read.texts(map, 'users'),
      visibleTo: read.texts(map, 'visibleTo'),
      firstUserName: read.text(map, 'firstUserName'),
      otherUserName: read.text(map, 'otherUserName'),
      updateTime: read.time(map, 'updateTime'),
      createdAt: read.time(map, 'createdAt'),
    });
  }

  /** The document map; both times must be set. */
  toJson(): Record<string, unknown> {
    // `fromJson` accepts a document without times, so such a value can be read and compared but
    // not written. The epoch, `new Date(0)`, passes because a Date object is truthy.
    if (!this.updateTime || !this.createdAt) throw new Error('A conversation is written with both its times');
    return {
      id: this.id ?? null,
      users: this.users ? [...this.users] : null,
      visibleTo: this.visibleTo ? [...this.visibleTo] : null,
      firstUserName: this.firstUserName ?? null,
      otherUserName: this.otherUserName ?? null,
      updateTime: Timestamp.fromDate(this.updateTime),
      createdAt: Timestamp.fromDate(this.createdAt),
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Chat)) return false;
    return (
      this.id === other.id &&
      sameTexts(this.users, other.users) &&
      sameTexts(this.visibleTo, other.visibleTo) &&
      this.firstUserName === other.firstUserName &&
      this.otherUserName === other.otherUserName &&
      sameTime(this.updateTime, other.updateTime) &&
      sameTime(this.createdAt, other.createdAt)
    );
  }

  toString(): string {
    const parts = chatKeys.map((key) => {
      const v = this[key];
      // The cast hides that the list may be undefined; `listText` accepts that and prints "null".
      return `${key}: ${key === 'users' || key === 'visibleTo' ? listText(v as readonly string[]) : valueText(v)}`;
    });
    return `Chat(${parts.join(', ')})`;
  }
}
