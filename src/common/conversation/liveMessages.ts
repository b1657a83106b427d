import { createLogger } from '../../../protocol/logger';
import type { Query, QueryDocumentSnapshot } from '../../platform/firestore';
import type { LiveListener, Unsubscribe } from './ConversationState';

const log = createLogger('conversation');

/** Reads each document as a record; one that does not read is skipped and logged. */
export function readEach<T>(
  docs: readonly QueryDocumentSnapshot[],
  read: (data: Record<string, unknown>) => T,
): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(read(d.data()));
    } catch (error) {
      log.warn(`Skipped ${d.ref.path}`, error);
    }
  }
  return out;
}

/**
 * A conversation's messages, live, as records: a malformed message is skipped (and logged), the
 * rest still show. A query that cannot be made (an id no path takes) reports its error.
 */
export function liveMessages<M>(
  query: () => Query,
  read: (data: Record<string, unknown>) => M,
  listener: LiveListener<M[]>,
): Unsubscribe {
  let q: Query;
  try {
    q = query();
  } catch (error) {
    listener.error?.(error);
    return () => undefined;
  }
  return q.onSnapshot({
    next: (snap) => listener.next(readEach(snap.docs, read)),
    error: (error) => listener.error?.(error),
  });
}
