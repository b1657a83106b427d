import { makeObservable, observable, runInAction } from 'mobx';
import { ExclusiveAction } from '../../../../core/ExclusiveAction';
import { sendPictureMessage } from '../../../../core/PictureMessageFlow';
import { MessageType } from '../../../../common/conversation/ConversationMessage';
import { Message } from '../../domain/entities/Message';
import type { User } from '../../../auth/domain/entities/User';
import type { GroupsRepository } from '../../domain/repository/GroupsRepository';
import type { ConversationCon } from '../conversation/ConversationCon';

export const NOT_SENT = 'Your message was not sent';
export const NOT_SENT_BLOCKED = 'You are blocked in this room: your message was not sent';
export const NOT_SENT_NOT_MEMBER = 'You are no longer a member of this room: your message was not sent';

export interface ChatInputDeps {
  repo: GroupsRepository;
  conversationCon: ConversationCon;
  currentUser: () => User | undefined;
  containsBadWords: (text: string) => boolean;
  /** The bad-word toast (shown for 5 seconds). */
  badWords: () => void;
  toast: (text: string) => void;
  /** A picture from the gallery or the camera; undefined when the user cancels. */
  pickPicture: () => Promise<File | undefined>;
  /** Stores the file in the folder; its download address, or undefined on failure. */
  uploadFile: (file: File, folder: string) => Promise<string | undefined>;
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
    makeObservable(this, { text: observable, isTyping: observable, isImageUploading: observable });
  }

  isImageUploading = false;
  /** One picture send at a time from this bar. */
  private readonly picture = new ExclusiveAction(() => this.sendPicture());

  onSendImage = (): Promise<void> => this.picture.run().then(() => undefined);

  private async sendPicture(): Promise<void> {
    const con = this.deps.conversationCon;
    const user = this.deps.currentUser();
    if (!user) return;
    const groupId = con.group.id;
    // The flow keys its messages by a text id; a room message made here always has one.
    type Sent = { readonly id: string; readonly message: Message };
    await sendPictureMessage<Sent>({
      pick: this.deps.pickPicture,
      pending: con.pending,
      make: () => {
        const message = Message.fromUser(user, groupId, MessageType.image);
        return { id: message.id ?? '', message };
      },
      merge: (s) => con.mergeMsgs([s.message]),
      create: async (s) => {
        runInAction(() => (this.isImageUploading = true));
        try {
          await this.deps.repo.sendMessage(s.message);
        } catch (e) {
          con.dropMsg(s.id);
          throw e;
        }
      },
      afterCreate: this.onSend,
      // By the room's id: a name may hold "/" and two rooms may share one.
      upload: (file) => this.deps.uploadFile(file, `Groups/${groupId}/`),
      setContent: (s, address) => this.deps.repo.editMessage({ content: address, groupId, msgId: s.id }),
      remove: (s) => this.deps.repo.deleteMessage({ groupId, msgId: s.id }),
      tell: (text) => {
        this.whyNotSent(text)
          .then(this.deps.toast)
          .catch((e: unknown) => this.deps.reportError(e, 'Telling why a picture was not sent failed'));
      },
      report: async (e) => {
        await this.deps.reportError(e, 'Sending a room picture failed');
      },
    });
    runInAction(() => (this.isImageUploading = false));
  }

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
    let sent: Message | undefined;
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
      sent = message;
      con.mergeMsgs([message]);
      runInAction(() => {
        this.text = '';
        this.isTyping = false;
      });
      this.onSend();
      await this.deps.repo.sendMessage(message);
    } catch (e) {
      await this.deps.reportError(e, 'Sending a room message failed');
      if (!sent) {
        this.deps.toast(NOT_SENT);
        return;
      }
      // A refused message does not stay as sent, and its text is not lost.
      con.dropMsg(sent.id);
      if (this.text === '') this.setText(typed);
      this.deps.toast(await this.whyNotSent(NOT_SENT));
    }
  };

  /** Why the room refused the user's message, as the stored room tells; `otherwise` when it did not. */
  private async whyNotSent(otherwise: string): Promise<string> {
    const uid = this.deps.currentUser()?.id;
    try {
      const room = await this.deps.repo.getGroup(this.deps.conversationCon.group.id);
      if (uid && room.blockedUsers.has(uid)) return NOT_SENT_BLOCKED;
      if (uid && !room.members.has(uid)) return NOT_SENT_NOT_MEMBER;
    } catch {
      // The room could not be read: the plain notice.
    }
    return otherwise;
  }

  toString(): string {
    return `{isImageUploading: ${this.isImageUploading},isTyping: ${this.isTyping}}`;
  }
}
