import {
  autoId,
  checkCollectionPath,
  checkDocumentId,
  checkDocumentPath,
  PathError,
} from '../../../protocol/paths';
import { splitFieldPath } from '../../../protocol/apply';
import { NAME_FIELD, orderValues, parseQuery } from '../../../protocol/query';
import {
  encodeData,
  encodeValue,
  type Encoded,
  type WireCursor,
  type WireQuery,
  type WireWrite,
} from '../../../protocol/wire';
import {
  DocumentDatabaseError,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderByDirection,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type WriteFields,
  type SnapshotObserver,
  type Unsubscribe,
  type WhereFilterOp,
} from './DocumentDatabase';

/** What the references need from the database client. */
export interface ClientCore {
  getDocument(ref: DocumentReferenceImpl): Promise<DocumentSnapshot>;
  getQuery(query: QueryImpl): Promise<QuerySnapshot>;
  write(writes: WireWrite[]): Promise<void>;
  listenDocument(ref: DocumentReferenceImpl, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  listenQuery(query: QueryImpl, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
}

/** Runs `fn`, turning its synchronous errors (bad path, bad value) into the database's error type. */
export function guard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof DocumentDatabaseError) throw e;
    const given = (e as { code?: unknown }).code;
    const code =
      given === 'invalid-argument' || given === 'failed-precondition'
        ? given
        : e instanceof PathError
          ? 'invalid-argument'
          : 'internal';
    throw new DocumentDatabaseError(code, (e as Error).message);
  }
}

function rejecting<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return guard(fn);
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

export function toObserver<T>(
  onNext: ((snapshot: T) => void) | SnapshotObserver<T>,
  onError?: (error: DocumentDatabaseError) => void,
): SnapshotObserver<T> {
  return typeof onNext === 'function' ? { next: onNext, error: onError } : onNext;
}

export function setWrite(ref: DocumentReference, data: WriteFields, options?: SetOptions): WireWrite {
  const w: WireWrite = { op: 'set', path: ref.path, data: encodeData(data, true) };
  if (options?.mergeFields) w.mergeFields = [...options.mergeFields];
  else if (options?.merge) w.merge = true;
  return w;
}

export function updateWrite(ref: DocumentReference, args: unknown[]): WireWrite {
  let pairs: Array<[string, unknown]>;
  if (typeof args[0] === 'string') {
    if (args.length % 2 !== 0)
      throw new DocumentDatabaseError('invalid-argument', 'update() needs a value for every field');
    pairs = [];
    for (let i = 0; i < args.length; i += 2) pairs.push([args[i] as string, args[i + 1]]);
  } else {
    const data = args[0];
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new DocumentDatabaseError('invalid-argument', 'update() needs an object of fields');
    }
    pairs = Object.entries(data);
  }
  if (pairs.length === 0)
    throw new DocumentDatabaseError('invalid-argument', 'update() needs at least one field');
  const fields = pairs.map(([f, v]): [string, Encoded] => {
    if (typeof f !== 'string' || f.split('.').some((p) => p.length === 0)) {
      throw new DocumentDatabaseError('invalid-argument', `Invalid field path "${String(f)}"`);
    }
    // The value sits as deep as its path is long.
    return [f, encodeValue(v, false, true, splitFieldPath(f).length)];
  });
  return { op: 'update', path: ref.path, fields };
}

interface CursorSpec {
  at: unknown[];
  inclusive: boolean;
}

export class QueryImpl implements Query {
  constructor(
    readonly core: ClientCore,
    readonly collectionPath: string,
    readonly filters: WireQuery['where'] = [],
    readonly order: WireQuery['orderBy'] = [],
    readonly limitCount: number | null = null,
    readonly startSpec: CursorSpec | null = null,
    readonly endSpec: CursorSpec | null = null,
  ) {}

  private with(
    changes: Partial<Pick<QueryImpl, 'filters' | 'order' | 'limitCount' | 'startSpec' | 'endSpec'>>,
  ): QueryImpl {
    return new QueryImpl(
      this.core,
      this.collectionPath,
      changes.filters ?? this.filters,
      changes.order ?? this.order,
      changes.limitCount !== undefined ? changes.limitCount : this.limitCount,
      changes.startSpec !== undefined ? changes.startSpec : this.startSpec,
      changes.endSpec !== undefined ? changes.endSpec : this.endSpec,
    );
  }

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    return guard(() => {
      const v = fieldPath === NAME_FIELD ? nameValue(value) : value;
      // The values of a list operator are each a value, and may be arrays themselves.
      const encoded =
        Array.isArray(v) && (op === 'in' || op === 'not-in' || op === 'array-contains-any')
          ? (v as unknown[]).map((e) => encodeValue(e))
          : encodeValue(v);
      return this.with({ filters: [...this.filters, { field: fieldPath, op, value: encoded }] });
    });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return this.with({ order: [...this.order, { field: fieldPath, direction }] });
  }

  limit(count: number): Query {
    return this.with({ limitCount: count });
  }

  startAt(...at: unknown[]): Query {
    return this.with({ startSpec: { at, inclusive: true } });
  }

  startAfter(...at: unknown[]): Query {
    return this.with({ startSpec: { at, inclusive: false } });
  }

  endAt(...at: unknown[]): Query {
    return this.with({ endSpec: { at, inclusive: true } });
  }

  endBefore(...at: unknown[]): Query {
    return this.with({ endSpec: { at, inclusive: false } });
  }

  /** The query as sent to the back end; a snapshot cursor becomes the document's order values. */
  toWire(): WireQuery {
    const base: WireQuery = {
      collection: this.collectionPath,
      where: this.filters,
      orderBy: this.order,
      limit: this.limitCount,
    };
    const cursor = (spec: CursorSpec | null): WireCursor | undefined => {
      if (!spec) return undefined;
      const first = spec.at[0];
      if (spec.at.length === 1 && isSnapshot(first)) {
        if (!first.exists) {
          throw new DocumentDatabaseError(
            'invalid-argument',
            'A cursor cannot be a document that does not exist',
          );
        }
        const values = orderValues(parseQuery(base), first.ref.path, first.data()!);
        return { values: values.map((v) => encodeValue(v)), inclusive: spec.inclusive };
      }
      return {
        values: spec.at.map((v) => encodeValue(isReference(v) ? v.path : v)),
        inclusive: spec.inclusive,
      };
    };
    const start = cursor(this.startSpec);
    const end = cursor(this.endSpec);
    return { ...base, ...(start ? { start } : {}), ...(end ? { end } : {}) };
  }

  get(): Promise<QuerySnapshot> {
    return rejecting(() => this.core.getQuery(this));
  }

  onSnapshot(
    onNext: ((snapshot: QuerySnapshot) => void) | SnapshotObserver<QuerySnapshot>,
    onError?: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    return this.core.listenQuery(this, toObserver(onNext, onError));
  }
}

function isSnapshot(v: unknown): v is DocumentSnapshot {
  return (
    v !== null &&
    typeof v === 'object' &&
    'ref' in v &&
    'exists' in v &&
    typeof (v as DocumentSnapshot).data === 'function'
  );
}

function isReference(v: unknown): v is DocumentReferenceImpl {
  return v instanceof DocumentReferenceImpl;
}

function nameValue(v: unknown): unknown {
  if (isReference(v)) return v.path;
  if (Array.isArray(v)) return (v as unknown[]).map((x): unknown => (isReference(x) ? x.path : x));
  return v;
}

export class CollectionReferenceImpl extends QueryImpl implements CollectionReference {
  readonly id: string;

  constructor(
    core: ClientCore,
    readonly path: string,
  ) {
    super(core, path);
    checkCollectionPath(path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReferenceImpl(this.core, this.path.slice(0, i));
  }

  doc(id?: string): DocumentReference {
    return guard(() => {
      const docId = id ?? autoId();
      checkDocumentId(docId);
      return new DocumentReferenceImpl(this.core, `${this.path}/${docId}`);
    });
  }

  add(data: WriteFields): Promise<DocumentReference> {
    return rejecting(async () => {
      const ref = this.doc();
      await ref.set(data);
      return ref;
    });
  }
}

export class DocumentReferenceImpl implements DocumentReference {
  readonly id: string;

  constructor(
    readonly core: ClientCore,
    readonly path: string,
  ) {
    checkDocumentPath(path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReferenceImpl(this.core, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(path: string): CollectionReference {
    return guard(() => new CollectionReferenceImpl(this.core, `${this.path}/${path}`));
  }

  get(): Promise<DocumentSnapshot> {
    return rejecting(() => this.core.getDocument(this));
  }

  set(data: WriteFields, options?: SetOptions): Promise<void> {
    return rejecting(() => this.core.write([setWrite(this, data, options)]));
  }

  update(...args: unknown[]): Promise<void> {
    return rejecting(() => this.core.write([updateWrite(this, args)]));
  }

  delete(): Promise<void> {
    return rejecting(() => this.core.write([{ op: 'delete', path: this.path }]));
  }

  onSnapshot(
    onNext: ((snapshot: DocumentSnapshot) => void) | SnapshotObserver<DocumentSnapshot>,
    onError?: (error: DocumentDatabaseError) => void,
  ): Unsubscribe {
    return this.core.listenDocument(this, toObserver(onNext, onError));
  }

  isEqual(other: DocumentReference): boolean {
    return other.path === this.path;
  }
}
