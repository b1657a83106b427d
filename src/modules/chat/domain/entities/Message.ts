import { newMessageId, type ConversationMessage } from '../../../../common/conversation/ConversationMessage';
import { MessageRecord } from '../../../../common/conversation/messageRecord';
import type { User } from '../../../auth/domain/entities/User';
import { fieldReader, type Fields } from '../../../../core/fieldReader';

const KIND = 'messages';
const read = fieldReader(KIND);

/** The fields of a `Message`, each given by name; absent ones may be left out. */
export interface MessageInit {
  id?: string;
  senderId?: string;
  senderName?: string;
  senderPhotoUrl?: string;
  sendTo?: string;
  content?: string;
  localPath?: string;
  time?: Date;
  visibleTo?: readonly string[];
  read?: boolean;
  type?: number;
  chatId?: string;
}

/** The document keys, in the order they are written. */
export const messageKeys = [
  'id',
  'senderId',
  'senderName',
  'senderPhotoUrl',
  'sendTo',
  'content',
  'localPath',
  'time',
  'visibleTo',
  'read',
  'type',
  'chatId',
] as const satisfies readonly (keyof MessageInit)[];

/** One message of a one-to-one conversation: a document of "chats"/{chatId}/"messages". */
export class Message extends MessageRecord<MessageInit> implements ConversationMessage {
  readonly id: string | undefined;
  readonly senderId: string | undefined;
  readonly senderName: string | undefined;
  readonly senderPhotoUrl: string | undefined;
  readonly sendTo: string | undefined;
  readonly content: string | undefined;
  readonly localPath: string | undefined;
  readonly time: Date | undefined;
  readonly visibleTo: readonly string[] | undefined;
  readonly read: boolean | undefined;
  readonly type: number | undefined;
  readonly chatId: string | undefined;

  constructor(init: MessageInit) {
    super();
    this.id = init.id;
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.senderPhotoUrl = init.senderPhotoUrl;
    this.sendTo = init.sendTo;
    this.content = init.content;
    this.localPath = init.localPath;
    this.time = init.time;
    this.visibleTo = init.visibleTo ? Object.freeze([...init.visibleTo]) : undefined;
    this.read = init.read;
    this.type = init.type;
    this.chatId = init.chatId;
    Object.freeze(this);
  }

  protected get recordKeys(): readonly string[] {
    return messageKeys;
  }

  /** The conversation id of two users: both ids joined, the smaller (in UTF-16 order) first. */
  static getChatId(first: string, second: string): string {
    return first < second ? first + second : second + first;
  }

  /** A new message from the signed-in user to `sendTo`, visible to both, unread. */
  static fromUser(
    user: User,
    sendTo: string,
    type: number,
    options: { content?: string; localPath?: string } = {},
  ): Message {
    const senderId = user.id ?? '';
    return new Message({
      id: newMessageId(),
      senderId,
      senderName: user.name,
      senderPhotoUrl: user.photoUrl,
      sendTo,
      content: options.content,
      localPath: options.localPath,
      time: new Date(),
      visibleTo: [sendTo, senderId],
      read: false,
      type,
      chatId: Message.getChatId(senderId, sendTo),
    });
  }

  /** Reads a document's fields; a value of the wrong type throws `RecordReadError`. */
  static fromJson(map: Fields): Message {
    return new Message({
      id: read.text(map, 'id'),
      senderId: read.text(map, 'senderId'),
      senderName: read.text(map, 'senderName'),
      senderPhotoUrl: read.text(map, 'senderPhotoUrl'),
      sendTo: read.text(map, 'sendTo'),
      content: read.text(map, 'content'),
      localPath: read.text(map, 'localPath'),
      // A message read before the server set its time (a pending write) is shown as just sent.
      time: read.time(map, 'time') ?? new Date(),
      visibleTo: read.texts(map, 'visibleTo'),
      read: read.bool(map, 'read'),
      type: read.int(map, 'type'),
      chatId: read.text(map, 'chatId'),
    });
  }
}
