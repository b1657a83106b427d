import { Timestamp } from '../../../../../protocol/values';
import { newMessageId, type ConversationMessage } from '../../../../common/conversation/ConversationMessage';
import { MessageRecord } from '../../../../common/conversation/messageRecord';
import type { User } from '../../../auth/domain/entities/User';
import { fieldReader } from '../../../../core/fieldReader';

const read = fieldReader('Messages');

export interface MessageInit {
  id: string | undefined;
  groupId: string | undefined;
  senderPicUrl: string | undefined;
  senderId: string | undefined;
  senderName: string | undefined;
  content: string | undefined;
  localPath: string | undefined;
  type: number | undefined;
  time: Date | undefined;
  seenBy: readonly string[];
}

/** The document keys, in the order they are written. */
const messageKeys = [
  'id',
  'groupId',
  'senderPicUrl',
  'senderId',
  'senderName',
  'content',
  'localPath',
  'type',
  'time',
  'seenBy',
] as const satisfies readonly (keyof MessageInit)[];

/**
 * Room messages were stored with more forms of time than other records: any date text and whole
 * milliseconds are read too, and a value of another kind reads as no time.
 */
function readTime(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return value;
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value === 'string') {
    const t = Date.parse(value);
    if (Number.isNaN(t)) throw read.fail('time', value);
    return new Date(t);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  return undefined;
}

/** One message of a room: a document of "Groups"/{groupId}/"Messages". Immutable. */
export class Message extends MessageRecord<MessageInit> implements ConversationMessage {
  readonly id: string | undefined;
  readonly groupId: string | undefined;
  readonly senderPicUrl: string | undefined;
  readonly senderId: string | undefined;
  readonly senderName: string | undefined;
  readonly content: string | undefined;
  readonly localPath: string | undefined;
  readonly type: number | undefined;
  readonly time: Date | undefined;
  readonly seenBy: readonly string[];

  constructor(init: MessageInit) {
    super();
    this.id = init.id;
    this.groupId = init.groupId;
    this.senderPicUrl = init.senderPicUrl;
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.content = init.content;
    this.localPath = init.localPath;
    this.type = init.type;
    this.time = init.time;
    this.seenBy = Object.freeze([...init.seenBy]);
    Object.freeze(this);
  }

  protected get recordKeys(): readonly string[] {
    return messageKeys;
  }

  /**
   * A new message from the user to a room. The id is the time in milliseconds, "-", the sender's
   * uid and a random suffix: the sender's name may hold a "/" and is no part of a path.
   */
  static fromUser(
    user: User,
    groupId: string,
    type: number,
    options: { content?: string; localPath?: string } = {},
  ): Message {
    return new Message({
      id: newMessageId(user.id ?? ''),
      groupId,
      senderPicUrl: user.photoUrl,
      senderId: user.id,
      senderName: user.name,
      content: options.content,
      localPath: options.localPath,
      type,
      time: new Date(),
      seenBy: user.id ? [user.id] : [],
    });
  }

  static fromJson(map: Record<string, unknown>): Message {
    const type = map.type ?? undefined;
    if (type !== undefined && !(typeof type === 'number' && Number.isInteger(type))) {
      throw read.fail('type', type);
    }
    const seen = map.seenBy ?? [];
    if (!Array.isArray(seen) || seen.some((e) => typeof e !== 'string')) throw read.fail('seenBy', seen);
    return new Message({
      id: read.text(map, 'id'),
      groupId: read.text(map, 'groupId'),
      senderPicUrl: read.text(map, 'senderPicUrl'),
      senderId: read.text(map, 'senderId'),
      senderName: read.text(map, 'senderName'),
      content: read.text(map, 'content'),
      localPath: read.text(map, 'localPath'),
      type: type,
      time: readTime(map.time),
      seenBy: seen as string[],
    });
  }

  /** The document form; "time" as UTC ISO-8601 text (the store replaces it with the server's time). */
  override toJson(): Record<string, unknown> {
    if (!this.time) throw new Error('A room message without a time cannot be written');
    return { ...super.toJson(), time: this.time.toISOString() };
  }
}
