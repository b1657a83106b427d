import type { Value } from '../../../protocol/values';

/** The write-time transforms; each instance is a marker that the database replaces when it applies the write. */
export type FieldTransform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'delete' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements: elements as Value[] });
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements: elements as Value[] });
  }

  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }

  isEqual(other: FieldValue): boolean {
    return JSON.stringify(this.transform) === JSON.stringify(other.transform);
  }
}

/** Names the document id in where/orderBy, as the field "__name__". */
export class FieldPath {
  static documentId(): string {
    return '__name__';
  }
}
