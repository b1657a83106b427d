import { NotFoundError } from '../../protocol/apply';
import { PathError } from '../../protocol/paths';
import { QueryError } from '../../protocol/query';
import { ValueError } from '../../protocol/wire';

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'failed-precondition'
  | 'aborted'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

export class EngineError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The access rules' refusal, worded once: "Missing or insufficient permissions", or with what was
 * refused ("... to read users/ann", "... to list posts").
 */
export function permissionDenied(refused?: { read: string } | { list: string }): EngineError {
  const what = !refused ? '' : 'read' in refused ? ` to read ${refused.read}` : ` to list ${refused.list}`;
  return new EngineError('permission-denied', `Missing or insufficient permissions${what}`);
}

/** Maps the errors of the shared modules (paths, values, queries) to engine errors. */
export function toEngineError(e: unknown): EngineError {
  if (e instanceof EngineError) return e;
  if (e instanceof QueryError) return new EngineError(e.code, e.message);
  if (e instanceof PathError || e instanceof ValueError) {
    return new EngineError('invalid-argument', e.message);
  }
  if (e instanceof NotFoundError) return new EngineError('not-found', e.message);
  return new EngineError('internal', e instanceof Error ? e.message : String(e));
}
