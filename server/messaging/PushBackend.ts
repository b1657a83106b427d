import type { DocumentData, Value } from '../../protocol/values';
import type { PushHub, PushPayload } from './PushHub';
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

const CHAT_MESSAGE = /^chats\/([^/]+)\/messages\/([^/]+)$/;
const ROOM_MESSAGE = /^Groups\/([^/]+)\/Messages\/([^/]+)$/;

function text(v: Value | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

function texts(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The notification body: the text of a text message, the chat list's preview for pictures and voice. */
function bodyOf(message: DocumentData): string {
  if (message.type === 0) return text(message.content) ?? '';
  if (message.type === 1) return '🏙 Image Message';
  return '🔈 Voice Message';
}

/**
 * Turns new chat and room messages into pushes, as the production back end does: a created
 * "chats"/{chatId}/"messages" document goes to its receiver, a created "Groups"/{groupId}/"Messages"
 * document to the room's members but the sender and those in "mutedFor".
 */
export class PushBackend {
  private readonly stop: () => void;

  constructor(
    private readonly documents: DocumentSource,
    private readonly hub: PushHub,
  ) {
    this.stop = documents.onCommit((changes) => {
      for (const change of changes) {
        if (change.before !== null || change.after === null) continue;
        try {
          this.onCreated(change.path, change.after);
        } catch (err) {
          log.error('could not push a new message', err instanceof Error ? err.message : err);
        }
      }
    });
  }

  private onCreated(path: string, doc: DocumentData): void {
    const chat = CHAT_MESSAGE.exec(path);
    if (chat) return this.chatMessage(doc);
    const room = ROOM_MESSAGE.exec(path);
    if (room) this.roomMessage(room[1], doc);
  }

  /** The receiver's push token, unless the receiver turned this kind of push off. */
  private tokenOf(uid: string, switchKey: 'chatNotify' | 'groupsNotify'): string | null {
    const user = this.documents.getDocument(`users/${uid}`)?.data;
    if (!user || user[switchKey] === false) return null;
    return text(user.pushToken);
  }

  private chatMessage(doc: DocumentData): void {
    const senderId = text(doc.senderId);
    const receiver = text(doc.sendTo);
    if (!senderId || !receiver || receiver === senderId || receiver.includes('/')) return;
    const token = this.tokenOf(receiver, 'chatNotify');
    if (!token) return;
    const senderName = text(doc.senderName) ?? '';
    const payload: PushPayload = {
      notification: { title: senderName, body: bodyOf(doc) },
      data: { senderId, senderName },
    };
    this.hub.deliver(token, payload);
  }

  private roomMessage(groupId: string, doc: DocumentData): void {
    const room = this.documents.getDocument(`Groups/${groupId}`)?.data;
    if (!room) return;
    const senderId = text(doc.senderId);
    const senderName = text(doc.senderName) ?? '';
    const groupName = text(room.name) ?? '';
    const muted = new Set(texts(room.mutedFor));
    const payload: PushPayload = {
      notification: { title: groupName, body: bodyOf(doc) },
      data: { groupId, groupName, senderName },
    };
    for (const member of new Set(texts(room.members))) {
      if (member === senderId || muted.has(member) || member.includes('/')) continue;
      const token = this.tokenOf(member, 'groupsNotify');
      if (token) this.hub.deliver(token, payload);
    }
  }

  close(): void {
    this.stop();
  }
}
