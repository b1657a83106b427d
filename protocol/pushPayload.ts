/**
 * The pushes sent for a new direct-chat or room message: who receives one and what it says. One
 * builder for every back end that sends them (the local one and the hosted function).
 */
import type { DocumentData, Value } from './values';

/** A push as it is sent: the banner's title and text, and the keys the app reads in "data". */
export interface PushPayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** A push to one account: its receiver and the payload. */
export interface PushDelivery {
  uid: string;
  payload: PushPayload;
}

/** What the builder reads and sends through; each back end gives its own. */
export interface PushSink {
  /** The document at the path, or null when it does not exist. */
  getDocument(path: string): Promise<DocumentData | null> | DocumentData | null;
  /**
   * Sends to the token read from the receiver's user document. That document is readable by every
   * signed-in user, so the token may have been copied from another account's: send only when it
   * belongs to `uid`.
   */
  send(token: string, payload: PushPayload, uid: string): Promise<void> | void;
  /** A send that failed; the other receivers still get theirs. */
  sendFailed?(uid: string, error: unknown): void;
}

const CHAT_MESSAGE_PATH = /^chats\/([^/]+)\/messages\/([^/]+)$/;
const ROOM_MESSAGE_PATH = /^Groups\/([^/]+)\/Messages\/([^/]+)$/;

function text(v: Value | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

function texts(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** An account id that names one document under "users". */
function isUid(v: string | null): v is string {
  return v !== null && v !== '' && !v.includes('/');
}

/** The notification body: the text of a text message, the chat list's preview for pictures and voice. */
function messageBody(message: DocumentData): string {
  if (message.type === 0) return text(message.content) ?? '';
  if (message.type === 1) return '🏙 Image Message';
  return '🔈 Voice Message';
}

/** The push of a new "chats"/{chatId}/"messages" document: to its receiver, unless that is the sender. */
function chatMessagePush(message: DocumentData): PushDelivery | null {
  const senderId = text(message.senderId);
  const receiver = text(message.sendTo);
  if (!isUid(senderId) || !isUid(receiver) || receiver === senderId) return null;
  const senderName = text(message.senderName) ?? '';
  return {
    uid: receiver,
    payload: {
      notification: { title: senderName, body: messageBody(message) },
      data: { senderId, senderName },
    },
  };
}

/**
 * The pushes of a new "Groups"/{groupId}/"Messages" document: one per member of the room but the
 * sender and those in "mutedFor", each member once.
 */
function roomMessagePushes(groupId: string, room: DocumentData, message: DocumentData): PushDelivery[] {
  const senderId = text(message.senderId);
  const senderName = text(message.senderName) ?? '';
  const groupName = text(room.name) ?? '';
  const muted = new Set(texts(room.mutedFor));
  const payload: PushPayload = {
    notification: { title: groupName, body: messageBody(message) },
    data: { groupId, groupName, senderName },
  };
  return [...new Set(texts(room.members))]
    .filter((member) => member !== senderId && !muted.has(member) && isUid(member))
    .map((uid) => ({ uid, payload }));
}

/** The receiver's push token, unless the receiver turned this kind of push off. */
function pushTokenOf(user: DocumentData | null, kind: 'chat' | 'room'): string | null {
  if (!user || user[kind === 'chat' ? 'chatNotify' : 'groupsNotify'] === false) return null;
  const token = text(user.pushToken);
  return token === '' ? null : token;
}

/**
 * Sends the pushes of a document created at `path` when it is a direct-chat or room message;
 * answers how many were sent. Documents elsewhere send nothing.
 */
export async function pushNewMessage(path: string, message: DocumentData, sink: PushSink): Promise<number> {
  let kind: 'chat' | 'room';
  let deliveries: PushDelivery[];
  const room = ROOM_MESSAGE_PATH.exec(path);
  if (CHAT_MESSAGE_PATH.test(path)) {
    kind = 'chat';
    const one = chatMessagePush(message);
    deliveries = one ? [one] : [];
  } else if (room) {
    kind = 'room';
    const roomDoc = await sink.getDocument(`Groups/${room[1]}`);
    deliveries = roomDoc ? roomMessagePushes(room[1], roomDoc, message) : [];
  } else {
    return 0;
  }
  let sent = 0;
  for (const { uid, payload } of deliveries) {
    const token = pushTokenOf(await sink.getDocument(`users/${uid}`), kind);
    if (!token) continue;
    try {
      await sink.send(token, payload, uid);
      sent += 1;
    } catch (err) {
      sink.sendFailed?.(uid, err);
    }
  }
  return sent;
}
