import { getField } from '../../../protocol/query';
import { Timestamp, type DocumentData, type Value } from '../../../protocol/values';
import type {
  DocumentChange,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './DocumentDatabase';

function clone(v: Value): Value {
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v;
  if (Array.isArray(v)) return v.map(clone);
  const out: { [k: string]: Value } = {};
  for (const [k, e] of Object.entries(v)) out[k] = clone(e);
  return out;
}

/** Each data() call hands out a fresh copy, so a caller that edits it changes no other snapshot. */
export class DocumentSnapshotImpl implements QueryDocumentSnapshot {
  readonly id: string;

  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = ref.id;
  }

  get exists(): boolean {
    return this.fields !== null;
  }

  data(): DocumentData {
    return (this.fields ? clone(this.fields) : undefined) as DocumentData;
  }

  get(fieldPath: string): unknown {
    if (!this.fields) return undefined;
    const v = getField(this.fields, fieldPath);
    return v === undefined ? undefined : clone(v);
  }
}

export class QuerySnapshotImpl implements QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }
}
