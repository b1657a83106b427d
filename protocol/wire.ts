/**
 * Wire encoding of values and the frames exchanged over the document database's WebSocket.
 * Values travel as JSON; the few kinds JSON lacks are tagged objects with one "$"-key, and a map
 * whose own keys start with "$" is wrapped so that it can never be read as a tag.
 */
import { Timestamp, type DocumentData, type Value } from './values';

export type FieldTransform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; elements: Value[] }
  | { kind: 'arrayRemove'; elements: Value[] }
  | { kind: 'delete' };

/** A field value to be replaced when a write is applied. */
export class TransformMarker {
  constructor(readonly transform: FieldTransform) {}
}

export class ValueError extends Error {
  readonly code = 'invalid-argument';
}

/** A value as written by a caller: stored values plus transforms (only as map fields). */
export type WriteValue = Value | TransformMarker | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export type Encoded = unknown;

/** An object literal's kind of object (or one without a prototype), not a class instance. */
export function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** How deep values may nest: a field of a document is at depth 1, a field of its map at 2, an array's element one deeper than the array. */
export const MAX_DEPTH = 20;

export function depthError(): ValueError {
  return new ValueError(`Values and field paths may nest at most ${MAX_DEPTH} levels deep`);
}

/** Encodes a value for the wire, checking that it is storable; `depth` is the value's own (see MAX_DEPTH). */
export function encodeValue(v: unknown, inArray = false, allowTransforms = false, depth = 1): Encoded {
  if (depth > MAX_DEPTH) throw depthError();
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      return Number.isFinite(v) ? (Object.is(v, -0) ? 0 : v) : { $n: String(v) };
    case 'object': {
      if (v === null) return null;
      if (v instanceof Timestamp) return { $t: [v.seconds, v.nanoseconds] };
      if (v instanceof Date) {
        if (Number.isNaN(v.getTime())) throw new ValueError('Unsupported field value: invalid Date');
        let t: Timestamp;
        try {
          t = Timestamp.fromDate(v);
        } catch {
          throw new ValueError(
            `Unsupported field value: ${v.toISOString()} is outside 0001-01-01 to 9999-12-31`,
          );
        }
        return { $t: [t.seconds, t.nanoseconds] };
      }
      if (v instanceof TransformMarker) {
        if (!allowTransforms || inArray) {
          throw new ValueError(
            `${v.transform.kind}() can only be used as a field value of set() or update()`,
          );
        }
        const t = v.transform;
        if (t.kind === 'arrayUnion' || t.kind === 'arrayRemove') {
          return {
            $fv: { kind: t.kind, elements: t.elements.map((e) => encodeValue(e, true, false, depth + 1)) },
          };
        }
        if (t.kind === 'increment' && (typeof t.by !== 'number' || !Number.isFinite(t.by))) {
          throw new ValueError('increment() needs a finite number');
        }
        return { $fv: t };
      }
      if (Array.isArray(v)) {
        if (inArray) throw new ValueError('Nested arrays are not supported');
        return v.map((e) => encodeValue(e, true, false, depth + 1));
      }
      if (!isPlainObject(v))
        throw new ValueError(`Unsupported field value: ${Object.prototype.toString.call(v)}`);
      const out: Record<string, Encoded> = {};
      let tagged = false;
      for (const [k, e] of Object.entries(v)) {
        if (k.length === 0) throw new ValueError('Field names must not be empty');
        if (k.startsWith('$')) tagged = true;
        out[k] = encodeValue(e, false, allowTransforms, depth + 1);
      }
      return tagged ? { $m: out } : out;
    }
    case 'bigint':
    case 'function':
    case 'symbol':
    case 'undefined':
      throw new ValueError(`Unsupported field value: ${typeof v}`);
  }
}

export function encodeData(data: unknown, allowTransforms = false): Record<string, Encoded> {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw new ValueError('Document data must be an object');
  }
  const e = encodeValue(data, false, allowTransforms, 0) as Record<string, Encoded>;
  return '$m' in e && Object.keys(e).length === 1 ? (e.$m as Record<string, Encoded>) : e;
}

/**
 * Whether a value's wire encoding is the value itself: no timestamp, no number JSON lacks, no "$"
 * key. Anything the encoder would refuse (an array in an array, an empty field name, nesting too
 * deep) is left to it, so that it refuses it with its own error.
 */
function encodesAsItself(v: Value, inArray: boolean, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) {
    if (inArray) return false;
    for (const e of v) if (!encodesAsItself(e, true, depth + 1)) return false;
    return true;
  }
  // A timestamp, or any other object that is not a plain map.
  if (!isPlainObject(v)) return false;
  const map = v as { [key: string]: Value };
  for (const k of Object.keys(map)) {
    if (k.length === 0 || k.charCodeAt(0) === 36 || !encodesAsItself(map[k], false, depth + 1)) return false;
  }
  return true;
}

/**
 * Document data's wire encoding as text (as the back end stores it). Most documents hold nothing the
 * encoding changes: their text is made from them directly, without an encoded copy first.
 */
export function encodedDataText(data: DocumentData): string {
  return JSON.stringify(encodesAsItself(data, false, 0) ? data : encodeData(data));
}

function fail(what: string): never {
  throw new ValueError(`Malformed value: ${what}`);
}

/** Decodes a wire value; throws ValueError on anything malformed. */
export function decodeValue(e: Encoded, allowTransforms = false, depth = 0): WriteValue {
  if (depth > 100) fail('nested too deeply');
  if (e === null || typeof e === 'string' || typeof e === 'boolean') return e;
  if (typeof e === 'number') return e;
  if (Array.isArray(e)) return e.map((x) => decodeValue(x, false, depth + 1) as Value);
  if (typeof e !== 'object') fail(typeof e);
  const o = e as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0].startsWith('$')) {
    const tag = keys[0];
    const body = o[tag];
    if (tag === '$t') {
      if (!Array.isArray(body) || body.length !== 2) fail('timestamp');
      try {
        return new Timestamp(body[0] as number, body[1] as number);
      } catch {
        fail('timestamp');
      }
    }
    if (tag === '$n') {
      if (body === 'NaN') return NaN;
      if (body === 'Infinity') return Infinity;
      if (body === '-Infinity') return -Infinity;
      fail('number');
    }
    if (tag === '$m') {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) fail('map');
      return decodeMap(body as Record<string, unknown>, allowTransforms, depth + 1);
    }
    if (tag === '$fv' && allowTransforms) return decodeTransform(body);
    fail(`unknown tag ${tag}`);
  }
  return decodeMap(o, allowTransforms, depth + 1);
}

function decodeMap(
  o: Record<string, unknown>,
  allowTransforms: boolean,
  depth: number,
): { [k: string]: WriteValue } {
  const out: { [k: string]: WriteValue } = {};
  for (const k of Object.keys(o)) {
    if (k.length === 0) fail('empty field name');
    // Assigned, it would set the map's prototype: the field would be lost while the write succeeds.
    if (k === '__proto__') fail('the field name "__proto__" is reserved');
    out[k] = decodeValue(o[k], allowTransforms, depth);
  }
  return out;
}

function decodeTransform(body: unknown): TransformMarker {
  if (body === null || typeof body !== 'object') fail('transform');
  const t = body as Record<string, unknown>;
  switch (t.kind) {
    case 'serverTimestamp':
    case 'delete':
      return new TransformMarker({ kind: t.kind });
    case 'increment':
      if (typeof t.by !== 'number' || !Number.isFinite(t.by)) fail('increment');
      return new TransformMarker({ kind: 'increment', by: t.by });
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(t.elements)) fail(String(t.kind));
      return new TransformMarker({
        kind: t.kind,
        elements: t.elements.map((x) => decodeValue(x, false) as Value),
      });
    default:
      fail('unknown transform');
  }
}

export function decodeData(e: Encoded): DocumentData {
  if (e === null || typeof e !== 'object' || Array.isArray(e)) fail('document');
  return decodeValue(e) as DocumentData;
}

export function decodeWriteData(e: Encoded): WriteData {
  if (e === null || typeof e !== 'object' || Array.isArray(e)) fail('document');
  return decodeValue(e, true) as WriteData;
}

// ---- frames ----

export interface WireFilter {
  field: string;
  op: string;
  value: Encoded;
}

export interface WireCursor {
  values: Encoded[];
  /** startAt/endAt include the position, startAfter/endBefore do not. */
  inclusive: boolean;
}

export interface WireQuery {
  collection: string;
  where: WireFilter[];
  orderBy: Array<{ field: string; direction: 'asc' | 'desc' }>;
  limit: number | null;
  start?: WireCursor;
  end?: WireCursor;
}

export type WireWrite =
  | { op: 'set'; path: string; data: Encoded; merge?: boolean; mergeFields?: string[] }
  | { op: 'update'; path: string; fields: Array<[string, Encoded]> }
  | { op: 'delete'; path: string };

export interface WireDoc {
  path: string;
  /** Commit sequence that last wrote the document. */
  version: number;
  data: Encoded;
}

export type ClientFrame =
  | { t: 'hello'; client: string; token: string | null }
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'listen'; id: number; doc?: string; query?: WireQuery }
  | { t: 'unlisten'; id: number }
  /** seq numbers a client's writes so that a write resent after a dropped connection applies once. */
  | {
      t: 'commit';
      id: number;
      seq?: number;
      writes: WireWrite[];
      reads?: Array<{ path: string; version: number }>;
    };

export type ServerFrame =
  | { t: 'ready' }
  | { t: 'ok'; id: number; doc?: WireDoc | null; docs?: WireDoc[]; version?: number }
  | { t: 'error'; id: number; code: string; message: string }
  /** A listener's changes; `docs` carry added or modified documents, `removed` the paths that left. */
  | { t: 'change'; id: number; docs: WireDoc[]; removed: string[]; initial?: boolean }
  | { t: 'listenError'; id: number; code: string; message: string }
  /** The heartbeat: a ping asks for a pong; either end may send one. */
  | { t: 'ping' }
  | { t: 'pong' };
