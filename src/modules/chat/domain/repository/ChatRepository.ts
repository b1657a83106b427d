import type { Chat } from '../entities/Chat';
import type { Message } from '../entities/Message';

import type {
  LiveListener as StreamListener,
  Unsubscribe,
} from '../../../../common/conversation/ConversationState';

export type { StreamListener, Unsubscribe };

/** The direct chats' store: conversations and their messages. */
export abstract class ChatRepository {
  /** One page (from 1) of the user's conversations, newest update first. */
  abstract fetchChats(userId: string, options: { page?: number }): Promise<Chat[]>;
  /** Creates the message and creates or updates its conversation. */
  abstract sendMessage(message: Message): Promise<void>;
  /** Replaces only the "content" of one message. */
  abstract editMessage(args: { chatId: string; content: string; msgId: string }): Promise<void>;
  /** Deletes the message for both users. */
  abstract deleteMessage(args: { chatId: string; msgId: string }): Promise<void>;
  /** Hides the conversation and all its messages from that user; nothing is deleted. */
  abstract removeConversation(chatId: string, userId: string): Promise<void>;
  /** Marks messages read; returns at once, each failure is logged. */
  abstract markReadMsgs(chatId: string, msgIds: readonly string[]): void;
  /** The conversation's newest `limit` messages visible to the user, newest first, live. */
  abstract conversationStream(
    chatId: string,
    userId: string,
    limit: number,
    listener: StreamListener<Message[]>,
  ): Unsubscribe;
  /** Forgets the paging cursor (at sign-out), so the next account starts from its own first page. */
  abstract reset(): void;
}
