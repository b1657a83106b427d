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
    return this;
  }

  update(ref: DocumentReference, ...args: unknown[]): this {
    this.writes.push(guard(() => updateWrite(ref, args)));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}
