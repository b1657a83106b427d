import { makeObservable, observable, runInAction } from 'mobx';
import { MessageType } from '../../domain/entities/MessageType';
import { Message } from '../../domain/entities/Message';
import type { User } from '../../../auth/domain/entities/User';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';
import type { ConversationCon } from '../conversation/ConversationCon';

export const NOT_SENT = 'Your message was not sent';

export interface ChatInputDeps {
  repo: GroupsRepository;
  conversationCon: ConversationCon;
  currentUser: () => User | undefined;
  containsBadWords: (text: string) => boolean;
  /** The bad-word toast (shown for 5 seconds). */
  badWords: () => void;
  toast: (text: string) => void;
  reportError: (error: unknown, context: string) => Promise<void> | void;
}

/** The message bar of a room: sends texts, or writes the new text of one message being edited. */
export class ChatInputController {
  text = '';
  isTyping = false;

  constructor(
    private readonly onSend: () => void,
    readonly toEditMessage: Message | null,
    private readonly deps: ChatInputDeps,
  ) {
    makeObservable(this, { text: observable, isTyping: observable });
  }

  /** Pictures go through the shared picture flow once it is wired here. */
  readonly canSendPictures: boolean = false;

  onSendImage = (): Promise<void> => Promise.resolve();

  setText = (value: string): void => {
    runInAction(() => {
      this.text = value;
      if (value !== '' && !this.isTyping) this.isTyping = true;
      if (value === '') this.isTyping = false;
    });
  };

  /** Sends the trimmed text, or in edit mode writes the field's text to the message. */
  onSendMessage = async (): Promise<void> => {
    const typed = this.text;
    const trimmed = typed.trim();
    if (trimmed === '') return;
    if (this.deps.containsBadWords(trimmed)) {
      this.deps.badWords();
      return;
    }
    const con = this.deps.conversationCon;
    try {
      if (this.toEditMessage) {
        this.onSend();
        await this.deps.repo.editMessage({
          content: typed,
          groupId: con.group.id,
          msgId: this.toEditMessage.id ?? '',
        });
        return;
      }
      const user = this.deps.currentUser();
      if (!user) throw new Error('No user is signed in');
      const message = Message.fromUser(user, con.group.id, MessageType.text, { content: trimmed });
      con.mergeMsgs([message]);
      runInAction(() => {
        this.text = '';
        this.isTyping = false;
      });
      this.onSend();
      await this.deps.repo.sendMessage(message);
    } catch (e) {
      await this.deps.reportError(e, 'Sending a room message failed');
      this.deps.toast(NOT_SENT);
    }
  };

  toString(): string {
    return `{isTyping: ${this.isTyping}}`;
  }
}
