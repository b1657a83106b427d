import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS, containsBadWords } from '../../../../core/containsBadWords';
import { ExclusiveAction } from '../../../../core/ExclusiveAction';
import { sendPictureMessage } from '../../../../core/PictureMessageFlow';
import type { User } from '../../../auth/domain/entities/User';
import { Message } from '../../domain/entities/Message';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import type { ChatRepository } from '../../domain/repository/ChatRepository';
import type { ConversationCon } from '../conversation/ConversationCon';

export const MESSAGE_NOT_SENT = 'The message could not be sent';

export interface ChatInputDeps {
  chatRepo: ChatRepository;
  conversationCon: ConversationCon;
  currentUser: () => User | undefined;
  /** The picture source sheet: a picture from the gallery or the camera, or undefined. */
  pickPicture: () => Promise<File | undefined>;
  /** Stores a file in a folder; its download address, or undefined on failure. */
  uploadFile: (file: File, folder: string) => Promise<string | undefined>;
  toast: (text: string, durationMs?: number) => void;
  reportError: (error: unknown, reason?: string) => Promise<void>;
}

/** The message input of a conversation, or of the dialog that edits one message. */
export class ChatInputController {
  /** The field's text. */
  text: string;
  /** Whether the field holds text; only this input reads it. */
  isTyping = false;
  private readonly editing = new ExclusiveAction((message?: string) => this.doEdit(message));

  constructor(
    readonly onSend: () => void,
    readonly toEditMessage: Message | undefined,
    private readonly deps: ChatInputDeps,
  ) {
    this.text = toEditMessage?.content ?? '';
    makeObservable(this, { text: observableRef, isTyping: observableRef, setText: action });
  }

  get chatRepo(): ChatRepository {
    return this.deps.chatRepo;
  }

  get conversationCon(): ConversationCon {
    return this.deps.conversationCon;
  }

  get currentUser(): User | undefined {
    return this.deps.currentUser();
  }

  /** Every change of the field. */
  setText = (text: string): void => {
    this.text = text;
    if (text !== '' && !this.isTyping) this.isTyping = true;
    if (text === '') this.isTyping = false;
  };

  /** Sends the field's text (trimmed), or `message` when given; an edit when editing. */
  sendTextMessage = async (options: { message?: string } = {}): Promise<void> => {
    const text = options.message ?? this.text.trim();
    if (text === '') return;
    if (containsBadWords(text)) {
      this.deps.toast(BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS);
      return;
    }
    if (this.toEditMessage) {
      await this.editTextMessage(options.message);
      return;
    }
    const user = this.currentUser;
    if (!user?.id) return;
    const message = Message.fromUser(user, this.conversationCon.userId, MessageType.text, { content: text });
    try {
      this.conversationCon.mergeMsgs([message]);
      runInAction(() => {
        this.text = '';
        this.isTyping = false;
      });
      this.onSend();
      await this.chatRepo.sendMessage(message);
    } catch (error) {
      // A refused message (the receiver blocked the sender) must not look sent.
      this.deps.toast(MESSAGE_NOT_SENT);
      await this.deps.reportError(error, 'sendTextMessage');
    }
  };

  /** Writes the new text of the message being edited; a second call while one runs does nothing. */
  editTextMessage = async (message?: string): Promise<void> => {
    await this.editing.run(message);
  };

  private async doEdit(message?: string): Promise<void> {
    // The field's text is taken first: closing the dialog (onSend) disposes this controller.
    const typed = this.text;
    const text = message ?? typed.trim();
    const original = this.toEditMessage;
    if (text === '' || !original) return;
    const content = message ?? typed;
    try {
      this.onSend();
      this.conversationCon.replaceMsg(original, original.copyWith({ content }));
      await this.chatRepo.editMessage({ chatId: original.chatId ?? '', msgId: original.id ?? '', content });
    } catch (error) {
      await this.deps.reportError(error, 'editTextMessage');
    }
  }

  /** Sends a picture from the gallery or the camera. */
  onSendImage = async (): Promise<void> => {
    const user = this.currentUser;
    if (!user?.id) return;
    const con = this.conversationCon;
    await sendPictureMessage<Message>({
      pick: this.deps.pickPicture,
      pending: con.pending,
      make: () => Message.fromUser(user, con.userId, MessageType.image),
      merge: (m) => con.mergeMsgs([m]),
      create: (m) => this.chatRepo.sendMessage(m),
      afterCreate: () => this.onSend(),
      upload: (file) => this.deps.uploadFile(file, 'chat_images/'),
      setContent: (m, address) =>
        this.chatRepo.editMessage({ chatId: m.chatId ?? '', msgId: m.id ?? '', content: address }),
      remove: (m) => this.chatRepo.deleteMessage({ chatId: m.chatId ?? '', msgId: m.id ?? '' }),
      tell: (text) => this.deps.toast(text),
      report: (e) => this.deps.reportError(e, 'onSendImage'),
    });
  };

  dispose(): void {
    // The field's text lives in this controller; nothing else to release.
  }

  toString(): string {
    return `{isTyping: ${this.isTyping}}`;
  }
}
