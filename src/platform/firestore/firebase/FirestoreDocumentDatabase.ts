import {
  arrayRemove,
  arrayUnion,
  collection as sdkCollection,
  deleteDoc,
  deleteField,
  doc as sdkDoc,
  endAt,
  endBefore,
  getDoc,
  getDocFromCache,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  terminate,
  Timestamp as SdkTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentChange as SdkChange,
  type DocumentData as SdkData,
  type DocumentReference as SdkDocRef,
  type DocumentSnapshot as SdkDocSnapshot,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type SetOptions as SdkSetOptions,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkBatch,
} from 'firebase/firestore';
import {
  checkCollectionPath,
  checkDocumentId,
  checkDocumentPath,
  idOf,
  parentOf,
} from '../../../../protocol/paths';
import { isFilterOp } from '../../../../protocol/query';
import { isPlainObject, TransformMarker } from '../../../../protocol/wire';
import { Timestamp, type DocumentData } from '../../../../protocol/values';
import {
  DocumentDatabase,
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentChange,
  type DocumentErrorCode,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type SnapshotObserver,
  type Transaction,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
  type WriteFields,
} from '../DocumentDatabase';

/**
 * When a write's promise settles. "acknowledged": when Firestore's service has taken it (or
 * refused it), as the port promises. "applied": as soon as the SDK holds it in its local view; for
 * an SDK whose network is off, which never hears back from the service.
 */
export type WriteSettlement = 'acknowledged' | 'applied';

const CODES: Record<string, DocumentErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  'resource-exhausted': 'resource-exhausted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  cancelled: 'cancelled',
};

/** Any failure as the port's error: Firestore's own codes kept where the port has them. */
function toPortError(e: unknown): DocumentDatabaseError {
  if (e instanceof DocumentDatabaseError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new DocumentDatabaseError((typeof code === 'string' && CODES[code]) || 'internal', message);
}

function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toPortError(e);
  }
}

async function settle<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw toPortError(e);
  }
}

/** A value written through the port, as the SDK takes it; anything else goes as it is, for the SDK to refuse. */
function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof TransformMarker) {
    const t = v.transform;
    switch (t.kind) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(t.by);
      case 'arrayUnion':
        return arrayUnion(...t.elements.map(toSdk));
      case 'arrayRemove':
        return arrayRemove(...t.elements.map(toSdk));
      case 'delete':
        return deleteField();
    }
  }
  if (Array.isArray(v)) return v.map(toSdk);
  if (v !== null && typeof v === 'object' && isPlainObject(v)) {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toSdk(e)]));
  }
  return v;
}

/** A value read from the SDK, as the port hands it out. */
function fromSdk(v: unknown): unknown {
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (v !== null && typeof v === 'object' && isPlainObject(v)) {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, fromSdk(e)]));
  }
  return v;
}

function sdkSetOptions(options?: SetOptions): SdkSetOptions {
  if (options?.mergeFields) return { mergeFields: [...options.mergeFields] };
  return options?.merge ? { merge: true } : {};
}

type UpdateArgs = { data: SdkData } | { field: string; value: unknown; more: unknown[] };

/** update()'s arguments (a map, or field and value pairs), values converted. */
function updateArgs(args: unknown[]): UpdateArgs {
  if (typeof args[0] === 'string') {
    const [field, value, ...more] = args.map((a, i) => (i % 2 === 1 ? toSdk(a) : a));
    return { field: field as string, value, more };
  }
  return { data: toSdk(args[0]) as SdkData };
}

function metadataOf(m: { hasPendingWrites: boolean; fromCache: boolean }): SnapshotMetadata {
  return { hasPendingWrites: m.hasPendingWrites, fromCache: m.fromCache };
}

function observerOf<T>(
  onNext: ((snapshot: T) => void) | SnapshotObserver<T>,
  onError?: (error: DocumentDatabaseError) => void,
): SnapshotObserver<T> {
  return typeof onNext === 'function' ? { next: onNext, error: onError } : onNext;
}

class FsDocumentSnapshot implements QueryDocumentSnapshot {
  constructor(
    readonly ref: FsDocumentReference,
    readonly sdk: SdkDocSnapshot,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.sdk.metadata);
  }

  data(): DocumentData {
    const d = this.sdk.data({ serverTimestamps: 'none' });
    return d === undefined ? (undefined as unknown as DocumentData) : (fromSdk(d) as DocumentData);
  }

  get(fieldPath: string): unknown {
    if (!this.sdk.exists()) return undefined;
    return fromSdk(guard(() => this.sdk.get(fieldPath, { serverTimestamps: 'none' }) as unknown));
  }
}

class FsQuerySnapshot implements QuerySnapshot {
  readonly docs: FsDocumentSnapshot[];

  constructor(
    private readonly db: FirestoreDocumentDatabase,
    readonly query: Query,
    private readonly sdk: SdkQuerySnapshot,
  ) {
    this.docs = sdk.docs.map((d) => new FsDocumentSnapshot(db.doc(d.ref.path), d));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.sdk.metadata);
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  docChanges(): DocumentChange[] {
    return this.sdk.docChanges().map((c: SdkChange) => ({
      type: c.type,
      doc: new FsDocumentSnapshot(this.db.doc(c.doc.ref.path), c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

type Step =
  | { kind: 'where'; field: string; op: WhereFilterOp; value: unknown }
  | { kind: 'orderBy'; field: string; direction: OrderByDirection }
  | { kind: 'limit'; count: number }
  | { kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore'; at: unknown[] };

const CURSORS = { startAt, startAfter, endAt, endBefore };

/**
 * A query as the calls that built it; the SDK's query is made when it runs, so that a refused
 * shape reaches the caller as the failure of get() or the listener's error, as with every port.
 */
class FsQuery implements Query {
  constructor(
    protected readonly db: FirestoreDocumentDatabase,
    readonly path: string,
    private readonly steps: readonly Step[] = [],
  ) {}

  private with(step: Step): Query {
    return new FsQuery(this.db, this.path, [...this.steps, step]);
  }

  where(field: string, op: WhereFilterOp, value: unknown): Query {
    return this.with({ kind: 'where', field, op, value });
  }

  orderBy(field: string, direction: OrderByDirection = 'asc'): Query {
    return this.with({ kind: 'orderBy', field, direction });
  }

  limit(count: number): Query {
    return this.with({ kind: 'limit', count });
  }

  startAt(...at: unknown[]): Query {
    return this.with({ kind: 'startAt', at });
  }

  startAfter(...at: unknown[]): Query {
    return this.with({ kind: 'startAfter', at });
  }

  endAt(...at: unknown[]): Query {
    return this.with({ kind: 'endAt', at });
  }

  endBefore(...at: unknown[]): Query {
    return this.with({ kind: 'endBefore', at });
  }

  /** The SDK's query. A value cursor without an order is on the document id, the default order. */
  private build(): SdkQuery {
    return guard(() => {
      const constraints: QueryConstraint[] = [];
      const ordered = this.steps.some((s) => s.kind === 'orderBy');
      for (const s of this.steps) {
        switch (s.kind) {
          case 'where':
            if (!isFilterOp(s.op)) {
              throw new DocumentDatabaseError('invalid-argument', `Unknown operator "${String(s.op)}"`);
            }
            constraints.push(where(s.field, s.op, toSdk(s.value)));
            break;
          case 'orderBy':
            constraints.push(orderBy(s.field, s.direction));
            break;
          case 'limit':
            constraints.push(limit(s.count));
            break;
          case 'startAt':
          case 'startAfter':
          case 'endAt':
          case 'endBefore': {
            const first = s.at[0];
            if (s.at.length === 1 && first instanceof FsDocumentSnapshot) {
              constraints.push(CURSORS[s.kind](first.sdk));
            } else {
              if (!ordered && !constraints.some((c) => c.type === 'orderBy')) {
                constraints.push(orderBy('__name__'));
              }
              constraints.push(CURSORS[s.kind](...s.at.map(toSdk)));
            }
          }
        }
      }
      return sdkQuery(sdkCollection(this.db.firestore, this.path), ...constraints);
    });
  }

  get(): Promise<QuerySnapshot> {
    return settle(async () => new FsQuerySnapshot(this.db, this, await getDocs(this.build())));
  }

  onSnapshot(
    onNext: ((snapshot: QuerySnapshot) => void) | SnapshotObserver<QuerySnapshot>,
    onError?: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    const observer = observerOf(onNext, onError);
    let q: SdkQuery;
    try {
      q = this.build();
    } catch (e) {
      // As the SDK does for a refusal by the service: the error arrives after the call returns.
      let live = true;
      queueMicrotask(() => {
        if (live) observer.error?.(toPortError(e));
      });
      return () => {
        live = false;
      };
    }
    return onSnapshot(
      q,
      (s) => observer.next?.(new FsQuerySnapshot(this.db, this, s)),
      (e) => observer.error?.(toPortError(e)),
    );
  }
}

class FsCollectionReference extends FsQuery implements CollectionReference {
  get id(): string {
    return idOf(this.path);
  }

  get parent(): DocumentReference | null {
    return this.path.includes('/') ? this.db.doc(parentOf(this.path)) : null;
  }

  doc(id?: string): DocumentReference {
    if (id === undefined) return this.db.doc(sdkDoc(sdkCollection(this.db.firestore, this.path)).path);
    guard(() => checkDocumentId(id));
    return this.db.doc(`${this.path}/${id}`);
  }

  async add(data: WriteFields): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class FsDocumentReference implements DocumentReference {
  constructor(
    private readonly db: FirestoreDocumentDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return idOf(this.path);
  }

  get parent(): CollectionReference {
    return this.db.collection(parentOf(this.path));
  }

  get sdk(): SdkDocRef {
    return sdkDoc(this.db.firestore, this.path);
  }

  collection(path: string): CollectionReference {
    return this.db.collection(`${this.path}/${path}`);
  }

  get(): Promise<DocumentSnapshot> {
    return settle(async () => new FsDocumentSnapshot(this, await getDoc(this.sdk)));
  }

  set(data: WriteFields, options?: SetOptions): Promise<void> {
    return this.db.write(this, () => setDoc(this.sdk, toSdk(data) as SdkData, sdkSetOptions(options)));
  }

  update(...args: unknown[]): Promise<void> {
    return this.db.write(this, () => {
      const u = updateArgs(args);
      return 'data' in u ? updateDoc(this.sdk, u.data) : updateDoc(this.sdk, u.field, u.value, ...u.more);
    });
  }

  delete(): Promise<void> {
    return this.db.write(this, () => deleteDoc(this.sdk));
  }

  onSnapshot(
    onNext: ((snapshot: DocumentSnapshot) => void) | SnapshotObserver<DocumentSnapshot>,
    onError?: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    const observer = observerOf(onNext, onError);
    return onSnapshot(
      this.sdk,
      (s) => observer.next?.(new FsDocumentSnapshot(this, s)),
      (e) => observer.error?.(toPortError(e)),
    );
  }
}

function refOf(ref: DocumentReference): FsDocumentReference {
  if (!(ref instanceof FsDocumentReference)) {
    throw new DocumentDatabaseError('invalid-argument', 'The reference belongs to another database');
  }
  return ref;
}

class FsWriteBatch implements WriteBatch {
  private readonly batch: SdkBatch;
  private last: FsDocumentReference | null = null;

  constructor(private readonly db: FirestoreDocumentDatabase) {
    this.batch = writeBatch(db.firestore);
  }

  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): WriteBatch {
    guard(() => (this.last = refOf(ref)));
    guard(() => this.batch.set(this.last!.sdk, toSdk(data) as SdkData, sdkSetOptions(options)));
    return this;
  }

  update(ref: DocumentReference, ...args: unknown[]): WriteBatch {
    guard(() => (this.last = refOf(ref)));
    guard(() => {
      const u = updateArgs(args);
      const r = this.last!.sdk;
      if ('data' in u) this.batch.update(r, u.data);
      else this.batch.update(r, u.field, u.value, ...u.more);
    });
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    guard(() => this.batch.delete((this.last = refOf(ref)).sdk));
    return this;
  }

  commit(): Promise<void> {
    return this.db.write(this.last, () => this.batch.commit());
  }
}

class FsTransaction implements Transaction {
  constructor(
    private readonly db: FirestoreDocumentDatabase,
    private readonly tx: SdkTransaction,
  ) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return settle(async () => {
      const r = refOf(ref);
      return new FsDocumentSnapshot(r, await this.tx.get(r.sdk));
    });
  }

  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): Transaction {
    guard(() => this.tx.set(refOf(ref).sdk, toSdk(data) as SdkData, sdkSetOptions(options)));
    return this;
  }

  update(ref: DocumentReference, ...args: unknown[]): Transaction {
    guard(() => {
      const u = updateArgs(args);
      const r = refOf(ref).sdk;
      if ('data' in u) this.tx.update(r, u.data);
      else this.tx.update(r, u.field, u.value, ...u.more);
    });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    guard(() => this.tx.delete(refOf(ref).sdk));
    return this;
  }
}

export interface FirestoreDocumentDatabaseOptions {
  /** "acknowledged" unless the SDK runs with its network off (see WriteSettlement). */
  writes?: WriteSettlement;
}

/**
 * The document database over Cloud Firestore (the SDK's modular API, with its offline cache). The
 * SDK takes the signed-in account from Firebase Authentication of the same app by itself.
 */
export class FirestoreDocumentDatabase extends DocumentDatabase {
  private readonly settlement: WriteSettlement;

  constructor(
    readonly firestore: Firestore,
    options: FirestoreDocumentDatabaseOptions = {},
  ) {
    super();
    this.settlement = options.writes ?? 'acknowledged';
  }

  override collection(path: string): CollectionReference {
    guard(() => checkCollectionPath(path));
    return new FsCollectionReference(this, path);
  }

  override doc(path: string): FsDocumentReference {
    guard(() => checkDocumentPath(path));
    return new FsDocumentReference(this, path);
  }

  override batch(): WriteBatch {
    return new FsWriteBatch(this);
  }

  override runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    return settle(() => runTransaction(this.firestore, (tx) => update(new FsTransaction(this, tx))));
  }

  /** Firestore follows the account of Firebase Authentication by itself. */
  override refreshIdentity(): Promise<void> {
    return Promise.resolve();
  }

  override terminate(): Promise<void> {
    return settle(() => terminate(this.firestore));
  }

  /** Starts a write; settles as `settlement` says. */
  write(ref: FsDocumentReference | null, start: () => Promise<void>): Promise<void> {
    return settle(async () => {
      const acknowledged = start();
      if (this.settlement === 'acknowledged' || ref === null) return acknowledged;
      acknowledged.catch(() => undefined);
      // The SDK runs its calls in order: a local read issued now ends after the write is applied.
      // A write the SDK refused at once rejects before that.
      await Promise.race([acknowledged, getDocFromCache(ref.sdk).then(noop, noop)]);
    });
  }
}

function noop(): void {}
