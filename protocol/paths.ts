/** Document and collection paths: segments separated by "/", collections at odd positions. */
import { utf8Length } from './utf8';

export class PathError extends Error {
  readonly code = 'invalid-argument';
}

const MAX_ID_BYTES = 1500;

/** Why a segment cannot stand in a path, or null when it can. */
function segmentProblem(segment: string): string | null {
  if (segment.length === 0) return 'empty segment';
  if (segment.length * 3 > MAX_ID_BYTES && utf8Length(segment) > MAX_ID_BYTES) {
    return `a segment is longer than ${MAX_ID_BYTES} bytes`;
  }
  if (segment === '.' || segment === '..') return `"${segment}" is not an id`;
  if (segment.startsWith('__') && /^__.*__$/.test(segment)) return 'ids of the form __id__ are reserved';
  return null;
}

function checkSegment(segment: string, path: string): void {
  const problem = segmentProblem(segment);
  if (problem) throw new PathError(`Invalid path "${path}": ${problem}`);
}

/** Splits and checks a path; never trims or collapses slashes, so a bad path is refused rather than reinterpreted. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Invalid path: empty');
  const segments = path.split('/');
  for (const s of segments) checkSegment(s, path);
  return segments;
}

export function checkDocumentPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw new PathError(`Invalid document path "${path}": it must have an even number of segments`);
  }
  return segments;
}

export function checkCollectionPath(path: string): string[] {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new PathError(`Invalid collection path "${path}": it must have an odd number of segments`);
  }
  return segments;
}

/** A document id given by a caller: one segment, no "/". */
export function checkDocumentId(id: string): void {
  if (typeof id !== 'string') throw new PathError('Invalid document id: not a string');
  if (id.includes('/')) throw new PathError(`Invalid document id "${id}": it contains "/"`);
  checkSegment(id, id);
}

/**
 * Whether an id taken from a document, a route or typed text can stand as one segment of a
 * document path: the check every store makes before it builds a path from an id.
 */
export function isDocumentId(id: unknown): boolean {
  return typeof id === 'string' && !id.includes('/') && segmentProblem(id) === null;
}

/** The id, if it can stand as one path segment; else an error naming what it was meant to be. */
export function pathId(id: string | null | undefined, what: string): string {
  if (typeof id !== 'string' || !isDocumentId(id)) throw new PathError(`Not a ${what} id: "${String(id)}"`);
  return id;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += ID_CHARS[b % 62];
  return id;
}
