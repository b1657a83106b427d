import { pathId } from '../../../../protocol/paths';
import { liveMessages, readEach } from '../../../common/conversation/liveMessages';
import {
  FieldValue,
  type DocumentDatabase,
  type QueryDocumentSnapshot,
  type WriteFields,
} from '../../../platform/firestore';
import { Chat } from '../domain/entities/Chat';
import { Message } from '../domain/entities/Message';
import { ChatRepository, type StreamListener, type Unsubscribe } from '../domain/repository/ChatRepository';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('chat');

const PAGE_SIZE = 10;
/** The most writes one batch may hold. */
export const BATCH_LIMIT = 500;

/** The chat store over the document database. */
export class ChatRepoImp extends ChatRepository {
  /** The last conversation of the latest non-empty page, for the user it was read for. */
  private lastDocument: { userId: string; doc: QueryDocumentSnapshot } | undefined;

  constructor(private readonly firestore: DocumentDatabase) {
    super();
  }

  private get chatCollection() {
    return this.firestore.collection('chats');
  }

  private chatDocument(chatId: string) {
    return this.chatCollection.doc(pathId(chatId, 'conversation'));
  }

  private conversationCollection(chatId: string) {
    return this.chatDocument(chatId).collection('messages');
  }

  private messageDocument(chatId: string, msgId: string) {
    return this.conversationCollection(chatId).doc(pathId(msgId, 'message'));
  }

  override reset(): void {
    this.lastDocument = undefined;
  }

  override async fetchChats(userId: string, options: { page?: number }): Promise<Chat[]> {
    let query = this.chatCollection
      .where('visibleTo', 'array-contains', userId)
      .orderBy('updateTime', 'desc')
      .limit(PAGE_SIZE);
    // A cursor left by another account on this device is not continued.
    const cursor = this.lastDocument?.userId === userId ? this.lastDocument.doc : undefined;
    if (options.page !== 1 && cursor) query = query.startAfter(cursor);
    const result = await query.get();
    if (result.docs.length > 0) this.lastDocument = { userId, doc: result.docs[result.docs.length - 1] };
    return readEach(result.docs, (data) => Chat.fromJson(data));
  }

  override async sendMessage(message: Message): Promise<void> {
    try {
      const chatId = message.chatId ?? '';
      const msgId = message.id ?? '';
      const chatRef = this.chatDocument(chatId);
      const snapshot = await chatRef.get();
      // The conversation and the message are written together: a refused message (the receiver
      // blocked the sender) leaves the conversation untouched.
      const batch = this.firestore.batch();
      if (!snapshot.data()) {
        const chat = Chat.fromMessage(message).toJson();
        chat.updateTime = FieldValue.serverTimestamp();
        chat.createdAt = FieldValue.serverTimestamp();
        batch.set(chatRef, chat);
      } else {
        batch.update(chatRef, {
          updateTime: FieldValue.serverTimestamp(),
          visibleTo: [...(message.visibleTo ?? [])],
        });
      }
      // A path on the sender's device means nothing to the receiver: it is never stored.
      const doc: WriteFields = message.copyWith({ localPath: undefined }).toJson();
      doc.time = FieldValue.serverTimestamp();
      batch.set(this.messageDocument(chatId, msgId), doc);
      await batch.commit();
    } catch (error) {
      log.error('Sending a message failed', error);
      throw new Error();
    }
  }

  override async editMessage(args: { chatId: string; content: string; msgId: string }): Promise<void> {
    await this.messageDocument(args.chatId, args.msgId).update({ content: args.content });
  }

  override async deleteMessage(args: { chatId: string; msgId: string }): Promise<void> {
    await this.messageDocument(args.chatId, args.msgId).delete();
  }

  override async removeConversation(chatId: string, userId: string): Promise<void> {
    await this.chatDocument(chatId).update({ visibleTo: FieldValue.arrayRemove(userId) });
    // Only the messages the user still sees need the change; they go in batches, so a long
    // conversation is hidden in a few round trips rather than one write per message.
    const shown = await this.conversationCollection(chatId).where('visibleTo', 'array-contains', userId).get();
    for (let i = 0; i < shown.docs.length; i += BATCH_LIMIT) {
      const batch = this.firestore.batch();
      for (const d of shown.docs.slice(i, i + BATCH_LIMIT)) {
        batch.update(d.ref, { visibleTo: FieldValue.arrayRemove(userId) });
      }
      await batch.commit();
    }
  }

  override markReadMsgs(chatId: string, msgIds: readonly string[]): void {
    for (const id of msgIds) {
      let ref;
      try {
        ref = this.messageDocument(chatId, id);
      } catch (error) {
        log.error('Marking a message read failed', error);
        continue;
      }
      ref.update({ read: true }).catch((error: unknown) => log.error('Marking a message read failed', error));
    }
  }

  override conversationStream(
    chatId: string,
    userId: string,
    limit: number,
    listener: StreamListener<Message[]>,
  ): Unsubscribe {
    return liveMessages(
      () =>
        this.conversationCollection(chatId)
          .where('visibleTo', 'array-contains', userId)
          .orderBy('time', 'desc')
          .limit(limit),
      (data) => Message.fromJson(data),
      listener,
    );
  }
}
