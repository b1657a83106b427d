import { TransformMarker } from '../../../protocol/wire';

export type { FieldTransform } from '../../../protocol/wire';

/** Markers for values that the database works out when it applies the write. */
export class FieldValue extends TransformMarker {
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements: elements as never[] });
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements: elements as never[] });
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
