import type { DocumentData } from '../../protocol/values';
import { pushNewMessage, type PushSink } from '../../protocol/pushPayload';
import type { PushHub } from './PushHub';
import { createLogger } from '../../protocol/logger';

const log = createLogger('push');

/** What the push back end reads of the document database. */
export interface DocumentSource {
  getDocument(path: string): { data: DocumentData } | null;
  onCommit(
    listener: (
      changes: Array<{ path: string; before: DocumentData | null; after: DocumentData | null }>,
    ) => void,
  ): () => void;
}

const reason = (err: unknown) => (err instanceof Error ? err.message : err);

/**
 * Turns new chat and room messages into pushes, as the hosted back end does: a created
 * "chats"/{chatId}/"messages" document goes to its receiver, a created "Groups"/{groupId}/"Messages"
 * document to the room's members but the sender and those in "mutedFor".
 */
export class PushBackend {
  private readonly stop: () => void;

  constructor(
    private readonly documents: DocumentSource,
    private readonly hub: PushHub,
  ) {
    const sink: PushSink = {
      getDocument: (path) => this.documents.getDocument(path)?.data ?? null,
      send: (token, payload, uid) => void this.hub.deliver(token, payload, uid),
      sendFailed: (uid, err) => log.error('could not push a new message to', uid, reason(err)),
    };
    this.stop = documents.onCommit((changes) => {
      for (const change of changes) {
        if (change.before !== null || change.after === null) continue;
        pushNewMessage(change.path, change.after, sink).catch((err: unknown) =>
          log.error('could not push a new message', reason(err)),
        );
      }
    });
  }

  close(): void {
    this.stop();
  }
}
