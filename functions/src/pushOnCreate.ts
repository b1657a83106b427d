// The hosted push back end: a new direct-chat or room message becomes pushes through Cloud
// Messaging, built by the same builder as the local back end's.
import { createHash } from 'node:crypto';
import { pushNewMessage, type PushPayload, type PushSink } from '../../protocol/pushPayload';
import type { DocumentData } from '../../protocol/values';
import { tokenEventsOf, tokenStep, type TokenEvent, type TokenStep } from './tokenOwners';

export interface AdminSnapshot {
  exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface AdminDocument {
  get(): Promise<AdminSnapshot>;
}

/** The parts of a Firestore transaction of the Admin SDK that the function uses. */
export interface AdminTransaction {
  get(ref: AdminDocument): Promise<AdminSnapshot>;
  set(ref: AdminDocument, data: Record<string, unknown>): unknown;
  delete(ref: AdminDocument): unknown;
}

/** The parts of the Admin SDK's Firestore that the function uses. */
export interface AdminFirestore {
  doc(path: string): AdminDocument;
  runTransaction<T>(update: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}

/** The part of the Admin SDK's Messaging that the function sends with. */
export interface AdminMessaging {
  send(message: { token: string } & PushPayload): Promise<string>;
}

export interface Logger {
  error(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

/** The admin-only collection of token owners; the rules let no client read or write it. */
const TOKEN_OWNERS = 'pushTokens';

/** A token's record id: its hash, so the collection holds no usable token. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Applies one token event to the token's record, in a transaction; answers the step taken. */
function stepToken(firestore: AdminFirestore, token: string, event: TokenEvent): Promise<TokenStep> {
  const ref = firestore.doc(`${TOKEN_OWNERS}/${tokenKey(token)}`);
  return firestore.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const uid = snap.exists ? snap.data()?.uid : undefined;
    const step = tokenStep(typeof uid === 'string' ? uid : null, event);
    if (step.record === 'claim') tx.set(ref, { uid: event.uid });
    else if (step.record === 'release') tx.delete(ref);
    return step;
  });
}

/** The token changes of one write of "users"/{uid} applied to their records; a refused claim is logged. */
export async function recordTokenChange(
  firestore: AdminFirestore,
  log: Logger,
  uid: string,
  before: Record<string, unknown> | null | undefined,
  after: Record<string, unknown> | null | undefined,
): Promise<void> {
  for (const { token, event } of tokenEventsOf(uid, before, after)) {
    const step = await stepToken(firestore, token, event);
    if (step.claimedBy !== null)
      log.warn('push token saved by', uid, 'is registered to', step.claimedBy, '- ignored');
  }
}

/** The push was not sent: its token is registered to another account. */
class TokenOfAnotherAccount extends Error {
  constructor(readonly owner: string) {
    super('push token registered to another account');
  }
}

/**
 * The builder's reads and sends over the Admin SDK. A send goes out only when the token's record
 * names the receiver (an unrecorded token is recorded as the receiver's first).
 */
export function adminSink(firestore: AdminFirestore, messaging: AdminMessaging, log: Logger): PushSink {
  return {
    async getDocument(path) {
      const snap = await firestore.doc(path).get();
      return snap.exists ? ((snap.data() ?? {}) as DocumentData) : null;
    },
    async send(token, payload, uid) {
      const step = await stepToken(firestore, token, { kind: 'send', uid });
      if (!step.send) throw new TokenOfAnotherAccount(step.claimedBy ?? '');
      await messaging.send({ token, ...payload });
    },
    sendFailed(uid, error) {
      if (error instanceof TokenOfAnotherAccount)
        log.warn('push token saved by', uid, 'is registered to', error.owner, '- not sent');
      else log.error('could not push a new message to', uid, error instanceof Error ? error.message : error);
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
