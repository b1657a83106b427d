/**
 * The document socket's frames as each end receives them: text in, a typed frame out, or a
 * FrameError saying what is wrong. Nothing from the socket is used before it passed through here.
 */
import type { Write } from './apply';
import {
  decodeValue,
  decodeWriteData,
  ValueError,
  type ServerFrame,
  type WireDoc,
  type WireQuery,
  type WriteValue,
} from './wire';

/** A frame that cannot be taken; `id` is the request it belongs to when that much could be read. */
export class FrameError extends ValueError {
  constructor(
    message: string,
    readonly id = 0,
  ) {
    super(message);
    this.name = 'FrameError';
  }
}

/** The most writes one commit may hold. */
export const MAX_COMMIT_WRITES = 500;

/**
 * The longest client id a hello may name. The back end keeps each client's last write number by
 * this id, in memory and on disk for weeks; the app's own ids are 40 characters.
 */
export const MAX_CLIENT_ID_LENGTH = 128;

/** A client frame as the back end acts on it: its writes decoded, its optional parts checked. */
export type ClientRequest =
  | { t: 'hello'; client: string | undefined; token: string | null }
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'get'; id: number; path: string }
  | { t: 'query'; id: number; query: WireQuery }
  | { t: 'listen'; id: number; doc?: string; query?: WireQuery }
  | { t: 'unlisten'; id: number }
  | { t: 'ping' }
  | { t: 'pong' }
  | {
      t: 'commit';
      id: number;
      seq?: number;
      writes: Write[];
      reads?: Array<{ path: string; version: number }>;
    };

type Obj = Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function parseObject(text: string, what: string): Obj {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FrameError(`Malformed frame: not a JSON ${what}`);
  }
  if (!isObject(raw) || typeof raw.t !== 'string')
    throw new FrameError(`Malformed frame: not a JSON ${what}`);
  return raw;
}

const tokenOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Decodes one write of a commit; the one decoder of writes for both ends. */
export function decodeWrite(w: unknown): Write {
  if (!isObject(w) || typeof w.path !== 'string') throw new ValueError('Malformed write');
  switch (w.op) {
    case 'delete':
      return { op: 'delete', path: w.path };
    case 'set': {
      const mergeFields = w.mergeFields;
      if (
        mergeFields !== undefined &&
        (!Array.isArray(mergeFields) || mergeFields.some((f) => typeof f !== 'string'))
      ) {
        throw new ValueError('mergeFields must be a list of field paths');
      }
      return {
        op: 'set',
        path: w.path,
        data: decodeWriteData(w.data),
        merge: w.merge === true,
        mergeFields: mergeFields as string[] | undefined,
      };
    }
    case 'update': {
      if (!Array.isArray(w.fields) || w.fields.length === 0) {
        throw new ValueError('An update needs at least one field');
      }
      const fields = w.fields.map((f: unknown): [string, WriteValue] => {
        if (!Array.isArray(f) || typeof f[0] !== 'string') throw new ValueError('Malformed update field');
        return [f[0], decodeValue(f[1], true)];
      });
      return { op: 'update', path: w.path, fields };
    }
    default:
      throw new ValueError(`Unknown write operation "${String(w.op)}"`);
  }
}

/** The writes of one commit: 1 to MAX_COMMIT_WRITES of them. */
export function decodeWrites(raw: unknown): Write[] {
  if (!Array.isArray(raw) || raw.length === 0) throw new ValueError('A commit needs a list of writes');
  if (raw.length > MAX_COMMIT_WRITES) {
    throw new ValueError(`A commit holds at most ${MAX_COMMIT_WRITES} writes`);
  }
  return raw.map(decodeWrite);
}

function readsOf(raw: unknown): Array<{ path: string; version: number }> | undefined {
  if (raw === undefined) return undefined;
  if (!Array.isArray(raw)) throw new ValueError('The reads of a commit must be a list');
  return raw.map((r: unknown) => {
    if (!isObject(r) || typeof r.path !== 'string' || typeof r.version !== 'number') {
      throw new ValueError('Malformed read: a read names a path and the version read');
    }
    return { path: r.path, version: r.version };
  });
}

function queryOf(raw: unknown): WireQuery {
  // The query's own parts are checked where it is planned.
  if (!isObject(raw)) throw new ValueError('Malformed frame: a query must be an object');
  return raw as unknown as WireQuery;
}

/** Reads a frame a client sent; throws a FrameError (carrying the request's id when known). */
export function parseClientFrame(text: string): ClientRequest {
  const f = parseObject(text, 'frame object');
  const id = typeof f.id === 'number' ? f.id : 0;
  try {
    switch (f.t) {
      case 'hello':
        if (typeof f.client === 'string' && f.client.length > MAX_CLIENT_ID_LENGTH) {
          throw new ValueError(`Malformed frame: a client id is at most ${MAX_CLIENT_ID_LENGTH} characters`);
        }
        return {
          t: 'hello',
          client: typeof f.client === 'string' && f.client ? f.client : undefined,
          token: tokenOf(f.token),
        };
      case 'auth':
        return { t: 'auth', id, token: tokenOf(f.token) };
      case 'get':
        if (typeof f.path !== 'string') throw new ValueError('Malformed frame: a get names a document path');
        return { t: 'get', id, path: f.path };
      case 'query':
        return { t: 'query', id, query: queryOf(f.query) };
      case 'listen':
        if (typeof f.doc === 'string') return { t: 'listen', id, doc: f.doc };
        if (f.query !== undefined) return { t: 'listen', id, query: queryOf(f.query) };
        throw new ValueError('A listen frame names a document or a query');
      case 'unlisten':
        return { t: 'unlisten', id };
      case 'ping':
      case 'pong':
        return { t: f.t };
      case 'commit':
        return {
          t: 'commit',
          id,
          seq: typeof f.seq === 'number' ? f.seq : undefined,
          writes: decodeWrites(f.writes),
          reads: readsOf(f.reads),
        };
      default:
        throw new ValueError(`Malformed frame: unknown type "${String(f.t)}"`);
    }
  } catch (e) {
    if (e instanceof FrameError) throw e;
    throw new FrameError(e instanceof Error ? e.message : String(e), id);
  }
}

function docOf(raw: unknown): WireDoc {
  if (
    !isObject(raw) ||
    typeof raw.path !== 'string' ||
    typeof raw.version !== 'number' ||
    !isObject(raw.data)
  ) {
    throw new FrameError('Malformed frame: a document has a path, a version and data');
  }
  return { path: raw.path, version: raw.version, data: raw.data };
}

function idOf(f: Obj): number {
  if (typeof f.id !== 'number') throw new FrameError(`Malformed frame: a "${String(f.t)}" frame has an id`);
  return f.id;
}

function failureOf(f: Obj): { code: string; message: string } {
  if (typeof f.code !== 'string' || typeof f.message !== 'string') {
    throw new FrameError(`Malformed frame: a "${String(f.t)}" frame has a code and a message`);
  }
  return { code: f.code, message: f.message };
}

/** Reads a frame the back end sent; throws a FrameError for anything else. */
export function parseServerFrame(text: string): ServerFrame {
  const f = parseObject(text, 'frame object');
  switch (f.t) {
    case 'ready':
      return { t: 'ready' };
    case 'ping':
    case 'pong':
      return { t: f.t };
    case 'ok': {
      const id = idOf(f);
      const frame: Extract<ServerFrame, { t: 'ok' }> = { t: 'ok', id };
      if (f.doc !== undefined) frame.doc = f.doc === null ? null : docOf(f.doc);
      if (f.docs !== undefined) {
        if (!Array.isArray(f.docs)) throw new FrameError('Malformed frame: docs must be a list');
        frame.docs = f.docs.map(docOf);
      }
      if (typeof f.version === 'number') frame.version = f.version;
      return frame;
    }
    case 'error':
      return { t: 'error', id: idOf(f), ...failureOf(f) };
    case 'listenError':
      return { t: 'listenError', id: idOf(f), ...failureOf(f) };
    case 'change': {
      const id = idOf(f);
      if (
        !Array.isArray(f.docs) ||
        !Array.isArray(f.removed) ||
        f.removed.some((p) => typeof p !== 'string')
      ) {
        throw new FrameError('Malformed frame: a change lists documents and removed paths');
      }
      return {
        t: 'change',
        id,
        docs: f.docs.map(docOf),
        removed: f.removed as string[],
        initial: f.initial === true,
      };
    }
    default:
      throw new FrameError(`Malformed frame: unknown type "${String(f.t)}"`);
  }
}

/** One document as the back end sends it: its stored JSON text goes out as it is. */
export function wireDocText(path: string, version: number, rawData: string): string {
  return `{"path":${JSON.stringify(path)},"version":${version},"data":${rawData}}`;
}

/** The heartbeat's frames, the same both ways. */
export const PING_FRAME = '{"t":"ping"}';
export const PONG_FRAME = '{"t":"pong"}';

// ---- Encoding: each frame as the other end's parser above reads it. Built as text directly, with
// no intermediate objects, since change and answer frames go out for every commit and read.

/** A client's commit without its write number, as the client sizes and holds it until it is sent. */
export function commitBody(
  id: number,
  writes: readonly unknown[],
  reads?: ReadonlyArray<{ path: string; version: number }>,
): string {
  return JSON.stringify({ id, writes, ...(reads ? { reads } : {}) });
}

/** The commit frame: a `commitBody` with the write number given at its first send. */
export function commitFrame(seq: number, body: string): string {
  return `{"t":"commit","seq":${seq},${body.slice(1)}`;
}

export const helloFrame = (client: string, token: string | null): string =>
  JSON.stringify({ t: 'hello', client, token });
export const authFrame = (id: number, token: string | null): string =>
  JSON.stringify({ t: 'auth', id, token });
export const getFrame = (id: number, path: string): string => JSON.stringify({ t: 'get', id, path });
export const queryFrame = (id: number, query: WireQuery): string => JSON.stringify({ t: 'query', id, query });
export const listenDocFrame = (id: number, doc: string): string => JSON.stringify({ t: 'listen', id, doc });
export const listenQueryFrame = (id: number, query: WireQuery): string =>
  JSON.stringify({ t: 'listen', id, query });
export const unlistenFrame = (id: number): string => `{"t":"unlisten","id":${id}}`;

export const READY_FRAME = '{"t":"ready"}';

/** The answer to a request that carries nothing but its end. */
export const okFrame = (id: number): string => `{"t":"ok","id":${id}}`;
/** The answer to a get: the document's `wireDocText`, or null when there is none. */
export const okDocFrame = (id: number, doc: string | null): string =>
  `{"t":"ok","id":${id},"doc":${doc ?? 'null'}}`;
/** The answer to a query: its documents' `wireDocText`s. */
export const okDocsFrame = (id: number, docs: readonly string[]): string =>
  `{"t":"ok","id":${id},"docs":[${docs.join(',')}]}`;
/** The answer to a commit: the version it made. */
export const okVersionFrame = (id: number, version: number): string =>
  `{"t":"ok","id":${id},"version":${version}}`;

export const errorFrame = (id: number, code: string, message: string): string =>
  JSON.stringify({ t: 'error', id, code, message });
export const listenErrorFrame = (id: number, code: string, message: string): string =>
  JSON.stringify({ t: 'listenError', id, code, message });
/** Ends the connection, saying why. */
export const fatalFrame = (code: string, message: string): string =>
  JSON.stringify({ t: 'fatal', code, message });

/** A stored document as a change lists it: its data as the stored JSON text. */
export interface RawDoc {
  readonly path: string;
  readonly version: number;
  readonly raw: string;
}

/**
 * A change's shared part, `"docs":[...],"removed":[...]`: built once for every listener it goes to,
 * each of which puts its own `changeFrameHead` in front and closes it with `}`.
 */
export function changeBody(docs: readonly RawDoc[], removed: readonly string[]): string {
  let s = '"docs":[';
  for (let i = 0; i < docs.length; i++) {
    const d = docs[i];
    if (i) s += ',';
    s += wireDocText(d.path, d.version, d.raw);
  }
  return `${s}],"removed":${JSON.stringify(removed)}`;
}

/** One listener's head of a change frame; `,` + the `changeBody` + `}` follow it. */
export const changeFrameHead = (id: number, initial: boolean): string =>
  `{"t":"change","id":${id}${initial ? ',"initial":true' : ''}`;
