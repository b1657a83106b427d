import type { WireWrite } from '../../../protocol/wire';
import {
  DocumentDatabaseError,
  type DocumentReference,
  type SetOptions,
  type WriteFields,
  type WriteBatch,
} from './DocumentDatabase';
import { guard, setWrite, updateWrite, type ClientCore } from './references';

export class WriteBatchImpl implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly core: ClientCore) {}

  private add(w: () => WireWrite): this {
    if (this.committed)
      throw new DocumentDatabaseError('failed-precondition', 'This batch has been committed already');
    this.writes.push(guard(w));
    return this;
  }

  set(ref: DocumentReference, data: WriteFields, options?: SetOptions): this {
    return this.add(() => setWrite(ref, data, options));
  }

  update(ref: DocumentReference, ...args: unknown[]): this {
    return this.add(() => updateWrite(ref, args));
  }

  delete(ref: DocumentReference): this {
    return this.add(() => ({ op: 'delete', path: ref.path }));
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(
        new DocumentDatabaseError('failed-precondition', 'This batch has been committed already'),
      );
    }
    this.committed = true;
    if (this.writes.length === 0) return Promise.resolve();
    return this.core.write(this.writes);
  }
}
