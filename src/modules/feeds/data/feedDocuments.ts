import { isDocumentId } from '../../../../protocol/paths';
import type { StreamListener, Unsubscribe } from '../../auth/domain/repository/UserRepository';
import {
  DocumentDatabaseError,
  FieldValue,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore';
import { createLogger } from '../../../../protocol/logger';

const log = createLogger('feeds');

/** A failure of a feed write, with a message ready to show. */
export class FeedStoreError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'FeedStoreError';
  }
}

/** A write transform; the port's data type does not list the markers. */
export const transform = (v: FieldValue) => v as unknown as DocumentData[string];

/** A post or comment id as it may come from a route: never a path of its own. */
export function checkedId(kind: string, id: string): string {
  if (!isDocumentId(id)) throw new FeedStoreError(`Not a ${kind} id: "${id}"`);
  return id;
}

export function docRef(db: DocumentDatabase, collection: 'posts' | 'comments' | 'users', id: string): DocumentReference {
  return db.collection(collection).doc(checkedId(collection === 'users' ? 'user' : collection.slice(0, -1), id));
}

/** Reads each document, leaving out (and logging) those that do not read as a record. */
export function readEach<T>(docs: readonly QueryDocumentSnapshot[], read: (data: DocumentData) => T): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(read(d.data()));
    } catch (e) {
      log.error(`Skipped ${d.ref.path}: it does not read as a record`, e);
    }
  }
  return out;
}

/**
 * Turns the database's refusals of a too-large or missing document into a message for the user;
 * other failures go on unchanged.
 */
export function explained(e: unknown, what: { tooLarge: string; missing: string }): unknown {
  if (e instanceof FeedStoreError) return e;
  if (e instanceof DocumentDatabaseError) {
    if (e.code === 'not-found') return new FeedStoreError(what.missing, e);
    if (e.code === 'invalid-argument' && /bytes|too large|maximum/i.test(e.message)) {
      return new FeedStoreError(what.tooLarge, e);
    }
  }
  return e;
}

export const postMessages = {
  tooLarge: 'This post is too long to be saved.',
  missing: 'This post was deleted.',
};
export const commentMessages = {
  tooLarge: 'This comment is too long to be saved.',
  missing: 'This comment was deleted.',
};
export const replyMessages = {
  tooLarge: 'This reply is too long to be saved.',
  missing: 'The comment you reply to was deleted.',
};

/** The most writes one batch may hold. */
export const BATCH_LIMIT = 500;

/**
 * A live read of one post or comment: each snapshot as its record, and a missing document or one
 * that does not read as a failure with its message.
 */
export function recordStream<T>(
  db: DocumentDatabase,
  collection: 'posts' | 'comments',
  id: string,
  read: (data: DocumentData) => T,
  missing: string,
  listener: StreamListener<T>,
): Unsubscribe {
  const fail = (e: unknown) => listener.error?.(e);
  let ref;
  try {
    ref = docRef(db, collection, id);
  } catch (e) {
    fail(e);
    return () => {};
  }
  return ref.onSnapshot({
    next: (snap) => {
      const data = snap.data();
      if (!data) return fail(new FeedStoreError(missing));
      let record: T;
      try {
        record = read(data);
      } catch (e) {
        return fail(e);
      }
      listener.next(record);
    },
    error: fail,
  });
}
