import type { WireWrite } from '../../../protocol/wire';
import {
  DocumentDatabaseError,
  type DocumentReference,
  type DocumentSnapshot,
  type SetOptions,
  type WriteFields,
  type Transaction,
} from './DocumentDatabase';
import { guard, setWrite, updateWrite } from './references';

export interface TransactionCore {
  /** A read from the back end with the version it had (0: missing). */
  readForTransaction(ref: DocumentReference): Promise<{ snapshot: DocumentSnapshot; version: number }>;
}

/** Reads first, then writes; the writes are sent with the versions read, so a change meanwhile aborts the commit. */
export class TransactionImpl implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: WireWrite[] = [];
  /** A write the transaction cannot send, refused at commit as the Firestore SDK does. */
  failure: DocumentDatabaseError | null = null;
  private readonly written = new Set<string>();

  constructor(private readonly core: TransactionCore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length) {
      throw new DocumentDatabaseError(
        'invalid-argument',
        'A transaction must make all its reads before its writes',
      );
    }
    const { snapshot, version } = await this.core.readForTransaction(ref);
    const earlier = this.reads.get(ref.path);
    if (earlier !== undefined && earlier !== version) {
      throw new DocumentDatabaseError('aborted', `${ref.path} changed during the transaction`);
    }
    this.reads.set(ref.path, version);
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): this {
    this.writes.push(guard(() => setWrite(ref, data, options)));
    this.written.add(ref.path);
    return this;
  }

  update(ref: DocumentReference, ...args: unknown[]): this {
    const write = guard(() => updateWrite(ref, args));
    // A document this transaction read as missing, and has not written since, cannot be updated:
    // the commit fails before anything is sent.
    if (!this.written.has(ref.path) && this.reads.get(ref.path) === 0) {
      this.failure ??= new DocumentDatabaseError(
        'invalid-argument',
        "Can't update a document that doesn't exist.",
      );
    }
    this.writes.push(write);
    this.written.add(ref.path);
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    this.written.add(ref.path);
    return this;
  }
}
