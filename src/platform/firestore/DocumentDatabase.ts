import type { DocumentData } from '../../../protocol/values';

export type WhereFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type OrderByDirection = 'asc' | 'desc';

/** Fields to write: stored values, Dates (stored as timestamps) and FieldValue markers. */
export type WriteFields = { [field: string]: unknown };

export type DocumentChangeType = 'added' | 'modified' | 'removed';

/** Error codes as the document database reports them (err.code). */
export type DocumentErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'unavailable'
  | 'cancelled'
  | 'internal';

export class DocumentDatabaseError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentDatabaseError';
  }
}

export interface SnapshotMetadata {
  /** True while the snapshot holds writes of this client that the back end has not acknowledged yet. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface SetOptions {
  merge?: boolean;
  mergeFields?: string[];
}

export type Unsubscribe = () => void;

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: DocumentDatabaseError) => void;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The fields, or undefined when the document does not exist. A pending server timestamp reads as null. */
  data(): DocumentData | undefined;
  /** One field by name or dotted path; undefined when absent. */
  get(fieldPath: string): unknown;
}

/** A snapshot of a document that a query returned: it always exists. */
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Position before the change, -1 for "added". */
  readonly oldIndex: number;
  /** Position after the change, -1 for "removed". */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  /** The changes since the previous snapshot of the same listener; every document is "added" in the first. */
  docChanges(): DocumentChange[];
}

export interface Query {
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query;
  orderBy(fieldPath: string, direction?: OrderByDirection): Query;
  limit(count: number): Query;
  /** Cursors take a document snapshot or one value per orderBy clause. */
  startAt(...at: unknown[]): Query;
  startAfter(...at: unknown[]): Query;
  endAt(...at: unknown[]): Query;
  endBefore(...at: unknown[]): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(
    onNext: ((snapshot: QuerySnapshot) => void) | SnapshotObserver<QuerySnapshot>,
    onError?: (error: DocumentDatabaseError) => void,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document that holds this subcollection, null for a top-level collection. */
  readonly parent: DocumentReference | null;
  /** A reference to a document of this collection; without an id, a new random id. */
  doc(id?: string): DocumentReference;
  /** Creates a document with a random id. */
  add(data: WriteFields): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: WriteFields, options?: SetOptions): Promise<void>;
  /** Fields by name or dotted path; fails with not-found when the document is missing. */
  update(data: WriteFields): Promise<void>;
  update(field: string, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    onNext: ((snapshot: DocumentSnapshot) => void) | SnapshotObserver<DocumentSnapshot>,
    onError?: (error: DocumentDatabaseError) => void,
  ): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteFields): WriteBatch;
  update(
    ref: DocumentReference,
    field: string,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write of the batch together, or none. */
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: WriteFields): Transaction;
  update(
    ref: DocumentReference,
    field: string,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** The app's document database: collections of documents with live queries. */
export abstract class DocumentDatabase {
  abstract collection(path: string): CollectionReference;
  abstract doc(path: string): DocumentReference;
  abstract batch(): WriteBatch;
  /** Runs `update` with reads then writes; retried when a read document changed meanwhile; all or nothing. */
  abstract runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
  /** Sends the current ID token again (after sign-in or sign-out); live listeners are re-checked. */
  abstract refreshIdentity(): Promise<void>;
  /** Closes the connection and ends every listener. */
  abstract terminate(): Promise<void>;
}
