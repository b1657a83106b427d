import { action, makeObservable, observable } from 'mobx';

/**
 * The pictures a sender sees from memory while their upload runs, by message id. Nothing of this
 * is stored: the receiver's device could not open the sender's file anyway.
 */
export class PendingPictures {
  private readonly urls = observable.map<string, string>({}, { deep: false });
  private readonly made = new Set<string>();

  constructor(private readonly objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL) {
    makeObservable<PendingPictures, 'put'>(this, { put: action, forget: action });
  }

  /** The in-memory picture of a message whose upload runs (or ran in this screen). */
  get(messageId: string | undefined): string | undefined {
    return messageId === undefined ? undefined : this.urls.get(messageId);
  }

  /** Holds the file in memory for the message and answers its address. */
  hold(messageId: string, file: Blob): string {
    const url = this.objectUrls.createObjectURL(file);
    this.made.add(url);
    this.put(messageId, url);
    return url;
  }

  private put(messageId: string, url: string): void {
    this.urls.set(messageId, url);
  }

  forget(messageId: string): void {
    const url = this.urls.get(messageId);
    this.urls.delete(messageId);
    if (url && this.made.delete(url)) this.objectUrls.revokeObjectURL(url);
  }

  /** Frees every picture held (when the screen goes). */
  dispose(): void {
    for (const id of [...this.urls.keys()]) this.forget(id);
  }
}

/** The steps of sending one picture message; each feature (chats, rooms) fills them in. */
export interface PictureMessageSteps<M extends { readonly id?: string }> {
  /** The picture chosen from the gallery or taken with the camera; undefined when cancelled. */
  pick: () => Promise<File | undefined>;
  /** Where the sender's picture is held while it uploads. */
  pending: PendingPictures;
  /** A new picture message without content. */
  make: () => M;
  /** Shows the message in the open conversation at once. */
  merge: (message: M) => void;
  /** Creates the message document (without content). */
  create: (message: M) => Promise<void>;
  /** Called once the message is created. */
  afterCreate?: () => void;
  /** Stores the file; its download address, or undefined when the upload failed. */
  upload: (file: File) => Promise<string | undefined>;
  /** Writes the download address as the message's only change. */
  setContent: (message: M, address: string) => Promise<void>;
  /** Deletes the message again. */
  remove: (message: M) => Promise<void>;
  /** Tells the sender (a toast). */
  tell: (text: string) => void;
  /** Logs and reports an error. */
  report: (error: unknown) => Promise<void>;
}

export const PICTURE_NOT_SENT = 'The picture could not be sent';

/**
 * Sends one picture message: pick, show it from memory, create the message, upload, then set only
 * its content. A failed upload removes the message again (a picture without content would show as
 * broken to both users) and tells the sender. Never rejects: errors are reported.
 */
export async function sendPictureMessage<M extends { readonly id?: string }>(
  steps: PictureMessageSteps<M>,
): Promise<void> {
  const file = await steps.pick();
  if (!file) return;
  let message: M | undefined;
  let created = false;
  try {
    message = steps.make();
    steps.pending.hold(message.id ?? '', file);
    steps.merge(message);
    await steps.create(message);
    created = true;
    steps.afterCreate?.();
    const address = await steps.upload(file);
    if (address === undefined) throw new Error('The picture was not uploaded');
    await steps.setContent(message, address);
  } catch (error) {
    await steps.report(error);
    steps.tell(PICTURE_NOT_SENT);
    if (message && created) {
      try {
        await steps.remove(message);
      } catch (e) {
        await steps.report(e);
      }
    }
    if (message) steps.pending.forget(message.id ?? '');
  }
}
