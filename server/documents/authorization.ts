import type { DocumentData } from '../../protocol/values';

/** Who is calling: the verified claims of the caller's ID token, or null for an anonymous caller. */
export interface AuthIdentity {
  uid: string;
  /** Every claim of the verified ID token (e.g. email, phone_number, email_verified). */
  token: Record<string, unknown>;
}

/** A document as the access checks see it. */
export interface StoredDocument {
  /** Full path without a leading slash, e.g. "users/abc/notifications/n1". */
  path: string;
  data: DocumentData;
}

/** What a rule may read besides the request: the committed state and the state after the writes under check. */
export interface AccessReader {
  get(path: string): StoredDocument | null;
  getAfter(path: string): StoredDocument | null;
}

export interface AccessBase {
  identity: AuthIdentity | null;
  /** request.time, in milliseconds since the epoch. */
  timeMillis: number;
  reader: AccessReader;
}

export interface QueryShape {
  /** Path of the queried collection, e.g. "users/abc/notifications". */
  collectionPath: string;
  limit: number | null;
  /** The orderBy clauses as written by the caller. */
  orderBy: Array<{ field: string; direction: 'asc' | 'desc' }>;
  where: Array<{ field: string; op: string; value: unknown }>;
}

export interface WriteCheck {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: DocumentData | null;
  /** The document as it will be stored (field transforms applied), null for a delete. */
  after: DocumentData | null;
}

/**
 * The one authorization hook of the document engine. Every read, query, listen and write passes
 * through it; the engine turns a `false` or a thrown error into PERMISSION_DENIED and changes nothing.
 * Calls are synchronous so that checks run inside the engine's SQLite transaction.
 */
export interface DocumentAuthorizer {
  /** A single-document read or listen; `doc` is null when the document does not exist. */
  canGet(req: AccessBase, path: string, doc: DocumentData | null): boolean;
  /**
   * A query or query listener, judged against the query itself before it runs: allowed only when the
   * rules allow every document it could return, whatever it happens to find.
   */
  canQuery(req: AccessBase, query: QueryShape): boolean;
  /** One document that an allowed query returns: a second line of defence behind `canQuery`. */
  canList(req: AccessBase, query: QueryShape, doc: StoredDocument): boolean;
  /** Every write of one request (single write, batch or transaction) together. */
  canWrite(req: AccessBase, writes: WriteCheck[]): boolean;
}

export const allowEverything: DocumentAuthorizer = {
  canGet: () => true,
  canQuery: () => true,
  canList: () => true,
  canWrite: () => true,
};
