/** Applying one write to a document: replace, merge, update by field paths, and the field transforms. */
import { valueEquals } from './compare';
import { utf8Length } from './utf8';
import { Timestamp, type DocumentData, type Value } from './values';
import {
  depthError,
  MAX_DEPTH,
  TransformMarker,
  ValueError,
  type FieldTransform,
  type WriteData,
  type WriteValue,
} from './wire';

export type Write =
  | { op: 'set'; path: string; data: WriteData; merge?: boolean; mergeFields?: string[] }
  | { op: 'update'; path: string; fields: Array<[string, WriteValue]> }
  | { op: 'delete'; path: string };

export class NotFoundError extends Error {
  readonly code = 'not-found';
}

type MapValue = { [k: string]: Value };

function isMap(v: unknown): v is MapValue {
  return (
    v !== null &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    !(v instanceof TransformMarker) &&
    !(v instanceof Timestamp)
  );
}

export function splitFieldPath(field: string): string[] {
  const parts = field.split('.');
  if (parts.some((p) => p.length === 0)) throw new ValueError(`Invalid field path "${field}"`);
  if (parts.includes('__proto__')) {
    throw new ValueError(`Invalid field path "${field}": the field name "__proto__" is reserved`);
  }
  if (parts.length > MAX_DEPTH) throw depthError();
  return parts;
}

/** Refuses a document nested deeper than MAX_DEPTH; walked without recursion, whatever its depth. */
export function checkDepth(data: DocumentData): void {
  // Values and their depths side by side: no pair made for every value of every write.
  const values: Value[] = [];
  const depths: number[] = [];
  for (const k of Object.keys(data)) {
    values.push(data[k]);
    depths.push(1);
  }
  while (values.length) {
    const v = values.pop()!;
    const depth = depths.pop()!;
    if (depth > MAX_DEPTH) throw depthError();
    if (Array.isArray(v)) {
      for (const e of v) {
        values.push(e);
        depths.push(depth + 1);
      }
    } else if (isMap(v)) {
      for (const k of Object.keys(v)) {
        values.push(v[k]);
        depths.push(depth + 1);
      }
    }
  }
}

/** `now` is the commit time; null stands for a server timestamp not yet known (it reads as null). */
function applyTransform(
  t: FieldTransform,
  current: Value | undefined,
  now: Timestamp | null,
): Value | undefined {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      for (const e of t.elements) if (!out.some((x) => valueEquals(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((x) => !t.elements.some((e) => valueEquals(x, e))) : [];
    case 'delete':
      return undefined;
  }
}

function resolve(
  v: WriteValue,
  current: Value | undefined,
  now: Timestamp | null,
  merge: boolean,
): Value | undefined {
  // A transform works on the field's previous value, also where the write replaces the map around it.
  if (v instanceof TransformMarker) return applyTransform(v.transform, current, now);
  if (isMap(v)) {
    // An empty map is itself the value a merge writes, not an empty list of fields to merge.
    const base: MapValue = merge && isMap(current) && Object.keys(v).length > 0 ? { ...current } : {};
    const previous = isMap(current) ? current : {};
    const fields = v as { [k: string]: WriteValue };
    for (const k of Object.keys(fields)) {
      const r = resolve(fields[k], previous[k], now, merge);
      if (r === undefined) delete base[k];
      else base[k] = r;
    }
    return base;
  }
  return v as Value;
}

function checkNoDelete(v: WriteValue, where: string): void {
  if (v instanceof TransformMarker) {
    if (v.transform.kind === 'delete') throw new ValueError(`delete() cannot be used in ${where}`);
  } else if (isMap(v)) {
    const fields = v as { [k: string]: WriteValue };
    for (const k of Object.keys(fields)) checkNoDelete(fields[k], where);
  }
}

function setAt(doc: MapValue, parts: string[], v: WriteValue, now: Timestamp | null): void {
  let cur = doc;
  for (let i = 0; i < parts.length - 1; i++) {
    const next = cur[parts[i]];
    if (!isMap(next)) {
      if (v instanceof TransformMarker && v.transform.kind === 'delete') return;
      cur[parts[i]] = {};
    } else {
      cur[parts[i]] = { ...next };
    }
    cur = cur[parts[i]] as MapValue;
  }
  const last = parts[parts.length - 1];
  const r = resolve(v, cur[last], now, false);
  if (r === undefined) delete cur[last];
  else cur[last] = r;
}

function getAt(data: WriteData, parts: string[]): WriteValue | undefined {
  let cur: WriteValue | undefined = data;
  for (const p of parts) {
    if (!isMap(cur)) return undefined;
    cur = (cur as { [k: string]: WriteValue })[p];
  }
  return cur;
}

/**
 * The document after the write; null when the write deletes it. Throws NotFoundError for an update
 * of a missing document, ValueError for a document nested deeper than MAX_DEPTH.
 */
export function applyWrite(
  before: DocumentData | null,
  w: Write,
  now: Timestamp | null,
): DocumentData | null {
  const after = applyUnchecked(before, w, now);
  if (after) checkDepth(after);
  return after;
}

function applyUnchecked(before: DocumentData | null, w: Write, now: Timestamp | null): DocumentData | null {
  switch (w.op) {
    case 'delete':
      return null;
    case 'set': {
      if (w.mergeFields) {
        const doc: MapValue = before ? { ...before } : {};
        for (const f of w.mergeFields) {
          const parts = splitFieldPath(f);
          const v = getAt(w.data, parts);
          if (v === undefined) throw new ValueError(`Field "${f}" is in mergeFields but not in the data`);
          setAt(doc, parts, v, now);
        }
        return doc;
      }
      if (w.merge) {
        if (Object.keys(w.data).length === 0) return before ?? {};
        return resolve(w.data, before ?? {}, now, true) as DocumentData;
      }
      checkNoDelete(w.data, 'set() without merge');
      return resolve(w.data, before ?? undefined, now, false) as DocumentData;
    }
    case 'update': {
      // A malformed field path is the caller's error whether or not the document exists.
      const paths = w.fields.map(([f]) => splitFieldPath(f));
      if (!before) throw new NotFoundError(`No document to update: ${w.path}`);
      const doc: MapValue = { ...before };
      w.fields.forEach(([, v], i) => setAt(doc, paths[i], v, now));
      return doc;
    }
  }
}

function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  let n = 0;
  if (Array.isArray(v)) {
    for (const e of v) n += valueSize(e);
    return n;
  }
  if (isMap(v)) {
    for (const k of Object.keys(v)) n += utf8Length(k) + 1 + valueSize(v[k]);
    return n;
  }
  return 8;
}

export const MAX_DOCUMENT_BYTES = 1_048_576;

/** Storage size of a document: its name, its fields and a fixed overhead. */
export function documentSize(path: string, data: DocumentData): number {
  // Each segment and its separator: the path's own length plus one for the first segment.
  const name = 16 + utf8Length(path) + 1;
  return name + 32 + valueSize(data);
}
