// The hosted push back end: a new direct-chat or room message becomes pushes through Cloud
// Messaging, built by the same builder as the local back end's.
import { pushNewMessage, type PushPayload, type PushSink } from '../../protocol/pushPayload';
import type { DocumentData } from '../../protocol/values';

/** The parts of the Admin SDK's Firestore that the function reads. */
export interface AdminFirestore {
  doc(path: string): { get(): Promise<{ exists: boolean; data(): Record<string, unknown> | undefined }> };
}

/** The part of the Admin SDK's Messaging that the function sends with. */
export interface AdminMessaging {
  send(message: { token: string } & PushPayload): Promise<string>;
}

export interface Logger {
  error(message: string, ...details: unknown[]): void;
}

/** The builder's reads and sends over the Admin SDK. */
export function adminSink(firestore: AdminFirestore, messaging: AdminMessaging, log: Logger): PushSink {
  return {
    async getDocument(path) {
      const snap = await firestore.doc(path).get();
      return snap.exists ? ((snap.data() ?? {}) as DocumentData) : null;
    },
    async send(token, payload) {
      await messaging.send({ token, ...payload });
    },
    sendFailed(uid, error) {
      log.error('could not push a new message to', uid, error instanceof Error ? error.message : error);
    },
  };
}

/** A created document, as the trigger's event holds it. */
export interface CreatedDocument {
  ref: { path: string };
  data(): Record<string, unknown> | undefined;
}

/** Sends the pushes of one created document; answers how many were sent. */
export function pushOnCreate(created: CreatedDocument | undefined, sink: PushSink): Promise<number> {
  if (!created) return Promise.resolve(0);
  return pushNewMessage(created.ref.path, (created.data() ?? {}) as DocumentData, sink);
}
