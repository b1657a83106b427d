import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS } from '../../core/containsBadWords';
import { ExclusiveAction } from '../../core/ExclusiveAction';
import { sendPictureMessage } from '../../core/PictureMessageFlow';
import { MessageType, type ConversationMessage } from './ConversationMessage';
import type { ConversationState } from './ConversationState';

/** What the sender is told when the store refused his message and cannot say why. */
export const MESSAGE_NOT_SENT = 'The message could not be sent';

export interface MessageInputDeps<M extends ConversationMessage<M>> {
  /** The open conversation: it shows a message at once and writes it through its store. */
  conversationCon: ConversationState<M>;
  containsBadWords: (text: string) => boolean;
  toast: (text: string, durationMs?: number) => void;
  /** The picture source sheet: a picture from the gallery or the camera, or undefined. */
  pickPicture: () => Promise<File | undefined>;
  /** Stores a file in a folder; its download address, or undefined on failure. */
  uploadFile: (file: File, folder: string) => Promise<string | undefined>;
  reportError: (error: unknown, context: string) => Promise<void> | void;
}

/** What a twin's input adds: its own message record, its picture folder, its reasons. */
export interface MessageInputParts<M> {
  /** A new message of the signed-in user in this conversation; undefined when nobody is signed in. */
  make(type: number, fields: { content?: string }): M | undefined;
  /** Where this conversation's pictures are stored. */
  pictureFolder(): string;
  /** Why the store refused the user's message, or `otherwise` when it cannot tell. */
  whyNotSent?(otherwise: string): Promise<string>;
  /** The edit field's first text. */
  editText?: string;
  /** Whether an edit shows in the list at once (otherwise the live query brings it). */
  editShownAtOnce?: boolean;
}

/**
 * The message bar of a conversation, or of the dialog that edits one message: sends the trimmed
 * text (never empty, never with a bad word), a picture from the gallery or the camera, or the new
 * text of the message edited. A refused message leaves the list, its text goes back to the field
 * and the sender is told why. One edit and one picture at a time; the field is cleared before the
 * write, so quick sends each send their own message.
 */
export class MessageInputController<M extends ConversationMessage<M>, D extends MessageInputDeps<M>> {
  /** The field's text. */
  text: string;
  /** From just before a picture message is first written until its upload has ended. */
  isImageUploading = false;
  /**
   * Set by the first character typed, cleared when the field is emptied or sent; false when the
   * controller is made, also for an edit whose field starts with the message's text. Only this
   * input reads it.
   */
  isTyping = false;
  private readonly editing = new ExclusiveAction((message?: string) => this.edit(message));
  private readonly picture = new ExclusiveAction(() => this.sendPicture());

  constructor(
    readonly onSend: () => void,
    readonly toEditMessage: M | undefined,
    protected readonly deps: D,
    private readonly parts: MessageInputParts<M>,
  ) {
    this.text = toEditMessage ? (parts.editText ?? '') : '';
    makeObservable(this, {
      text: observableRef,
      isTyping: observableRef,
      isImageUploading: observableRef,
      setText: action,
    });
  }

  /** Every change of the field. */
  setText = (text: string): void => {
    this.text = text;
    if (text !== '' && !this.isTyping) this.isTyping = true;
    else if (text === '') this.isTyping = false;
  };

  private whyNotSent(otherwise: string): Promise<string> {
    return this.parts.whyNotSent?.(otherwise) ?? Promise.resolve(otherwise);
  }

  /** Sends the field's text (trimmed), or `message` when given; writes the edit when editing. */
  sendTextMessage = async (options: { message?: string } = {}): Promise<void> => {
    const typed = this.text;
    const text = options.message ?? typed.trim();
    if (text === '') return;
    if (this.deps.containsBadWords(text)) {
      this.deps.toast(BAD_WORDS_MESSAGE, BAD_WORDS_TOAST_MS);
      return;
    }
    if (this.toEditMessage) {
      await this.editing.run(options.message);
      return;
    }
    const con = this.deps.conversationCon;
    const message = this.parts.make(MessageType.text, { content: text });
    if (!message) return;
    try {
      con.mergeMsgs([message]);
      runInAction(() => {
        this.text = '';
        this.isTyping = false;
      });
      this.onSend();
      await con.port.send(message);
    } catch (error) {
      await this.deps.reportError(error, 'Sending a message failed');
      // A refused message does not stay as sent, and its text is not lost.
      con.dropMsg(message.id);
      if (this.text === '') this.setText(typed);
      this.deps.toast(await this.whyNotSent(MESSAGE_NOT_SENT));
    }
  };

  private async edit(message?: string): Promise<void> {
    // The field's text is taken first: closing the dialog (onSend) disposes this controller.
    const typed = this.text;
    const original = this.toEditMessage;
    if ((message ?? typed.trim()) === '' || !original) return;
    const content = message ?? typed;
    const con = this.deps.conversationCon;
    try {
      this.onSend();
      if (this.parts.editShownAtOnce) con.replaceMsg(original, original.copyWith({ content }));
      await con.port.edit(original, content);
    } catch (error) {
      await this.deps.reportError(error, 'Editing a message failed');
    }
  }

  /** Sends a picture from the gallery or the camera; a second one waits for none. */
  onSendImage = async (): Promise<void> => {
    await this.picture.run();
  };

  private async sendPicture(): Promise<void> {
    const con = this.deps.conversationCon;
    try {
      await this.sendPictureSteps(con);
    } finally {
      // Also when reporting a failure fails: the bar must not show an upload for ever.
      runInAction(() => (this.isImageUploading = false));
    }
  }

  private sendPictureSteps(con: D['conversationCon']): Promise<void> {
    return sendPictureMessage<M>({
      pick: this.deps.pickPicture,
      pending: con.pending,
      make: () => {
        const message = this.parts.make(MessageType.image, {});
        if (!message) throw new Error('No user is signed in');
        return message;
      },
      merge: (m) => con.mergeMsgs([m]),
      create: async (m) => {
        runInAction(() => (this.isImageUploading = true));
        try {
          await con.port.send(m);
        } catch (e) {
          con.dropMsg(m.id);
          throw e;
        }
      },
      afterCreate: () => this.onSend(),
      upload: (file) => this.deps.uploadFile(file, this.parts.pictureFolder()),
      setContent: (m, address) => con.port.edit(m, address),
      remove: (m) => con.port.remove(m),
      tell: (text) => {
        this.whyNotSent(text)
          .then((why) => this.deps.toast(why))
          .catch((e: unknown) => this.deps.reportError(e, 'Telling why a picture was not sent failed'));
      },
      report: async (e) => {
        await this.deps.reportError(e, 'Sending a picture failed');
      },
    });
  }

  /** The field's text lives in this controller; nothing else to release. */
  dispose(): void {}

  toString(): string {
    return `{isImageUploading: ${this.isImageUploading},isTyping: ${this.isTyping}}`;
  }
}
