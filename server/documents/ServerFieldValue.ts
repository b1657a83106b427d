import type { Value } from '../../protocol/values';
import { TransformMarker } from '../../protocol/wire';

/** Field transforms for the back end's own writes (DocumentEngine.commit). */
export const ServerFieldValue = {
  serverTimestamp: () => new TransformMarker({ kind: 'serverTimestamp' }),
  increment: (by: number) => new TransformMarker({ kind: 'increment', by }),
  arrayUnion: (...elements: Value[]) => new TransformMarker({ kind: 'arrayUnion', elements }),
  arrayRemove: (...elements: Value[]) => new TransformMarker({ kind: 'arrayRemove', elements }),
  delete: () => new TransformMarker({ kind: 'delete' }),
};
